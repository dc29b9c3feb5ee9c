/*
 * Checks the order and the side effects of pinning, muting and deleting a conversation, using
 * fakes that share one log. Server and store calls land in that log in the order they are made, so
 * comparing it whole proves both the sequence and that nothing extra was called. Toasts and the
 * selected conversation are kept apart, since they show what the user sees after success or
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { SessionListActions, type SessionListActionDeps } from './SessionListActions';

/** Fake server and store that log calls in order; `failServer` refuses the server call. */
function setup(opts: { failServer?: boolean; failStore?: boolean; selected?: string | null } = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  let selected = opts.selected ?? null;
  const server = (name: string) => async (v: boolean, id: string) => {
    // Logged before the refusal, so a refused call still appears in the log and can be told from
    // one that was never made.
    log.push(`${name} ${id} ${v}`);
    if (opts.failServer) throw new Error('服务器拒绝');
  };
  const store = (name: string) => async (user: string, id: string, v?: boolean) => {
    // The delete call passes no flag, so its entry ends after the conversation id.
    log.push(`${name} ${user} ${id}${v === undefined ? '' : ` ${v}`}`);
    if (opts.failStore) throw new Error('disk I/O error');
  };
  const deps: SessionListActionDeps = {
    setSessionTop: server('PUT /session/top'),
    setSessionDnd: server('PUT /session/dnd'),
    updateSessionTop: store('db top'),
    updateSessionDnd: store('db dnd'),
    deleteSession: store('db delete'),
    toast: (t) => toasts.push(t),
    selectedSessionId: () => selected,
    setSelectedSessionId: (id) => (selected = id),
  };
  // `selected` is handed out as a function because the setter reassigns the variable; a plain
  // value would stay at its initial state.
  return { actions: new SessionListActions(deps), log, toasts, selected: () => selected };
}

const row = { sessionId: 'p2p_7_9', isTop: false, isDnd: true };

describe('pin and do-not-disturb', () => {
  it('change the server first, then the store, then say so', async () => {
    const t = setup();
    await t.actions.togglePin('7', row);
    await t.actions.toggleDnd('7', row);
    // The new value is the opposite of the flag in the row passed in, not of anything stored:
    // `isDnd: false` asks for true, while the shared `row` with true asked for false.
    await t.actions.toggleDnd('7', { ...row, isDnd: false });
    expect(t.log).toEqual([
      'PUT /session/top p2p_7_9 true',
      'db top 7 p2p_7_9 true',
      'PUT /session/dnd p2p_7_9 false',
      'db dnd 7 p2p_7_9 false',
      'PUT /session/dnd p2p_7_9 true',
      'db dnd 7 p2p_7_9 true',
    ]);
    expect(t.toasts).toEqual(['置顶状态已更新', '已关闭消息免打扰', '已开启消息免打扰']);
  });

  // The log shows where the chain stopped: after the server call, or after the store call that
  // follows it. The server's own message reaches the toast, while the raw `disk I/O error` is
  // replaced by a general text.
  it.each([
    [
      'a refused server call leaves the store alone',
      { failServer: true },
      ['PUT /session/top p2p_7_9 true'],
      '操作失败: 服务器拒绝',
    ],
    [
      'a failed store write is reported',
      { failStore: true },
      ['PUT /session/top p2p_7_9 true', 'db top 7 p2p_7_9 true'],
      '操作失败: 本地数据读写失败，请稍后重试',
    ],
  ])('%s', async (_n, opts, log, toast) => {
    const t = setup(opts);
    await t.actions.togglePin('7', row);
    expect(t.log).toEqual(log);
    expect(t.toasts).toEqual([toast]);
  });

  // Both null and the empty string count as signed out, and not even a toast appears.
  it('do nothing signed out', async () => {
    const t = setup();
    await t.actions.togglePin(null, row);
    await t.actions.toggleDnd('', row);
    await t.actions.deleteSession(null, 'x');
    expect([t.log, t.toasts]).toEqual([[], []]);
  });
});

describe('delete', () => {
  it('is local only and empties the pane that showed the conversation', async () => {
    const t = setup({ selected: 'p2p_7_9' });
    await t.actions.deleteSession('7', 'p2p_7_9');
    expect(t.log).toEqual(['db delete 7 p2p_7_9']);
    expect(t.selected()).toBeNull();
    expect(t.toasts).toEqual(['会话已删除']);
  });

  // The selection is cleared only after the store call succeeded and only if it is the deleted
  // conversation, so a failed delete leaves the pane open.
  it('keeps another selection, and keeps the selection when the delete fails', async () => {
    const other = setup({ selected: 'group_1' });
    await other.actions.deleteSession('7', 'p2p_7_9');
    expect(other.selected()).toBe('group_1');
    const failing = setup({ selected: 'p2p_7_9', failStore: true });
    await failing.actions.deleteSession('7', 'p2p_7_9');
    expect(failing.selected()).toBe('p2p_7_9');
    expect(failing.toasts).toEqual(['删除失败: 本地数据读写失败，请稍后重试']);
  });
});
