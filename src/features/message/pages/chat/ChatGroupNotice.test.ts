/*
 * Checks what a group chat's notice bar and pinned-message bar show and where those values are
 * kept. Pure rules are tested first: which notice of a list is chosen, and how a notice or pin
 * becomes one line of text. The loading tests then follow a value from the store to the header,
 * and from the server to the header, the process's caches and the store. Announcements and the
 * preload are two further ways in. The process caches outlive a page, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GroupTopMessageNotifier } from '../../services/GroupTopMessageNotifier';
import { clearMemoryCaches, groupNoticeCache, topMessageCache } from './ChatHeaderCaches';
import { preloadGroupNotice, type PreloadDeps } from './ChatGroupNotice';
import { chatWorld, ME, settle } from './testing/chatDataFakes';
import { chooseNotice, noticePreviewText, topMessagePreviewText } from './groupNoticeRules';

/**
 * The process caches are keyed by this session id, while the store, the server calls and the
 * announcements use the bare '42'.
 */
const GROUP = 'group_42';
afterEach(() => clearMemoryCaches());

// The second argument says whether the list came from the server, and the pinned flag is read more
// loosely then: " TRUE " with spaces and capitals picks notice 2 from the server but leaves notice
// 1 chosen from a stored list.
describe('which notice the bar shows', () => {
  it.each<[string, unknown[], boolean, string | null]>([
    ['no pinned notice: the first', [{ id: 1 }, { id: 2 }], true, '1'],
    ['the pinned one from the server ("1" counts)', [{ id: 1 }, { id: 2, isTop: '1' }], true, '2'],
    ['the server\'s " TRUE " counts', [{ id: 1 }, { id: 2, isTop: ' TRUE ' }], true, '2'],
    ['a stored " TRUE " does not', [{ id: 1 }, { id: 2, isTop: ' TRUE ' }], false, '1'],
    ['no notices at all', ['not a notice'], true, null],
  ])('%s', (_n, list, fromServer, id) => {
    expect(chooseNotice(list, fromServer)?.id?.toString() ?? null).toBe(id);
  });
});

// The type decides between a label and the text, so a file name inside a text notice doesn't turn
// it into a picture. Line breaks become one space, "\r\n" included, to keep the bar on a single
// line.
describe("the bars' lines", () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a text notice naming a picture file stays text',
      { type: 'text', content: 'see image.png\nand video.mp4', senderName: 'Ann' },
      'Ann: see image.png and video.mp4',
    ],
    ['an image notice', { type: 'image', content: '{}' }, '[图片]'],
    [
      'the sender from "sendNickName" first',
      { type: 'text', content: 'hi', sendNickName: 'S', publisherNickName: 'P' },
      'S: hi',
    ],
    [
      '"publisherNickName" next',
      { type: 'text', content: 'hi', publisherNickName: 'P', senderName: 'N' },
      'P: hi',
    ],
  ])('notice: %s', (_n, map, line) => {
    expect(noticePreviewText(map)).toBe(line);
  });

  // A pin's type may be a name or a code. An empty type falls through to `messageType`, so '' with
  // '4' gives the video label.
  it.each<[string, Record<string, unknown>, string]>([
    ['a picture by its type name', { type: 'image', content: 'x' }, '[图片]'],
    ['an empty type falls to the code', { type: '', messageType: '4', content: 'x' }, '[视频]'],
    ['a voice by its code', { type: '3' }, '[语音]'],
    [
      'a text by its content',
      { type: '0', content: 'line one\r\nline two', sendNickName: 'Bob' },
      'Bob: line one line two',
    ],
    ['a map missing every key', { id: '5' }, ''],
    ['an unreadable code counts as 0 (text)', { messageType: 'x1', content: 'c' }, 'c'],
  ])('pin: %s', (_n, map, line) => {
    expect(topMessagePreviewText(map)).toBe(line);
  });
});

describe('loadGroupNotice', () => {
  it("shows the stored list at once, then the server's, which it stores and remembers", async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.noticeCache.set(
      '42',
      JSON.stringify([{ id: 1, publisherNickName: 'Old', content: 'stored', isTop: 'true' }]),
    );
    let seen: unknown = null;
    // Reads the header at the moment of the request, which proves the stored notice was on screen
    // before the server answered.
    w.deps.api.getNoticeList = async () => {
      seen = w.header().groupNoticeData;
      return [
        { id: 2, content: 'fresh' },
        { id: 3, content: 'top', isTop: true, publisherNickName: 'Ann' },
      ];
    };
    await w.data.loadSessionData();
    await settle();
    expect(seen).toMatchObject({ id: '1', content: 'stored', senderName: 'Old' });
    // Notice 3 wins because it is pinned, though it comes second. Its numeric id becomes text and
    // serves as the message id too, and the publisher's name fills both sender fields.
    const fresh = {
      id: '3',
      messageId: '3',
      sendNickName: 'Ann',
      senderName: 'Ann',
      content: 'top',
      type: 'text',
    };
    expect(w.header().groupNoticeData).toEqual(fresh);
    expect(groupNoticeCache.get(GROUP)).toEqual(fresh);
    // The whole list is stored, not just the notice shown, so a later opening can choose from it
    // again.
    expect(JSON.parse(w.noticeCache.get('42') ?? '[]')).toHaveLength(2);
  });

  it("an empty list clears the bar; a failed list falls back to the group's notice text", async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.noticeCache.set('42', JSON.stringify([{ id: 1, content: 'stored' }]));
    await w.data.loadSessionData();
    await settle();
    expect(w.header().groupNoticeData).toBeNull();
    // The key stays, with null as its value: the process remembers that the group has no notice,
    // which differs from knowing nothing about it.
    expect(groupNoticeCache.containsKey(GROUP)).toBe(true);

    // With the list request failing, the group information is asked for and its plain text becomes
    // the notice. The first load stored an empty list, which counts as none, so the bar is still
    // clear when the fallback runs.
    w.fails.add('notices');
    w.server.groupInfo = { notice: '群规：友善交流' };
    await w.data.loadSessionData();
    await settle();
    expect(w.header().groupNoticeData).toEqual({
      id: 'notice_0',
      messageId: 'notice_0',
      sendNickName: '',
      senderName: '',
      content: '群规：友善交流',
      type: 'text',
    });
  });
});

