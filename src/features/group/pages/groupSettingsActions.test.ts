/*
 * Runs the group settings actions against a real `GroupSettingsModel`, with the server, database
 * and toasts replaced by recorders. Each test builds a harness, optionally names steps that must
 * fail, runs one action, then compares the model's state, the toasts and the ordered log of calls.
 * The recurring rule is that the server decides: a refusal leaves local data alone, while a local
 * failure after acceptance does not undo the result. The models share the module-level
 * `groupSettingsCaches`, so these are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  changeSwitch,
  clearHistory,
  groupCardMessage,
  leaveGroup,
  saveTextEdit,
  submitGroupJoin,
  type GroupSettingsActionDeps,
} from './groupSettingsActions';
import { GroupSettingsModel, groupSettingsCaches, type Json } from './groupSettingsState';
import { FakeGroupDb, loadDeps, memberRow, summaryRow } from './testing/groupSettingsFakes';

interface Harness {
  model: GroupSettingsModel;
  deps: GroupSettingsActionDeps;
  log: string[];
  toasts: string[];
  /**
   * Names of the steps that must throw, such as `api.top` or `db.quit`. It is read at call time,
   * so a test can add to it after the harness is built.
   */
  fail: Set<string>;
  applyAnswer: Json | null;
}

/**
 * Builds group 5 as seen by viewer `me`. `owner` sets the owner id in both the stored summary and
 * the server's info, so the two sources agree on whether leaving means quitting or dissolving.
 */
async function harness(owner = false): Promise<Harness> {
  const db = new FakeGroupDb();
  db.summary = summaryRow({ ownerId: owner ? 'me' : '1' });
  db.rows = [memberRow('1'), memberRow('me')];
  const server = {
    info: { id: 5, name: '老群', ownerId: owner ? 'me' : '1' },
    notices: [],
    members: [],
    memberRequests: [],
  };
  const model = new GroupSettingsModel('5', loadDeps(db, server));
  // Loaded before the log exists, so the log holds only what the action under test does.
  await model.loadGroupDetails();
  const log: string[] = [];
  const toasts: string[] = [];
  const fail = new Set<string>();
  // Created before its `deps`, because `applyGroup` below reads `h.applyAnswer` when it is called.
  // A test can therefore set the answer after `harness` has returned.
  const h: Harness = {
    model,
    deps: null as unknown as GroupSettingsActionDeps,
    log,
    toasts,
    fail,
    applyAnswer: null,
  };
  // Makes a fake async call that records its name and arguments on one line, with objects as JSON:
  // `replaceGroupMembers('me', '5', [])` becomes `db.members me 5 []`.
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(
        `${name} ${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' ')}`,
      );
      // Thrown after the line is logged, so a failed call still shows up as attempted. The
      // message, for example `api.top失败`, is what the toast assertions look for.
      if (fail.has(name)) throw new Error(`${name}失败`);
    };
  h.deps = {
    viewerId: () => 'me',
    viewerNickname: () => '小明',
    db: () => ({
      updateGroupSummaryFromMap: step('db.summary'),
      updateSessionTop: step('db.top'),
      updateSessionDnd: step('db.dnd'),
      clearSessionMessages: step('db.clear'),
      markGroupAsQuit: step('db.quit'),
      replaceGroupMembers: step('db.members'),
      markGroupAsJoined: step('db.joined'),
      deleteSession: step('db.deleteSession'),
    }),
    setSessionTop: step('api.top'),
    setSessionDnd: step('api.dnd'),
    updateGroup: step('api.modify'),
    clearMemoryMessages: (sid) => log.push(`memory.clear ${sid}`),
    quitGroup: step('api.quit'),
    deleteGroup: step('api.delete'),
    joinGroup: step('api.join'),
    applyGroup: async (id, reason) => {
      await step('api.apply')(id, reason);
      return h.applyAnswer;
    },
    activeMembers: async () => [],
    upgradeLevel: step('api.upgrade'),
    triggerSync: step('sync'),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    // Fixed, so that anything derived from the time is repeatable.
    now: () => 1_700_000_000_000,
  };
  return h;
}

