/**
 * What the private-chat settings page shows, each value from the first source that has one: the
 * remark being edited, the friend row, the conversation and its friend detail, the server record.
 */
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { FriendGroupEntity } from '../../../core/database/schema/friendGroups';
import { checkIsLiang, parseVipStatus } from '../../../shared/utils/vipMarks';
import { SwitchWrites } from '../../../shared/utils/busyActions';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

const INT64_MAX = (1n << 63n) - 1n;

function parsePositive(text: string): bigint {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0n;
  const v = BigInt(t);
  return v > INT64_MAX ? 0n : v;
}

/** "p2p_<smaller>_<larger>" of two positive ids, else "p2p_" + own + "_" + peer unchanged. */
export function getP2pSessionId(ownId: string, peerId: string): string {
  const a = parsePositive(ownId);
  const b = parsePositive(peerId);
  if (a > 0n && b > 0n) return a < b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`;
  return `p2p_${ownId}_${peerId}`;
}

export interface Overrides {
  remark?: string;
  top?: boolean;
  dnd?: boolean;
  specialCare?: boolean;
}

export interface SettingsSources {
  peerId: string;
  ownId: string;
  friend: FriendEntity | null;
  session: SessionWithDetail | null;
  record: Json | null;
  groups: readonly FriendGroupEntity[];
  overrides: Overrides;
}

export interface ShownValues {
  displayName: string;
  avatar: string;
  premiumNumber: string;
  isLiang: boolean;
  vipLevel: number;
  nickname: string;
  currentRemark: string;
  shownRemark: string;
  top: boolean;
  dnd: boolean;
  specialCare: boolean;
  friendGroup: string;
  isOfficial: boolean;
}

const nonEmpty = (v: string | null | undefined): v is string => v != null && v !== '';

/** The conversation of the peer within the loaded list (both key orders, bare ids, target ids). */
export function findConversation(
  list: readonly SessionWithDetail[],
  ownId: string,
  peerId: string,
): SessionWithDetail | null {
  const keys = new Set([peerId, `p2p_${ownId}_${peerId}`, `p2p_${peerId}_${ownId}`]);
  return list.find((d) => d.session.targetId === peerId || keys.has(d.session.sessionId)) ?? null;
}

const VIP_NAMES: Record<number, string> = { 1: 'vip', 2: 'svip', 3: 'zhizunvip' };

function recordText(r: Json | null, key: string): string | null {
  const v = r?.[key];
  return v == null ? null : String(v);
}

export function shownValues(src: SettingsSources): ShownValues {
  const F = src.friend;
  const S = src.session?.session ?? null;
  const D = src.session?.friend ?? null;
  const R = src.record;
  const o = src.overrides;

  let displayName: string;
  if (nonEmpty(o.remark)) displayName = o.remark;
  else if (F && nonEmpty(F.remarkNickName)) displayName = F.remarkNickName;
  else if (F) displayName = nonEmpty(F.showNickName) ? F.showNickName : F.nickname;
  else if (D)
    displayName = nonEmpty(D.remarkNickName)
      ? D.remarkNickName
      : nonEmpty(D.showNickName)
        ? D.showNickName
        : D.nickname;
  else if (S) displayName = nonEmpty(S.name) ? S.name : nonEmpty(S.title) ? S.title : '未知用户';
  else displayName = '未知用户';

  const avatar = [F?.headImage, D?.headImage, S?.headImage].find(nonEmpty) ?? S?.avatar ?? '';

  const nested = R?.user;
  const nestedMark =
    typeof nested === 'object' && nested !== null ? (nested as Json).beautifulMark : undefined;
  const premiumNumber =
    [F?.beautifulMark, D?.beautifulMark].find(nonEmpty) ??
    recordText(R, 'beautifulMark') ??
    (nestedMark == null ? '' : String(nestedMark));

  const bf = F ? F.isBfType : D ? D.isBfType : R?.isBfType;
  const rawVip = F ? F.vipStatus : D ? D.vipStatus : 0;
  const level = rawVip === 1 || rawVip === 2 || rawVip === 3 ? rawVip : 0;
  const vipLevel = level === 0 ? 0 : parseVipStatus(VIP_NAMES[level]);

  const nickname = F?.nickname ?? D?.nickname ?? recordText(R, 'nickName') ?? '';
  const currentRemark =
    o.remark ??
    [F?.remarkNickName, D?.remarkNickName].find(nonEmpty) ??
    recordText(R, 'remarkNickName') ??
    '';
  const shownRemark = currentRemark !== '' && currentRemark !== nickname ? currentRemark : '';

  const gid = F?.groupId;
  const group = gid != null && gid !== 0 ? src.groups.find((g) => g.groupId === gid) : undefined;

  return {
    displayName,
    avatar,
    premiumNumber,
    isLiang: checkIsLiang(bf),
    vipLevel,
    nickname,
    currentRemark,
    shownRemark,
    top: o.top ?? S?.isTop ?? F?.isTop ?? false,
    dnd: o.dnd ?? S?.isDnd ?? F?.isDnd ?? false,
    specialCare: o.specialCare ?? F?.isSpecialCare ?? false,
    friendGroup: group?.groupName ?? '默认分组',
    isOfficial: src.peerId === '2' || displayName === '官方客服' || displayName === 'Zorvan团队',
  };
}

/** A flag of the server record: true or the text "1". */
export function recordFlag(v: unknown): boolean {
  return v === true || String(v) === '1';
}

/** The routes the page opens; every value is encoded, so an id cannot add query keys or path parts. */
export const settingsRoutes = {
  profile: (peerId: string) => `/user_profile?id=${encodeURIComponent(peerId)}`,
  friendGroup: (peerId: string) => `/friend_group_select?friendId=${encodeURIComponent(peerId)}`,
  searchHistory: (key: string) => `/search_chat_history?sessionId=${encodeURIComponent(key)}`,
  complaint: (name: string, peerId: string) =>
    `/complaint_initiate?name=${encodeURIComponent(name)}&id=${encodeURIComponent(peerId)}&type=1`,
};

export interface SwitchChangeDeps {
  server(): Promise<void>;
  local(): Promise<void>;
  /** Shows the change at once. */
  apply(): void;
  /** Puts the switch back to what the server holds, after a refusal. */
  revert(held: boolean): void;
  toast(text: string): void;
  logLocalFailure(error: unknown): void;
}

/** The switch's own writes: one at a time, the newest state sent once the one out is answered. */
export interface SwitchLane {
  writes: SwitchWrites;
  lane: string;
  /** What the switch showed before this flip. */
  from: boolean;
}

/**
 * One switch of the page, changed at once: the server decides. A refusal puts the switch back with
 * "操作失败: " and the reason; once the server took it the change stands, and a local write that
 * fails is only logged (the next sync repairs the row). Flips that come while a write of the
 * switch is out wait for its answer (`SwitchWrites`); only the last one speaks.
 */
export async function changeChatSwitch(
  value: boolean,
  toasts: [string, string],
  d: SwitchChangeDeps,
  through: SwitchLane = { writes: new SwitchWrites(), lane: 'switch', from: !value },
): Promise<void> {
  d.apply();
  const outcome = await through.writes.set(through.lane, through.from, value, async () => {
    await d.server();
    try {
      await d.local();
    } catch (e) {
      d.logLocalFailure(e);
    }
  });
  if (outcome.kind === 'failed' && outcome.latest) {
    d.revert(outcome.holds === true);
    d.toast(`操作失败: ${userErrorText(outcome.error)}`);
  } else if (outcome.kind === 'written' && outcome.latest) d.toast(value ? toasts[0] : toasts[1]);
}
