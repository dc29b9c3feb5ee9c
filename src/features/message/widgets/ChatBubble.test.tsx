// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { UserEntity } from '../../../core/database/schema/users';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { currentUserProvider } from '../../../session/authProviders';
import { CallPipManager } from '../../calls';
import { uploadProgressProvider } from '../providers/uploadProgressProvider';
import type { ChatMessage } from '../models/ChatMessage';
import { chatRow, type ChatRowFields } from './bubble/testing/chatRowFixtures';
import { ChatBubble, RESEND_TEXT, type ChatBubbleProps } from './ChatBubble';

/**
 * The mock factories below are lifted above the imports, and vi.hoisted lifts this object along
 * with them so that they can close over it. Tests set the two fields, and afterEach puts both back
 * to null.
 */
const fakes = vi.hoisted(() => ({
  summary: null as { isForbidAddFriend: boolean } | null,
  probe: null as ((src: string) => Promise<{ width: number; height: number } | null>) | null,
}));
// The summary is read at the moment of the call, so a test can set it after the modules are
// loaded. Only the test of the group that forbids adding friends does so; elsewhere there is no
// summary.
vi.mock('../../../core/database/AppDatabase', () => ({
  AppDatabase: { instance: { getGroupSummary: async () => fakes.summary } },
}));
vi.mock('./bubble/probeImageSize', () => ({
  // The fake is looked up on every call, which lets a test install its own probe just before
  // rendering. Without one the answer is null and no picture is loaded.
  probeImageSize: (src: string) => (fakes.probe ? fakes.probe(src) : Promise.resolve(null)),
}));
// The requested id comes back in both fields, so the red-packet tip test can check that the detail
// it sees pushed belongs to the packet named in the tip.
vi.mock('../../../api/red_packet/RedPacketApiService', () => ({
  RedPacketApiService: { getDetail: async (id: string) => ({ id, packetId: id, amount: 8 }) },
}));
// No group information is found here, and the taps on group cards below still expect their route
// to be pushed.
vi.mock('../../../api/group/GroupApiService', () => ({
  GroupApiService: { getGroupInfo: async () => null },
}));

const json = (v: unknown) => JSON.stringify(v);

/**
 * The expectations below lean on the defaults of this row: unless a test overrides them, it is a
 * text from another person, "Bob" with id 5, and its status line reads 09:30.
 */
const msg = chatRow;

/**
 * One recorded navigation. Where the bubble passes no extra the field is undefined, which toEqual
 * treats like a missing one.
 */
interface Pushed {
  route: string;
  extra: unknown;
}

/**
 * Renders one bubble with its own store and its own list of pushed routes. The current user is
 * stored before the render, so the first drawing already knows who "9" is. A test that calls this
 * twice usually runs cleanup in between, because screen queries look through the whole document
 * and would find both bubbles.
 */
function setup(message: ChatMessage, over: Partial<ChatBubbleProps> = {}) {
  const store = createStore();
  store.set(currentUserProvider, { userId: '9' } as UserEntity);
  const pushed: Pushed[] = [];
  const nav: NavigatorHandle = {
    kind: 'app',
    go: vi.fn(),
    // The void makes the promise resolve to undefined instead of the new array length, as a push
    // without a result would.
    push: async (route: string, extra?: unknown) => void pushed.push({ route, extra }),
    pushReplacement: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  };
  // The defaults describe a one-to-one chat between the current user 9 and the peer 5, with
  // nothing forbidden and no selection going on. The overrides are spread last, so they win; a
  // group test has to change chatType and sessionId together.
  const props: ChatBubbleProps = {
    message,
    chatType: 'single',
    sessionId: 'p2p_5_9',
    isGroupOwner: false,
    isGroupManager: false,
    isForbidForward: false,
    isForbidSave: false,
    isForbidCollect: false,
    isMultiSelectMode: false,
    isSelected: false,
    onRecall: vi.fn(),
    onQuote: vi.fn(),
    onQuoteTap: vi.fn(),
    onDelete: vi.fn(),
    onCollect: vi.fn(),
    onPin: vi.fn(),
    onForward: vi.fn(),
    onToggleSelect: vi.fn(),
    onEnterMultiSelect: vi.fn(),
    onResolveAvatar: vi.fn(async () => null),
    onAcceptInvite: vi.fn(),
    onRejectInvite: vi.fn(),
    onRevokeInvite: vi.fn(),
    onOpenImage: vi.fn(),
    onMentionSender: vi.fn(),
    onResend: vi.fn(),
    onOpenMenu: vi.fn(),
    ...over,
  };
  // The overlay host is drawn beside the bubble and under the same providers, which gives dialogs
  // such as the one for resending a place in the document where role queries find them.
  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={nav}>
        <ChatBubble {...props} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { ...view, props, pushed, store };
}

/**
 * Shared by all tests of the file. The spy pushes into this very array, so it is emptied in place
 * before each test and never replaced.
 */
const toasts: string[] = [];

