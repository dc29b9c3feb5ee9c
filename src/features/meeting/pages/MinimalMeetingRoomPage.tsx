/**
 * A plain room page until the full one lands: it connects the meeting service, lists who is in
 * the room, minimises into the floating window and leaves (the host's leave ends the meeting). An
 * end by the server shows its reason and closes the page.
 */
import { useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { ParticipantInfo } from '../models/ParticipantInfo';
import { meetingInfoProvider } from '../providers/meetingInfoProvider';
import { liveKitService, useLiveKitService } from '../providers/liveKitServiceProvider';
import { LiveKitMeetingPipManager } from '../services/LiveKitMeetingPipManager';
import { MeetingApiService } from '../services/MeetingApiService';
import { SystemPipService } from '../services/SystemPipService';
import { readSafeTop } from '../widgets/MeetingOverlayWidget';
import styles from './MinimalMeetingRoomPage.module.css';

/**
 * Connects the meeting when the page mounts and renders the room straight from the service's
 * current state. Both ways out, the leave button and an end reported by the service, meet in one
 * closing routine that clears the published meeting, disconnects and pops the page. A shared ref
 * lets only the first of them through. Minimising hands the same service to the floating window
 * and doesn't disconnect.
 */
export interface MeetingRoomPageProps {
  roomId?: string;
  token?: string;
  serverUrl?: string;
  isHost?: boolean;
  displayName?: string;
  hostName?: string;
  hostAvatarUrl?: string | null;
}

export function MinimalMeetingRoomPage({ roomId = '', token = '', serverUrl = '', isHost = false, displayName = '', hostName = '', hostAvatarUrl = null }: MeetingRoomPageProps) {
  const service = useLiveKitService(liveKitService());
  const navigator = useNavigator();
  const setMeetingInfo = useSetAtom(meetingInfoProvider);
  const leaving = useRef(false);
  const manager = LiveKitMeetingPipManager.instance;

  // The manager and the published meeting are cleared first, without waiting for the disconnect,
  // so the page closes at once. If there is nothing to pop, it stays where it is.
  const close = () => {
    manager.close();
    setMeetingInfo(null);
    void service.disconnect();
    const nav = navigator ?? ToastUtil.navigatorKey.currentContext;
    if (nav?.canPop()) nav.pop();
  };

  useEffect(() => {
    manager.dismissPip();
    service
      .connect(isHost, token, serverUrl)
      .then(() => {
        setMeetingInfo({ roomId, isHost, displayName });
        // An empty display name falls back to a title made from the room number: room R1 gives '会议
        // R1'.
        void SystemPipService.setup(hostName, roomId, displayName || `会议 ${roomId}`);
      })
      .catch((e: unknown) => ToastUtil.show(`连接会议失败: ${e instanceof Error ? e.message : String(e)}`));
    // Opening the page connects once; a reopened page finds the running meeting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reason = service.disconnectReason;
  // A reason alone isn't enough: the room must also be disconnected.
  const ended = reason !== null && !service.isConnected;
  useEffect(() => {
    // A leave in progress disconnects by itself and must not show a reason on top, and while
    // minimised the meeting belongs to the floating window.
    if (!ended || leaving.current || manager.isMinimized) return;
    leaving.current = true;
    ToastUtil.show(reason);
    close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ended]);

  const leave = async () => {
    if (leaving.current) return;
    // Set before the first await, so a second press during the request does nothing and an end
    // arriving meanwhile is ignored.
    leaving.current = true;
    void SystemPipService.stop();
    // The request is awaited before `close` disconnects the room. Only the `isHost` prop chooses
    // between ending and leaving here.
    if (isHost) await MeetingApiService.endMeeting(roomId);
    else await MeetingApiService.leaveMeeting(roomId);
    close();
  };

  const minimise = () => {
    // The manager gets the meeting's details before it is told to minimise.
    manager.showMeeting(
      { navigator, safeTop: readSafeTop() },
      { displayName, hostAvatarUrl, hostName, isHost, roomId, serverUrl, service, token },
    );
    manager.minimize({ navigator });
  };

  const local = service.localParticipant;
  // The local participant comes first and is left out until the service has one, so the count
  // includes the user: one local and two remote make 3.
  const people = [...(local ? [local] : []), ...service.remoteParticipants];
  return (
    <div className={styles.page} data-testid="meeting-room-page">
      <header className={styles.header}>
        <button type="button" className={styles.action} onClick={minimise}>
          最小化
        </button>
        <h1 className={styles.title}>会议号: {roomId}</h1>
        <button type="button" className={`${styles.action} ${styles.leave}`} onClick={() => void leave()}>
          {isHost ? '结束会议' : '离开会议'}
        </button>
      </header>
      <p className={styles.status}>{service.isConnected ? `会议中 · ${people.length} 人` : service.isConnecting ? '正在连接…' : '未连接'}</p>
      <ul className={styles.people} aria-label="参会者">
        {people.map((p) => {
          // The initial is taken by spreading the name into code points, so an emoji or a rare
          // character outside the basic plane isn't cut in half. 'Alice' gives 'A', and an empty
          // name gives '会'.
          const info = ParticipantInfo.fromParticipant(p);
          return (
            <li key={p.identity} className={styles.person}>
              <span className={styles.initial}>{[...info.displayName][0] ?? '会'}</span>
              <span>{info.displayName}</span>
              {p === local ? <span className={styles.me}>（我）</span> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
