// The attachment entries' actions with pickers, camera, pages and sheet faked: what each key sends,
// opens, closes or refuses.
import { describe, expect, it } from 'vitest';
import { ChatAttachmentActions, type ChatAttachmentDeps } from './ChatAttachmentActions';
import { insertEmoji } from './emojiInsertion';

type Header = { isGroupOwner: boolean; isGroupManager: boolean; isAllowShareCard: boolean };
/**
 * The most restricted header: neither owner nor administrator, with sharing off. The card cases
 * turn on one flag each to show that it alone is enough.
 */
const MEMBER: Header = { isGroupOwner: false, isGroupManager: false, isAllowShareCard: false };

/**
 * Builds fresh actions over fakes that write to one shared log, so a case checks both what
 * happened and in which order. Defaults describe a signed-in phone user with permissions granted
 * and every picker answering; a case overrides only what it is about.
 */
function world(
  opts: {
    sessionId?: string;
    desktop?: boolean;
    callShown?: boolean;
    header?: Header;
    deps?: Partial<ChatAttachmentDeps>;
  } = {},
) {
  const log: string[] = [];
  const deps: ChatAttachmentDeps = {
    currentUserId: () => '7',
    toast: (t) => log.push(`toast ${t}`),
    isDesktop: () => opts.desktop ?? false,
    callShown: () => opts.callShown ?? false,
    requestPermission: async () => 'granted',
    pickImages: async () => ['blob:1'],
    pickVideo: async () => 'blob:v',
    takeDesktopPhoto: async () => 'blob:shot',
    openCameraPage: async () => ({ path: 'blob:cam', type: 'image' }),
    push: async (route) => void log.push(`push ${route}`),
    showDialog: async (route, w, h) => void log.push(`dialog ${route} ${w}x${h}`),
    pickContactCard: async (desktop) => {
      log.push(`card picker ${desktop ? 'dialog' : 'page'}`);
      return { friendId: '30', remarkNickName: null, showNickName: '小王', nickname: 'w', headImage: '' };
    },
    // Writes nothing to the log, so the sheet shows only through the call that follows it.
    showCallSheet: async () => 'video',
    // The peer is logged to check how it is derived: user 7 in `p2p_7_12` must call 12.
    startCall: (mode, sessionId, peer) => log.push(`call ${mode} ${sessionId} ${peer}`),
    // Spread last, so that a case's own fakes replace the defaults above.
    unfocus: () => log.push('unfocus'),
    ...opts.deps,
  };
  const page = {
    sessionId: opts.sessionId ?? 'p2p_7_12',
    header: () => opts.header ?? MEMBER,
    // `void` drops the number returned by `push`, so the promise resolves to nothing, as the
    // page's `Promise<void>` demands.
    sendImage: async (ref: string) => void log.push(`image ${ref}`),
    sendVideo: async (ref: string) => void log.push(`video ${ref}`),
    sendCard: async (f: { friendId: string }) => void log.push(`card ${f.friendId}`),
  };
  const actions = new ChatAttachmentActions(page, deps);
  // The actions do not wait for pictures and videos to be sent. The log is still complete on
  // return, because each fake writes its entry synchronously when called.
  const run = async (action: string) => {
    await actions.handleAttachmentAction(action, (open) => log.push(`panel ${open}`));
    return log;
  };
  return { run, log };
}

describe('picking pictures', () => {
  it('keeps the first nine of twelve, says so, and sends them all at once in order', async () => {
    const refs = Array.from({ length: 12 }, (_, i) => `blob:${i}`);
    // This fake ignores the limit it is given, like a chooser that returns more than asked, so the
    // cut must come from the actions.
    const w = world({ deps: { pickImages: async () => refs } });
    // The toast is logged before the first send. `blob:0` to `blob:8` go out; `blob:9` to
    // `blob:11` are dropped.
    expect(await w.run('image')).toEqual([
      'toast 最多只能选择9张图片',
      ...refs.slice(0, 9).map((r) => `image ${r}`),
    ]);
  });

  it.each<[string, Partial<ChatAttachmentDeps>, string[]]>([
    [
      'a refused gallery',
      { requestPermission: async () => 'denied' },
      ['toast 请在系统设置中开启相册访问权限'],
    ],
    ['nothing picked', { pickImages: async () => [] }, []],
    [
      'a picker error',
      { pickImages: async () => Promise.reject(new Error('busy')) },
      ['toast 选择图片失败: 操作失败，请稍后重试'],
    ],
    ['one picture', {}, ['image blob:1']],
  ])('%s', async (_, deps, log) => {
    // The whole log is compared, so a stray toast or an additional send fails the case too.
    expect(await world({ deps }).run('image')).toEqual(log);
  });
});

describe('the camera', () => {
  // Desktop and phone take different paths: the desktop sends the frame it took, while the phone
  // sends what the camera page returns. That result is untyped, so an empty path, an unknown type
  // or no result must end without a send or a toast.
  it.each<[string, Parameters<typeof world>[0], string[]]>([
    ['during a call', { callShown: true }, ['toast 通话过程中不能使用拍摄功能']],
    [
      'refused',
      { deps: { requestPermission: async () => 'denied' } },
      ['toast 请在系统设置中开启相机访问权限'],
    ],
    ['desktop: one frame', { desktop: true }, ['image blob:shot']],
    ['phone: a photo', {}, ['image blob:cam']],
    [
      'phone: a video',
      { deps: { openCameraPage: async () => ({ path: 'blob:clip', type: 'video' }) } },
      ['video blob:clip'],
    ],
    ['phone: an empty path', { deps: { openCameraPage: async () => ({ path: '', type: 'image' }) } }, []],
    ['phone: another type', { deps: { openCameraPage: async () => ({ path: 'blob:x', type: 'gif' }) } }, []],
    ['phone: closed', { deps: { openCameraPage: async () => undefined } }, []],
    [
      'an error',
      { deps: { openCameraPage: async () => Promise.reject(new Error('no device')) } },
      ['toast 拍摄失败: 操作失败，请稍后重试'],
    ],
  ])('%s', async (_, opts, log) => {
    expect(await world(opts).run('camera')).toEqual(log);
  });
});