beforeEach(() => {
  // The overlay host installs its own toast host; the test reads what was asked to be shown.
  vi.spyOn(ToastUtil, 'show').mockImplementation((text: string) => void toasts.push(text));
  // A phone-sized window is the default, since the layout decides whether a video opens as a page
  // or in a dialog. The property stays configurable so that the desktop test can define it again,
  // and the next beforeEach brings the phone size back.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  // The current user's id lives in two places, this static field and the provider that setup
  // fills. Both have to say "9", or code reading one would disagree with code reading the other.
  CurrentUserNotifier.currentUserId = '9';
  toasts.length = 0;
});
// Unmounting comes first, while spies and fakes are still in place. The static fields and the
// fakes outlive a test, so each is cleared here; a call left in overlayEntry, for example, would
// block the call-back of a later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  CallPipManager.instance.overlayEntry = null;
  CurrentUserNotifier.currentUserId = null;
  ToastUtil.navigatorKey.currentContext = null;
  fakes.summary = null;
  fakes.probe = null;
  // Several tests switch to fake timers and do not switch back themselves, so the real clock
  // returns here, also after a failed assertion.
  vi.useRealTimers();
});

describe('a picture whose file is gone', () => {
  // Two ways to have no usable file: a peer's message that names a path on a device, and an own
  // message whose local id no longer leads to a file. The content is JSON, so a "{" in the drawn
  // text would mean that the raw content was shown in place of the picture.
  it.each([
    ['a peer naming a path of its own device', false, json({ url: '/home/alice/secret.png' })],
    [
      'an own echo reloaded without its file',
      true,
      json({ url: 'local_gone_1', thumbUrl: 'local_gone_1', localPath: 'local_gone_1', w: 40, h: 30 }),
    ],
  ])('%s shows the placeholder, not its content', (_what, isSelf, content) => {
    const { container, getByRole } = setup(msg({ type: 'image', content, isSelf }));
    expect(getByRole('img', { name: '图片无法显示' })).toBeTruthy();
    expect(container.textContent).not.toContain('{');
  });
});

describe('content by type', () => {
  // Each row gives the message fields, the texts that must appear and the expected data-content
  // marker, with null where no marker is checked. Types come as names or as numbers in string
  // form, such as "22" for the invitation or "27" for the transfer. Content that lacks what its
  // type needs ends as text: an image holding plain words shows the words, a sticker without a
  // source shows "[表情]".
  it.each<[string, ChatRowFields, string[], string | null]>([
    ['text', { content: '晚上一起吃饭吗？' }, ['晚上一起吃饭吗？'], 'text'],
    [
      'web image',
      { type: 'image', content: json({ url: 'https://cdn.test/a.jpg', w: 1000, h: 500 }) },
      [],
      'image',
    ],
    ['image whose content is words', { type: 'image', content: '一张图片' }, ['一张图片'], 'text'],
    [
      'peer image naming a local path: the placeholder, not its words',
      { type: 'image', content: json({ url: '/home/alice/secret.png' }) },
      [],
      'image',
    ],
    ['video', { type: 'video', content: json({ videoUrl: 'https://v.test/a.mp4' }) }, [], 'video'],
    [
      'sticker',
      { type: 'sticker', content: json({ imageUrl: 'https://s.test/a.gif', width: 500, height: 30 }) },
      [],
      'sticker',
    ],
    ['sticker without source', { type: 'sticker', content: json({ name: '笑' }) }, ['[表情]'], 'text'],
    ['voice', { type: 'audio', content: json({ url: 'https://v.test/a.m4a', duration: 3 }) }, ['3"'], null],
    [
      'file',
      { type: 'file', content: json({ name: '季度报告.pdf', size: '1.2MB' }) },
      ['季度报告.pdf', '文件 (1.2MB)'],
      'file',
    ],
    [
      'user card',
      { type: 'user_card', content: json({ userId: '7', nickName: '小明' }) },
      ['小明', '个人名片'],
      'user_card',
    ],
    [
      'group card',
      { type: 'group_card', content: json({ groupId: '12', groupName: '同学群' }) },
      ['同学群', '群名片'],
      'group_card',
    ],
    [
      'invitation',
      {
        type: '22',
        content: json({ status: 1, inviteeStatus: 1, groupName: '周末羽毛球', inviterNickName: 'Ann' }),
      },
      ['周末羽毛球', '"Ann" 邀请你加入群聊', '同意', '拒绝', '群聊邀请'],
      'group_invite_card',
    ],
    [
      'merged record',
      {
        type: 'forward_record',
        content: json({
          title: '群聊的聊天记录',
          count: 5,
          preview: ['a: 1', 'b: 2', 'c: 3', 'd: 4', 'e: 5'],
        }),
      },
      ['群聊的聊天记录', 'a: 1', 'c: 3', '共 5 条'],
      'forward_record',
    ],
    [
      'VIP card',
      { type: '8', content: json({ duration: '12个月', price: 198 }) },
      ['VIP会员购买', '套餐: 12个月', '¥198'],
      'vip_card',
    ],
    [
      'number card',
      { type: 'number_card', content: json({ beType: 2, number: '888888', price: 66 }) },
      ['会议靓号购买', '靓号: 888888', '¥66'],
      'number_card',
    ],
    [
      'recharge card',
      { type: 'recharge_card', content: json({ cardTitle: 'Zor币充值', coins: '600Zor币', price: '60.00' }) },
      ['¥60.00', '600Zor币', 'Zor币充值'],
      'recharge_card',
    ],
    ['voice call', { type: 'act_rt_voice', content: '' }, ['语音通话'], 'act_rt_voice'],
    ['video call', { type: 'act_rt_video', content: '通话时长 00:42' }, ['通话时长 00:42'], 'act_rt_video'],
    ['red packet', { type: 'red_packet', content: json({ remark: '新年快乐' }) }, ['新年快乐'], null],
    ['transfer', { type: '27', content: json({ amount: 88 }) }, ['¥88'], null],
    ['unsupported', { type: 'unknown', content: '{}' }, ['[暂不支持该消息类型]'], 'text'],
    ['unrecognised type', { type: 'Foo', content: 'hello' }, ['hello'], 'text'],
  ])('%s', (_label, over, texts, contentKind) => {
    const { container } = setup(msg(over));
    // The texts only have to be contained, so a row names the parts that matter and leaves the
    // rest of the card free to change.
    for (const t of texts) expect(container.textContent).toContain(t);
    if (contentKind) expect(container.querySelector(`[data-content="${contentKind}"]`)).not.toBeNull();
  });

  it('draws a peer image only from its web address, never a local path', () => {
    const { container } = setup(
      msg({
        type: 'image',
        content: json({ localPath: '/etc/hosts', url: 'https://cdn.test/a.jpg', w: 3000, h: 300 }),
      }),
    );
    const box = container.querySelector<HTMLElement>('[data-content="image"]')!;
    // In proportion, 3000 by 300 at a width of 200 would be only 20 high. The expected 75 shows
    // that a flat strip gives up its proportions for a usable height.
    expect(box.style.width).toBe('200px');
    expect(box.style.height).toBe('75px');
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    // The prefix check allows something to be appended to the address, but a single img pointing
    // at the local path would fail it.
    expect(srcs.every((s) => s.startsWith('https://cdn.test/a.jpg'))).toBe(true);
  });

  it('draws a sticker at its clamped size', () => {
    const { container } = setup(
      msg({ type: 'sticker', content: json({ imageUrl: 'https://s.test/a.gif', width: 500, height: 30 }) }),
    );
    const sticker = container.querySelector<HTMLElement>('[data-content="sticker"]')!;
    // Each side is clamped on its own: the width of 500 comes down to 160 and the height of 30
    // goes up to 60, so the proportions of the message are not kept.
    expect([sticker.style.width, sticker.style.height]).toEqual(['160px', '60px']);
  });
});

