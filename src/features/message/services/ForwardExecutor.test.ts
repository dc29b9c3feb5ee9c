import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { ForwardSelectorArgs, ForwardTarget } from '../models/forwardModels';
import { ApiException } from '../../../core/network/ApiException';
import { sessionRow } from '../utils/testing/sessionFixtures';
import { buildTargets, executeForward, resolveMessageType, type ForwardDeps } from './ForwardExecutor';

const OWN = '9';

function message(fields: Partial<MessageEntity> = {}): MessageEntity {
  return {
    id: 1,
    userId: OWN,
    messageId: '501',
    sessionId: 'p2p_7_9',
    sendId: '7',
    recvId: '9',
    type: 'text',
    content: 'hello',
    timestamp: 1,
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 1,
    extraJson: null,
    seqNo: 1,
    ...fields,
  };
}

/** A fake store and server that record every call in order. */
function fakeDeps(
  opts: { sessions?: SessionEntity[]; failSend?: (n: number) => boolean; mergeReply?: unknown } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const saved: MessageEntity[] = [];
  const merges: unknown[][] = [];
  let sends = 0;
  const find = (pred: (s: SessionEntity) => boolean) => (opts.sessions ?? []).find(pred) ?? null;
  const deps: ForwardDeps = {
    getSession: async (_o, id) => find((s) => s.sessionId === id),
    getSessionByTargetId: async (_o, id) => find((s) => s.targetId === id),
    saveMessages: async (m) => void saved.push(...m),
    updateSessionOnMessage: async (_o, sid) => void calls.push(`update ${sid}`),
    forwardMerge: async (ids, source, targets) => {
      merges.push([ids, source, targets]);
      return opts.mergeReply ?? {};
    },
    sendMessage: async (content, _s, sid, type, code) => {
      sends++;
      calls.push(`send ${content} -> ${sid} (${type}/${code})`);
      if (opts.failSend?.(sends)) throw new Error('boom');
      return { data: { id: `m${sends}`, seqNo: String(sends) } };
    },
    toast: (t) => void toasts.push(t),
    now: () => 1000,
  };
  const page = {
    busy: [] as boolean[],
    closed: 0,
    mounted: () => true,
    setBusy(b: boolean) {
      this.busy.push(b);
    },
    close() {
      this.closed++;
    },
  };
  return { deps, calls, toasts, saved, merges, page };
}

const args = (over: Partial<ForwardSelectorArgs> = {}): ForwardSelectorArgs => ({
  messages: [message()],
  sourceSessionId: 'p2p_7_9',
  isGroup: false,
  forwardType: 'oneByOne',
  ...over,
});

const targets: ForwardTarget[] = [
  { chatType: 'PRIVATE', targetId: 7, targetSessionId: 'p2p_7_9' },
  { chatType: 'GROUP', targetId: 12, targetSessionId: 'group_12' },
  { chatType: 'PRIVATE', targetId: 8, targetSessionId: '8' },
];

describe('buildTargets', () => {
  it('reads group keys, p2p keys against the own id, stored conversations and bare friend ids', async () => {
    const { deps } = fakeDeps({ sessions: [sessionRow({ sessionId: 'p2p_5_9', targetId: '5' })] });
    const built = await buildTargets(
      deps,
      ['p2p_7_9', 'group_12', '5', '8', '12', 'p2p_9_3', 'group_x'],
      OWN,
    );
    expect(built).toEqual([
      { chatType: 'PRIVATE', targetId: 7, targetSessionId: 'p2p_7_9' },
      { chatType: 'GROUP', targetId: 12, targetSessionId: 'group_12' },
      { chatType: 'PRIVATE', targetId: 5, targetSessionId: 'p2p_5_9' },
      // A friend without a conversation: the pair's key, smaller id first, as the chat uses it.
      { chatType: 'PRIVATE', targetId: 8, targetSessionId: 'p2p_8_9' },
      { chatType: 'PRIVATE', targetId: 12, targetSessionId: 'p2p_9_12' },
      { chatType: 'PRIVATE', targetId: 3, targetSessionId: 'p2p_3_9' },
      { chatType: 'GROUP', targetId: 0, targetSessionId: 'group_x' },
    ]);
  });

  it.each([
    [{ messageType: 0, type: 'voice' }, 3],
    [{ messageType: 0, type: '23' }, 23],
    [{ messageType: 0, type: 'whatever' }, 0],
    [{ messageType: 4, type: 'text' }, 4],
  ])('resolveMessageType(%j) = %d', (m, want) => expect(resolveMessageType(m)).toBe(want));
});

