/**
 * Sending what the forward selector chose: the targets of the chosen keys, then the messages as
 * one merged record per target, again one by one, or a contact card to each target. Every send
 * the server accepts is also stored here as an own message, so the conversation list shows it at
 * once. Sends run strictly one after the other.
 */
import { logger } from '../../../core/common/logger';
import { storeAfterAnswer } from '../../../shared/services/storeAfterAnswer';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { ForwardSelectorArgs, ForwardTarget } from '../models/forwardModels';
import { getMessageNotForwardableReason } from '../utils/messageForwardability';
import { SessionIdUtil } from '../../../shared/utils/SessionIdUtil';
import { readMergeReply, recordToLocalCopy } from './forwardReplies';
import { userErrorText } from '../../../core/common/userErrorText';

/** What the executor needs from the store, the server and the page. */
export interface ForwardDeps {
  getSession(ownId: string, id: string): Promise<SessionEntity | null>;
  getSessionByTargetId(ownId: string, id: string): Promise<SessionEntity | null>;
  saveMessages(messages: MessageEntity[]): Promise<void>;
  updateSessionOnMessage(
    ownId: string,
    sessionId: string,
    message: MessageEntity,
    isUnread: boolean,
  ): Promise<void>;
  forwardMerge(messageIds: unknown[], source: Record<string, unknown>, targets: unknown[]): Promise<unknown>;
  sendMessage(
    content: string,
    senderId: string,
    sessionId: string,
    sessionType: number,
    type: number,
  ): Promise<unknown>;
  toast(text: string): void;
  now(): number;
}

/** The page side of a run: its busy flag and its closing, both only while it is still shown. */
export interface ForwardPage {
  mounted(): boolean;
  setBusy(busy: boolean): void;
  close(): void;
}

const TYPE_CODES: Record<string, number> = {
  text: 0,
  '0': 0,
  image: 1,
  '1': 1,
  file: 2,
  '2': 2,
  audio: 3,
  voice: 3,
  '3': 3,
  video: 4,
  '4': 4,
  user_card: 5,
  '5': 5,
  group_card: 6,
  '6': 6,
  sticker: 7,
  '7': 7,
  vip_card: 8,
  '8': 8,
  number_card: 9,
  '9': 9,
  forward_record: 23,
  '23': 23,
};

export function resolveMessageType(m: Pick<MessageEntity, 'type' | 'messageType'>): number {
  if (m.messageType !== 0) return m.messageType;
  return TYPE_CODES[m.type] ?? 0;
}

/** A decimal id as a number (its text beyond 2^53), else 0. */
export function idNumber(text: string): number | string {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : BigInt(t).toString();
}

function belowOne(id: number | string): boolean {
  return typeof id === 'number' ? id < 1 : id.startsWith('-');
}

/** The peer of a "p2p_a_b" text: the part that is not the own id (the text itself otherwise). */
function peerOfP2p(text: string, ownId: string, minParts: number): string {
  if (!text.startsWith('p2p_')) return text;
  const parts = text.split('_');
  if (parts.length >= 3) return (parts[1] === ownId ? parts[2] : parts[1]) ?? text;
  if (parts.length === 2 && minParts <= 2) return parts[1] ?? text;
  return text;
}

export async function buildTargets(
  deps: ForwardDeps,
  keys: Iterable<string>,
  ownId: string,
): Promise<ForwardTarget[]> {
  const out: ForwardTarget[] = [];
  for (const key of keys) {
    if (key.startsWith('group_')) {
      out.push({ chatType: 'GROUP', targetId: idNumber(key.slice('group_'.length)), targetSessionId: key });
      continue;
    }
    const session = (await deps.getSession(ownId, key)) ?? (await deps.getSessionByTargetId(ownId, key));
    let idText = key;
    // A friend without a conversation yet is named by the pair's one key, as a chat would name it:
    // the bare friend id would file the copy under a conversation of its own.
    let sessionId = SessionIdUtil.resolve(key, ownId);
    if (session) {
      sessionId = session.sessionId;
      if (session.targetId != null && !session.targetId.startsWith('p2p_')) idText = session.targetId;
    }
    out.push({
      chatType: 'PRIVATE',
      targetId: idNumber(peerOfP2p(idText, ownId, 2)),
      targetSessionId: sessionId,
    });
  }
  return out;
}

/** An error's text for the failure toast, without class names or internals. */
export function errorText(error: unknown): string {
  return userErrorText(error);
}

export function cardContent(args: ForwardSelectorArgs): string {
  return JSON.stringify({
    userId: args.cardUserId ?? null,
    nickName: args.cardUserName ?? null,
    headImage: args.cardUserAvatar ?? null,
  });
}

/** Reads the created message's id and sequence number from a send reply (a "data" map unwrapped). */
function sendReplyIds(reply: unknown): { messageId: string | null; seqNo: number | null } {
  let map =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : {};
  const data = map.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data))
    map = data as Record<string, unknown>;
  const id = map.id ?? map.messageId;
  const seq = map.seqNo ?? map.seq_no;
  let seqNo: number | null = null;
  if (typeof seq === 'number' && Number.isInteger(seq)) seqNo = seq;
  else if (typeof seq === 'string' && /^[+-]?\d+$/.test(seq.trim())) seqNo = Number(seq.trim());
  return { messageId: id == null ? null : String(id), seqNo };
}

