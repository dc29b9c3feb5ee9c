/**
 * The launch object of a meeting window: what the window shows and, optionally, the identity of
 * its launch. Every value but "isHost" is taken as text; missing keys take their defaults.
 */
export interface MeetingLaunch {
  url: string | undefined;
  roomId: string;
  token: string | undefined;
  serverUrl: string | undefined;
  isHost: boolean;
  displayName: string;
  hostName: string;
  hostAvatarUrl: string | undefined;
  launchId: string | undefined;
}

export const ACTIVE_MEETING_WINDOW_KEY = 'active_meeting_window_launch_id';
export const MEETING_WINDOW_PATH = '/meeting_window';

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The launch object of a JSON value; null when it is not a JSON object. */
export function parseLaunchObject(value: unknown): MeetingLaunch | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  return {
    url: text(o.url),
    roomId: text(o.roomId) ?? '',
    token: text(o.token),
    serverUrl: text(o.serverUrl),
    isHost: o.isHost === true,
    displayName: text(o.displayName) ?? '参会者',
    hostName: text(o.hostName) ?? '主持人',
    hostAvatarUrl: text(o.hostAvatarUrl),
    launchId: text(o.launchId),
  };
}

export function meetingWindowTitle(roomId: string): string {
  return `Zorvan会议 - 会议号: ${roomId}`;
}

/** Messages between the app and the meeting windows it opened (same origin only). */
export type MeetingWindowMessage =
  | { type: 'zorvan-meeting-ready'; name: string }
  | { type: 'zorvan-meeting-launch'; name: string; launch: Record<string, unknown> };

export const MEETING_CHANNEL = 'zorvan-meeting';
