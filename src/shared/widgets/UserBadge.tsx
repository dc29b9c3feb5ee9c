/** One identity badge after a name: official, premium number, or the animated VIP level badges. */
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { assetUrl } from '../utils/assetUrl';
import type { BadgeType } from '../utils/vipMarks';
import { LottieView } from './LottieView';

export interface UserBadgeProps {
  type: BadgeType | string;
  size: number;
  /**
   * Reaches only the VIP badges; the picture badges have no motion to switch.
   */
  animate?: boolean;
}

/**
 * Keyed by the `type` string. A type without an entry gives `undefined`, despite the declared
 * value type, so the lookup is tested before use.
 */
const VIP_ANIMATIONS: Record<string, string> = {
  vip: 'assets/json/vip.json',
  svip: 'assets/json/svip.json',
  zhizunvip: 'assets/json/zhizunvip.json',
};

/**
 * Only the height is fixed; the width follows the picture's own proportions.
 */
function AssetBadge({ path, size }: { path: string; size: number }) {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{ height: size, width: 'auto', objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * The fixed names are matched first, then the animation table.
 */
export function UserBadge({ type, size, animate = false }: UserBadgeProps) {
  const dark = useIsDarkMode();
  if (type === 'official') {
    return (
      <AssetBadge
        path={dark ? 'assets/images/default/guanfang.png' : 'assets/images/default/guanfang_Light.png'}
        size={size}
      />
    );
  }
  // One picture serves both the dark and the light theme.
  if (type === 'lianghao') return <AssetBadge path="assets/images/default/lianghao.png" size={size} />;
  const anim = VIP_ANIMATIONS[type];
  if (anim) {
    // Always 30 × 30, whatever the size asked for.
    return (
      <span
        style={{ display: 'inline-block', width: 30, height: 30, contain: 'paint', flex: '0 0 auto' }}
        data-badge={type}
      >
        <LottieView src={assetUrl(anim)} width={30} height={30} playing={animate} />
      </span>
    );
  }
  // An unrecognised type, such as an empty string, takes no room and raises no error.
  return <span style={{ display: 'inline-block', width: 0, height: 0 }} />;
}