// Without this, a model for group 5 could start from the name or state an earlier test left in the
// cache.
beforeEach(() => groupSettingsCaches.clearAll());

describe('pin and do-not-disturb', () => {
  it.each([
    ['top', 'isTop', 'api.top'],
    ['dnd', 'isDnd', 'api.dnd'],
  ] as const)('%s: a refused change returns the switch and says why', async (kind, field, api) => {
    const h = await harness();
    h.fail.add(api);
    // Not awaited yet: the next assertion has to see the switch while the request is still open.
    const run = changeSwitch(h.model, h.deps, kind, true);
    expect(h.model.current[field]).toBe(true); // moved at once
    await run;
    expect(h.model.current[field]).toBe(false);
    expect(h.toasts).toEqual([`操作失败: ${api}失败`]);
    // The local write must wait for the server's acceptance, so a refusal leaves no `db.` line.
    expect(h.log.filter((l) => l.startsWith('db.'))).toEqual([]);
  });

  it.each([
    ['top', 'isTop', 'db.top', '已置顶聊天'],
    ['dnd', 'isDnd', 'db.dnd', '已开启免打扰'],
  ] as const)(
    '%s: once the server accepted, a failed local write keeps the new state',
    async (kind, field, write, toast) => {
      const h = await harness();
      h.fail.add(write);
      await changeSwitch(h.model, h.deps, kind, true);
      expect(h.model.current[field]).toBe(true);
      // Only the success toast is expected, so the failed local write is not reported to the user.
      expect(h.toasts).toEqual([toast]);
      expect(h.log).toContain(`${write} me group_5 true`);
    },
  );

  it('turning off says so', async () => {
    const h = await harness();
    await changeSwitch(h.model, h.deps, 'dnd', false);
    expect(h.toasts).toEqual(['已关闭免打扰']);
  });
});

describe('text edits', () => {
  it('renaming sends the name, keeps it in the page and its cache, and writes the local summary', async () => {
    const h = await harness();
    expect(await saveTextEdit(h.model, h.deps, 'name', '新群名')).toBe(true);
    expect(h.log[0]).toContain('"name":"新群名"');
    expect(h.model.current.groupInfo).toMatchObject({ name: '新群名', groupName: '新群名' });
    expect(h.log[1]).toContain('"showGroupName":"新群名"');
    expect(h.toasts).toEqual(['群名称修改成功']);
    // A second model, never loaded and given an empty server, can know the new name only from the
    // shared cache.
    expect(
      new GroupSettingsModel(
        '5',
        loadDeps(new FakeGroupDb(), { info: null, notices: [], members: [], memberRequests: [] }),
      ).current.groupInfo?.name,
    ).toBe('新群名');
  });

  // The two fields treat empty differently: a group must keep a name, while an empty remark is a
  // valid value that removes the old one.
  it.each([
    ['an empty name sends nothing', 'name', '', false, 0],
    ['an empty remark is sent and clears the remark', 'remarkGroupName', '', true, 1],
  ] as const)('%s', async (_n, key, value, ok, requests) => {
    const h = await harness();
    expect(await saveTextEdit(h.model, h.deps, key, value)).toBe(ok);
    expect(h.log.filter((l) => l.startsWith('api.modify'))).toHaveLength(requests);
  });

  it('a failed rename changes nothing', async () => {
    const h = await harness();
    h.fail.add('api.modify');
    await saveTextEdit(h.model, h.deps, 'name', '新群名');
    expect(h.model.current.groupInfo?.name).toBe('老群');
    expect(h.toasts).toEqual(['修改群名称失败: api.modify失败']);
  });
});

describe('clear history', () => {
  it('clears the stored messages and the in-memory lists under both id forms', async () => {
    const h = await harness();
    await clearHistory(h.model, h.deps);
    // The same group is stored as `5` and as `group_5`. Clearing one form alone would leave
    // messages under the other, so both are expected in the database and in memory.
    expect(h.log).toEqual(['db.clear me 5', 'db.clear me group_5', 'memory.clear group_5', 'memory.clear 5']);
    expect(h.toasts).toEqual(['聊天记录已清空']);
  });
});

