/**
 * Which handler a message or event frame (cmd 3 to 6) goes to, by its type code. The rows are tried
 * top to bottom; a handler either ends the frame ("done") or lets the next rows try it ("go on"),
 * so a tip of type 21 is both applied to the group and stored as a chat row.
 *
 * The dispatcher works out the common fields once (`MessageFrameContext`) and hands them, with the
 * handlers, to `routeMessageType`.
 */
import type { JsonObject } from '../../../core/network/socketJson';

/** The fields every handler reads, worked out once per frame by the dispatcher. */
export interface MessageFrameContext {
  /** The frame as received (after decryption). */
  readonly frame: JsonObject;
  readonly cmd: 3 | 4 | 5 | 6;
  /** The frame's `data` object. */
  readonly data: JsonObject;
  /** cmd 6 only: a copy of `data.payload` when it is an object. */
  readonly payload: JsonObject | null;
  /** The signed-in user at the start of the frame. */
  readonly activeUserId: string;
  readonly sender: string;
  /** The sender is the signed-in user. */
  readonly own: boolean;
  /** "p2p_<smaller>_<larger>", "group_<id>", "system_notification", or a raw id the server sent. */
  readonly sessionId: string;
  /** `type`, `eventType`, the payload's `type` or `messageType`; 0 when none is an integer. */
  readonly typeCode: number;
}

/**
 * One method per row of the table. Each is awaited; an error it does not catch ends the frame.
 * Those whose row goes on return before the next rows are tried.
 */
export interface MessageTypeHandlers {
  /** 26 red packet claimed or refunded, 28 transfer claimed; cmd 6 only. Done. */
  fundEvent(ctx: MessageFrameContext): Promise<void>;
  /**
   * 50, 54, 56, 57, 58 in a system frame (cmd 5): true when it concerned the signed-in user (done),
   * else the frame goes on.
   */
  securityEvent(ctx: MessageFrameContext): Promise<boolean>;
  /** 100 to 109, 111, 200 to 211. Done: call signals are never stored. */
  callSignal(ctx: MessageFrameContext): Promise<void>;
  /** 40 to 49: closes the call view; goes on (the call record is stored as a chat row). */
  callAction(ctx: MessageFrameContext): Promise<void>;
  /** 11. Done. */
  readReport(ctx: MessageFrameContext): Promise<void>;
  /** 12. Done. */
  readReceipt(ctx: MessageFrameContext): Promise<void>;
  /** 10. Done. */
  recall(ctx: MessageFrameContext): Promise<void>;
  /** 70 to 73, except an invitation card sent as 72 in a chat frame (stored). Done. */
  friendRequestEvent(ctx: MessageFrameContext): Promise<void>;
  /** 74 to 79. Done, except 77 (the invite card), which goes on to be stored. */
  groupRequestEvent(ctx: MessageFrameContext): Promise<void>;
  /** 99. Done. */
  groupMemberChange(ctx: MessageFrameContext): Promise<void>;
  /** 21: the all-muted switch of a tip; goes on (the tip is stored quietly). */
  allMutedTip(ctx: MessageFrameContext): Promise<void>;
  /** 95, 88, 98, 90, 91, 87. Done. */
  groupEvent(ctx: MessageFrameContext): Promise<void>;
  /** 28, or a group message whose content mentions "置顶": refresh the pinned message; goes on. */
  pinnedMessageRefresh(ctx: MessageFrameContext): Promise<void>;
  /** 96, 80, 81, 82 to 86. Done. */
  friendEvent(ctx: MessageFrameContext): Promise<void>;
  /** Everything else: store it as a chat message, preview, alert. Done. */
  chatMessage(ctx: MessageFrameContext): Promise<void>;
}

export type MessageRoute = keyof MessageTypeHandlers | 'ignored';

const inRange = (t: number, lo: number, hi: number) => t >= lo && t <= hi;
const SECURITY = new Set([50, 54, 56, 57, 58]);
/** The cmd of the server's system frames. */
const SYSTEM_FRAME = 5;
const GROUP_EVENTS = new Set([95, 88, 98, 90, 91, 87]);
const FRIEND_EVENTS = new Set([96, 80, 81, 82, 83, 84, 85, 86]);
const PINNED_WORD = '置顶';

