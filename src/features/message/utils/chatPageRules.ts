/**
 * The chat page's plain rules: the first title, the peer of a one-to-one chat, the header's
 * presence line, whether the settings button and a call are offered, and which bar sits at the
 * bottom (the input bar, the multi-select bar, or a bar saying why the user cannot write).
 */
import { chatTypeOf, type ChatType } from '../models/ChatType';

export { chatTypeOf };

export const OFFICIAL_SERVICE_TITLE = '官方客服';
export const TEAM_TITLE = 'Zorvan团队';

/** The group id of a group chat: the session id after "group_", else the whole id. */
export function groupIdOf(sessionId: string): string {
  return sessionId.startsWith('group_') ? sessionId.slice('group_'.length) : sessionId;
}

/** The title shown before anything is loaded. */
export function firstChatTitle(sessionId: string): string {
  if (sessionId === '2') return TEAM_TITLE;
  if (sessionId === '1' || sessionId.endsWith('_1')) return OFFICIAL_SERVICE_TITLE;
  return '';
}

/** The other user of "p2p_a_b" as seen by the signed-in user; any other form is its own peer id. */
export function peerIdOf(sessionId: string, myUserId: string | null | undefined): string {
  if (!sessionId.startsWith('p2p_') || !myUserId) return sessionId;
  const parts = sessionId.split('_');
  if (parts.length !== 3) return sessionId;
  return parts[1] === myUserId ? (parts[2] as string) : (parts[1] as string);
}

export function isOfficialChat(sessionId: string, title: string): boolean {
  const bare = sessionId.startsWith('p2p_') ? sessionId.slice('p2p_'.length) : sessionId;
  return bare === '2' || title === TEAM_TITLE || title === OFFICIAL_SERVICE_TITLE;
}

/** Official customer service (peer "1") has no settings page. */
export function showsSettingsButton(chatType: ChatType, peerId: string): boolean {
  return chatType === 'group' || peerId !== '1';
}

export type PresenceTone = 'busy' | 'online' | 'grey';

export interface PresenceLine {
  text: string;
  tone: PresenceTone;
}

export function presenceLine(p: {
  isBusy: boolean;
  isOnline: boolean;
  lastOfflineTime: string | null;
}): PresenceLine {
  if (p.isBusy) return { text: '忙碌', tone: 'busy' };
  if (p.isOnline) return { text: '在线', tone: 'online' };
  if (p.lastOfflineTime) return { text: `最后离线时间：${p.lastOfflineTime}`, tone: 'grey' };
  // One space keeps the line's height.
  return { text: ' ', tone: 'grey' };
}

/** Why a call cannot start from the header, or null when it may (a signed-in user is checked apart). */
export function callRefusal(p: {
  isBanned: boolean;
  targetStatus: number;
  callShown: boolean;
}): string | null {
  if (p.isBanned) return '该用户已被封禁，无法通话';
  if (p.targetStatus === 1) return '该用户已注销，无法通话';
  if (p.callShown) return '正在语音/视频通话，无法再次发起';
  return null;
}

export interface BottomBarState {
  chatType: ChatType;
  isMultiSelectMode: boolean;
  isNotInGroup: boolean;
  isMeMutedInGroup: boolean;
  isGroupAllMuted: boolean;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isBanned: boolean;
  targetStatus: number;
}

export type BottomBar =
  { kind: 'multiSelect' } | { kind: 'muted'; text: string } | { kind: 'input'; hintText: string | null };

export function chooseBottomBar(s: BottomBarState): BottomBar {
  const group = s.chatType === 'group';
  const privileged = s.isGroupOwner || s.isGroupManager;
  if (s.isMultiSelectMode) return { kind: 'multiSelect' };
  if (group && s.isNotInGroup) return { kind: 'muted', text: '你已被移除当前群聊' };
  if (group && s.isMeMutedInGroup) return { kind: 'muted', text: '您已被群管理员禁言' };
  if (group && s.isGroupAllMuted && !privileged)
    return { kind: 'muted', text: '全员禁言中，只有群主和管理员发言' };
  if (!group && s.isBanned) return { kind: 'muted', text: '该用户已被封禁' };
  if (!group && s.targetStatus === 1) return { kind: 'muted', text: '该用户已注销' };
  return {
    kind: 'input',
    hintText: group && s.isGroupAllMuted && privileged ? '全员禁言中，您可发言...' : null,
  };
}

/** A change of these flags makes a new input bar. */
export function inputBarKey(
  s: Pick<BottomBarState, 'isGroupAllMuted' | 'isMeMutedInGroup' | 'isNotInGroup'>,
): string {
  return `input_bar_${s.isGroupAllMuted}_${s.isMeMutedInGroup}_${s.isNotInGroup}`;
}

/** What the chat held when it opened: nothing, or rows of which `oldest` is the oldest time. */
export interface OpeningRows {
  empty: boolean;
  oldest: number;
}

export function openingRowsOf(list: readonly { timestamp: number }[]): OpeningRows {
  return {
    empty: list.length === 0,
    oldest: list.reduce((m, r) => Math.min(m, r.timestamp), Number.POSITIVE_INFINITY),
  };
}

/**
 * Whether a new list from the message stream marks the chat read: its newest row is new, and it
 * follows an earlier list (or, in a chat that opened empty, is an unread incoming row), and it is
 * not older than the rows the chat opened with; rows brought in by paging are older, so they mark
 * nothing. Rows are compared with rows, never with the device clock: received rows carry the
 * server's time, which a device clock running ahead would take for the past.
 */
export function newListMarksRead(
  newest: { messageId: string; isSelf: boolean; isRead: boolean; timestamp: number } | undefined,
  previousNewestId: string | null,
  opening: OpeningRows,
): boolean {
  if (!newest) return false;
  if (newest.messageId === previousNewestId) return false;
  if (previousNewestId === null) return opening.empty && !newest.isSelf && !newest.isRead;
  return opening.empty || newest.timestamp >= opening.oldest;
}
