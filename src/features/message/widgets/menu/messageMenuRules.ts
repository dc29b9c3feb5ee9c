/**
 * Which entries a message's menu offers, in their order: by the message's type, whether it is the
 * user's own, the user's role in the group and the group's three bans (forwarding, saving and
 * collecting by ordinary members). Call records open no menu at all.
 */
import { isSystemTip } from '../../utils/systemTipRules';

export type MessageMenuAction =
  | 'togglePlayMode'
  | 'copyText'
  | 'copyImage'
  | 'recall'
  | 'quote'
  | 'forward'
  | 'collectSticker'
  | 'collect'
  | 'multiSelect'
  | 'pin'
  | 'delete'
  | 'downloadFile'
  | 'saveMedia';

/** The icon names of the menu; the light theme has its own drawing for some of them. */
export type MessageMenuIcon =
  | 'earpiece'
  | 'speaker'
  | 'fuzhi'
  | 'chehui'
  | 'yinyong'
  | 'zhuanfa'
  | 'shoucang_icon'
  | 'duoxuan'
  | 'zhiding'
  | 'delete'
  | 'xiazai';

export interface MessageMenuEntry {
  readonly action: MessageMenuAction;
  readonly label: string;
  readonly icon: MessageMenuIcon;
  readonly destructive: boolean;
}

export type VoicePlayMode = 'speaker' | 'earpiece';

export interface MessageMenuInputs {
  /** The canonical type of the row. */
  readonly type: string;
  readonly isSelf: boolean;
  readonly isGroup: boolean;
  readonly isGroupOwner: boolean;
  readonly isGroupManager: boolean;
  readonly isForbidForward: boolean;
  readonly isForbidSave: boolean;
  readonly isForbidCollect: boolean;
  readonly isDesktop: boolean;
  readonly playMode: VoicePlayMode;
}

const CALL_RECORDS = new Set(['act_rt_voice', 'act_rt_video', '110', 'call', '10', '11']);
const MONEY = new Set(['red_packet', '25', 'transfer', '27']);
const RECHARGE = new Set(['recharge_card', '24', 'recharge']);

export const isMoneyType = (type: string): boolean => MONEY.has(type);
export const isRechargeType = (type: string): boolean => RECHARGE.has(type);

/** Null when the row opens no menu (call records). */
export function messageMenuEntries(i: MessageMenuInputs): MessageMenuEntry[] | null {
  const t = i.type;
  if (CALL_RECORDS.has(t)) return null;
  const tip = isSystemTip(t);
  const money = MONEY.has(t);
  const recharge = RECHARGE.has(t);
  const ordinary = i.isGroup && !i.isGroupOwner && !i.isGroupManager;
  const admin = i.isGroupOwner || i.isGroupManager;
  const forwardAllowed = !(ordinary && i.isForbidForward) && !recharge && !money;
  const saveAllowed = !(ordinary && i.isForbidSave) && !recharge && !money;
  const collectAllowed = !(ordinary && i.isForbidCollect) && !recharge && !money;

  const out: MessageMenuEntry[] = [];
  const add = (action: MessageMenuAction, label: string, icon: MessageMenuIcon, destructive = false) =>
    out.push({ action, label, icon, destructive });

  if (t === 'audio' || t === 'voice') {
    if (i.playMode === 'speaker') add('togglePlayMode', '切换为听筒播放', 'earpiece');
    else add('togglePlayMode', '切换为扬声器播放', 'speaker');
  }
  if (t === 'text') add('copyText', '复制', 'fuzhi');
  if ((t === 'image' || t === 'sticker') && i.isDesktop) add('copyImage', '复制图片', 'fuzhi');
  if ((admin || i.isSelf) && !money) add('recall', '撤回', 'chehui');
  if (!tip && !money) add('quote', '引用', 'yinyong');
  if (!tip && !money && forwardAllowed) add('forward', '转发', 'zhuanfa');
  if (!tip && !money && collectAllowed) {
    if (t === 'sticker') add('collectSticker', '收藏表情', 'shoucang_icon');
    else add('collect', '收藏', 'shoucang_icon');
  }
  add('multiSelect', '多选', 'duoxuan');
  if (admin && !tip && !money) add('pin', '置顶', 'zhiding');
  add('delete', '删除', 'delete', true);
  if (saveAllowed && t === 'file') add('downloadFile', '下载并打开', 'xiazai');
  if (saveAllowed && (t === 'image' || t === 'video')) add('saveMedia', '保存到本地', 'xiazai');
  return out;
}