describe('group card message', () => {
  // A decimal id goes into the JSON as a number, so `42` is unquoted while `g-7` stays a string.
  // The thumbnail wins over the full picture, and a null info falls back to the name `群聊` with an
  // empty picture.
  it.each<[string, Json | null, string]>([
    [
      '42',
      { name: '群', headImageThumb: 't', headImage: 'p' },
      '{"groupId":42,"groupName":"群","headImage":"t"}',
    ],
    ['g-7', { groupName: '群2', headImage: 'p' }, '{"groupId":"g-7","groupName":"群2","headImage":"p"}'],
    ['8', null, '{"groupId":8,"groupName":"群聊","headImage":""}'],
  ])('group %s', (groupId, info, content) => {
    const m = groupCardMessage(info, groupId, 'me', 1_700_000_000_000);
    expect(m).toMatchObject({
      type: 'GROUP_CARD',
      messageType: 6,
      sessionId: `group_${groupId}`,
      messageId: '1700000000000',
      sendId: 'me',
    });
    expect(m.content).toBe(content);
  });
});

describe('leaving', () => {
  it.each([
    ['a member quits', false, 'api.quit 5', '您退出了群聊'],
    ['the owner dissolves', true, 'api.delete 5', '您解散了群聊'],
  ])('%s: request, then the local clean-up in order', async (_n, owner, request, toast) => {
    const h = await harness(owner);
    expect(await leaveGroup(h.model, h.deps)).toBe(true);
    // The exact order matters here: the request comes first, so a refusal can stop everything
    // after it. The session is deleted under both id forms, and the sync runs last.
    expect(h.log).toEqual([
      request,
      'db.quit me 5',
      'db.members me 5 []',
      'db.deleteSession me group_5',
      'db.deleteSession me 5',
      'sync me',
    ]);
    expect(h.toasts).toEqual([toast]);
    // A fresh model for the same group starts out loading, which shows that leaving also dropped
    // the group's cached state.
    const db = new FakeGroupDb();
    expect(
      new GroupSettingsModel('5', loadDeps(db, { info: null, notices: [], members: [], memberRequests: [] }))
        .current.isLoading,
    ).toBe(true);
  });

  it('a refused request changes nothing locally; a failed local step after acceptance still ends the visit', async () => {
    const h = await harness();
    h.fail.add('api.quit');
    expect(await leaveGroup(h.model, h.deps)).toBe(false);
    expect(h.log).toEqual(['api.quit 5']);
    // The second harness reuses group 5, so the state cached by the first half is removed first.
    groupSettingsCaches.clearAll();
    const h2 = await harness();
    h2.fail.add('db.quit');
    expect(await leaveGroup(h2.model, h2.deps)).toBe(true);
    expect(h2.toasts).toEqual(['您退出了群聊']);
  });
});

describe('joining', () => {
  // Only the number 2 counts as approved. The string `"2"` is treated as still waiting, so no
  // `db.joined` is expected, though the sync still runs.
  it.each<[string, boolean, Json | null, string, string[]]>([
    ['no approval: joins at once', false, null, '成功加入群聊', ['api.join 5', 'db.joined me 5', 'sync me']],
    [
      'approval answered 2: joined',
      true,
      { status: 2 },
      '成功加入群聊',
      ['api.apply 5 申请加入群聊', 'db.joined me 5', 'sync me'],
    ],
    [
      'approval answered "2": still waiting',
      true,
      { status: '2' },
      '申请已提交，等待群主/管理员审核',
      ['api.apply 5 申请加入群聊', 'sync me'],
    ],
  ])('%s', async (_n, isApply, answer, toast, steps) => {
    const h = await harness();
    // Spreads the loaded info so that only `isApply` changes, and marks the viewer as being
    // outside the group, the state from which joining starts.
    h.model.update({ groupInfo: { ...h.model.current.groupInfo, isApply }, isQuit: true });
    h.applyAnswer = answer;
    // The message is only spaces, so the approval rows expect the default reason `申请加入群聊` in the
    // request.
    expect(await submitGroupJoin(h.model, h.deps, '   ')).toBe(true);
    expect(h.log).toEqual(steps);
    expect(h.toasts).toEqual([toast]);
  });
});
