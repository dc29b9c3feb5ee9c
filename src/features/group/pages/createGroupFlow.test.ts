/*
 * Checks the group creation flow and the reading of upload answers without a server or database.
 * Creation tests build a fresh set of recording dependencies, run createGroup on a form input,
 * then compare the returned result, the toasts and the ordered log of calls. The upload cases need
 * no dependencies and compare uploadedAvatar's return value directly.
 */
import { describe, expect, it } from 'vitest';
import { createGroup, uploadedAvatar, type CreateGroupDeps, type CreateGroupInput } from './createGroupFlow';

type Json = Record<string, unknown>;

/**
 * An omitted answer means the default id 800123, while an explicit null is passed on as null; that
 * is why the check is against undefined and not ??. An empty user stays '' and so stands for
 * nobody signed in.
 */
function fake(opts: { answer?: Json | null; fail?: string; user?: string; updateFails?: boolean } = {}) {
  const log: unknown[][] = [];
  const toasts: string[] = [];
  const deps: CreateGroupDeps = {
    userId: () => opts.user ?? '10001',
    createGroup: async (...a) => {
      // Logged before the possible throw, so a refused request still leaves a create entry. The
      // update below works the same way.
      log.push(['create', ...a]);
      if (opts.fail) throw new Error(opts.fail);
      return opts.answer === undefined ? { id: 800123 } : opts.answer;
    },
    updateGroup: async (...a) => {
      log.push(['update', ...a]);
      if (opts.updateFails) throw new Error('网络请求失败');
    },
    upsertGroupSession: async (...a) => void log.push(['session', ...a]),
    updateGroupSummaryFromMap: async (...a) => void log.push(['summary', ...a]),
    triggerSync: (u) => void log.push(['sync', u]),
    toast: (t) => void toasts.push(t),
  };
  return { deps, log, toasts };
}

/**
 * The default name has spaces on both sides, so tests that keep it also exercise trimming.
 * Overrides are spread last and win.
 */
const input = (p: Partial<CreateGroupInput> = {}): CreateGroupInput => ({
  name: ' 周末羽毛球 ',
  remark: '',
  nickname: '',
  avatar: null,
  ...p,
});

describe('creating a group', () => {
  it('sends the trimmed name with the user as member, writes the conversation and summary, then syncs', async () => {
    const f = fake();
    const r = await createGroup(
      f.deps,
      input({ avatar: { url: 'http://h/o.png', thumbUrl: 'http://h/t.png' } }),
    );
    expect(r).toEqual({ created: true, groupId: '800123' });
    expect(f.toasts).toEqual(['群聊创建成功！']);
    // Compares the whole log, so order counts: the sync must come after both local writes. The
    // numeric id 800123 appears as a string from the session entry on.
    expect(f.log).toEqual([
      ['create', 'http://h/o.png', 'http://h/t.png', ['10001'], '周末羽毛球'],
      ['session', '10001', '800123', '周末羽毛球', 'http://h/o.png'],
      [
        'summary',
        '10001',
        '800123',
        {
          id: '800123',
          name: '周末羽毛球',
          ownerId: '10001',
          headImage: 'http://h/o.png',
          headImageThumb: 'http://h/t.png',
        },
      ],
      ['sync', '10001'],
    ]);
  });

  // The id arrives here as groupId instead of id, and 7 becomes '7'. The update comes straight
  // after the create, which puts the summary at index 3; memberCount is carried over from the
  // answer.
  it('the remark and nickname typed into the form reach the new group and its summary', async () => {
    const f = fake({ answer: { groupId: 7, memberCount: 1 } });
    const r = await createGroup(f.deps, input({ remark: ' 球友 ', nickname: '小李' }));
    expect(r.groupId).toBe('7');
    expect(f.log[1]).toEqual(['update', '7', { remarkGroupName: '球友', remarkNickName: '小李' }]);
    expect(f.log[3]).toEqual([
      'summary',
      '10001',
      '7',
      expect.objectContaining({ id: '7', memberCount: 1, remarkGroupName: '球友', remarkNickName: '小李' }),
    ]);
  });

  // Columns are title, fake options, input overrides, result, toasts and step names. Without an id
  // or a user the group still counts as created, but the flow stops after the create. A failed
  // update only adds a toast, and session, summary and sync still run.
  it.each<
    [
      string,
      Parameters<typeof fake>[0],
      Partial<CreateGroupInput>,
      { created: boolean; groupId: string | null },
      string[],
      string[],
    ]
  >([
    ['a blank name', {}, { name: '   ' }, { created: false, groupId: null }, ['请输入群聊名称'], []],
    [
      'a refused request',
      { fail: '群数量已达上限' },
      {},
      { created: false, groupId: null },
      ['创建失败: 群数量已达上限'],
      ['create'],
    ],
    [
      'an answer without an id',
      { answer: { name: 'x' } },
      {},
      { created: true, groupId: null },
      ['群聊创建成功！'],
      ['create'],
    ],
    [
      'no signed-in user',
      { user: '' },
      {},
      { created: true, groupId: '800123' },
      ['群聊创建成功！'],
      ['create'],
    ],
    [
      'a remark the server refuses: the group stays',
      { updateFails: true },
      { remark: 'x' },
      { created: true, groupId: '800123' },
      ['群聊创建成功！', '群备注和昵称未保存: 网络请求失败'],
      ['create', 'update', 'session', 'summary', 'sync'],
    ],
  ])('%s', async (_name, opts, p, result, toasts, steps) => {
    const f = fake(opts);
    expect(await createGroup(f.deps, input(p))).toEqual(result);
    expect(f.toasts).toEqual(toasts);
    expect(f.log.map((e) => e[0])).toEqual(steps);
  });

  it('the creator with no user id is sent as no member at all', async () => {
    const f = fake({ user: '' });
    await createGroup(f.deps, input());
    // Index 3 is the member list, after the step name and the two picture addresses. It must be []
    // and not [''].
    expect(f.log[0]?.[3]).toEqual([]);
  });
});

describe('upload answers', () => {
  // Fields may sit under data or at the top level, and a null data falls back to the top.
  // originUrl wins over url, and a missing or file: thumbnail is replaced by the main address. A
  // thumbnail alone gives null, since there is no main picture to go with it.
  it.each<[Json, ReturnType<typeof uploadedAvatar>]>([
    [
      { data: { originUrl: 'http://o', url: 'http://u', thumbUrl: 'http://t' } },
      { url: 'http://o', thumbUrl: 'http://t' },
    ],
    [{ url: 'http://u' }, { url: 'http://u', thumbUrl: 'http://u' }],
    [
      { data: null, originUrl: null, url: 'http://u', thumbUrl: null },
      { url: 'http://u', thumbUrl: 'http://u' },
    ],
    [{ data: { thumbUrl: 'http://t' } }, null],
    [{}, null],
    // a device's own file is no group picture: the server refuses every create that carries it
    [{ data: { originUrl: 'file:///data/user/0/im.zorvan/cache/g.jpg', thumbUrl: 'http://t' } }, null],
    [
      { url: 'https://u', thumbUrl: 'file:///t.jpg' },
      { url: 'https://u', thumbUrl: 'https://u' },
    ],
  ])('%j', (answer, urls) => {
    expect(uploadedAvatar(answer)).toEqual(urls);
  });
});