describe('bad input', () => {
  // Content that cannot be parsed, or parses to the wrong shape, must still draw a card with
  // default texts. A VIP card without a price reads ¥0. In the record with odd items the number 7
  // is shown as "7", and the item whose own content is broken JSON becomes "[消息]".
  it.each<[string, ChatRowFields, string[]]>([
    ['malformed record', { type: 'forward_record', content: '{"title": ' }, ['聊天记录', '[聊天记录详情]']],
    ['malformed VIP card', { type: 'vip_card', content: '[1,2' }, ['VIP会员购买', '¥0']],
    [
      'record items that are no objects',
      { type: '23', content: json({ preview: [null, 7, { content: '{oops' }] }) },
      ['7', '[消息]'],
    ],
    ['invitation that is no JSON', { type: '77', content: 'oops' }, ['群聊邀请', '邀请你加入群聊']],
    [
      'contact card that is no JSON',
      { type: 'user_card', content: 'just words' },
      ['just words', '个人名片'],
    ],
    ['file without JSON', { type: 'file', content: 'a.zip' }, ['a.zip', '文件卡片']],
  ])('%s falls back to plain defaults', (_label, over, texts) => {
    const { container } = setup(msg(over));
    for (const t of texts) expect(container.textContent).toContain(t);
  });

  it('shows 64 KB of text, and markup in it, as text only: its start, then the rest part by part', () => {
    // 30 characters of markup followed by 65,536 of filler, 65,566 in all. The markup stands at
    // the start so that it falls within the part shown first.
    const long = '<img src=x onerror="alert(1)">' + '长'.repeat(64 * 1024);
    const { container } = setup(msg({ content: long }));
    const text = container.querySelector('[data-content="text"]')!;
    // Only text nodes directly under the bubble's text count. This leaves out the label of the
    // "展开" button, and markup that had been turned into an element would be missing from the
    // result.
    const shown = () =>
      [...text.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('');
    expect(shown()).toBe(`${long.slice(0, 1000)}…`);
    expect([...text.children].map((c) => c.textContent)).toEqual(['展开']);
    let taps = 0;
    // The button is looked up again after each click, because every tap redraws the text. The loop
    // ends when nothing is left to unfold and the button is gone.
    for (
      let more = screen.queryByRole('button', { name: '展开' });
      more;
      more = screen.queryByRole('button', { name: '展开' })
    ) {
      fireEvent.click(more);
      taps++;
    }
    // The first 1,000 characters are there from the start, and the remaining 64,566 arrive in four
    // taps. A change to the part size changes this number.
    expect(taps).toBe(4);
    expect(shown()).toBe(long);
    // With everything unfolded there is neither a button nor any other element left, just text.
    expect(text.children).toHaveLength(0);
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  // Put into the route as it stands, this id would bring its own isSelf parameter along. The tap
  // is therefore expected to push nothing at all, not a shortened or escaped id.
  it('opens nothing for a card id that is no decimal number', () => {
    const { container, pushed } = setup(
      msg({ type: 'user_card', content: json({ userId: '5&isSelf=true', nickName: 'Eve' }) }),
    );
    fireEvent.click(container.querySelector('[data-content="user_card"]')!);
    expect(pushed).toEqual([]);
  });
});

describe('taps on content', () => {
  // Ids may be numbers or strings in the content and lead to the same kind of route. A card with
  // id 9 is the current user's own, hence isSelf=true. The merged record hands over its items as
  // the list and leaves the preview behind. The call record calls the peer of p2p_5_9, so targetId
  // is 5. The video address is percent-encoded, because it travels inside another address.
  it.each<[string, ChatRowFields, string, Pushed]>([
    [
      'user card',
      { type: 'user_card', content: json({ userId: 7 }) },
      'user_card',
      { route: '/user_profile?id=7&isSelf=false&source=4', extra: undefined },
    ],
    [
      'own user card',
      { type: 'user_card', content: json({ userId: '9' }) },
      'user_card',
      { route: '/user_profile?id=9&isSelf=true&source=4', extra: undefined },
    ],
    [
      'group card',
      { type: 'group_card', content: json({ id: 12 }) },
      'group_card',
      { route: '/group_info?id=12', extra: undefined },
    ],
    [
      'merged record',
      { type: '23', content: json({ title: 'T', items: [{ a: 1 }], preview: ['p'] }) },
      'forward_record',
      { route: '/chat_history_detail', extra: { title: 'T', list: [{ a: 1 }] } },
    ],
    [
      'call record',
      { type: 'act_rt_video', content: '' },
      'act_rt_video',
      {
        route: '/chat_private_video?mode=video&sessionId=p2p_5_9&targetId=5',
        extra: { isHost: true, autoAccept: false },
      },
    ],
    [
      'web video',
      { type: 'video', content: json({ videoUrl: 'https://v.test/a.mp4' }) },
      'video',
      { route: '/video_player?url=https%3A%2F%2Fv.test%2Fa.mp4&canSave=true', extra: undefined },
    ],
  ])('%s', async (_label, over, kind, expected) => {
    const { container, pushed } = setup(msg(over));
    // The async act lets promises started by the tap settle before the routes are compared.
    await act(async () => {
      fireEvent.click(container.querySelector(`[data-content="${kind}"]`)!);
    });
    // Comparing the whole list also rules out a second push from the same tap.
    expect(pushed).toEqual([expected]);
  });

  it('hands the invitation map to the page, and the image source to the gallery', () => {
    const invite = { id: 31, status: 1, inviteeStatus: 1 };
    const a = setup(msg({ type: '22', content: json(invite) }));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The callback gets the map parsed from the content. The comparison is by value, so it need
    // not be the object written above, but it must carry every field, the id included.
    expect(a.props.onRejectInvite).toHaveBeenCalledWith(invite);
    cleanup();
    const b = setup(msg({ type: 'image', content: json({ url: 'https://cdn.test/a.jpg' }) }));
    fireEvent.click(b.container.querySelector('[data-content="image"]')!);
    expect(b.props.onOpenImage).toHaveBeenCalledWith('https://cdn.test/a.jpg');
  });

  it('opens the content of a focused bubble on Enter, as a tap on it does; a text bubble has none', () => {
    const a = setup(msg({ type: 'image', content: json({ url: 'https://cdn.test/b.jpg' }) }));
    const bubble = a.container.querySelector<HTMLElement>('[data-message-focus]')!;
    // Enter together with Shift is left alone and opens nothing.
    fireEvent.keyDown(bubble, { key: 'Enter', shiftKey: true });
    expect(a.props.onOpenImage).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault. False here means that the
    // bubble took the key; true for the text bubble below means that the key was left to the
    // browser.
    expect(fireEvent.keyDown(bubble, { key: 'Enter' })).toBe(false);
    expect(a.props.onOpenImage).toHaveBeenCalledWith('https://cdn.test/b.jpg');
    cleanup();
    const b = setup(msg());
    expect(fireEvent.keyDown(b.container.querySelector('[data-message-focus]')!, { key: 'Enter' })).toBe(
      true,
    );
  });

  it('calls nobody back during a call, in a group or in multi-select mode', () => {
    // Any entry here stands for a call in progress. Its remove function does nothing, as the test
    // needs only the entry's presence.
    CallPipManager.instance.overlayEntry = { remove: () => undefined };
    const a = setup(msg({ type: 'act_rt_voice', content: '' }));
    fireEvent.click(a.container.querySelector('[data-content="act_rt_voice"]')!);
    expect(toasts).toEqual(['正在语音/视频通话，无法再次发起']);
    expect(a.pushed).toEqual([]);
    cleanup();
    // Cleared before the next two cases, so that the group and the multi-select mode are what
    // stops the call there, not the running call.
    CallPipManager.instance.overlayEntry = null;
    const b = setup(msg({ type: 'act_rt_voice', content: '' }), { chatType: 'group', sessionId: 'group_3' });
    fireEvent.click(b.container.querySelector('[data-content="act_rt_voice"]')!);
    cleanup();
    const c = setup(msg({ type: 'act_rt_voice', content: '' }), { isMultiSelectMode: true });
    fireEvent.click(c.container.querySelector('[data-content="act_rt_voice"]')!);
    // Neither the group nor the multi-select mode leads to a push; both lists are checked at once.
    expect([...b.pushed, ...c.pushed]).toEqual([]);
  });
});

describe('video upload', () => {
  // The percentage is cut, not rounded: 0.456 reads 45%, where rounding would give 46%. Without an
  // entry for the message there is no number to show, and the general text appears.
  it.each<[number | undefined, string]>([
    [0.456, '45%'],
    [undefined, '正在上传...'],
  ])('progress %s reads %s and the video cannot be opened', (progress, label) => {
    const message = msg({
      id: 'tmp_1_a',
      isSelf: true,
      type: 'video',
      status: 0,
      content: json({ videoUrl: 'blob:x' }),
    });
    const { container, pushed, store: s } = setup(message);
    // Progress is stored per message id. The entry under another id must not turn up on this
    // bubble.
    act(() => s.set(uploadProgressProvider, progress === undefined ? {} : { tmp_1_a: progress, other: 0.9 }));
    expect(container.textContent).toContain(label);
    fireEvent.click(container.querySelector('[data-content="video"]')!);
    expect(pushed).toEqual([]);
  });
});

describe('status line and read marks', () => {
  // The rules behind the rows: an own image shows the spinner at status -1 and at 0, while a text
  // at -1 shows none. Status 2 brings the resend button and hides the read mark even when isRead
  // is set. Read marks belong to own messages in one-to-one chats; groups, call records and
  // messages of the peer have none.
  it.each<
    [string, ChatRowFields, 'single' | 'group', { spinner: boolean; failed: boolean; mark: string | null }]
  >([
    [
      'own image echo',
      { isSelf: true, type: 'image', status: -1, content: json({ url: 'https://a/b' }) },
      'single',
      { spinner: true, failed: false, mark: '未读' },
    ],
    [
      'own image uploading',
      { isSelf: true, type: 'image', status: 0, content: json({ url: 'https://a/b' }) },
      'single',
      { spinner: true, failed: false, mark: '未读' },
    ],
    [
      'own text echo',
      { isSelf: true, status: -1 },
      'single',
      { spinner: false, failed: false, mark: '未读' },
    ],
    [
      'own text read',
      { isSelf: true, isRead: true },
      'single',
      { spinner: false, failed: false, mark: '已读' },
    ],
    [
      'own text failed',
      { isSelf: true, status: 2, isRead: true },
      'single',
      { spinner: false, failed: true, mark: null },
    ],
    [
      'own text in a group',
      { isSelf: true, isRead: true },
      'group',
      { spinner: false, failed: false, mark: null },
    ],
    [
      'own call record',
      { isSelf: true, type: 'act_rt_voice', content: '' },
      'single',
      { spinner: false, failed: false, mark: null },
    ],
    ['peer text', { isRead: true }, 'single', { spinner: false, failed: false, mark: null }],
  ])('%s', (_label, over, chatType, expected) => {
    const { container } = setup(msg(over), {
      chatType,
      sessionId: chatType === 'group' ? 'group_3' : 'p2p_5_9',
    });
    const line = container.querySelector('[data-status-line]')!;
    // The time stays in the line whatever the status, so it is checked for every row.
    expect(line.textContent).toContain('09:30');
    expect(line.querySelector('[data-sending]') !== null).toBe(expected.spinner);
    expect(screen.queryByRole('button', { name: '发送失败，点按重发' }) !== null).toBe(expected.failed);
    const mark = line.textContent!.includes('已读')
      ? '已读'
      : line.textContent!.includes('未读')
        ? '未读'
        : null;
    expect(mark).toBe(expected.mark);
  });

  it.each<[string, boolean]>([
    ['重发', true],
    ['取消', false],
  ])('the resend dialog\'s "%s" resends: %s', async (button, resends) => {
    const { props } = setup(msg({ isSelf: true, status: 2 }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送失败，点按重发' }));
    });
    expect(screen.getByRole('dialog').textContent).toContain(RESEND_TEXT);
    // The first tap only asks. Nothing is sent again before the dialog's own button is pressed,
    // and "取消" must leave the count at zero.
    expect(props.onResend).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    expect(props.onResend).toHaveBeenCalledTimes(resends ? 1 : 0);
  });
});

describe('row shape, menu and selection', () => {
  // Three spaces count as blank. An empty row takes the message's place, and multi-select mode
  // must not bring the message row back for it.
  it('draws nothing for blank text, also in multi-select mode', () => {
    const { container } = setup(msg({ content: '   ' }), { isMultiSelectMode: true });
    expect(container.querySelector('[data-row="empty"]')).not.toBeNull();
    expect(container.querySelector('[data-row="message"]')).toBeNull();
  });

  it('opens the menu at the pointer on a right press, at the bubble from the context-menu key, except on call records and uploading videos', () => {
    const a = setup(msg());
    const bubble = a.container.querySelector('[data-bubble]')!;
    // The menu opens on the press itself, with the pointer's own coordinates, before any
    // context-menu event arrives.
    fireEvent.pointerDown(bubble, { button: 2, pointerType: 'mouse', clientX: 40, clientY: 60 });
    expect(a.props.onOpenMenu).toHaveBeenCalledWith({ x: 40, y: 60 });
    // The context menu that follows the press (on whatever is under the pointer by then) opens nothing more.
    expect(fireEvent.contextMenu(bubble, { button: 2, clientX: 40, clientY: 60 })).toBe(false);
    expect(a.props.onOpenMenu).toHaveBeenCalledTimes(1);
    // The context-menu key: an event without a pointer, at the bubble's middle.
    fireEvent.contextMenu(bubble);
    expect(a.props.onOpenMenu).toHaveBeenCalledTimes(2);
    // The bubble has to be reachable by keyboard for the context-menu key to have a target.
    expect(bubble.getAttribute('tabindex')).toBe('0');
    cleanup();
    // Both ways to the menu, the right press and the context-menu event, are tried on each of the
    // two kinds that have none. The video counts as uploading through its status 0 on an own
    // message.
    for (const over of [
      { type: 'act_rt_voice', content: '' },
      { type: 'video', status: 0, isSelf: true, content: 'blob:x' },
    ]) {
      const b = setup(msg(over));
      const off = b.container.querySelector('[data-bubble]')!;
      fireEvent.pointerDown(off, { button: 2, pointerType: 'mouse' });
      fireEvent.contextMenu(off);
      expect(b.props.onOpenMenu).not.toHaveBeenCalled();
      cleanup();
    }
  });

  it('toggles selection by row or mark in multi-select mode; a call record cannot be selected', () => {
    const a = setup(msg(), { isMultiSelectMode: true });
    fireEvent.click(a.container.querySelector('[data-row="message"]')!);
    fireEvent.click(screen.getByRole('button', { name: '选择' }));
    // Two clicks, two calls: the click on the mark counts once, and not a second time for the row.
    expect(a.props.onToggleSelect).toHaveBeenCalledTimes(2);
    cleanup();
    const b = setup(msg({ type: 'act_rt_voice', content: '' }), { isMultiSelectMode: true });
    fireEvent.click(b.container.querySelector('[data-row="message"]')!);
    // The mark is still drawn for a call record but disabled, and a click on the row itself does
    // nothing either.
    expect(screen.getByRole('button', { name: '选择' })).toHaveProperty('disabled', true);
    expect(b.props.onToggleSelect).not.toHaveBeenCalled();
  });

  it('leaves a tap on content that reacts to it to that content, also in multi-select mode', async () => {
    const { container, props, pushed } = setup(
      msg({ type: 'group_card', content: json({ groupId: '12' }), quoteText: '原文' }),
      {
        isMultiSelectMode: true,
      },
    );
    await act(async () => {
      // The card and the quote are tapped one after the other. Each must answer for itself, and
      // neither tap may go on to the row, which would toggle the selection.
      fireEvent.click(container.querySelector('[data-content="group_card"]')!);
      fireEvent.click(container.querySelector('[data-quote]')!);
    });
    expect(pushed.map((p) => p.route)).toEqual(['/group_info?id=12']);
    expect(props.onQuoteTap).toHaveBeenCalledTimes(1);
    expect(props.onToggleSelect).not.toHaveBeenCalled();
  });

  // The narrow 2px corner sits at the bottom on the sender's side: right for own messages, left
  // for those of others. The sticker has a bubble picture set in its message and still gets the
  // bare form without it.
  it('shapes the plain bubble toward its sender, and draws stickers bare even with a mall bubble', () => {
    const own = setup(msg({ isSelf: true }));
    const ownBox = own.container.querySelector<HTMLElement>('[data-bubble="plain"]')!.style;
    expect([ownBox.borderBottomLeftRadius, ownBox.borderBottomRightRadius]).toEqual(['12px', '2px']);
    cleanup();
    const peer = setup(msg());
    const peerBox = peer.container.querySelector<HTMLElement>('[data-bubble="plain"]')!.style;
    expect([peerBox.borderBottomLeftRadius, peerBox.borderBottomRightRadius]).toEqual(['2px', '12px']);
    cleanup();
    const sticker = setup(
      msg({
        type: 'sticker',
        bubbleUrl: 'https://mall.test/b.png',
        content: json({ imageUrl: 'https://s/a.gif' }),
      }),
    );
    expect(sticker.container.querySelector('[data-bubble="bare"]')).not.toBeNull();
    expect(sticker.container.querySelector('[data-bubble-image]')).toBeNull();
  });

  // The role label is set in both cases, so the chat type alone decides whether name and tag are
  // drawn.
  it('shows the name line and role tag only for other people in groups', () => {
    const group = setup(msg({ roleLabel: '群主' }), { chatType: 'group', sessionId: 'group_3' });
    expect(group.container.querySelector('[data-sender-name]')?.textContent).toBe('Bob');
    expect(group.container.textContent).toContain('群主');
    cleanup();
    const single = setup(msg({ roleLabel: '群主' }));
    expect(single.container.querySelector('[data-sender-name]')).toBeNull();
    expect(single.container.textContent).not.toContain('群主');
  });

  it('shows the quote and locates it on a tap', () => {
    const { container, props } = setup(
      msg({ quoteSenderName: 'Ann', quoteText: '明天见', quoteMediaUrl: null }),
    );
    const quote = container.querySelector('[data-quote]')!;
    // The sender's name and the text are joined by a colon and a space, and nothing else may be in
    // the quote.
    expect(quote.textContent).toBe('Ann: 明天见');
    fireEvent.click(quote);
    expect(props.onQuoteTap).toHaveBeenCalledTimes(1);
  });

  it('marks a quoted video, and does not read a quoted local path', () => {
    const { container } = setup(msg({ quoteMediaUrl: '/data/user/v.mp4', quoteType: 'video' }));
    // Without a sender name or a text, the quote falls back to "引用: " with its trailing space. The
    // play mark follows from the quoted type and does not need the picture, which is not drawn for
    // a local path.
    expect(container.querySelector('[data-quote]')!.textContent).toBe('引用: ');
    expect(container.querySelector('[data-play-mark]')).not.toBeNull();
    expect(container.querySelector('[data-quote] img')).toBeNull();
  });

  it('opens the peer profile from the avatar and then refreshes the avatar', async () => {
    const { pushed, props } = setup(msg());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Bob' }), { clientX: 10, clientY: 20 });
    });
    // The place of the tap travels along as the extra. Unlike the route of a user card, this one
    // has no source parameter.
    expect(pushed).toEqual([{ route: '/user_profile?id=5&isSelf=false', extra: { x: 10, y: 20 } }]);
    expect(props.onResolveAvatar).toHaveBeenCalledTimes(1);
  });
});

describe('tips', () => {
  // The link is there when the extra JSON names a packet. Its label "查看详情" follows the tip without
  // a space. The third row also speaks of a red packet but names none, so it stays plain text.
  it.each<[ChatRowFields, string, boolean]>([
    [{ type: 'recall', content: '', isSelf: true }, '你撤回了一条消息', false],
    [
      { type: 'tip_text', content: 'Bob领取了你的红包', extraJson: json({ packetId: 7 }) },
      'Bob领取了你的红包查看详情',
      true,
    ],
    [{ type: 'tip_text', content: '红包已过期' }, '红包已过期', false],
  ])('%j reads %s', (over, text, linked) => {
    const { container } = setup(msg(over));
    expect(container.querySelector('[data-row="tip"]')!.textContent).toBe(text);
    expect(screen.queryByRole('button') !== null).toBe(linked);
  });
});

describe('picture sizes learnt from the picture', () => {
  it('keeps the default box until the probe answers, then adopts its proportions once', async () => {
    // Filled in by the promise below once the bubble asks for the size. Holding the answer back
    // lets the test look at the box before and after it.
    let answer!: (v: { width: number; height: number }) => void;
    const probed: string[] = [];
    fakes.probe = (src) => {
      probed.push(src);
      return new Promise((r) => (answer = r));
    };
    const { container } = setup(
      msg({ type: 'image', content: json({ url: 'https://cdn.test/a.jpg', w: 0 }) }),
    );
    const box = () => container.querySelector<HTMLElement>('[data-content="image"]')!.style;
    // A width of 0 counts as no size, so the box starts at the default 180 by 135 while the probe
    // is still open.
    expect([box().width, box().height]).toEqual(['180px', '135px']);
    await act(async () => answer({ width: 500, height: 1000 }));
    // 500 by 1000 becomes 130 by 260: the 1:2 proportion is kept and the picture is scaled down to
    // fit.
    expect([box().width, box().height]).toEqual(['130px', '260px']);
    // The redraw after the answer must not start another probe.
    expect(probed).toHaveLength(1);
  });

  it('does not probe a peer picture that names a local path', () => {
    const probed: string[] = [];
    fakes.probe = async (src) => {
      probed.push(src);
      return null;
    };
    // Both rows come from a peer, one with a local poster beside a web video, the other with a
    // file address as the picture. Neither may reach the probe; the video's own address is not
    // probed in place of the poster either.
    setup(msg({ type: 'video', content: json({ videoUrl: 'https://v.test/a.mp4', poster: '/data/x.jpg' }) }));
    setup(msg({ type: 'image', content: json({ url: 'file:///etc/a.png' }) }));
    expect(probed).toEqual([]);
  });
});

describe('videos', () => {
  it('shows the placeholder and the play button for a poster that is a video file', () => {
    const { container } = setup(
      msg({
        isSelf: true,
        type: 'video',
        content: json({ videoUrl: 'https://v.test/a.mp4', poster: '/tmp/A.MP4' }),
      }),
    );
    const video = container.querySelector('[data-content="video"]')!;
    expect(video.querySelector('img')).toBeNull();
    expect(video.querySelector('[aria-label="播放"]')).not.toBeNull();
  });

  it('opens in a dialog on the desktop layout, as a page on phones', async () => {
    // Replaces the phone size of beforeEach before the render. The desktop layout then shows the
    // video in a dialog and leaves the router alone; the route for phones is covered by the table
    // of taps.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    const { container, pushed } = setup(
      msg({ type: 'video', content: json({ videoUrl: 'https://v.test/a.mp4' }) }),
    );
    await act(async () => {
      fireEvent.click(container.querySelector('[data-content="video"]')!);
    });
    expect(screen.getByRole('dialog', { name: '视频' })).toBeTruthy();
    expect(pushed).toEqual([]);
  });
});

