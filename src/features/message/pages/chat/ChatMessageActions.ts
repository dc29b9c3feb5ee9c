/**
 * What the chat page does for an action on one message (from its menu, its sender's avatar or its
 * invitation card) and for the multi-select bar: recall, local delete, collect, pin, quote,
 * forward, selection, and the answers to a group invitation.
 *
 * The group's bans on forwarding and collecting, and the exclusion of red packets and transfers,
 * are checked here again whatever the menu offered: the menu is built from the state when it
 * opened. Every server call is awaited; a failure leaves the local store as it was and toasts its
 * fixed prefix and the error. State changes after the page has gone are dropped; toasts still show.
 */
import type { AppDatabase } from '../../../../core/database/AppDatabase';
import type { GroupMemberEntity } from '../../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { FORWARD_DONE, type ForwardSelectorArgs } from '../../models/forwardModels';
import type { ChatType } from '../../models/ChatType';
import { getMessageNotForwardableReason } from '../../utils/messageForwardability';
import type { ChatTextController } from '../../widgets/ChatTextController';
import type { ChatQuote } from './ChatTextSender';
import { EMPTY_SELECTION, SELECTION_LIMIT, type ChatSelection } from './chatSelection';
import { userErrorText } from '../../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export interface ChatActionHeader {
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidCollect: boolean;
}

/** The page's state the actions read and change. */
export interface ChatActionPage {
  readonly sessionId: string;
  readonly chatType: ChatType;
  readonly controller: ChatTextController;
  userId(): string | null;
  header(): ChatActionHeader;
  groupMemberMap(): ReadonlyMap<string, GroupMemberEntity>;
  /** False once the page has gone: its state is no longer changed. */
  mounted(): boolean;
  selection(): ChatSelection;
  setSelection(next: ChatSelection): void;
  selectedAtUserIds(): readonly string[];
  setSelectedAtUserIds(ids: readonly string[]): void;
  setQuote(quote: ChatQuote | null): void;
  setTopMessageData(map: Json): void;
}

/** The services the actions call. */
export interface ChatActionDeps {
  toast(text: string): void;
  recallMessage(messageId: string, sessionId: string): Promise<void>;
  toggleCollect(collected: boolean, messageId: string, sessionId: string): Promise<void>;
  setTopMessage(groupId: string, messageId: string): Promise<void>;
  approveInvite(id: string): Promise<void>;
  rejectInvite(id: string): Promise<void>;
  recallInvite(id: string): Promise<void>;
  db: Pick<AppDatabase, 'recallMessage' | 'deleteMessagesWithBlacklist' | 'updateGroupInviteStatus'>;
  memory: {
    getMessagesSync(sessionId: string): MessageEntity[] | null | undefined;
    updateMessages(sessionId: string, list: MessageEntity[]): void;
  };
  notifyTopMessageChanged(groupId: string, map: Json): void;
  triggerSync(userId: string): void;
  openForwardSelector(args: ForwardSelectorArgs): Promise<unknown>;
  /** The sheet asking whether to forward the selection one by one or merged. */
  /** Settles with `FORWARD_DONE` when the messages went out, with anything else when the user went back. */
  showForwardOptions(messages: MessageEntity[]): Promise<unknown> | void;
}

const MONEY_TYPES = new Set(['red_packet', '25', 'transfer', '27']);
const RECHARGE_TYPES = new Set(['recharge_card', '24', 'recharge']);

export const isMoneyMessage = (m: Pick<MessageEntity, 'type' | 'messageType'>): boolean =>
  MONEY_TYPES.has(m.type) || m.messageType === 25 || m.messageType === 27;
export const isRechargeMessage = (m: Pick<MessageEntity, 'type'>): boolean => RECHARGE_TYPES.has(m.type);

/** The invitation id of a card: "id", else "requestId", else "inviteId"; null when none holds one. */
export function invitationIdOf(card: Json): string | null {
  for (const key of ['id', 'requestId', 'inviteId']) {
    const v = card[key];
    if (v === undefined || v === null) continue;
    const text = String(v).trim();
    if (text !== '') return text;
  }
  return null;
}

/** A row the server has confirmed carries its numeric id; an echo still has its local one. */
const hasServerId = (m: Pick<MessageEntity, 'messageId'>): boolean => /^\d+$/.test(m.messageId);
const NOT_SENT = '消息尚未发送成功';

const truthy = (v: unknown): boolean =>
  v === true || v === 1 || v === '1' || String(v).toLowerCase() === 'true';

export class ChatMessageActions {
  constructor(
    private readonly page: ChatActionPage,
    private readonly deps: ChatActionDeps,
  ) {}

  private get ordinaryMember(): boolean {
    const h = this.page.header();
    return this.page.chatType === 'group' && !h.isGroupOwner && !h.isGroupManager;
  }

  private forwardBanned(): boolean {
    return this.ordinaryMember && this.page.header().isForbidForward;
  }

  private collectBanned(): boolean {
    return this.ordinaryMember && this.page.header().isForbidCollect;
  }