describe('calls, cards, favorites and the rest', () => {
  // Each row holds the key, a label, the options for `world` and the full expected log. Refusals
  // for a running call or forbidden cards have no `panel false`, since those checks come before
  // the panel is closed. Entries that close it do so before opening a page, dialog or picker.
  it.each<[string, string, Parameters<typeof world>[0], string[]]>([
    [
      'voice_call',
      'one-to-one: the sheet, then the chosen call with the peer',
      {},
      ['unfocus', 'panel false', 'call video p2p_7_12 12'],
    ],
    [
      'voice_call',
      'one-to-one, sheet cancelled',
      { deps: { showCallSheet: async () => null } },
      ['unfocus', 'panel false'],
    ],
    [
      'voice_call',
      'a group: the meeting lobby',
      { sessionId: 'group_5' },
      ['panel false', 'push /zorvan_meeting'],
    ],
    [
      'voice_call',
      'during a call: refused, no sheet',
      { callShown: true },
      ['toast 正在语音/视频通话，无法再次发起'],
    ],
    [
      'zorvan_meeting',
      'the meeting lobby',
      { sessionId: 'group_5' },
      ['panel false', 'push /zorvan_meeting'],
    ],
    ['video', 'one video', {}, ['video blob:v']],
    [
      'video',
      'a picker error',
      { deps: { pickVideo: async () => Promise.reject(new Error('x')) } },
      ['toast 选择视频失败: 操作失败，请稍后重试'],
    ],
    [
      'card',
      'one-to-one: the picker page, then the card',
      {},
      ['panel false', 'card picker page', 'card 30'],
    ],
    [
      'card',
      'desktop: the picker dialog',
      { desktop: true },
      ['panel false', 'card picker dialog', 'card 30'],
    ],
    [
      'card',
      'a plain member where sharing is off',
      { sessionId: 'group_5' },
      ['toast 群主已禁止普通成员分享名片'],
    ],
    [
      'card',
      'the owner where sharing is off',
      { sessionId: 'group_5', header: { ...MEMBER, isGroupOwner: true } },
      ['panel false', 'card picker page', 'card 30'],
    ],
    [
      'card',
      'an administrator',
      { sessionId: 'group_5', header: { ...MEMBER, isGroupManager: true } },
      ['panel false', 'card picker page', 'card 30'],
    ],
    [
      'card',
      'a member where sharing is on',
      { sessionId: 'group_5', header: { ...MEMBER, isAllowShareCard: true } },
      ['panel false', 'card picker page', 'card 30'],
    ],
    ['card', 'nobody picked', { deps: { pickContactCard: async () => null } }, ['panel false']],
    [
      'favorite',
      'phone: the page for this chat',
      {},
      ['panel false', 'push /favorites?targetSessionId=p2p_7_12'],
    ],
    [
      'favorite',
      'desktop: a dialog',
      { desktop: true },
      ['panel false', 'dialog /favorites?targetSessionId=p2p_7_12 500x650'],
    ],
    ['red_packet', 'not open', {}, ['panel false', 'toast 暂未开放']],
    ['transfer', 'not open', {}, ['panel false', 'toast 暂未开放']],
    ['poll', 'an unknown key', {}, ['toast 功能处理中...']],
  ])('%s: %s', async (action, _, opts, log) => {
    expect(await world(opts).run(action)).toEqual(log);
  });

  // `red_packet` normally logs two entries and needs no picker or permission, so an empty log
  // shows that the user check comes before any action.
  it('does nothing without a signed-in user', async () => {
    expect(await world({ deps: { currentUserId: () => null } }).run('red_packet')).toEqual([]);
  });
});

describe('an emoji from the picker', () => {
  // Offsets count UTF-16 units, and this emoji takes two. Replacing units 2 to 4 therefore leaves
  // the caret at 2 + 2 = 4, and inserting at 1 leaves it at 3. A selection of -1 means no caret:
  // the emoji is appended to `ab` and the caret lands at 4.
  it.each([
    [
      'replaces a selected range',
      { text: 'ab你好cd', selectionStart: 2, selectionEnd: 4 },
      { text: 'ab😀cd', selectionStart: 4, selectionEnd: 4 },
    ],
    [
      'goes in at the caret',
      { text: 'abcd', selectionStart: 1, selectionEnd: 1 },
      { text: 'a😀bcd', selectionStart: 3, selectionEnd: 3 },
    ],
    [
      'goes to the end without a caret',
      { text: 'ab', selectionStart: -1, selectionEnd: -1 },
      { text: 'ab😀', selectionStart: 4, selectionEnd: 4 },
    ],
  ])('%s', (_, value, expected) => {
    expect(insertEmoji(value, '😀')).toEqual(expected);
  });
});