// An invitation card names its invitation and the group; a friend request event names neither.
const INVITATION_IDS = ['id', 'requestId', 'inviteId'];
const INVITATION_FIELDS = [
  'groupId',
  'groupName',
  'groupHeadImage',
  'inviteeStatus',
  'adminStatus',
  'needAdminApprove',
  'inviterNickName',
  'inviter',
];

function contentObject(data: JsonObject): JsonObject | null {
  const c = data.content;
  if (c !== null && typeof c === 'object' && !Array.isArray(c)) return c as JsonObject;
  if (typeof c !== 'string' || !c.trimStart().startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(c);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}

/**
 * Code 72 is both a friend request event and the group invitation card: a card comes in a chat
 * frame (one-to-one or group) and its content holds an invitation id and the group it invites to.
 */
export function isInvitationCardFrame(ctx: Pick<MessageFrameContext, 'cmd' | 'data' | 'typeCode'>): boolean {
  if (ctx.typeCode !== 72 || (ctx.cmd !== 3 && ctx.cmd !== 4)) return false;
  const card = contentObject(ctx.data);
  if (!card) return false;
  const has = (k: string) => card[k] !== undefined && card[k] !== null && card[k] !== '';
  return INVITATION_IDS.some(has) && INVITATION_FIELDS.some(has);
}

function contentText(data: JsonObject): string {
  const c = data.content;
  if (c === undefined || c === null) return '';
  if (typeof c === 'string') return c;
  if (typeof c === 'object') {
    try {
      return JSON.stringify(c);
    } catch {
      return '';
    }
  }
  return String(c);
}

/** Routes one frame; returns the routes it took, in order (for the debug line and for tests). */
export async function routeMessageType(
  ctx: MessageFrameContext,
  h: MessageTypeHandlers,
): Promise<MessageRoute[]> {
  const t = ctx.typeCode;
  const taken: MessageRoute[] = [];
  const run = async (route: keyof MessageTypeHandlers) => {
    taken.push(route);
    return h[route](ctx);
  };

  if (t === 59 || ctx.sessionId === 'dynamic_notice') {
    taken.push('ignored');
    return taken;
  }
  if ((t === 26 || t === 28) && ctx.cmd === 6) {
    await run('fundEvent');
    return taken;
  }
  // Only the server's own system frames speak for the account: the same types inside a chat
  // frame come from a sender (anyone could write them) and stay ordinary messages.
  if (SECURITY.has(t) && ctx.cmd === SYSTEM_FRAME && (await run('securityEvent'))) return taken;
  if (inRange(t, 100, 109) || t === 111 || inRange(t, 200, 211)) {
    await run('callSignal');
    return taken;
  }
  if (inRange(t, 40, 49)) await run('callAction');
  const receipts: Partial<Record<number, keyof MessageTypeHandlers>> = {
    11: 'readReport',
    12: 'readReceipt',
    10: 'recall',
  };
  const receipt = receipts[t];
  if (receipt) {
    await run(receipt);
    return taken;
  }
  if (t === 20) {
    taken.push('ignored');
    return taken;
  }
  if (inRange(t, 70, 73) && !isInvitationCardFrame(ctx)) {
    await run('friendRequestEvent');
    return taken;
  }
  if (inRange(t, 74, 79)) {
    await run('groupRequestEvent');
    if (t !== 77) return taken;
  }
  if (t === 99) {
    await run('groupMemberChange');
    return taken;
  }
  if (t === 21) await run('allMutedTip');
  if (GROUP_EVENTS.has(t)) {
    await run('groupEvent');
    return taken;
  }
  if (t === 28 || (ctx.sessionId.startsWith('group_') && contentText(ctx.data).includes(PINNED_WORD))) {
    await run('pinnedMessageRefresh');
  }
  if (FRIEND_EVENTS.has(t)) {
    await run('friendEvent');
    return taken;
  }
  await run('chatMessage');
  return taken;
}
