/**
 * The room page's decisions that need no view: the duration text, compact mode, the bar's layout,
 * which single picture the video area shows, the participant rows and their filter, and the
 * letter avatars' colours.
 */
import { ParticipantInfo } from '../models/ParticipantInfo';
import type {
  MeetingRoom,
  MeetingTrack,
  RoomParticipant,
  RoomPublication,
} from '../services/room/MeetingRoomPort';

/** Minutes and seconds under an hour, else hours, minutes and seconds; two digits each. */
export function formatMeetingDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours < 1 ? `${pad(minutes)}:${pad(seconds)}` : `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

export function isCompactView(width: number, height: number, inSystemPip: boolean): boolean {
  return inSystemPip || width < 320 || height < 360;
}

export type ControlBarLayout = 'mobile' | 'desktop';

/** Chosen by the view's width, not by the platform. */
export function controlBarLayout(width: number): ControlBarLayout {
  return width < 600 ? 'mobile' : 'desktop';
}

export function micManageLabel(waiting: number, layout: ControlBarLayout): string {
  if (waiting <= 0) return '连麦管理';
  return layout === 'desktop' ? `连麦管理(${waiting})` : `连麦(${waiting})`;
}

export type MicRequestState = 'connected' | 'waiting' | 'idle';

export function micRequestState(s: { isMicEnabled: boolean; isMicRequestPending: boolean }): MicRequestState {
  if (s.isMicEnabled) return 'connected';
  if (s.isMicRequestPending) return 'waiting';
  return 'idle';
}

// ---- letter avatars ----

export const AVATAR_COLORS = [
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#009688',
  '#F44336',
  '#3F51B5',
  '#FFC107',
] as const;

/** A stable hash of a text (one text, one colour, on every device). */
function textHash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h;
}

export function avatarColor(text: string): string {
  return AVATAR_COLORS[Math.abs(textHash(text)) % AVATAR_COLORS.length] ?? AVATAR_COLORS[0];
}

/** The first character in upper case; "?" for an empty text. */
export function initialOf(text: string): string {
  const first = [...text][0];
  return first === undefined ? '?' : first.toUpperCase();
}

// ---- the video area ----

const enabled = (p: RoomParticipant, source: string) =>
  p.publications.some((pub) => pub.source === source && !pub.isMuted);
const videoTrackOf = (pub: RoomPublication | undefined): MeetingTrack | null =>
  pub && !pub.isMuted && pub.track?.kind === 'video' ? pub.track : null;

/** The participant's camera picture, or null while its camera is off. */
export function findCameraVideoTrack(p: RoomParticipant): MeetingTrack | null {
  if (!enabled(p, 'camera')) return null;
  const camera = videoTrackOf(p.publications.find((pub) => pub.source === 'camera'));
  if (camera) return camera;
  for (const pub of p.publications) {
    if (pub.kind !== 'video' || pub.source === 'screen_share') continue;
    const t = videoTrackOf(pub);
    if (t) return t;
  }
  return null;
}

export interface VideoLayoutInput {
  room: Pick<MeetingRoom, 'localParticipant' | 'remoteParticipants'> | null;
  isConnecting: boolean;
  isConnected: boolean;
  isScreenSharing: boolean;
  isScreenShareStarting: boolean;
  isCameraEnabled: boolean;
  roles: ReadonlyMap<string, string>;
  /** The page's manage flag, or the service's host-or-admin test. */
  canManage: boolean;
  hostName: string;
}

export type VideoView =
  | { kind: 'waiting'; text: string }
  | { kind: 'localSharing' }
  | { kind: 'remoteScreen'; identity: string; label: string; track: MeetingTrack | null }
  | { kind: 'starting' }
  | { kind: 'camera'; track: MeetingTrack; label: string; mirror: boolean }
  | {
      kind: 'avatar';
      label: string;
      /** Whose face it is: the host's user id, when the room tells. */ identity: string | null;
    };

const hostMetadata = (metadata: string) =>
  metadata === 'host' || metadata.includes('"role":"host"') || metadata.includes('"role":"admin"');

/** The one thing the video area shows, in the order of preference: a shared screen, then the host. */
export function chooseVideoView(s: VideoLayoutInput): VideoView {
  const room = s.room;
  if (!room) {
    return {
      kind: 'waiting',
      text: s.isConnecting ? '正在连接会议...' : s.isConnected ? '正在同步会议画面...' : '会议已断开',
    };
  }
  const local = room.localParticipant;
  const remotes = room.remoteParticipants;
  const everyone: RoomParticipant[] = [...(local ? [local] : []), ...remotes];
  const sharer = s.isScreenSharing && local ? local : everyone.find((p) => enabled(p, 'screen_share'));
  if (sharer) {
    if (local && sharer.identity === local.identity) return { kind: 'localSharing' };
    const pub = sharer.publications.find((p) => p.source === 'screen_share');
    return {
      kind: 'remoteScreen',
      identity: sharer.identity,
      label: sharer.name === '' ? '参会者' : sharer.name,
      track: videoTrackOf(pub),
    };
  }
  if (s.isScreenShareStarting) return { kind: 'starting' };

  const hostLabel = s.hostName === '' ? '主持人' : s.hostName;
  const localCamera = local && s.isCameraEnabled ? findCameraVideoTrack(local) : null;
  if (s.canManage && localCamera) return { kind: 'camera', track: localCamera, label: '您', mirror: true };
  const host = remotes.find((p) => {
    if (s.hostName !== '' && (s.hostName === p.name || s.hostName === p.identity)) return true;
    const role = s.roles.get(p.identity);
    if (role === 'host' || role === 'admin') return true;
    return hostMetadata(p.metadata);
  });
  const hostCamera = host ? findCameraVideoTrack(host) : null;
  if (host && hostCamera) {
    return {
      kind: 'camera',
      track: hostCamera,
      label: host.name || s.hostName || host.identity,
      mirror: false,
    };
  }
  for (const p of remotes) {
    const t = findCameraVideoTrack(p);
    if (t) return { kind: 'camera', track: t, label: p.name || p.identity, mirror: false };
  }
  if (localCamera) return { kind: 'camera', track: localCamera, label: '您', mirror: true };
  return {
    kind: 'avatar',
    label: hostLabel,
    identity: host?.identity ?? (s.canManage ? (local?.identity ?? null) : null),
  };
}

// ---- the participant list ----

/** Remote participants whose display name or identity holds the query (case ignored, not trimmed). */
export function filterParticipants<P extends RoomParticipant>(remotes: readonly P[], query: string): P[] {
  if (query === '') return [...remotes];
  const q = query.toLowerCase();
  return remotes.filter(
    (p) =>
      ParticipantInfo.fromParticipant(p).displayName.toLowerCase().includes(q) ||
      p.identity.toLowerCase().includes(q),
  );
}

export interface ParticipantRow {
  displayName: string;
  avatarUrl: string | null;
  isHostMark: boolean;
  isAdminMark: boolean;
  /** Whether the row ends with the actions menu. */
  hasMenu: boolean;
}

export function participantRow(
  p: RoomParticipant,
  isLocal: boolean,
  ctx: { canManage: boolean; serviceIsHost: boolean; signalledRole: string | null },
): ParticipantRow {
  const info = ParticipantInfo.fromParticipant(p);
  const role = ctx.signalledRole ?? info.role;
  const isHostMark = isLocal ? ctx.canManage || ctx.serviceIsHost || role === 'host' : role === 'host';
  const isAdminMark = !isHostMark && role === 'admin';
  return {
    displayName: info.displayName,
    avatarUrl: info.avatarUrl,
    isHostMark,
    isAdminMark,
    hasMenu: ctx.canManage && !isLocal && !isHostMark,
  };
}