describe('avatar and long presses', () => {
  it('shows the avatar picture, unsaveable, where the group forbids adding friends and saving', async () => {
    // The user is neither owner nor manager in the default props, so the group's ban applies. The
    // tap explains it with a toast and shows the picture in place of the profile.
    fakes.summary = { isForbidAddFriend: true };
    const { pushed, props } = setup(msg({ avatar: 'https://a.test/bob.png' }), {
      chatType: 'group',
      sessionId: 'group_3',
      isForbidSave: true,
      onResolveAvatar: vi.fn(async () => 'https://a.test/bob-new.png'),
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    });
    expect(toasts).toEqual(['群管理员已禁止普通成员互相添加好友']);
    // The viewer opens the address that onResolveAvatar returned, not the one in the message, so
    // the avatar is resolved before the push. isForbidSave becomes canSave=false in the route.
    expect(pushed).toEqual([
      { route: '/photo_viewer?url=https%3A%2F%2Fa.test%2Fbob-new.png&canSave=false', extra: undefined },
    ]);
    expect(props.onResolveAvatar).toHaveBeenCalledTimes(1);
  });

  it('a held press on the avatar mentions the sender; on the bubble it opens the menu there', () => {
    vi.useFakeTimers();
    const { container, props } = setup(msg(), { chatType: 'group', sessionId: 'group_3' });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Bob' }), { button: 0, clientX: 5, clientY: 5 });
    // One millisecond short of the hold time nothing may happen; the next one completes the 500
    // and mentions the sender. This pins the limit exactly.
    act(() => void vi.advanceTimersByTime(499));
    expect(props.onMentionSender).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(props.onMentionSender).toHaveBeenCalledTimes(1);
    const bubble = container.querySelector('[data-bubble]')!;
    fireEvent.pointerDown(bubble, { button: 0, clientX: 30, clientY: 70 });
    act(() => void vi.advanceTimersByTime(500));
    // A long press can be followed by a context-menu event at the same place. The menu is already
    // open by then, so the count has to stay at one.
    fireEvent.contextMenu(bubble, { clientX: 30, clientY: 70 });
    expect(props.onOpenMenu).toHaveBeenCalledTimes(1);
    expect(props.onOpenMenu).toHaveBeenCalledWith({ x: 30, y: 70 });
  });
});

