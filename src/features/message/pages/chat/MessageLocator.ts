/**
 * Bringing a quoted message into view when its quote is tapped. A row of the shown list that is
 * the message (by its id, or by the server id its extra data remembers) is scrolled to; a message
 * stored but outside the chat's window widens the window so the stream brings it, and the list is
 * checked again for up to about 1.5 s; a message not stored sends the view to the oldest loaded row,
 * where older history pages in. Rows not laid out yet are approached by estimated offsets, four
 * times at most. Closing the chat ends a running location quietly.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { MessageParseCache } from '../../utils/MessageParseCache';

export const LOCATED_TEXT = '已定位到引用消息';
export const NOT_FOUND_TEXT = '未找到该消息';
export const LOADING_HISTORY_TEXT = '正在加载历史消息，请稍后再试...';
export const LOCATE_TIMEOUT_TEXT = '定位消息超时';
export const NEARBY_TEXT = '已滚动到对应区间，请手动查看';

/** Checks of the list after widening: the first at once, then every 100 ms. */
export const LOCATE_CHECKS = 16;
const CHECK_INTERVAL_MS = 100;
export const ESTIMATE_STEPS = 4;

export type ScrollCurve = 'easeOut' | 'easeOutCubic' | 'easeInOut';

/** The chat's list as the locator sees it; offsets count from the newest end. */
export interface LocatorList {
  /** Whether the list is still on screen. */
  shown(): boolean;
  /** The shown rows, newest first. */
  messages(): readonly MessageEntity[];
  /** Whether the row of that message is laid out on the page now. */
  isRowBuilt(messageId: string): boolean;
  /** Scrolls so that the row sits in the middle; resolves when the scroll ends. */
  centerRow(messageId: string, ms: number): Promise<void>;
  /** Whether the list can be scrolled now. */
  isAttached(): boolean;
  /** The offset of the oldest loaded row. */
  maxScrollExtent(): number;
  animateTo(offset: number, ms: number, curve: ScrollCurve): Promise<void>;
  nextFrame(): Promise<void>;
}

export interface LocatorDeps {
  readonly sessionId: string;
  currentUserId(): string | null;
  getMessageByMessageId(userId: string, messageId: string): Promise<MessageEntity | null>;
  /** Stored rows of the chat from this time on. */
  countMessagesSince(userId: string, sessionId: string, timestamp: number): Promise<number>;
  messageWindow(): number;
  setMessageWindow(size: number): void;
  toast(text: string): void;
  sleep(ms: number): Promise<void>;
}

/** Whether a row is the message `id`: by its own id, else by the id its extra data holds. */
export function rowMatches(row: Pick<MessageEntity, 'messageId' | 'extraJson'>, id: string): boolean {
  if (row.messageId === id) return true;
  const extra = row.extraJson ? MessageParseCache.decodeMap(row.extraJson) : null;
  if (!extra) return false;
  const own = extra.id ?? extra.messageId;
  return own !== undefined && own !== null && String(own) === id;
}

/** The window that brings a row with `count` stored rows from it onwards into the list. */
export function widenedWindow(current: number, count: number): number {
  return current < count + 15 ? count + 25 : current;
}

/** The estimated offset of the row at `index` (newest first) at step 0 to 3: 120, 160, 200, 240 px a row. */
export function estimatedOffset(index: number, step: number, maxExtent: number): number {
  return Math.min(Math.max(index * (120 + 40 * step), 0), Math.max(maxExtent, 0));
}

export class MessageLocator {
  constructor(
    private readonly list: LocatorList,
    private readonly deps: LocatorDeps,
  ) {}

  /** Not awaited by the quote's tap; every outcome is a toast, or nothing once the list is gone. */
  async locateMessage(id: string): Promise<void> {
    const { list, deps } = this;
    if (id === '') return;
    if (this.indexOf(id) >= 0) return this.scrollStep(id, 0);
    const userId = deps.currentUserId();
    if (!userId) {
      deps.toast(NOT_FOUND_TEXT);
      return;
    }
    const stored = await deps.getMessageByMessageId(userId, id);
    if (!stored) {
      if (list.isAttached()) {
        void list.animateTo(list.maxScrollExtent(), 300, 'easeOut');
        deps.toast(LOADING_HISTORY_TEXT);
      } else {
        deps.toast(NOT_FOUND_TEXT);
      }
      return;
    }
    const count = await deps.countMessagesSince(userId, deps.sessionId, stored.timestamp);
    const current = deps.messageWindow();
    const wider = widenedWindow(current, count);
    if (wider !== current) deps.setMessageWindow(wider);
    return this.checkAndLocate(id);
  }

  private indexOf(id: string): number {
    return this.list.messages().findIndex((m) => rowMatches(m, id));
  }

  private async checkAndLocate(id: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (!this.list.shown()) return;
      if (this.indexOf(id) >= 0) return this.scrollStep(id, 0);
      if (attempt >= LOCATE_CHECKS - 1) {
        this.deps.toast(LOCATE_TIMEOUT_TEXT);
        return;
      }
      await this.deps.sleep(CHECK_INTERVAL_MS);
    }
  }

  private async scrollStep(id: string, first: number): Promise<void> {
    const { list, deps } = this;
    for (let step = first; ; step++) {
      if (!list.shown()) return;
      // The list may have changed since the last step.
      const index = this.indexOf(id);
      if (index < 0) return;
      const row = list.messages()[index] as MessageEntity;
      if (list.isRowBuilt(row.messageId)) {
        void list.centerRow(row.messageId, 250);
        deps.toast(LOCATED_TEXT);
        return;
      }
      if (step >= ESTIMATE_STEPS) {
        deps.toast(NEARBY_TEXT);
        return;
      }
      await list.animateTo(estimatedOffset(index, step, list.maxScrollExtent()), 250, 'easeOutCubic');
      await list.nextFrame();
      await deps.sleep(100);
    }
  }
}
