/*
 * Checks what the group card shows, how membership is decided, and how a join request ends. The
 * card half feeds plain records to pure functions. The join half runs sendJoinRequest against
 * fakes that log their calls to one array, so both the outcome and the order of side effects can
 * be compared.
 */
import { describe, expect, it } from 'vitest';
import { sendJoinRequest, type JoinRequestDeps } from '../pages/groupJoinRequest';
import { groupCardView, isMemberOf } from './groupCardRules';

describe('the group card', () => {
  // Each row asserts only the fields it lists. A count of 0 or none keeps the dot and its two
  // trailing spaces, and 'group_group_9' shows as 9 because every prefix is removed, not just the
  // first.
  it.each<[string, Record<string, unknown> | null, string, Partial<ReturnType<typeof groupCardView>>]>([
    [
      'a remark wins',
      { remarkGroupName: '我的群', name: '群名', memberCount: 12 },
      '7',
      { name: '我的群', idLine: 'ID: 7  ·  12人' },
    ],
    [
      'a premium number replaces the id',
      { name: '群名', beautifulMark: '888', memberCount: '3' },
      '7',
      { idLine: 'ID: 888  ·  3人' },
    ],
    [
      'no count, or 0, shows nothing after the dot',
      { groupName: '旧名', memberCount: 0 },
      '7',
      { name: '旧名', idLine: 'ID: 7  ·  ' },
    ],
    ['a prefixed id shows bare', { name: 'x' }, 'group_7', { idLine: 'ID: 7  ·  ' }],
    [
      'a failed load gives the fallbacks',
      null,
      'group_group_9',
      { name: '群聊', avatar: '', idLine: 'ID: 9  ·  ', notice: '暂无群公告' },
    ],
    [
      'the picture, else its thumbnail',
      { headImageThumb: 'http://t', notice: '周五开会' },
      '7',
      { avatar: 'http://t', notice: '周五开会' },
    ],
  ])('%s', (_name, info, id, shown) => {
    expect(groupCardView(info, id)).toMatchObject(shown);
  });

  // '70' begins with a held id, '7', and must still be refused: the match is on the whole id.
  it('membership compares ids without "group_" and ignores quit groups', () => {
    const groups = [
      { groupId: '7', quit: false },
      { groupId: '8', quit: true },
    ];
    expect([
      isMemberOf(groups, 'group_7'),
      isMemberOf(groups, '7'),
      isMemberOf(groups, '8'),
      isMemberOf(groups, '70'),
    ]).toEqual([true, true, false, false]);
  });
});

describe('the join request', () => {
  // An Error given as `answer` is thrown by applyGroup; a record or null is returned as the
  // server's reply.
  function deps(answer: Record<string, unknown> | Error | null, user = '10005') {
    const calls: string[] = [];
    const d: JoinRequestDeps = {
      userId: () => user,
      applyGroup: async (g, r) => {
        calls.push(`apply ${g} ${r}`);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      // `void` discards the new length that push returns, so the promise resolves to undefined.
      triggerSync: async (u) => void calls.push(`sync ${u}`),
    };
    return { d, calls };
  }

  // The message arrives trimmed, and only the number 2 counts as joined. The sync follows both
  // joined and pending, but not a refusal; a blank message stops before applyGroup.
  it.each<[string, Record<string, unknown> | Error | null, string, string, string[]]>([
    ['status 2 joins', { status: 2 }, ' 我是小王 ', 'joined', ['apply 7 我是小王', 'sync 10005']],
    ['status "2" as text waits', { status: '2' }, 'x', 'pending', ['apply 7 x', 'sync 10005']],
    ['no answer waits', null, 'x', 'pending', ['apply 7 x', 'sync 10005']],
    ['a blank message sends nothing', { status: 2 }, '   ', 'empty', []],
    ['a refusal', new Error('你已在该群聊中'), 'x', 'failed', ['apply 7 x']],
  ])('%s', async (_name, answer, message, kind, calls) => {
    const f = deps(answer);
    expect((await sendJoinRequest(f.d, '7', message)).kind).toBe(kind);
    expect(f.calls).toEqual(calls);
  });

  // The fake would answer status 2, so 'failed' can only come from the id check, and the empty log
  // shows that neither the request nor the sync ran.
  it('an id from a scan that is no group id reaches no endpoint', async () => {
    const f = deps({ status: 2 });
    expect(await sendJoinRequest(f.d, '1/../../user/self', 'x')).toEqual({
      kind: 'failed',
      error: '群聊不存在',
    });
    expect(f.calls).toEqual([]);
  });
});
