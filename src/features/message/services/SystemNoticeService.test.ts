/*
 * Checks how the read position of the system notices is reported, and how a notice's content
 * answer is turned into typed fields. The fake dependencies write each call into one shared log,
 * so a test sees the order of the calls as well as their arguments. The content tests need no
 * fakes and compare return values directly.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { markSystemNoticesRead, noticeContentOf, type NoticeReadDeps } from './SystemNoticeService';

function deps(newest: Partial<MessageEntity> | null, opts: { failClear?: boolean } = {}) {
  const log: string[] = [];
  const d: NoticeReadDeps = {
    clearUnreadCount: async (u, s) => {
      // Logged before the throw, so a failed clear still leaves its entry and the test can show
      // that nothing came after it.
      log.push(`clear ${u} ${s}`);
      if (opts.failClear) throw new Error('closed');
    },
    getMessagePage: async (u, s, n) => {
      log.push(`page ${u} ${s} ${n}`);
      return newest ? [newest as MessageEntity] : [];
    },
    put: async (path, o) => void log.push(`PUT ${path} ${JSON.stringify(o.queryParameters)}`),
  };
  return { d, log };
}

describe('markSystemNoticesRead', () => {
  it('clears the unread count and reports only the newest notice number', async () => {
    const t = deps({ extraJson: '{"seqNo":42}' });
    await markSystemNoticesRead(t.d, '7');
    expect(t.log).toEqual([
      'clear 7 system_notification',
      'page 7 system_notification 1',
      'PUT /message/system/readed {"maxSeqNo":42}',
    ]);
  });

  // The first two cases return before a number is read; the other four must come out of
  // noticeSeqNoOf as a number not above 0, or the PUT would go out.
  it.each([
    ['no notice', null],
    ['no extra', { extraJson: null }],
    ['no seqNo', { extraJson: '{"title":"x"}' }],
    ['seqNo 0', { extraJson: '{"seqNo":0}' }],
    ['seqNo not a number', { extraJson: '{"seqNo":"abc"}' }],
    ['extra not JSON', { extraJson: 'oops' }],
  ])('%s: cleared, nothing sent', async (_n, newest) => {
    const t = deps(newest);
    await markSystemNoticesRead(t.d, '7');
    expect(t.log[0]).toBe('clear 7 system_notification');
    expect(t.log.some((l) => l.startsWith('PUT'))).toBe(false);
  });

  it('stops at the first failure, and does nothing signed out', async () => {
    const failing = deps({ extraJson: '{"seqNo":1}' }, { failClear: true });
    await markSystemNoticesRead(failing.d, '7');
    expect(failing.log).toEqual(['clear 7 system_notification']);
    const out = deps({ extraJson: '{"seqNo":1}' });
    // Without a user id the function returns before its first dependency call, so even the clear
    // is missing from the log.
    await markSystemNoticesRead(out.d, null);
    expect(out.log).toEqual([]);
  });
});

describe('noticeContentOf', () => {
  it('decodes the body and reads the content type loosely', () => {
    const rich = Buffer.from('<p>hi</p>').toString('base64');
    expect(noticeContentOf({ richText: rich, externLink: 'https://x', contentType: '1' })).toEqual({
      richText: '<p>hi</p>',
      externLink: 'https://x',
      contentType: 1,
    });
    expect(noticeContentOf({})).toEqual({ richText: '', externLink: null, contentType: 0 });
    // "x" does not match the integer pattern, so the type falls back to 0 and the rest of the
    // answer still counts.
    expect(noticeContentOf({ contentType: 'x' })?.contentType).toBe(0);
    expect(noticeContentOf(null)).toBeNull();
    expect(noticeContentOf('text')).toBeNull();
  });

  it('reads a body of up to 1 MiB and leaves a longer one empty, as after a failed fetch', () => {
    // The tags take 7 characters, so html(n) is exactly n characters long and the two checks sit
    // right on either side of the limit.
    const html = (n: number) => `<p>${'x'.repeat(n - 7)}</p>`;
    expect(noticeContentOf({ richText: html(1 << 20) })?.richText).toBe(html(1 << 20));
    // One character over 1,048,576 empties the body only; the link is still handed on.
    expect(noticeContentOf({ richText: html((1 << 20) + 1), externLink: 'https://x' })).toEqual({
      richText: '',
      externLink: 'https://x',
      contentType: 0,
    });
  });
});
