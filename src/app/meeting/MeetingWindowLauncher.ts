/**
 * Opens a meeting in a window of its own. The window is opened on the meeting route; its launch
 * object (it holds the room token) is handed over by message when the window asks for it, never
 * in the URL. The launch id of the window that is to stay open is stored, so a window that comes
 * back later (a reload of an old one) closes itself.
 */
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import {
  ACTIVE_MEETING_WINDOW_KEY,
  MEETING_CHANNEL,
  MEETING_WINDOW_PATH,
  type MeetingWindowMessage,
} from './meetingLaunch';

const launches = new Map<string, Record<string, unknown>>();
let listening = false;

function isReady(data: unknown): data is Extract<MeetingWindowMessage, { type: 'zorvan-meeting-ready' }> {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as MeetingWindowMessage).type === 'zorvan-meeting-ready'
  );
}

function listen(): void {
  if (listening) return;
  listening = true;
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(MEETING_CHANNEL) : null;
  const answer = (name: string, reply: (m: MeetingWindowMessage) => void) => {
    const launch = launches.get(name);
    if (launch) reply({ type: 'zorvan-meeting-launch', name, launch });
  };
  window.addEventListener('message', (e) => {
    if (e.origin !== window.location.origin || !isReady(e.data) || !e.source) return;
    const source = e.source as Window;
    answer(e.data.name, (m) => source.postMessage(m, window.location.origin));
  });
  channel?.addEventListener('message', (e) => {
    if (isReady(e.data)) answer(e.data.name, (m) => channel.postMessage(m));
  });
}

/** Opens the meeting window; answers the window, or null when the browser blocked it. */
export async function openMeetingWindow(launch: Record<string, unknown>): Promise<Window | null> {
  listen();
  const launchId = typeof launch.launchId === 'string' ? launch.launchId : crypto.randomUUID();
  const name = `zorvan_meeting_${launchId}`;
  launches.set(name, { ...launch, launchId });
  await SecureStorageHelper.write(ACTIVE_MEETING_WINDOW_KEY, launchId);
  return window.open(MEETING_WINDOW_PATH, name, 'popup,width=1200,height=800');
}
