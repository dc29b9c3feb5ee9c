/**
 * The decisions of one chat row that do not need a DOM: its shape, its status line, the sender's
 * name colour and role tag, and where a tap on the avatar goes.
 */
import { parseBool } from '../../../../core/common/parseBool';
import type { ChatMessage } from '../../models/ChatMessage';
import { getSystemTipContent, isSystemTip } from '../../utils/systemTipRules';

/** What the row reads of its view model. */
export type ChatBubbleMessage = Pick<
  ChatMessage,
  | 'id'
  | 'sendId'
  | 'senderName'
  | 'avatar'
  | 'avatarAccessory'
  | 'bubbleUrl'
  | 'vipStyle'
  | 'roleLabel'
  | 'isLiang'
  | 'content'
  | 'timeText'
  | 'isSelf'
  | 'isRead'
  | 'type'
  | 'quoteText'
  | 'quoteSenderName'
  | 'quoteMediaUrl'
  | 'quoteType'
  | 'extraJson'
  | 'status'
>;

export type RowShape = { kind: 'empty' } | { kind: 'tip'; text: string } | { kind: 'normal' };

export function rowShape(m: ChatBubbleMessage): RowShape {
  if ((m.type === 'text' || m.type === '0') && m.content.trim() === '') return { kind: 'empty' };
  if (isSystemTip(m.type)) {
    const text = getSystemTipContent(m);
    return text ? { kind: 'tip', text } : { kind: 'empty' };
  }
  return { kind: 'normal' };
}

const CALL_TYPES = new Set(['act_rt_voice', 'act_rt_video', '110', 'call', '10', '11']);
const NO_SPINNER_TYPES = new Set(['text', '0', 'sticker', '7']);
const NO_READ_MARK_TYPES = new Set(['act_rt_voice', 'act_rt_video', '110']);

/** Rows without menu and selection: a video still uploading, and call records. */
export function gesturesOff(m: ChatBubbleMessage): boolean {
  return (m.type === 'video' && m.status === 0) || CALL_TYPES.has(m.type);
}

export interface StatusLine {
  /** Media being sent: the local echo (-1) and the echo whose upload runs (0). */
  readonly spinner: boolean;
  readonly failed: boolean;
  readonly readMark: 'read' | 'unread' | null;
}

export function statusLine(m: ChatBubbleMessage, isGroup: boolean): StatusLine {
  const failed = m.isSelf && (m.status === 2 || m.status === -2);
  const spinner = m.isSelf && (m.status === -1 || m.status === 0) && !NO_SPINNER_TYPES.has(m.type);
  const marked = m.isSelf && !failed && !NO_READ_MARK_TYPES.has(m.type) && !isGroup;
  return { spinner, failed, readMark: marked ? (m.isRead ? 'read' : 'unread') : null };
}

/** Avatars load only from web addresses; anything else shows the name's letter. */
export function avatarSrc(avatar: string): string {
  return avatar !== '' && avatar.startsWith('http') ? avatar : '';
}

export function maxBubbleWidth(isDesktop: boolean, screenWidth: number): number {
  return isDesktop ? 450 : 0.62 * screenWidth;
}

/** Rounded on every corner but the one pointing at the sender. */
export function bubbleRadius(isSelf: boolean): string {
  return isSelf ? '12px 12px 2px 12px' : '12px 12px 12px 2px';
}

export type NameStyle = { color: string } | { gradient: string };

const ZHIZUN_GRADIENT = 'linear-gradient(152deg, #FF8C7A, #730B0B, #FF6ECC, #5A27DB)';

export function senderNameStyle(vipStyle: string | null, dark: boolean): NameStyle {
  switch (vipStyle) {
    case 'svip':
      return { color: dark ? '#8AA5FF' : '#577EFF' };
    case 'vip':
      return { color: dark ? '#F2C98A' : '#E3A952' };
    case 'zhizunvip':
      return dark ? { gradient: ZHIZUN_GRADIENT } : { color: '#FF3D3D' };
    default:
      return { color: dark ? 'rgb(255 255 255 / 54%)' : 'rgb(0 0 0 / 54%)' };
  }
}

export function roleTagBackground(label: string): string {
  return label === '群主'
    ? 'linear-gradient(135deg, #38E3B6, #268BFF)'
    : 'linear-gradient(135deg, #5672FF, #8C38FF)';
}

/** Whether a quote shows the play mark over its thumbnail. */
export function quoteIsVideo(quoteType: string | null, mediaUrl: string): boolean {
  return quoteType === '4' || quoteType === 'video' || mediaUrl.includes('video/snapshot');
}

// ——— avatar tap ———

export type AvatarTap =
  { kind: 'profile'; route: string; anchored: boolean } | { kind: 'viewer'; toast: string };

export const ADD_FRIEND_FORBIDDEN = '群管理员已禁止普通成员互相添加好友';

export interface AvatarTapInput {
  readonly sendId: string;
  readonly isSelf: boolean;
  readonly isGroup: boolean;
  readonly sessionId: string;
  readonly roleLabel: string | null;
  readonly isGroupOwner: boolean;
  readonly isGroupManager: boolean;
}

export interface AvatarTapDeps {
  readonly userId: string | null;
  getGroupSummary(userId: string, groupId: string): Promise<{ isForbidAddFriend: boolean } | null>;
  getGroupInfo(groupId: string): Promise<Record<string, unknown> | null>;
}

const profileRoute = (query: Record<string, string>) => `/user_profile?${new URLSearchParams(query)}`;

/**
 * Where a tap on a sender's avatar goes: the profile, or, where the group forbids its members to
 * add each other, the avatar picture. Failures of the lookups never block the tap.
 */
export async function decideAvatarTap(input: AvatarTapInput, deps: AvatarTapDeps): Promise<AvatarTap> {
  const id = input.sendId;
  if (input.isSelf || !input.isGroup) {
    return { kind: 'profile', route: profileRoute({ id, isSelf: String(input.isSelf) }), anchored: true };
  }
  const inGroup = profileRoute({ id, isSelf: 'false', source: '2' });
  const elevated =
    input.isGroupOwner || input.isGroupManager || input.roleLabel === '群主' || input.roleLabel === '管理员';
  if (elevated) return { kind: 'profile', route: inGroup, anchored: true };
  const groupId = input.sessionId.split('group_').join('');
  const fallback = async (): Promise<AvatarTap> => {
    try {
      const info = await deps.getGroupInfo(groupId);
      if (parseBool(info?.isForbidAddFriend)) return { kind: 'viewer', toast: ADD_FRIEND_FORBIDDEN };
    } catch {
      // The profile opens all the same.
    }
    return { kind: 'profile', route: inGroup, anchored: false };
  };
  if (!deps.userId) return fallback();
  let summary: { isForbidAddFriend: boolean } | null;
  try {
    summary = await deps.getGroupSummary(deps.userId, groupId);
  } catch {
    return fallback();
  }
  if (!summary) return fallback();
  if (summary.isForbidAddFriend) return { kind: 'viewer', toast: ADD_FRIEND_FORBIDDEN };
  return { kind: 'profile', route: inGroup, anchored: true };
}

export function avatarViewerCanSave(
  isGroup: boolean,
  isGroupOwner: boolean,
  isGroupManager: boolean,
  isForbidSave: boolean,
): boolean {
  return !(isGroup && !isGroupOwner && !isGroupManager && isForbidSave);
}

export function photoViewerRoute(url: string, canSave: boolean): string {
  return `/photo_viewer?${new URLSearchParams({ url, canSave: String(canSave) })}`;
}