describe('the pinned message', () => {
  const pin = { id: '5', type: 'text', content: 'hi' };

  it('a group answer without a pin stores "" and clears the pin that was shown', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.generalCache.set('top_msg_42', JSON.stringify(pin));
    w.server.groupInfo = { name: 'Team' };
    let shownBefore: unknown = null;
    // The original call is kept so the replacement can note the pin on screen and still give the
    // fake server's answer.
    const getInfo = w.deps.api.getGroupInfo;
    w.deps.api.getGroupInfo = async (id) => {
      shownBefore = w.header().topMessageData;
      return getInfo(id);
    };
    await w.data.loadSessionData();
    await settle();
    expect(shownBefore).toEqual(pin);
    expect(w.header().topMessageData).toBeNull();
    expect(w.generalCache.get('top_msg_42')).toBe('');
  });

  it('follows announcements for its own group only, after the group answered, and stores them', async () => {
    const w = chatWorld({ sessionId: GROUP });
    // The page doesn't listen until the group information has answered, so this announcement
    // passes it by. It isn't replayed later either: the header is still without a pin after the
    // load.
    GroupTopMessageNotifier.instance.notifyTopMessageChanged('42', pin);
    expect(w.header().topMessageData).toBeNull();

    w.server.groupInfo = { name: 'Team' };
    await w.data.loadSessionData();
    await settle();
    GroupTopMessageNotifier.instance.notifyTopMessageChanged('43', pin);
    expect(w.header().topMessageData).toBeNull();
    // The header and the process cache change within the notify call itself, so they can be
    // checked at once. The store is written without waiting, hence the `settle()` before its
    // check.
    GroupTopMessageNotifier.instance.notifyTopMessageChanged('42', pin);
    expect(w.header().topMessageData).toEqual(pin);
    expect(topMessageCache.get(GROUP)).toEqual(pin);
    await settle();
    expect(w.generalCache.get('top_msg_42')).toBe(JSON.stringify(pin));

    w.data.dispose();
    // Closing the page removed its listener, so clearing the pin now leaves the header as it was.
    GroupTopMessageNotifier.instance.notifyTopMessageChanged('42', null);
    expect(w.header().topMessageData).toEqual(pin);
  });
});

describe('preloadGroupNotice', () => {
  // Notices are looked up under "notice " plus the bare group id, and the pin under its own
  // general-cache key, so one plain object can stand for both stored tables.
  const deps = (token: string | null, store: Record<string, string>): PreloadDeps => ({
    getToken: async () => token,
    readActiveUserId: async () => ME,
    db: () => ({
      getGroupNoticeCache: async (_u, g) => store[`notice ${g}`] ?? null,
      getGeneralCache: async (_u, key) => store[key] ?? null,
    }),
  });

  it('fills both caches from the stored copies, and nothing without a stored token', async () => {
    const stored = {
      'notice 42': JSON.stringify([{ id: 1, content: 'n' }]),
      top_msg_42: JSON.stringify({ id: '5' }),
    };
    // Without a token the preload returns before it reads the store, so neither cache gains a key.
    // The second call differs in the token alone.
    await preloadGroupNotice('42', deps(null, stored));
    expect(groupNoticeCache.containsKey(GROUP) || topMessageCache.containsKey(GROUP)).toBe(false);
    await preloadGroupNotice('42', deps('t', stored));
    expect(groupNoticeCache.get(GROUP)).toMatchObject({ id: '1', content: 'n' });
    expect(topMessageCache.get(GROUP)).toEqual({ id: '5' });
  });

  // The notice is put in memory before the pin is parsed. '{broken' makes `JSON.parse` throw, the
  // preload catches it, and the notice is not taken back.
  it('a malformed stored pin ends it quietly, keeping the notice it already put in', async () => {
    await preloadGroupNotice(
      '42',
      deps('t', { 'notice 42': JSON.stringify([{ id: 1 }]), top_msg_42: '{broken' }),
    );
    expect(groupNoticeCache.containsKey(GROUP)).toBe(true);
    expect(topMessageCache.containsKey(GROUP)).toBe(false);
  });
});
