/*
 * Runs warmOnTouch and warmUpAfterTap against in-memory fakes on a faked clock. The deps helper
 * records what the warm-up asks for in plain arrays, and the tests compare those arrays with what
 * the row should have caused. A message load settles only when the fake clock moves, so a test
 * that expects one starts the run, advances the timers and only then awaits the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { detail, groupRow } from '../utils/testing/sessionFixtures';
import { buildSessionRowModel } from '../utils/sessionRowModel';
import { warmOnTouch, warmUpAfterTap, type RowWarmUpDeps } from './SessionRowWarmUp';

const msg = (sendId: string, isSelf = false) => ({ sendId, isSelf }) as MessageEntity;
const member = (id: string, extra: Partial<GroupMemberEntity> = {}) =>
  ({
    memberUserId: id,
    headImage: `https://h/${id}.png`,
    isManager: false,
    isMuted: false,
    ...extra,
  }) as GroupMemberEntity;

function deps(
  opts: {
    messages?: MessageEntity[];
    messagesDelayMs?: number;
    members?: Record<string, GroupMemberEntity>;
  } = {},
) {
  const calls: string[] = [];
  const headers: unknown[] = [];
  const precached: string[][] = [];
  const d: RowWarmUpDeps = {
    // Even a delay of 0 goes through setTimeout, so awaiting a run before the timers advance would
    // hang.
    loadMessages: (id) => {
      calls.push(`messages ${id}`);
      return new Promise((r) => setTimeout(() => r(opts.messages ?? []), opts.messagesDelayMs ?? 0));
    },
    preloadGroupNotice: async (g) => void calls.push(`notice ${g}`),
    getGroupMember: async (_me, g, id) => {
      calls.push(`member ${g} ${id}`);
      return opts.members?.[id] ?? null;
    },
    updateSessionHeader: (...args) => void headers.push(args),
    precacheAvatars: async (urls) => void precached.push(urls),
    // The fake timers replace Date as well, so the deadline worked out from now() and the timeouts
    // move on together.
    now: () => Date.now(),
  };
  return { d, calls, headers, precached };
}

const ctx = { mounted: () => true };
const opts = { myId: '7', rawProfile: null, groups: new Map([['5', groupRow({ groupId: '5', name: 'G' })]]) };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('warm-up of a tapped conversation', () => {
  it('a system conversation warms nothing on touch or tap', async () => {
    const t = deps();
    const item = detail({ sessionId: 'system_notification', type: 3 });
    const model = buildSessionRowModel(item, opts);
    warmOnTouch(t.d, model, 3);
    // No timers are advanced here: a message load started by mistake would leave this await
    // pending.
    await warmUpAfterTap(t.d, model, item, '7', ctx);
    expect(t.calls).toEqual([]);
  });

  it('a group merges the own member row and precaches at most 20 other senders plus its avatar', async () => {
    const senders = Array.from({ length: 25 }, (_, i) => msg(String(100 + i)));
    // 27 messages with 25 distinct other senders: the user's own is skipped, and the second one
    // from 100 is a duplicate.
    const messages = [msg('7', true), msg('100'), ...senders];
    const members = Object.fromEntries(senders.map((m) => [m.sendId, member(m.sendId)]));
    members['7'] = member('7', { isManager: true, isMuted: true });
    const t = deps({ messages, members });
    const item = detail({ sessionId: 'group_5', targetId: '5', type: 2, avatar: 'https://h/g.png' });
    const run = warmUpAfterTap(t.d, buildSessionRowModel(item, opts), item, '7', ctx);
    await vi.runAllTimersAsync();
    await run;
    expect(t.headers).toEqual([
      [
        'group_5',
        'G',
        'https://h/g.png',
        expect.objectContaining({ isGroupManager: true, isMeMutedInGroup: true }),
      ],
    ]);
    expect(t.calls).toContain('notice 5');
    // The prefix matches the ids 100 to 119 but not the lookup of the user's own row, which is
    // logged as "member 5 7".
    expect(t.calls.filter((c) => c.startsWith('member 5 1'))).toHaveLength(20);
    expect(t.precached).toHaveLength(1);
    // The group's avatar goes in first, then one head image for each of the 20 senders found: 1 +
    // 20 = 21.
    expect(t.precached[0]).toHaveLength(21);
    expect(t.precached[0]?.[0]).toBe('https://h/g.png');
  });

  it('gives up when the messages take longer than the budget', async () => {
    const t = deps({ messages: [msg('1')], messagesDelayMs: 400 });
    const item = detail({ sessionId: 'group_5', targetId: '5', type: 2, avatar: 'https://h/g.png' });
    const run = warmUpAfterTap(t.d, buildSessionRowModel(item, opts), item, '7', ctx);
    // 301 ms is just past the 300 ms budget and still short of the 400 ms load, so the timeout
    // wins and the run returns before it collects a single avatar.
    await vi.advanceTimersByTimeAsync(301);
    await run;
    expect(t.precached).toEqual([]);
  });

  it('a failing message load ends the warm-up quietly', async () => {
    const t = deps();
    t.d.loadMessages = () => Promise.reject(new Error('closed'));
    const item = detail({ sessionId: 'p2p_7_9', avatar: 'https://h/p.png' });
    await expect(
      warmUpAfterTap(t.d, buildSessionRowModel(item, opts), item, '7', ctx),
    ).resolves.toBeUndefined();
    expect(t.precached).toEqual([]);
  });
});
