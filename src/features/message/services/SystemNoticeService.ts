/**
 * The system notices' server side as the notice pages use it: reporting how far the user has read
 * (after clearing the local unread count), and fetching one notice's full content.
 */
import { logger } from '../../../core/common/logger';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { MAX_SERVER_HTML_CHARS } from '../../../shared/utils/inertHtml';
import { decodeRichText } from '../utils/noticeHtml';
import { noticeSeqNoOf } from '../utils/systemNoticeRules';
import { SYSTEM_SESSION_ID } from '../utils/sessionRowModel';

export interface NoticeReadDeps {
  clearUnreadCount(userId: string, sessionId: string): Promise<void>;
  getMessagePage(userId: string, sessionId: string, limit: number): Promise<MessageEntity[]>;
  put(path: string, options: { queryParameters: Record<string, unknown> }): Promise<unknown>;
}

/**
 * Clears the system conversation's unread count, then reports the newest stored notice's sequence
 * number when it has one above 0. Every failure ends the run and is only logged.
 */
export async function markSystemNoticesRead(deps: NoticeReadDeps, myId: string | null): Promise<void> {
  if (!myId) return;
  try {
    await deps.clearUnreadCount(myId, SYSTEM_SESSION_ID);
    const [newest] = await deps.getMessagePage(myId, SYSTEM_SESSION_ID, 1);
    if (!newest || newest.extraJson == null) return;
    const seq = noticeSeqNoOf(newest.extraJson);
    if (seq > 0) await deps.put('/message/system/readed', { queryParameters: { maxSeqNo: seq } });
  } catch (e) {
    logger.debug('[ChatSystemPage] reporting the read position failed', e);
  }
}

export interface NoticeContent {
  richText: string;
  externLink: string | null;
  contentType: number;
}

/** A loose value read as an integer the way the server's numbers and number texts come. */
function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/**
 * The content answer read once: a non-object answer is no content. A body too long to read
 * leaves the page empty under its header, as a failed fetch does.
 */
export function noticeContentOf(answer: unknown): NoticeContent | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const m = answer as Record<string, unknown>;
  const rich = m.richText == null ? '' : String(m.richText as string);
  return {
    richText: rich.length > MAX_SERVER_HTML_CHARS ? '' : decodeRichText(rich),
    externLink: m.externLink == null ? null : String(m.externLink as string),
    contentType: intOf(m.contentType),
  };
}
