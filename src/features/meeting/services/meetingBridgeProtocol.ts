/**
 * The small message protocol between the app and the meeting page in its frame. The page cannot
 * reach the app's handlers or navigate to the app's own "zorvanmeeting" scheme from a frame of
 * another origin, so it posts these messages to its parent instead:
 * - `{ zorvanMeeting: 1, kind: 'call', id, handler, args }`: a handler call; the app answers
 *   `{ zorvanMeeting: 1, kind: 'reply', id, result }`;
 * - `{ zorvanMeeting: 1, kind: 'navigate', url }`: the navigation the page would have made;
 * the app tells the page whether it is the floating box: `{ zorvanMeeting: 1, kind: 'floating', floating }`.
 */

export type MeetingEvent = 'minimize' | 'end';

export type MeetingMessage =
  | { kind: 'call'; id: string | number; handler: string; args: readonly unknown[] }
  | { kind: 'navigate'; url: string };

export const MEETING_SCHEME = 'zorvanmeeting:';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The page's message, or null for anything else posted to the window. */
export function parseMeetingMessage(data: unknown): MeetingMessage | null {
  if (!isRecord(data) || data.zorvanMeeting !== 1) return null;
  if (data.kind === 'navigate')
    return typeof data.url === 'string' ? { kind: 'navigate', url: data.url } : null;
  if (data.kind === 'call') {
    const { id, handler, args } = data;
    if (typeof id !== 'string' && (typeof id !== 'number' || !Number.isFinite(id))) return null;
    if (typeof handler !== 'string') return null;
    return { kind: 'call', id, handler, args: Array.isArray(args) ? args : [] };
  }
  return null;
}

/**
 * The event a navigation to the app's scheme stands for: the whole URL text is searched, and a
 * minimise wins over an end in the same URL. Other navigations stand for nothing.
 */
export function schemeEvent(url: string): MeetingEvent | null {
  if (!url.toLowerCase().startsWith(MEETING_SCHEME)) return null;
  if (url.includes('MINIMIZE_MEETING')) return 'minimize';
  if (url.includes('MEETING_ENDED') || url.includes('LEFT') || url.includes('KICKED')) return 'end';
  return null;
}

/** The event of a "meetingAction" call's type: whole words only. */
export function actionEvent(type: unknown): MeetingEvent | null {
  if (type === 'MINIMIZE_MEETING') return 'minimize';
  if (type === 'MEETING_ENDED' || type === 'LEFT' || type === 'KICKED') return 'end';
  return null;
}

/** The origin a join URL may be framed and trusted from; null when it is no web page's address. */
export function meetingOrigin(joinUrl: string): string | null {
  try {
    const url = new URL(joinUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The frame's permission policy: camera, microphone, display capture and full screen, for that origin only. */
export function framePermissionPolicy(origin: string): string {
  return ['camera', 'microphone', 'display-capture', 'fullscreen'].map((f) => `${f} ${origin}`).join('; ');
}
