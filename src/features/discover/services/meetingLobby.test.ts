// The lobby's join and create flows with every outside call faked: what each answer leads to.
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { MeetingLobby, type LobbyDeps } from './meetingLobby';

function lobby(over: Partial<LobbyDeps> = {}) {
  const log = {
    toasts: [] as string[],
    opened: [] as unknown[],
    loading: [] as boolean[],
    joins: [] as string[],
    creates: [] as number[],
    confirms: [] as number[],
    upgrades: 0,
    permissions: 0,
  };
  const deps: LobbyDeps = {
    callShowing: () => false,
    webMeeting: () => ({ showing: false, minimized: false, maximize: () => undefined }),
    liveKitMeetingOn: () => false,
    permissions: async () => (log.permissions++, true),
    userSelf: async () => ({ nickname: 'Bob', maxMeetingCount: 3 }),
    joinMeeting: async (id) => (log.joins.push(id), { token: 't', url: 'ws://r', hostName: 'Alice' }),
    createMeeting: async (n) => (
      log.creates.push(n),
      { roomId: 123456789, token: 't', url: 'ws://r', displayName: 'Alice' }
    ),
    confirmCreate: async (n) => (log.confirms.push(n), true),
    showUpgrade: () => void log.upgrades++,
    setLoading: (on) => void log.loading.push(on),
    isMounted: () => true,
    openRoom: (args) => void log.opened.push(args),
    toast: (t) => void log.toasts.push(t),
    ...over,
  };
  return { lobby: new MeetingLobby(deps), log };
}

describe('joining', () => {
  it('sends the number trimmed and hands the room page the trimmed number', async () => {
    const { lobby: l, log } = lobby();
    await l.join('  123456789 ');
    expect(log.joins).toEqual(['123456789']);
    expect(log.opened).toEqual([
      {
        roomId: '123456789',
        token: 't',
        serverUrl: 'ws://r',
        isHost: false,
        displayName: 'Bob',
        hostName: 'Alice',
        hostAvatarUrl: null,
      },
    ]);
    expect(log.loading).toEqual([true, false]);
  });

  it.each<[string, Partial<LobbyDeps>, string[]]>([
    ['a blank number', {}, ['请输入会议号']],
    ['a floating call', { callShowing: () => true }, ['正在通话中，请结束通话后再操作']],
    [
      'a full-screen web meeting',
      { webMeeting: () => ({ showing: true, minimized: false, maximize: () => undefined }) },
      ['您已在会议中'],
    ],
    ['a remembered meeting', { liveKitMeetingOn: () => true }, ['您已在会议中，请先结束当前会议']],
    ['a refused permission', { permissions: async () => false }, []],
  ])('%s sends nothing', async (name, over, toasts) => {
    const { lobby: l, log } = lobby(over);
    await l.join(name === 'a blank number' ? '   ' : '1');
    expect([log.toasts, log.joins, log.opened]).toEqual([toasts, [], []]);
    if (name !== 'a refused permission') expect(log.permissions).toBe(0);
  });

  it('brings a minimised web meeting back instead of joining', async () => {
    const maximize = vi.fn();
    const { lobby: l, log } = lobby({ webMeeting: () => ({ showing: true, minimized: true, maximize }) });
    await l.join('1');
    expect([maximize.mock.calls.length, log.joins]).toEqual([1, []]);
  });

  it.each<[string, Partial<LobbyDeps>, string[]]>([
    ['no answer', { joinMeeting: async () => null }, ['加入会议失败，服务器未返回有效数据']],
    [
      'an empty token',
      { joinMeeting: async () => ({ token: '', url: 'ws://r' }) },
      ['加入会议失败，服务器未返回有效数据'],
    ],
    [
      'a token but no url',
      { joinMeeting: async () => ({ token: 't' }) },
      ['加入会议失败，服务器返回数据不完整'],
    ],
    [
      'a refusal',
      { joinMeeting: async () => Promise.reject(new ApiException('会议不存在或已结束', 500)) },
      ['会议不存在或已结束'],
    ],
    ['another failure', { joinMeeting: async () => Promise.reject(new Error('boom')) }, []],
  ])('an answer with %s', async (_, over, toasts) => {
    const { lobby: l, log } = lobby(over);
    await l.join('1');
    expect([log.toasts, log.opened, log.loading.at(-1)]).toEqual([toasts, [], false]);
  });

  it('falls back to "参会者" and "主持人" and reads the host from meetingResult', async () => {
    const { lobby: l, log } = lobby({
      userSelf: async () => null,
      joinMeeting: async () => ({
        token: 't',
        url: 'u',
        meetingResult: { hostAvatarUrl: 'https://a/h.png' },
      }),
    });
    await l.join('9');
    expect(log.opened).toEqual([
      expect.objectContaining({
        displayName: '参会者',
        hostName: '主持人',
        hostAvatarUrl: 'https://a/h.png',
      }),
    ]);
  });
});

describe('creating', () => {
  it.each([
    [{ maxMeetingCount: 0 }],
    [{ maxMeetingCount: '' }],
    [{ maxMeetingCount: 'abc' }],
    [{ nickname: 'x' }],
  ])('no allowance in %j opens the upgrade dialog', async (self) => {
    const { lobby: l, log } = lobby({ userSelf: async () => self });
    await l.create();
    expect([log.upgrades, log.confirms, log.creates]).toEqual([1, [], []]);
  });

  it("asks with the allowance, read also from the profile's data, and creates a meeting of that size", async () => {
    const { lobby: l, log } = lobby({ userSelf: async () => ({ data: { maxMeetingCount: '3' } }) });
    await l.create();
    expect([log.confirms, log.creates]).toEqual([[3], [3]]);
    expect(log.opened).toEqual([
      {
        roomId: '123456789',
        token: 't',
        serverUrl: 'ws://r',
        isHost: true,
        displayName: 'Alice',
        hostName: 'Alice',
        hostAvatarUrl: null,
      },
    ]);
  });

  it.each<[string, Partial<LobbyDeps>, string[]]>([
    ['no profile', { userSelf: async () => null }, ['获取用户信息失败，请重试']],
    ['a cancelled dialog', { confirmCreate: async () => false }, []],
    [
      'a meeting already on after the dialog',
      { liveKitMeetingOn: () => true },
      ['您已在会议中，请先结束当前会议'],
    ],
    [
      'no room id',
      { createMeeting: async () => ({ token: 't', url: 'u' }) },
      ['创建会议失败，服务器返回数据不完整'],
    ],
    [
      'a refusal',
      { createMeeting: async () => Promise.reject(new ApiException('会议人数不能超过 3 人', 500)) },
      ['会议人数不能超过 3 人'],
    ],
    [
      'another failure',
      { createMeeting: async () => Promise.reject(new Error('boom')) },
      ['创建会议失败: 操作失败，请稍后重试'],
    ],
  ])('%s', async (_, over, toasts) => {
    const { lobby: l, log } = lobby(over);
    await l.create();
    expect([log.toasts, log.opened]).toEqual([toasts, []]);
  });

  it('takes the display name from meetingResult, else "参会者"; the host name falls back to it', async () => {
    for (const [answer, name] of [
      [{ roomId: '1', token: 't', url: 'u', meetingResult: { displayName: '会中名' } }, '会中名'],
      [{ roomId: '1', token: 't', url: 'u' }, '参会者'],
    ] as const) {
      const { lobby: l, log } = lobby({ createMeeting: async () => answer });
      await l.create();
      expect(log.opened).toEqual([expect.objectContaining({ displayName: name, hostName: name })]);
    }
  });
});
