/*
 * Checks the label and id helpers on their own, then `NotificationHelper` against a fake browser
 * `Notification` and a fake navigator. The fake records every constructed notification, so the
 * length of its list tells whether a call was shown or dropped. Fake timers drive `Date.now()`,
 * which the throttle reads, so tests move time by hand. Permission, the recorded list and the
 * navigator context are shared state and are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationHelper, chatLocation, notificationBodyText, notificationId } from './NotificationHelper';
import { ToastUtil, type AppNavigatorHandle } from './ToastUtil';

/** A stand-in for the browser's Notification that records what was shown. */
class FakeNotification {
  /**
   * The helper reads this on every call, so a test can change the permission between two
   * notifications.
   */
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function fakeNavigator() {
  const push = vi.fn(() => Promise.resolve(undefined));
  const nav: AppNavigatorHandle = { go: vi.fn(), push, pop: vi.fn(), canPop: () => false };
  return { nav, push };
}

const payload = (sessionId: unknown) => JSON.stringify({ sessionId });

describe('notification body', () => {
  // The order of the checks matters: a JSON body holding both "url" and "gif" gets the sticker
  // label because that check comes first. Web addresses are lowercased before matching, so ".PNG"
  // counts, but a text that merely contains an address stays text.
  it.each<[string, string]>([
    ['https://cdn.example/a/B.PNG', '[图片]'],
    ['http://h/x.jpeg?w=1', '[图片]'],
    ['https://h/anim.gif', '[动画表情]'],
    ['https://h/v.mp4?token=1', '[视频]'],
    ['https://h/voice.m4a', '[语音]'],
    ['https://h/page', '[链接]'],
    ['{"url":"https://h/a.gif"}', '[动画表情]'],
    ['{"url":"https://h/a.jpg"}', '[图片]'],
    // Case-sensitive: "videoUrl" has no "url", "video_url" has.
    ['{"videoUrl":"x"}', '[视频]'],
    ['{"video_url":"x"}', '[图片]'],
    ['{"GIF":1}', '[多媒体消息]'],
    ['  你好  ', '你好'],
    ['look at http://h/a.png', 'look at http://h/a.png'],
  ])('%j → %j', (body, shown) => {
    expect(notificationBodyText(body)).toBe(shown);
  });

  // The mask clears the sign bit: -1 keeps its 31 lower ones, and -2147483648, which is the sign
  // bit alone, becomes 0. Bit operations see only the low 32 bits, so 2 ** 40 + 7 leaves 7.
  it.each<[number, number]>([
    [5, 5],
    [-1, 0x7fffffff],
    [-2147483648, 0],
    [2 ** 40 + 7, 7],
  ])('id %i is shown as %i', (id, masked) => {
    expect(notificationId(id)).toBe(masked);
  });
});

describe('NotificationHelper', () => {
  let helper: NotificationHelper;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal('window', { focus: vi.fn() });
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    // The time of the last notification lives in the instance; a fresh one keeps a test from being
    // throttled by the one before.
    helper = new NotificationHelper();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    ToastUtil.navigatorKey.currentContext = null;
  });

  const show = (id: number, body = 'hi') =>
    helper.showNotification({ id, title: 'Alice', body, payload: payload('p2p_1_2') });

  it('shows title, rewritten body, masked id as tag, and alerts again for a replaced one', async () => {
    await show(-7, 'https://h/p.webp');
    const [n] = FakeNotification.shown;
    expect(n?.title).toBe('Alice');
    expect(n?.options).toMatchObject({
      body: '[图片]',
      tag: String(-7 & 0x7fffffff),
      renotify: true,
      data: payload('p2p_1_2'),
    });
  });

  // The drops at 500 and 1000 ms must not restart the interval. If they did, the call at 1600 ms
  // would come only 600 ms after the last and be dropped too.
  it('drops, never queues, what comes within 1.5 s of the last one shown', async () => {
    await show(1);
    vi.advanceTimersByTime(500);
    await show(2);
    vi.advanceTimersByTime(500);
    await show(3);
    expect(FakeNotification.shown).toHaveLength(1);
    vi.advanceTimersByTime(600); // 1.6 s after the first
    await show(4);
    expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual(['1', '4']);
    // Letting more time pass proves that no dropped notification was waiting on a timer.
    vi.advanceTimersByTime(10_000);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  // The time is noted before the permission is looked at, so the second call, 1000 ms later, is
  // dropped although permission is granted by then.
  it('without permission shows nothing, raises nothing, and still takes the throttle time', async () => {
    FakeNotification.permission = 'denied';
    await expect(show(1)).resolves.toBeUndefined();
    FakeNotification.permission = 'granted';
    vi.advanceTimersByTime(1000);
    await show(2);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('a click focuses the window, closes the notification and opens the chat', async () => {
    const { nav, push } = fakeNavigator();
    ToastUtil.navigatorKey.currentContext = nav;
    await show(9);
    const n = FakeNotification.shown[0];
    // The fake never fires events, so the test calls the handler that the helper attached.
    n?.onclick?.();
    expect(window.focus).toHaveBeenCalled();
    expect(n?.closed).toBe(true);
    expect(push).toHaveBeenCalledWith('/chat?id=p2p_1_2');
  });

  // Broken JSON is caught while parsing; the other cases end with an empty payload or session id,
  // which stops before any navigation.
  it.each<[string, string | null | undefined]>([
    ['no payload', undefined],
    ['an empty payload', ''],
    ['a payload without sessionId', JSON.stringify({ other: 1 })],
    ['an empty sessionId', payload('')],
    ['a broken payload', '{"sessionId":'],
  ])('a tap with %s opens nothing', (_label, p) => {
    const { nav, push } = fakeNavigator();
    ToastUtil.navigatorKey.currentContext = nav;
    expect(() => helper._onNotificationTapped(p)).not.toThrow();
    expect(push).not.toHaveBeenCalled();
  });

  it('a tap before the router exists opens nothing', () => {
    expect(() => helper._onNotificationTapped(payload('p2p_1_2'))).not.toThrow();
  });

  // Encoding turns "&", "=" and "#" into escapes, so the whole text stays the value of `id`. A
  // numeric session id is turned into text first.
  it('a session id from the payload cannot add query keys or change the path', () => {
    const { nav, push } = fakeNavigator();
    ToastUtil.navigatorKey.currentContext = nav;
    helper._onNotificationTapped(payload('5&source=1#x'));
    helper._onNotificationTapped(payload(12));
    expect(push.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/chat?id=5%26source%3D1%23x',
      '/chat?id=12',
    ]);
    // Parsing the address back shows that slashes and ".." leave the path at "/chat" and that the
    // id survives unchanged.
    const url = new URL(chatLocation('group_7/../x?y=1'), 'http://app');
    expect(url.pathname).toBe('/chat');
    expect([...url.searchParams.keys()]).toEqual(['id']);
    expect(url.searchParams.get('id')).toBe('group_7/../x?y=1');
  });
});