describe('held presses are no taps', () => {
  // Three things could react to this one press: the menu, the card and the row's selection. After
  // the 500 ms the menu has claimed it, so the click that comes with the release is dropped before
  // it reaches the card or the row.
  it('a press held on a card opens the menu, and its release neither opens the card nor selects', () => {
    vi.useFakeTimers();
    const { container, props, pushed } = setup(msg({ type: 'user_card', content: json({ userId: '7' }) }), {
      isMultiSelectMode: true,
    });
    const card = container.querySelector('[data-content="user_card"]')!;
    fireEvent.pointerDown(card, { button: 0, clientX: 50, clientY: 60 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(props.onOpenMenu).toHaveBeenCalledWith({ x: 50, y: 60 });
    expect(pushed).toEqual([]);
    expect(props.onToggleSelect).not.toHaveBeenCalled();
    // The next plain tap is a tap again.
    fireEvent.pointerDown(card, { button: 0 });
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // The dropping lasts for one release. Were it to stay in force, the card could not be opened
    // after a long press.
    expect(pushed.map((p) => p.route)).toEqual(['/user_profile?id=7&isSelf=false&source=4']);
  });

  it('a press held on the avatar mentions the sender without opening the profile', async () => {
    vi.useFakeTimers();
    const { pushed, props } = setup(msg(), { chatType: 'group', sessionId: 'group_3' });
    const avatar = screen.getByRole('button', { name: 'Bob' });
    fireEvent.pointerDown(avatar, { button: 0 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(avatar);
    await act(async () => {
      // The click after the release would normally open the profile, which the hold has to
      // prevent.
      fireEvent.click(avatar);
    });
    expect(props.onMentionSender).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([]);
  });
});

describe('holding a text', () => {
  // The afterEach at the top restores spies but not stubbed globals, so the fetch stub of this
  // group is undone here.
  afterEach(() => void vi.unstubAllGlobals());
  it('opens the menu once, after 400 ms, and its release is no tap of the row', () => {
    vi.useFakeTimers();
    // The emoji's animation is not what this is about: no asset host, so it stays the character.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const { container, props } = setup(msg({ content: '你好😀' }), { isMultiSelectMode: true });
    const text = container.querySelector('[data-content="text"]')!;
    fireEvent.pointerDown(text, { button: 0, clientX: 12, clientY: 34 });
    // Text has its own, shorter hold of 400 ms, against 500 for the bubble around it. At 399
    // nothing has opened yet.
    act(() => void vi.advanceTimersByTime(399));
    expect(props.onOpenMenu).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(props.onOpenMenu).toHaveBeenCalledWith({ x: 12, y: 34 });
    // The bubble's own, longer hold does not open it a second time.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.contextMenu(text, { clientX: 12, clientY: 34 });
    fireEvent.pointerUp(text);
    fireEvent.click(text);
    expect(props.onOpenMenu).toHaveBeenCalledTimes(1);
    // In multi-select mode a plain click on the row selects it; the click that ends this hold must
    // not.
    expect(props.onToggleSelect).not.toHaveBeenCalled();
  });
});

describe('red-packet tips', () => {
  it('open the packet detail on the app router', async () => {
    const routed: Pushed[] = [];
    // This tip is expected to navigate through the application-wide navigator key and not through
    // the context that setup provides. A second recording navigator is therefore placed here, and
    // afterEach removes it again.
    ToastUtil.navigatorKey.currentContext = {
      go: vi.fn(),
      push: async (route: string, extra?: unknown) => void routed.push({ route, extra }),
      pop: vi.fn(),
      canPop: () => true,
    };
    setup(msg({ type: 'tip_text', content: 'Bob领取了你的红包', extraJson: json({ packetId: '77' }) }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    // The extra is the answer of the faked detail service, so the detail has to be loaded before
    // the route is pushed. The same packet id, 77, appears in the route and in the loaded object.
    expect(routed).toEqual([
      { route: '/red_packet_detail?id=77', extra: { id: '77', packetId: '77', amount: 8 } },
    ]);
  });
});