describe('executeForward', () => {
  it('one by one: message then target order, one failure counted, the rest stored and the page closed', async () => {
    const f = fakeDeps({ failSend: (n) => n === 4 });
    const two = args({
      messages: [
        message({ content: 'a' }),
        message({ messageId: '502', content: 'https://h/b.m4a', type: 'voice' }),
      ],
    });
    await executeForward(f.deps, two, targets, OWN, f.page);
    expect(f.calls.filter((c) => c.startsWith('send'))).toEqual([
      'send a -> p2p_7_9 (1/0)',
      'send a -> group_12 (2/0)',
      'send a -> 8 (1/0)',
      'send https://h/b.m4a -> p2p_7_9 (1/3)',
      'send https://h/b.m4a -> group_12 (2/3)',
      'send https://h/b.m4a -> 8 (1/3)',
    ]);
    expect(f.toasts).toEqual(['转发中...', '成功转发 5 条，失败 1 条']);
    expect(f.saved).toHaveLength(5);
    // Sent, not read: only the peer's receipt makes a copy read.
    expect(f.saved[0]).toMatchObject({
      messageId: 'm1',
      seqNo: 1,
      recvId: '7',
      type: 'text',
      isSelf: true,
      isRead: false,
      status: 1,
    });
    expect(f.saved.filter((m) => m.isRead)).toEqual([]);
    expect(f.saved[1]).toMatchObject({ recvId: '', sessionId: 'group_12' });
    expect(f.page).toMatchObject({ closed: 1, busy: [true, false] });
  });

  it('a message still sending stops everything before any call, page open', async () => {
    const f = fakeDeps();
    await executeForward(
      f.deps,
      args({ messages: [message(), message({ status: 0 })] }),
      targets,
      OWN,
      f.page,
    );
    expect(f.toasts).toEqual(['发送中的消息无法转发']);
    expect(f.calls).toEqual([]);
    expect(f.page.closed).toBe(0);
  });

  it('card mode sends one card with null for absent fields', async () => {
    const f = fakeDeps();
    await executeForward(
      f.deps,
      args({ messages: [], cardUserId: '5', forwardType: 'single' }),
      targets.slice(0, 1),
      OWN,
      f.page,
    );
    expect(f.calls[0]).toBe('send {"userId":"5","nickName":null,"headImage":null} -> p2p_7_9 (1/5)');
    expect(f.toasts).toEqual(['发送中...', '名片推荐成功']);
    expect(f.saved[0]).toMatchObject({ type: '5', messageType: 5, isRead: false });
  });

  it.each([
    ['no counts, one target', {}, 1, '合并转发成功'],
    ['no counts, three targets', {}, 3, '成功转发给 3 个会话'],
    [
      'nothing succeeded, reason trimmed',
      { data: { successCount: 0, failCount: 2, results: [{ ok: false, reason: '  不是好友  ' }] } },
      2,
      '转发失败: 不是好友',
    ],
    ['nothing succeeded, no reason', { successCount: 0, failCount: 1 }, 1, '合并转发失败'],
    [
      'partly',
      {
        results: [
          { ok: true, message: { sessionId: 'p2p_7_9', id: 77, type: 23, content: '{}' } },
          { ok: false, reason: 'x' },
        ],
      },
      2,
      '成功转发 1 个，失败 1 个 (x)',
    ],
  ])('merged: %s', async (_name, reply, count, toast) => {
    const f = fakeDeps({ mergeReply: reply });
    await executeForward(f.deps, args({ forwardType: 'merge' }), targets.slice(0, count), OWN, f.page);
    expect(f.toasts).toEqual(['转发中...', toast]);
    expect(f.page.closed).toBe(1);
  });

  it('merged: body shape, the created record stored as an own type-23 message', async () => {
    const reply = {
      results: [
        {
          ok: true,
          message: { sessionId: 'p2p_7_9', id: 77, sendId: 9, recvId: 7, type: '23', content: 'c' },
        },
      ],
    };
    const f = fakeDeps({ mergeReply: reply });
    const msgs = [message({ messageId: '501' }), message({ messageId: 'local-x' })];
    await executeForward(
      f.deps,
      args({ forwardType: 'merge', messages: msgs }),
      targets.slice(0, 1),
      OWN,
      f.page,
    );
    expect(f.merges[0]).toEqual([
      [501, 'local-x'],
      { chatType: 'PRIVATE', chatId: 7 },
      [{ chatType: 'PRIVATE', targetId: 7 }],
    ]);
    expect(f.saved).toEqual([
      expect.objectContaining({
        messageId: '77',
        type: '23',
        messageType: 23,
        sendId: '9',
        recvId: '7',
        isRead: false,
      }),
    ]);
    expect(f.calls).toEqual(['update p2p_7_9']);
  });

  it('merged: an unreadable source stays open with the identification toast; a failed call keeps it open too', async () => {
    const f = fakeDeps();
    await executeForward(
      f.deps,
      args({ forwardType: 'merge', sourceSessionId: 'p2p_x_y' }),
      targets.slice(0, 1),
      OWN,
      f.page,
    );
    expect(f.toasts.at(-1)).toBe('目标或源会话识别失败，无法完成转发');
    expect(f.page).toMatchObject({ closed: 0, busy: [true, false] });

    const g = fakeDeps();
    g.deps.forwardMerge = async () => {
      throw new ApiException('网络连接异常', 500);
    };
    await executeForward(g.deps, args({ forwardType: 'merge' }), targets.slice(0, 1), OWN, g.page);
    expect(g.toasts.at(-1)).toBe('转发失败: 网络连接异常');
    expect(g.page).toMatchObject({ closed: 0, busy: [true, false] });
  });
});
