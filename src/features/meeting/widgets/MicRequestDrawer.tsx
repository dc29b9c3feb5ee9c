/**
 * The mic-management sheet of hosts and administrators: the waiting requests, answered here, and
 * the members on the mic, who can be cut off. The whole sheet follows the service.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useLiveKitService } from '../providers/liveKitServiceProvider';
import type { LiveKitService } from '../services/LiveKitService';
import { MeetingAvatar } from './MeetingAvatar';
import { MeetingIcon } from '../../../shared/widgets/icons/Icons';
import styles from './MeetingRoom.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * Shared by the request cards' avatars and the count on the requests tab, so the two match.
 */
const ORANGE = '#F97316';
const BLUE = '#3B82F6';

/**
 * Holds no state and does not hide itself after a tap; the card goes when the service's request
 * list no longer contains the identity.
 */
function MicRequestItem({
  name,
  identity,
  avatarUrl,
  onApprove,
  onReject,
}: {
  name: string;
  identity: string;
  avatarUrl: string | null;
  onApprove: () => void;
  onReject: () => void;
}) {
  return (
    <div className={`${styles.card} ${styles.cardOrange}`} data-testid="mic-request-item">
      <MeetingAvatar name={name} userId={identity} url={avatarUrl} size={40} color={ORANGE} />
      <div className={styles.cardText}>
        <strong>
          <span>{name}</span>
        </strong>
        <small>申请开启麦克风</small>
      </div>
      <button type="button" className={styles.smallButton} onClick={onApprove}>
        <MeetingIcon name="check" size={14} />
        同意
      </button>
      <button type="button" className={`${styles.smallButton} ${styles.smallButtonPale}`} onClick={onReject}>
        <MeetingIcon name="close" size={14} />
        拒绝
      </button>
    </div>
  );
}

/**
 * Without `canManage` the card is still shown, but as plain information with no button to cut the
 * member off.
 */
function ConnectedMicItem({
  name,
  identity,
  avatarUrl,
  canManage,
  onDisconnect,
}: {
  name: string;
  identity: string;
  avatarUrl: string | null;
  canManage: boolean;
  onDisconnect: () => void;
}) {
  return (
    <div className={`${styles.card} ${styles.cardBlue}`} data-testid="connected-mic-item">
      <MeetingAvatar name={name} userId={identity} url={avatarUrl} size={40} color={BLUE} />
      <div className={styles.cardText}>
        <strong>
          <span>{name}</span>
          <span className={styles.chip}>
            <MeetingIcon name="mic" size={11} />
            已连麦
          </span>
        </strong>
        <small>正在连麦中</small>
      </div>
      {canManage ? (
        <button
          type="button"
          className={`${styles.smallButton} ${styles.smallButtonRed}`}
          onClick={onDisconnect}
        >
          <MeetingIcon name="mic_off" size={14} />
          关闭连麦
        </button>
      ) : null}
    </div>
  );
}

export function MicRequestDrawer({
  service,
  canManage,
  onClose,
}: {
  /**
   * Source of both lists as well as target of the actions, so the sheet keeps no copy that could
   * drift from the service.
   */
  service: LiveKitService;
  canManage: boolean;
  onClose: () => void;
}) {
  // Called for the new render it causes on a service notification; the two lists and the request
  // names are read again each time.
  useLiveKitService(service);
  // 0 shows the requests and 1 the connected members. It is local state, so a list changing
  // underneath does not switch the tab, and reopening the sheet starts at the requests.
  const [tab, setTab] = useState(0);
  // These are bare identities, so name and avatar are looked up for each one while rendering. When
  // no name is found, the identity itself is shown.
  const requests = service.micRequests;
  // These entries, unlike the requests, carry their own name and avatar, so no lookup follows.
  const connected = service.connectedMicUsers;
  // Zero gives no badge at all, not a "0". Three requests show an orange 3 while the other tab is
  // selected, and the same 3 on translucent white once the requests tab is chosen.
  const badge = (n: number, selected: boolean, color: string) =>
    n > 0 ? (
      <span className={styles.count} style={{ background: selected ? 'rgba(255, 255, 255, 0.25)' : color }}>
        {n}
      </span>
    ) : null;
  // Approve and reject go through the same service call and differ only in the boolean. Their
  // rejections are swallowed, so a failed answer shows no message here and raises no unhandled
  // rejection. Both badges stay in the tab bar whichever list is shown, so a new request is
  // noticed from the other tab too.
  return (
    <div className={styles.sheet} role="dialog" aria-label="连麦管理" data-testid="mic-request-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        <MeetingIcon name="mic" size={20} />
        <h2>连麦管理</h2>
        <button type="button" className={styles.plainButton} aria-label="关闭" onClick={onClose}>
          <MeetingIcon name="close" size={20} />
        </button>
      </div>
      <div className={styles.segments} role="tablist">
        <button
          type="button"
          role="tab"
          className={styles.segment}
          aria-selected={tab === 0}
          onClick={() => setTab(0)}
        >
          连麦申请{badge(requests.length, tab === 0, ORANGE)}
        </button>
        <button
          type="button"
          role="tab"
          className={styles.segment}
          aria-selected={tab === 1}
          onClick={() => setTab(1)}
        >
          已开连麦{badge(connected.length, tab === 1, '#22C55E')}
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.micBody}>
        {tab === 0 ? (
          requests.length === 0 ? (
            <div className={`${layout.state} ${styles.empty}`}>
              <MeetingIcon name="hourglass" size={32} />
              暂无连麦申请
            </div>
          ) : (
            requests.map((identity) => (
              <MicRequestItem
                key={identity}
                name={service.getPendingRequestName(identity) ?? identity}
                identity={identity}
                avatarUrl={service.getPendingRequestAvatar(identity)}
                onApprove={() => void service.approveMicRequest(identity, true).catch(() => undefined)}
                onReject={() => void service.approveMicRequest(identity, false).catch(() => undefined)}
              />
            ))
          )
        ) : connected.length === 0 ? (
          <div className={`${layout.state} ${styles.empty}`}>
            <MeetingIcon name="mic_off" size={32} />
            暂无正在连麦的成员
          </div>
        ) : (
          connected.map((u) => (
            <ConnectedMicItem
              key={u.identity}
              name={u.name}
              identity={u.identity}
              avatarUrl={u.avatarUrl}
              canManage={canManage}
              onDisconnect={() => {
                // The toast waits for the promise to resolve. It uses the name captured with this
                // row, so the text is still right when the member has already dropped out of the
                // connected list.
                void service.disconnectMic(u.identity).then(() => ToastUtil.show(`已关闭 ${u.name} 的连麦`));
              }}
            />
          ))
        )}
      </div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', flex: 'none' }} />
    </div>
  );
}
