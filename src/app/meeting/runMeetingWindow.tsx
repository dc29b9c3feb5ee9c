/**
 * The meeting-window role of a page: it gets its launch object from the app that opened it, closes
 * itself when its launch is no longer the active one, and otherwise shows the meeting.
 */
import type { Root } from 'react-dom/client';
import { logger } from '../../core/common/logger';
import { DioClient } from '../../core/network/DioClient';
import { DomainManager } from '../../core/network/DomainManager';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { MeetingWindowApp } from '../../features/meeting/pages/MeetingWindowApp';
import { prepareMeetingCloseRequest } from '../../features/meeting/services/meetingCloseRequest';
import {
  ACTIVE_MEETING_WINDOW_KEY,
  MEETING_CHANNEL,
  meetingWindowTitle,
  parseLaunchObject,
  type MeetingLaunch,
  type MeetingWindowMessage,
} from './meetingLaunch';

/**
 * When the wait runs out the answer is null, which parseLaunchObject turns into null, so the
 * window closes.
 */
const LAUNCH_WAIT_MS = 5000;

/**
 * The name has to match because a reply on the broadcast channel reaches the other meeting windows
 * listening there too; without the check a window could take another meeting's launch.
 */
function isLaunch(
  data: unknown,
  name: string,
): data is Extract<MeetingWindowMessage, { type: 'zorvan-meeting-launch' }> {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as MeetingWindowMessage).type === 'zorvan-meeting-launch' &&
    (data as { name?: unknown }).name === name
  );
}

/** Asks the opener (or, after a reload, any window of the app) for this window's launch object. */
function requestLaunch(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(MEETING_CHANNEL) : null;
    // Ends the wait whichever route answered first. It reads `timer`, which is declared further
    // down; that works because it is called only from events, after this function body has run.
    const done = (value: unknown) => {
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearTimeout(timer);
      resolve(value);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin === window.location.origin && isLaunch(e.data, name)) done(e.data.launch);
    };
    // Both listeners are in place before the ready message goes out, so a quick reply cannot be
    // missed.
    window.addEventListener('message', onMessage);
    channel?.addEventListener('message', (e) => {
      if (isLaunch(e.data, name)) done(e.data.launch);
    });
    const ready: MeetingWindowMessage = { type: 'zorvan-meeting-ready', name };
    // The opener is null when there is none to ask; the channel then carries the question alone.
    // With both routes open two replies may come, and the first one settles the promise.
    (window.opener as Window | null)?.postMessage(ready, window.location.origin);
    channel?.postMessage(ready);
    const timer = setTimeout(() => done(null), LAUNCH_WAIT_MS);
  });
}

function closeSilently(): void {
  window.close();
}

export async function runMeetingWindow(root: Root): Promise<void> {
  // The window's name is the key the app stored the launch under, for example zorvan_meeting_L1
  // for the launch id L1, and it survives a reload.
  const launch: MeetingLaunch | null = parseLaunchObject(await requestLaunch(window.name));
  if (!launch) {
    logger.debug('[MeetingWindow] 未收到会议启动参数，关闭窗口');
    closeSilently();
    return;
  }
  // A launch without an id skips the check and is shown. With one, the stored id must be equal:
  // after L1 and then L2 were opened the store holds L2, so a reload of the L1 window closes it. A
  // missing stored id closes it too.
  if (launch.launchId !== undefined) {
    const active = await SecureStorageHelper.read(ACTIVE_MEETING_WINDOW_KEY);
    if (active !== launch.launchId) {
      logger.debug(
        `[MeetingWindow] 检测到该会议窗口已退出或失效 (launchId: ${launch.launchId}, active: ${String(active)})，取消复活并静默关闭`,
      );
      closeSilently();
      return;
    }
  }
  await DomainManager.instance.init();
  DioClient.init();
  const closeRequest = await prepareMeetingCloseRequest();
  document.title = meetingWindowTitle(launch.roomId);
  document.documentElement.dataset.theme = 'dark';
  root.render(
    <MeetingWindowApp
      joinUrl={launch.url}
      roomId={launch.roomId}
      token={launch.token}
      serverUrl={launch.serverUrl}
      isHost={launch.isHost}
      displayName={launch.displayName}
      hostName={launch.hostName}
      hostAvatarUrl={launch.hostAvatarUrl}
      closeRequest={closeRequest}
    />,
  );
}