  private change(apply: () => void): void {
    if (this.page.mounted()) apply();
  }

  private dropFromMemory(ids: ReadonlySet<string>): void {
    const held = this.deps.memory.getMessagesSync(this.page.sessionId);
    if (held)
      this.deps.memory.updateMessages(
        this.page.sessionId,
        held.filter((m) => !ids.has(m.messageId)),
      );
  }

  /** A long press on a member's avatar in a group: "@name " at the caret, the member listed once. */
  mentionSender(userId: string): void {
    if (this.page.chatType !== 'group' || userId === '' || userId === this.page.userId()) return;
    const listed = this.page.selectedAtUserIds();
    if (!listed.includes(userId)) this.change(() => this.page.setSelectedAtUserIds([...listed, userId]));
    const member = this.page.groupMemberMap().get(userId);
    const name = member ? member.showNickName || member.memberUserId : `用户 ${userId}`;
    const c = this.page.controller;
    const { text, selectionStart, selectionEnd } = c.value;
    const hasCaret = selectionStart >= 0 && selectionEnd >= 0 && selectionStart <= text.length;
    const start = hasCaret ? Math.min(selectionStart, selectionEnd) : text.length;
    const end = hasCaret ? Math.max(selectionStart, selectionEnd) : text.length;
    const insert = `@${name} `;
    const caret = start + insert.length;
    c.setValue({
      text: text.slice(0, start) + insert + text.slice(end),
      selectionStart: caret,
      selectionEnd: caret,
    });
  }

  async recall(row: MessageEntity): Promise<void> {
    const userId = this.page.userId();
    if (!userId) return;
    try {
      await this.deps.recallMessage(row.messageId, this.page.sessionId);
      await this.deps.db.recallMessage(userId, this.page.sessionId, row.messageId, '你', { sendId: userId });
      this.deps.toast('撤回成功');
    } catch (e) {
      this.deps.toast(`撤回失败: ${userErrorText(e)}`);
    }
  }

  /** Local only: the server keeps the message; the deletion is remembered so a sync leaves it out. */
  async delete(row: MessageEntity): Promise<void> {
    const userId = this.page.userId();
    if (!userId) return;
    try {
      await this.deps.db.deleteMessagesWithBlacklist(userId, [row.messageId]);
    } catch (e) {
      this.deps.toast(`删除失败: ${userErrorText(e)}`);
      return;
    }
    this.dropFromMemory(new Set([row.messageId]));
    this.deps.toast('消息已删除');
  }

  async collect(row: MessageEntity): Promise<void> {
    if (isMoneyMessage(row)) {
      this.deps.toast('红包和转账消息不支持收藏');
      return;
    }
    if (this.collectBanned()) {
      this.deps.toast('群管理员已禁止收藏群消息');
      return;
    }
    try {
      // The server knows no local id: collecting an echo would report a favourite that is not there.
      if (!hasServerId(row)) throw new Error(NOT_SENT);
      await this.deps.toggleCollect(true, row.messageId, this.page.sessionId);
      this.deps.toast('已收藏');
    } catch (e) {
      this.deps.toast(`收藏失败: ${userErrorText(e)}`);
    }
  }

  async pin(row: MessageEntity, senderName: string): Promise<void> {
    const sessionId = this.page.sessionId;
    if (!sessionId.startsWith('group_')) return;
    if (isMoneyMessage(row)) {
      this.deps.toast('红包和转账消息不支持置顶');
      return;
    }
    const groupId = sessionId.slice('group_'.length);
    try {
      await this.deps.setTopMessage(groupId, row.messageId);
      const pinned: Json = {
        id: row.messageId,
        messageId: row.messageId,
        sendNickName: senderName,
        senderName,
        content: row.content,
        type: row.type,
      };
      this.deps.notifyTopMessageChanged(groupId, pinned);
      this.deps.toast('置顶成功');
      this.change(() => this.page.setTopMessageData(pinned));
    } catch (e) {
      this.deps.toast(`置顶失败: ${userErrorText(e)}`);
    }
  }

  quote(row: MessageEntity, senderName: string): void {
    this.change(() => this.page.setQuote({ message: row, senderName }));
  }

  async forward(row: MessageEntity): Promise<void> {
    if (this.forwardBanned()) {
      this.deps.toast('群管理员已禁止转发群消息');
      return;
    }
    const reason = getMessageNotForwardableReason(row);
    if (reason) {
      this.deps.toast(reason);
      return;
    }
    await this.deps.openForwardSelector({
      messages: [row],
      sourceSessionId: this.page.sessionId,
      isGroup: this.page.chatType === 'group',
      forwardType: 'oneByOne',
    });
  }

  enterMultiSelect(row: MessageEntity): void {
    this.change(() => {
      const s = this.page.selection();
      const ids = new Set(s.ids);
      const messages = ids.has(row.messageId) ? s.messages : [...s.messages, row];
      ids.add(row.messageId);
      this.page.setSelection({ active: true, ids, messages });
    });
  }

