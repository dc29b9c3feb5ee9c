/** The card-like contents of chat rows: files, contact and group cards, invitations, records, purchases, calls. */
import { ownTap } from './ownTap';
import { AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import { FileNameText } from '../../../../shared/widgets/FileNameText';
import { GroupIcon, PersonIcon } from '../../../../shared/widgets/KitIcons';
import type { ContactCardContent, InviteCardContent, MergedRecordContent } from './bubbleContentRules';
import {
  FileIcon,
  HandsetCallIcon,
  PremiumIcon,
  StarIcon,
  VideoCamIcon,
  WalletIcon,
} from '../../../../shared/widgets/icons/Icons';
import contentStyles from '../../../../shared/styles/content.module.css';
import pageStyles from '../../../../shared/styles/page.module.css';
import styles from './BubbleCards.module.css';

/**
 * Has no click handler of its own, so a click on it passes on to the elements around it.
 */
export function FileCard({ name, subtitle }: { name: string; subtitle: string }) {
  return (
    <div className={styles.fileRow} data-content="file">
      <span className={styles.fileIcon}>
        <FileIcon size={28} />
      </span>
      <span className={pageStyles.col}>
        <FileNameText name={name} className={styles.fileName} />
        <span className={styles.fileSub}>{subtitle}</span>
      </span>
    </div>
  );
}

/**
 * The isGroup flag decides the fallback icon, the avatar's style and the data-content name
 * together. An empty avatar address shows the icon tile and does not reach AvatarWidget; the
 * footer prints the card's label as given.
 */
export function ContactCard({ card, onOpen }: { card: ContactCardContent; onOpen: () => void }) {
  // The capital letter matters: JSX reads a lower-case tag as a DOM element, not as a component
  // held in a variable.
  const Icon = card.isGroup ? GroupIcon : PersonIcon;
  return (
    <div
      className={`${styles.card} ${styles.tappable}`}
      style={{ width: 220 }}
      data-content={card.isGroup ? 'group_card' : 'user_card'}
      onClick={ownTap(onOpen)}
    >
      <div className={styles.body}>
        {card.avatar !== '' ? (
          <AvatarWidget imageUrl={card.avatar} name={card.name} size={40} isGroup={card.isGroup} />
        ) : (
          <span className={`${contentStyles.iconTile} ${styles.round}`}>
            <Icon size={22} />
          </span>
        )}
        <span className={styles.title}>{card.name}</span>
      </div>
      <div className={`${pageStyles.settingsDivider} ${styles.divider}`} />
      <div className={styles.footer}>{card.label}</div>
    </div>
  );
}

/**
 * All three callbacks are required, though a card uses at most two of them: accept and reject go
 * with one set of buttons, revoke with the other. The card holds no state, so after a press it
 * looks the same until its parent passes a new card.
 */
export interface InviteCardProps {
  card: InviteCardContent;
  onAccept: () => void;
  onReject: () => void;
  onRevoke: () => void;
}

/**
 * The card's buttons field picks the lower part: accept and reject, or revoke. The state text is
 * looked at only when neither set applies, so a card with both buttons and a state text shows just
 * the buttons; with no buttons and a null text that part is left out. The divider and footer are
 * drawn in each case.
 */
export function InviteCard({ card, onAccept, onReject, onRevoke }: InviteCardProps) {
  return (
    <div className={styles.card} style={{ width: 230 }} data-content="group_invite_card">
      <div className={styles.body}>
        <span className={pageStyles.col}>
          <span className={styles.title}>{card.title}</span>
          <span className={`${contentStyles.clamp} ${styles.twoLines}`}>{card.line}</span>
        </span>
        <AvatarWidget imageUrl={card.avatar} name={card.title} size={40} isGroup />
      </div>
      {card.buttons === 'acceptReject' ? (
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={ownTap(onAccept)}>
            同意
          </button>
          <button type="button" className={styles.button} onClick={ownTap(onReject)}>
            拒绝
          </button>
        </div>
      ) : card.buttons === 'revoke' ? (
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.danger}`} onClick={ownTap(onRevoke)}>
            撤回邀请
          </button>
        </div>
      ) : card.stateText !== null ? (
        <div className={styles.state}>{card.stateText}</div>
      ) : null}
      <div className={`${pageStyles.settingsDivider} ${styles.divider}`} />
      <div className={styles.footer}>群聊邀请</div>
    </div>
  );
}

/**
 * With no lines a fixed caption takes their place, so the card does not collapse to title and
 * footer. The count is text, not a number: an empty string leaves it out, while "12" is drawn as 共
 * 12 条. The index serves as key because the lines are plain strings that may repeat.
 */
export function MergedRecordCard({ record, onOpen }: { record: MergedRecordContent; onOpen: () => void }) {
  return (
    <div
      className={styles.tappable}
      style={{ width: 220 }}
      data-content="forward_record"
      onClick={ownTap(onOpen)}
    >
      <div className={styles.title}>{record.title}</div>
      <div style={{ margin: '4px 0 6px' }}>
        {record.lines.length > 0 ? (
          record.lines.map((line, i) => (
            <div key={i} className={pageStyles.bannerCaption}>
              {line}
            </div>
          ))
        ) : (
          <div className={pageStyles.bannerCaption}>[聊天记录详情]</div>
        )}
      </div>
      <div className={`${pageStyles.settingsDivider} ${styles.divider}`} style={{ margin: 0 }} />
      <div className={styles.footer} style={{ padding: '4px 0 0' }}>
        <span>聊天记录</span>
        {record.count !== '' ? <span>{`共 ${record.count} 条`}</span> : null}
      </div>
    </div>
  );
}

/**
 * Both kinds share one shape. A null detail drops its line; an empty string would still draw an
 * empty one, so absence has to be passed as null.
 */
export interface PurchaseCardProps {
  kind: 'vip_card' | 'number_card';
  card: { title: string; detail: string | null; footer: string; price: string };
}

/**
 * The kind is written to data-content unchanged, so renaming a kind also changes what selectors on
 * that attribute find. It also picks the look: vip_card has the premium icon on an amber tile,
 * number_card the star on the plain tile.
 */
export function PurchaseCard({ kind, card }: PurchaseCardProps) {
  const vip = kind === 'vip_card';
  return (
    <div style={{ width: 220 }} data-content={kind}>
      <div className={styles.fileRow} style={{ marginBottom: 8 }}>
        <span className={`${contentStyles.iconTile} ${vip ? contentStyles.tileAmber : ''}`}>
          {vip ? <PremiumIcon size={22} /> : <StarIcon size={22} />}
        </span>
        <span className={pageStyles.col}>
          <span className={`${styles.title} ${styles.small}`}>{card.title}</span>
          {card.detail !== null ? <span className={pageStyles.bannerCaption}>{card.detail}</span> : null}
        </span>
      </div>
      <div className={`${pageStyles.settingsDivider} ${styles.divider}`} style={{ margin: 0 }} />
      <div className={styles.footer} style={{ padding: '4px 0 0' }}>
        <span>{card.footer}</span>
        <span className={styles.price}>{card.price}</span>
      </div>
    </div>
  );
}

/**
 * Here an empty string, not null, means that there are no coins to show, unlike the detail of
 * PurchaseCard. Price and title are drawn whatever they hold. The texts arrive ready formatted,
 * and the card takes no tap handler.
 */
export function RechargeCard({ card }: { card: { title: string; coins: string; price: string } }) {
  return (
    <div className={styles.recharge} data-content="recharge_card">
      <div className={styles.rechargeTop}>
        <span className={styles.whiteBox}>
          <WalletIcon size={20} />
        </span>
        <span className={pageStyles.col}>
          <span className={styles.rechargePrice}>{card.price}</span>
          {card.coins !== '' ? <span className={styles.rechargeCoins}>{card.coins}</span> : null}
        </span>
      </div>
      <div className={styles.rechargeStrip}>{card.title}</div>
    </div>
  );
}

/**
 * One line for both kinds of call: isVideo changes the icon and the data-content name, while the
 * label is printed as it comes, so its wording is settled by the caller. The root is a span, so
 * only phrasing content belongs inside it.
 */
export function CallRecord({
  isVideo,
  label,
  onTap,
}: {
  isVideo: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <span
      className={styles.call}
      data-content={isVideo ? 'act_rt_video' : 'act_rt_voice'}
      onClick={ownTap(onTap)}
    >
      {isVideo ? <VideoCamIcon size={18} /> : <HandsetCallIcon size={18} />}
      <span>{label}</span>
    </span>
  );
}