function localCopy(
  ownId: string,
  target: ForwardTarget,
  content: string,
  type: string,
  messageType: number,
  reply: unknown,
  now: number,
): MessageEntity {
  const ids = sendReplyIds(reply);
  return {
    id: 0,
    userId: ownId,
    messageId: ids.messageId ?? String(now),
    sessionId: target.targetSessionId,
    sendId: ownId,
    recvId: target.chatType === 'PRIVATE' ? String(target.targetId) : '',
    type,
    content,
    timestamp: now,
    // Sent, not read: the peer's receipt marks it read, as for any message the user sends.
    isRead: false,
    isSelf: true,
    status: 1,
    messageType,
    sendTime: now,
    extraJson: null,
    seqNo: ids.seqNo,
  };
}

async function sendOne(
  deps: ForwardDeps,
  ownId: string,
  target: ForwardTarget,
  content: string,
  type: string,
  code: number,
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await deps.sendMessage(
      content,
      ownId,
      target.targetSessionId,
      target.chatType === 'GROUP' ? 2 : 1,
      code,
    );
  } catch (e) {
    logger.debug('[Forward] send failed:', target.targetSessionId, e);
    return false;
  }
  // The server has the message: it is forwarded, whatever this device's store does from here on.
  const copy = localCopy(ownId, target, content, type, code, reply, deps.now());
  await storeAfterAnswer(
    async () => {
      await deps.saveMessages([copy]);
      await deps.updateSessionOnMessage(ownId, target.targetSessionId, copy, false);
    },
    { what: 'a forwarded message' },
  );
  return true;
}

async function sourceChatId(
  deps: ForwardDeps,
  args: ForwardSelectorArgs,
  ownId: string,
): Promise<number | string> {
  if (args.isGroup) {
    const s = args.sourceSessionId;
    return idNumber(s.startsWith('group_') ? s.slice('group_'.length) : s);
  }
  const row = await deps.getSession(ownId, args.sourceSessionId);
  const t = row?.targetId;
  const text = t != null && t !== '' && !t.startsWith('p2p_') ? t : args.sourceSessionId;
  return idNumber(peerOfP2p(text, ownId, 3));
}

async function forwardMerged(
  deps: ForwardDeps,
  args: ForwardSelectorArgs,
  targets: ForwardTarget[],
  ownId: string,
  page: ForwardPage,
) {
  const chatId = await sourceChatId(deps, args, ownId);
  if (belowOne(chatId) || targets.some((t) => belowOne(t.targetId))) {
    deps.toast('目标或源会话识别失败，无法完成转发');
    return;
  }
  const source = { chatType: args.isGroup ? 'GROUP' : 'PRIVATE', chatId };
  const messageIds = args.messages.map((m) =>
    /^[+-]?\d+$/.test(m.messageId.trim()) ? idNumber(m.messageId) : m.messageId,
  );
  const reply = await deps.forwardMerge(
    messageIds,
    source,
    targets.map((t) => ({ chatType: t.chatType, targetId: t.targetId })),
  );
  const outcome = readMergeReply(reply, targets.length);
  deps.toast(outcome.toast);
  const now = deps.now();
  const copies = outcome.records
    .map((r) => recordToLocalCopy(r, ownId, now))
    .filter((c): c is MessageEntity => c !== null);
  if (copies.length > 0) {
    await storeAfterAnswer(
      async () => {
        await deps.saveMessages(copies);
        for (const c of copies) await deps.updateSessionOnMessage(ownId, c.sessionId, c, false);
      },
      { what: 'merged records forwarded' },
    );
  }
  if (page.mounted()) page.close();
}

/** One run of the selector: checks, sends by the page's mode, toasts, and closes the page after a finished run. */
export async function executeForward(
  deps: ForwardDeps,
  args: ForwardSelectorArgs,
  targets: ForwardTarget[],
  ownId: string,
  page: ForwardPage,
): Promise<void> {
  if (ownId === '' || targets.length === 0) return;
  const cardMode = args.cardUserId != null;
  if (!cardMode) {
    for (const m of args.messages) {
      const reason = getMessageNotForwardableReason(m);
      if (reason !== null) {
        deps.toast(reason);
        return;
      }
    }
  }
  page.setBusy(true);
  deps.toast(cardMode ? '发送中...' : '转发中...');
  try {
    if (cardMode) {
      const content = cardContent(args);
      let ok = 0;
      let failed = 0;
      for (const t of targets) {
        if (await sendOne(deps, ownId, t, content, '5', 5)) ok++;
        else failed++;
      }
      deps.toast(failed === 0 ? '名片推荐成功' : `名片发送成功 ${ok} 个，失败 ${failed} 个`);
      if (page.mounted()) page.close();
    } else if (args.forwardType === 'merge') {
      await forwardMerged(deps, args, targets, ownId, page);
    } else {
      let ok = 0;
      let failed = 0;
      for (const m of args.messages) {
        const code = resolveMessageType(m);
        for (const t of targets) {
          if (await sendOne(deps, ownId, t, m.content, m.type, code)) ok++;
          else failed++;
        }
      }
      deps.toast(failed === 0 ? '转发成功' : `成功转发 ${ok} 条，失败 ${failed} 条`);
      if (page.mounted()) page.close();
    }
  } catch (e) {
    deps.toast(`转发失败: ${userErrorText(e)}`);
  } finally {
    if (page.mounted()) page.setBusy(false);
  }
}