  toggleSelect(row: MessageEntity): void {
    this.change(() => {
      const s = this.page.selection();
      if (s.ids.has(row.messageId)) {
        const ids = new Set(s.ids);
        ids.delete(row.messageId);
        const messages = s.messages.filter((m) => m.messageId !== row.messageId);
        this.page.setSelection(ids.size === 0 ? { ...EMPTY_SELECTION } : { active: s.active, ids, messages });
        return;
      }
      if (s.ids.size >= SELECTION_LIMIT) {
        this.deps.toast('一次最多只能选择50条消息');
        return;
      }
      this.page.setSelection({
        active: s.active,
        ids: new Set([...s.ids, row.messageId]),
        messages: [...s.messages, row],
      });
    });
  }

  cancelMultiSelect(): void {
    this.change(() => this.page.setSelection({ ...EMPTY_SELECTION }));
  }

  async forwardSelected(): Promise<void> {
    const selected = this.page.selection().messages;
    if (selected.length === 0) return;
    if (this.forwardBanned()) {
      this.deps.toast('群管理员已禁止转发群消息');
      return;
    }
    const reasons = selected.map((m) => getMessageNotForwardableReason(m));
    const blocked = reasons.filter((r) => r !== null);
    if (blocked.length === 0) {
      const outcome = await this.deps.showForwardOptions([...selected]);
      // A finished forward ends the selection; a cancelled sheet or selector keeps it.
      if (outcome === FORWARD_DONE) this.cancelMultiSelect();
      return;
    }
    if (blocked.length === selected.length) {
      this.deps.toast(blocked[0] ?? '选择的消息无法转发');
      return;
    }
    this.deps.toast('选中的消息中包含发送失败或未上传成功的文件/语音，无法转发');
  }

  /** One request after the other, in selection order; the first failure stops the rest. */
  async collectSelected(): Promise<void> {
    const selected = this.page.selection().messages;
    if (selected.length === 0) return;
    if (this.collectBanned()) {
      this.deps.toast('群管理员已禁止收藏群消息');
      return;
    }
    if (selected.some(isRechargeMessage)) {
      this.deps.toast('充值类卡片消息暂不支持收藏');
      return;
    }
    if (selected.some(isMoneyMessage)) {
      this.deps.toast('红包和转账消息暂不支持收藏');
      return;
    }
    for (const m of selected) {
      try {
        if (!hasServerId(m)) throw new Error(NOT_SENT);
        await this.deps.toggleCollect(true, m.messageId, this.page.sessionId);
      } catch (e) {
        this.deps.toast(`收藏失败: ${userErrorText(e)}`);
        return;
      }
    }
    this.deps.toast('批量收藏成功');
  }

  async deleteSelected(): Promise<void> {
    const selected = this.page.selection().messages;
    if (selected.length === 0) return;
    const ids = selected.map((m) => m.messageId);
    try {
      await this.deps.db.deleteMessagesWithBlacklist(this.page.userId() ?? '', ids);
    } catch (e) {
      this.deps.toast(`删除失败: ${userErrorText(e)}`);
      return;
    }
    this.dropFromMemory(new Set(ids));
    this.cancelMultiSelect();
    this.deps.toast('已批量删除');
  }

  async acceptInvite(card: Json): Promise<void> {
    const id = invitationIdOf(card);
    if (id === null) {
      this.deps.toast('未找到邀请ID');
      return;
    }
    try {
      await this.deps.approveInvite(id);
      const needsAdmin = truthy(card.needAdminApprove);
      const userId = this.page.userId();
      const status = needsAdmin ? 1 : 2;
      if (userId)
        await this.deps.db.updateGroupInviteStatus(userId, id, status, {
          inviteeStatus: 2,
          adminStatus: status,
        });
      this.deps.toast(needsAdmin ? '已同意，待管理员审核' : '已同意入群');
      if (userId) this.deps.triggerSync(userId);
    } catch (e) {
      this.deps.toast(`操作失败: ${userErrorText(e)}`);
    }
  }

  async rejectInvite(card: Json): Promise<void> {
    const id = invitationIdOf(card);
    if (id === null) {
      this.deps.toast('未找到邀请ID');
      return;
    }
    try {
      await this.deps.rejectInvite(id);
      const userId = this.page.userId();
      if (userId) await this.deps.db.updateGroupInviteStatus(userId, id, 3, { inviteeStatus: 3 });
      this.deps.toast('已拒绝入群邀请');
    } catch (e) {
      this.deps.toast(`操作失败: ${userErrorText(e)}`);
    }
  }

  async revokeInvite(card: Json): Promise<void> {
    const id = invitationIdOf(card);
    if (id === null) return;
    try {
      await this.deps.recallInvite(id);
      const userId = this.page.userId();
      if (userId) await this.deps.db.updateGroupInviteStatus(userId, id, 4);
      this.deps.toast('已撤回邀请');
    } catch (e) {
      this.deps.toast(`操作失败: ${userErrorText(e)}`);
    }
  }
}
