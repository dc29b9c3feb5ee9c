/** A user's name in its VIP styling, then the premium-number, VIP and official badges. */
import type { BadgeType } from '../../../shared/utils/vipMarks';
import { UserBadge } from '../../../shared/widgets/UserBadge';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import pageStyles from '../../../shared/styles/page.module.css';

/**
 * Lays out a name and up to three badges in a fixed order. VipNameText gets showBadges={false}
 * because the badges are placed here. The caller picks vipBadge separately from vipLevel: the
 * level goes to the name alone, and a null badge draws none whatever the level.
 */
export function NameWithBadges({
  name,
  vipLevel,
  liang,
  vipBadge,
  official,
}: {
  name: string;
  vipLevel: number;
  liang: boolean;
  vipBadge: BadgeType | null;
  official: boolean;
}) {
  return (
    <span className={pageStyles.nameRow}>
      <VipNameText
        name={name}
        vipLevel={vipLevel}
        isLiang={liang}
        isOfficial={official}
        showBadges={false}
        style={{ fontWeight: 700 }}
      />
      {liang ? <UserBadge type="lianghao" size={16} /> : null}
      {vipBadge ? <UserBadge type={vipBadge} size={14} /> : null}
      {official ? <UserBadge type="official" size={14} /> : null}
    </span>
  );
}
