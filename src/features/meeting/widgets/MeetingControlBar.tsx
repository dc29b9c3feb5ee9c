/**
 * The room's bottom bar. Every button shows the service's state and calls it without waiting: the
 * service's notification redraws the bar. The layout follows the bar's own width.
 */
import { useLiveKitService } from '../providers/liveKitServiceProvider';
import type { LiveKitService } from '../services/LiveKitService';
import { controlBarLayout, micManageLabel, micRequestState } from '../utils/meetingRoomRules';
import { MeetingIcon, type SolidIconName } from '../../../shared/widgets/icons/Icons';
import styles from './MeetingRoom.module.css';

export interface MeetingControlBarProps {
  service: LiveKitService;
  /**
   * One of two ways to get the manager's buttons; the service's own host flag is the other, and
   * either is enough.
   */
  isHostOrAdmin: boolean;
  /**
   * The bar's width in pixels. It picks the layout and also sets the least width of the mobile
   * row, 32 less than the bar: 360 gives 328, and a width under 32 gives 0.
   */
  width: number;
  onShowParticipants: () => void;
  onShowChat: () => void;
  /**
   * Called from the desktop layout, the only one of the two that draws a leave button.
   */
  onLeave: () => void;
  onShowMicManagement: () => void;
}

/**
 * One description for both layouts. Desktop draws the icon alone and uses the tooltip as title and
 * accessible name; mobile writes the label under the icon. The active flag reaches the styles as a
 * data attribute.
 */
interface Button {
  key: string;
  icon: SolidIconName;
  tooltip: string;
  label: string;
  active: boolean;
  onTap: () => void;
}

/**
 * The looks of the single microphone button for those who can't manage the meeting, keyed by the
 * result of micRequestState. The const assertion keeps the icon names as literals, which the icon
 * component's name type needs.
 */
const MIC_REQUEST = {
  connected: { icon: 'mic', tooltip: '已连麦（点击静音）', label: '已连麦', cls: styles.micConnected },
  waiting: {
    icon: 'hourglass',
    tooltip: '连麦申请中，等待主持人批准',
    label: '申请中',
    cls: styles.micWaiting,
  },
  idle: { icon: 'mic_off', tooltip: '申请连麦', label: '申请连麦', cls: styles.micIdle },
} as const;

/**
 * Needed in the mobile layout alone, as the desktop button has no visible label. The keys must
 * match those of MIC_REQUEST, since one state indexes both.
 */
const LABEL_COLOR = { connected: '#4ade80', waiting: '#fb923c', idle: 'rgba(255, 255, 255, 0.7)' } as const;

