/**
 * The chat page's multi-select mode: entering it from a row's menu, choosing rows by tapping them,
 * and the bar's four handlers. Forwarding goes through the forward options sheet; collecting sends
 * one request per row, one after the other, and stops at the first failure (rows collected so far
 * stay collected); deleting is local only and remembered, so a later sync does not bring the rows
 * back. The bar's handlers do nothing while nothing is chosen.
 */
import type { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { collectGate, SELECTION_LIMIT_TEXT, type GroupRights } from '../../utils/multiSelectRules';
import { EMPTY_SELECTION, SELECTION_LIMIT, type ChatSelection } from './chatSelection';

export interface ChatMultiSelectDeps {
  readonly sessionId: string;
  selection(): ChatSelection;
  setSelection(s: ChatSelection): void;
  rights(): GroupRights;
  currentUserId(): string | null;
  db(): Pick<AppDatabase, 'deleteMessagesWithBlacklist'>;
  toggleCollect(messageId: string, sessionId: string): Promise<void>;
  /** The session's in-memory message list, if held, and its replacement. */
  memoryMessages(sessionId: string): readonly MessageEntity[] | null;
  setMemoryMessages(sessionId: string, list: MessageEntity[]): void;
  /** The forward options sheet over the chosen rows (it checks them itself). */
  showForwardOptions(rows: readonly MessageEntity[]): void;
  toast(text: string): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ChatMultiSelect {
  constructor(private readonly deps: ChatMultiSelectDeps) {}

  /** Multi-select mode on, with the row chosen (once). */
  enter(row: MessageEntity): void {
    const s = this.deps.selection();
    if (s.ids.has(row.messageId)) this.deps.setSelection({ ...s, active: true });
    else this.deps.setSelection({ active: true, ids: new Set([...s.ids, row.messageId]), messages: [...s.messages, row] });
  }

  /**
   * A tap on a row in multi-select mode: a chosen row is let go (the mode ends with the last one),
   * an unchosen one is taken while fewer than 50 are.
   */
  toggle(row: MessageEntity): void {
    const s = this.deps.selection();
    const id = row.messageId;
    if (s.ids.has(id)) {
      const ids = new Set(s.ids);
      ids.delete(id);
      this.deps.setSelection(ids.size === 0 ? EMPTY_SELECTION : { active: true, ids, messages: s.messages.filter((m) => m.messageId !== id) });
    } else if (s.ids.size >= SELECTION_LIMIT) {
      this.deps.toast(SELECTION_LIMIT_TEXT);
    } else {
      this.deps.setSelection({ active: true, ids: new Set([...s.ids, id]), messages: [...s.messages, row] });
    }
  }

  cancel(): void {
    this.deps.setSelection(EMPTY_SELECTION);
  }

  forward(): void {
    const rows = this.deps.selection().messages;
    if (rows.length === 0) return;
    this.deps.showForwardOptions(rows);
  }

  async collect(): Promise<void> {
    const { deps } = this;
    const rows = deps.selection().messages;
    if (rows.length === 0) return;
    const refusal = collectGate(rows, deps.rights());
    if (refusal !== null) {
      deps.toast(refusal);
      return;
    }
    try {
      for (const row of rows) await deps.toggleCollect(row.messageId, deps.sessionId);
      deps.toast('批量收藏成功');
    } catch (e) {
      deps.toast(`收藏失败: ${errorText(e)}`);
    }
  }

  async delete(): Promise<void> {
    const { deps } = this;
    const rows = deps.selection().messages;
    if (rows.length === 0) return;
    const ids = rows.map((m) => m.messageId);
    await deps.db().deleteMessagesWithBlacklist(deps.currentUserId() ?? '', ids);
    const held = deps.memoryMessages(deps.sessionId);
    if (held) {
      const gone = new Set(ids);
      deps.setMemoryMessages(deps.sessionId, held.filter((m) => !gone.has(m.messageId)));
    }
    this.cancel();
    deps.toast('已批量删除');
  }
}