export function MeetingControlBar(props: MeetingControlBarProps) {
  const { service } = props;
  // What follows is read straight from the service on each draw, so without this subscription the
  // buttons would keep showing the old state after a tap.
  useLiveKitService(service);
  const layout = controlBarLayout(props.width);
  const canManage = props.isHostOrAdmin || service.isLocalHostOrAdmin;
  // Requests still waiting for an answer. The count goes into the manage button's texts, and
  // anything above 0 marks that button as active.
  const waiting = service.micRequests.length;
  const desktop = layout === 'desktop';

  // The four buttons for hosts and administrators, rebuilt on every draw from the service's
  // current state. Icon, texts and active flag come from the same property, so they can't
  // disagree.
  const manager: Button[] = [
    {
      key: 'mic',
      icon: service.isMicEnabled ? 'mic' : 'mic_off',
      tooltip: service.isMicEnabled ? '静音' : '开麦',
      label: service.isMicEnabled ? '静音' : '开麦',
      active: service.isMicEnabled,
      onTap: () => void service.toggleMic(),
    },
    {
      key: 'camera',
      icon: service.isCameraEnabled ? 'videocam' : 'videocam_off',
      tooltip: service.isCameraEnabled ? '关闭摄像头' : '打开摄像头',
      label: service.isCameraEnabled ? '关摄像头' : '开摄像头',
      active: service.isCameraEnabled,
      // A rejected toggle is dropped here; the button goes on showing the state that the service
      // reports.
      onTap: () => void service.toggleCamera().catch(() => undefined),
    },
    {
      key: 'screen',
      icon: service.isScreenSharing ? 'stop_screen_share' : 'screen_share',
      tooltip: service.isScreenSharing ? '停止共享' : '共享屏幕',
      label: service.isScreenSharing ? '停止共享' : '共享屏幕',
      active: service.isScreenSharing,
      onTap: () => void service.toggleScreenShare(),
    },
    {
      key: 'manage',
      icon: 'person_add',
      tooltip: micManageLabel(waiting, 'desktop'),
      label: micManageLabel(waiting, 'mobile'),
      active: waiting > 0,
      onTap: props.onShowMicManagement,
    },
  ];
  // Shown to everyone in both layouts, after the microphone or manager buttons. They open panels
  // and have no state of their own, so they are never active.
  const common: Button[] = [
    {
      key: 'people',
      icon: 'people',
      tooltip: '参与者',
      label: '参与者',
      active: false,
      onTap: props.onShowParticipants,
    },
    { key: 'chat', icon: 'chat', tooltip: '聊天', label: '聊天', active: false, onTap: props.onShowChat },
  ];

  const state = micRequestState(service);
  const req = MIC_REQUEST[state];
  // Acts by state: connected toggles the microphone, idle sends a request. While waiting a tap
  // does nothing, so a second tap sends no second request.
  const micRequestTap = () => {
    if (state === 'connected') void service.toggleMic();
    else if (state === 'idle') void service.sendMicRequest().catch(() => undefined);
  };

  if (desktop) {
    // The button has no text, so the tooltip doubles as its accessible name.
    const deskButton = (b: Button) => (
      <button
        key={b.key}
        type="button"
        className={styles.deskButton}
        data-active={b.active}
        title={b.tooltip}
        aria-label={b.tooltip}
        onClick={b.onTap}
      >
        <MeetingIcon name={b.icon} size={20} />
      </button>
    );
    return (
      <div className={styles.deskBar} data-testid="meeting-control-bar" data-layout="desktop">
        <span className={styles.deskStatus}>会议中</span>
        <span className={styles.flex} />
        <div className={styles.group}>
          {canManage ? (
            manager.map(deskButton)
          ) : (
            <button
              type="button"
              className={`${styles.deskButton} ${req.cls}`}
              title={req.tooltip}
              aria-label={req.tooltip}
              onClick={micRequestTap}
            >
              <MeetingIcon name={req.icon} size={20} />
            </button>
          )}
          <span className={styles.gap} />
          {common.map(deskButton)}
        </div>
        <span className={styles.flex} />
        <button
          type="button"
          className={`${styles.deskButton} ${styles.destructive}`}
          title="离开会议"
          aria-label="离开会议"
          onClick={props.onLeave}
        >
          <MeetingIcon name="call_end" size={20} />
        </button>
      </div>
    );
  }

  const mobileButton = (b: Button) => (
    <button
      key={b.key}
      type="button"
      className={styles.mobileButton}
      data-active={b.active}
      onClick={b.onTap}
    >
      <span className={styles.mobileCircle}>
        <MeetingIcon name={b.icon} size={22} />
      </span>
      {b.label}
    </button>
  );
  // The least width makes a short row span the bar, while a longer one may still grow past it.
  return (
    <div className={styles.mobileBar} data-testid="meeting-control-bar" data-layout="mobile">
      <div className={styles.mobileScroll}>
        <div className={styles.mobileRow} style={{ minWidth: Math.max(0, props.width - 32) }}>
          {canManage ? (
            manager.map(mobileButton)
          ) : (
            <button type="button" className={styles.mobileButton} onClick={micRequestTap}>
              <span className={`${styles.mobileCircle} ${req.cls}`}>
                <MeetingIcon name={req.icon} size={22} />
              </span>
              <span
                className={state === 'idle' ? undefined : styles.boldLabel}
                style={{ color: LABEL_COLOR[state] }}
              >
                {req.label}
              </span>
            </button>
          )}
          {common.map(mobileButton)}
        </div>
      </div>
    </div>
  );
}
