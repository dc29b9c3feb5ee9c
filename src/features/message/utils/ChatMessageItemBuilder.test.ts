/*
 * Checks how stored message rows become the items a chat page shows: time chip, sender, bubble and
 * quote. Each test builds a scope describing the chat, makes rows from fixtures and passes both
 * with name and avatar lookups to ChatMessageItemBuilder.build. The scope carries a quote cache
 * that build writes to, so tests about repeated builds keep one scope while the others take a
 * fresh one. The last group also passes a reuse map, through which unchanged items are handed out
 * again as the same objects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { DecodedQuote } from '../pages/chat/chatPageNotifiers';
import {
  ChatMessageItemBuilder,
  type ChatMessageBuildScope,
  type SenderLookups,
} from './ChatMessageItemBuilder';
import { messageRow } from './testing/messageFixtures';

/**
 * Ids left out of the records answer null, which is what sends the builder on to its next
 * fallback.
 */
const lookups = (
  names: Record<string, string> = {},
  avatars: Record<string, string> = {},
): SenderLookups => ({
  globalName: (id) => names[id] ?? null,
  globalAvatar: (id) => avatars[id] ?? null,
  avatarFrame: () => null,
});

/**
 * Describes a one-to-one chat with Bob seen by user '1'. The maps are created anew on each call,
 * so quotes cached in one test cannot leak into another; overrides are spread last and therefore
 * win.
 */
function scope(over: Partial<ChatMessageBuildScope> = {}): ChatMessageBuildScope {
  return {
    chatType: 'single',
    chatTitle: 'Bob',
    chatAvatar: 'https://a/bob.png',
    chatAvatarAccessory: '',
    ownAvatar: 'https://a/me.png',
    ownUserId: '1',
    ownAvatarAccessory: '',
    ownBubbleUrl: '',
    isLiang: false,
    vipBadge: null,
    groupMemberMap: new Map(),
    groupOwnerId: null,
    quoteCache: new Map<string, DecodedQuote>(),
    fetchedQuotes: new Map<string, DecodedQuote>(),
    onQuoteMissing: null,
    ...over,
  };
}

/**
 * The id goes into memberUserId, the person described; userId stays '1', the same value as
 * ownUserId in the scope. The nickname contains the id, so a wrong match shows up in the name.
 */
function member(id: string, over: Partial<GroupMemberEntity> = {}): GroupMemberEntity {
  return {
    userId: '1',
    groupId: 'g',
    memberUserId: id,
    showNickName: `成员${id}`,
    remarkNickName: null,
    remarkGroupName: null,
    showGroupName: '',
    headImage: '',
    companyName: null,
    isManager: false,
    isMuted: false,
    quit: false,
    online: false,
    vipStatus: 0,
    isBfType: 0,
    version: 0,
    avatarAccessory: null,
    updatedAt: 0,
    ...over,
  } as GroupMemberEntity;
}

// A row shows its time when it lies more than 300,000 ms from the next row in the list, or when
// there is no next row. For 1,300,000 and 1,000,000 the gap is exactly 300,000, so the first row
// stays without a chip and the last one has it.
describe('time chips', () => {
  it.each([
    ['one message', [1_000_000], [true]],
    ['exactly 300,000 ms apart: only the older', [1_300_000, 1_000_000], [false, true]],
    ['300,001 ms apart: both', [1_300_001, 1_000_000], [true, true]],
    ['order does not matter for the gap', [1_000_000, 1_300_001], [true, true]],
  ])('%s', (_n, stamps, shown) => {
    const rows = stamps.map((t, i) => messageRow({ messageId: String(i), timestamp: t }));
    expect(ChatMessageItemBuilder.build(scope(), rows, lookups()).map((r) => r.showTime)).toEqual(shown);
  });

  it('an empty list builds nothing', () => {
    expect(ChatMessageItemBuilder.build(scope(), [], lookups())).toHaveLength(0);
  });
});

describe('senders', () => {
  const owner = '7';
  // Member 9 is filed under 'x9' so that a lookup by key fails and the search by memberUserId has
  // to find it.
  const members = new Map([
    ['7', member('7', { showNickName: '群主本人' })],
    [
      '8',
      member('8', {
        isManager: true,
        remarkNickName: '备注八',
        headImage: 'https://a/8.png',
        vipStatus: 2,
        isBfType: 1,
      }),
    ],
    ['x9', member('9', { showNickName: '九号' })],
  ]);
  const group = scope({ chatType: 'group', chatTitle: '群', groupMemberMap: members, groupOwnerId: owner });
  // Builds a one-row list and returns its message, in the group scope and with empty lookups
  // unless a case passes its own.
  const one = (row: Parameters<typeof messageRow>[0], s = group, l = lookups()) =>
    ChatMessageItemBuilder.build(s, [messageRow(row)], l)[0]?.message;

  // The cases fix the order of precedence: a remark beats the nickname, and the owner is
  // recognised by groupOwnerId rather than by a flag on the member row. The own row uses the
  // owner's id '7' deliberately, to show that isSelf overrides the member's name and role.
  it.each([
    [
      'the owner',
      { sendId: '7' },
      { senderName: '群主本人', roleLabel: '群主', vipStyle: null, isLiang: false },
    ],
    [
      'a manager, by remark, with VIP and premium number',
      { sendId: '8' },
      {
        senderName: '备注八',
        roleLabel: '管理员',
        avatar: 'https://a/8.png',
        vipStyle: 'svip',
        isLiang: true,
      },
    ],
    [
      'a member found by its member id under another key',
      { sendId: '9' },
      { senderName: '九号', roleLabel: null },
    ],
    // Without a picture: the face generated from the id, the same on every page.
    [
      'an unknown sender without names',
      { sendId: '42' },
      {
        senderName: '群成员',
        roleLabel: null,
        avatar: expect.stringMatching(/\/7\.x\/adventurer\/png\?seed=42$/),
      },
    ],
    [
      'an unknown sender named by the extra',
      { sendId: '42', extraJson: '{"nickName":"  Zed ","senderAvatarUrl":"https://a/z.png"}' },
      { senderName: 'Zed', avatar: 'https://a/z.png' },
    ],
    [
      'own row in a group',
      { sendId: '7', isSelf: true },
      { senderName: '我', roleLabel: null, avatar: 'https://a/me.png' },
    ],
  ])('%s', (_n, row, expected) => expect(one(row)).toMatchObject(expected));

  // The row has neither a member entry nor an extra, so the lookups are the one source of a name
  // besides the generic label.
  it('an unknown sender falls back to the cached global name and avatar', () => {
    expect(
      one({ sendId: '42' }, group, lookups({ '42': '老王' }, { '42': 'https://a/w.png' })),
    ).toMatchObject({
      senderName: '老王',
      avatar: 'https://a/w.png',
    });
  });

  // Premium and VIP marks in the scope describe the peer, so putting them on own rows would credit
  // them to the wrong person.
  it('the peer of a one-to-one chat carries the chat title, avatar, premium and VIP marks; own rows none', () => {
    const s = scope({ isLiang: true, vipBadge: 'zhizunvip' });
    expect(one({ sendId: '2' }, s)).toMatchObject({
      senderName: 'Bob',
      avatar: 'https://a/bob.png',
      isLiang: true,
      vipStyle: 'zhizunvip',
    });
    expect(one({ sendId: '1', isSelf: true }, s)).toMatchObject({
      senderName: '我',
      isLiang: false,
      vipStyle: null,
    });
  });

  // Status 3 outranks the stored type: a row still saved as type '1' must not show its old
  // content.
  it('a recalled row is a recall whatever it stored', () => {
    expect(one({ type: '1', status: 3 })?.type).toBe('recall');
  });

  // The extra may name the bubble bubbleUrl or chatBubble. A non-empty value there beats the
  // scope's own bubble; an empty one or broken JSON leaves the result as if there were no extra.
  it.each([
    ['own row: the own bubble', { isSelf: true }, 'https://b/own.png'],
    ['other row: the default bubble', {}, null],
    [
      'a bubble in the extra wins on own rows',
      { isSelf: true, extraJson: '{"bubbleUrl":"https://b/x.png"}' },
      'https://b/x.png',
    ],
    ['and on other rows', { extraJson: '{"chatBubble":"https://b/y.png"}' }, 'https://b/y.png'],
    [
      'an empty bubble in the extra changes nothing',
      { isSelf: true, extraJson: '{"chatBubble":""}' },
      'https://b/own.png',
    ],
    ['an extra that is not JSON changes nothing', { isSelf: true, extraJson: '{oops' }, 'https://b/own.png'],
  ])('bubble: %s', (_n, row, url) => {
    const item = ChatMessageItemBuilder.build(
      scope({ ownBubbleUrl: 'https://b/own.png' }),
      [messageRow(row)],
      lookups(),
    )[0];
    expect(item?.bubbleUrl).toBe(url);
    // The address is held both on the item and on its message, and the two must agree.
    expect(item?.message.bubbleUrl).toBe(url);
  });
});

describe('quotes', () => {
  // The quote's content is itself JSON text, from which the thumbnail address is taken, while the
  // visible text becomes the image label. The numeric id 5 comes out as the string '5'.
  it('a quote given as a map is decoded once and kept in the cache', () => {
    const s = scope();
    const row = messageRow({
      messageId: 'r1',
      extraJson: JSON.stringify({
        quoteMessage: { id: 5, type: 'image', content: '{"thumbUrl":"https://t/1.jpg"}', senderName: 'Ann' },
      }),
    });
    const m = ChatMessageItemBuilder.build(s, [row], lookups())[0]?.message;
    expect(m).toMatchObject({
      quoteText: '[图片]',
      quoteSenderName: 'Ann',
      quoteMediaUrl: 'https://t/1.jpg',
      quoteType: 'image',
      quoteId: '5',
    });
    // The key is the id of the row that quotes, 'r1', not the id of the quoted message.
    expect(s.quoteCache.get('r1')?.text).toBe('[图片]');
  });

  it('a quote by id is taken from the loaded rows, named by who sent it', () => {
    const s = scope();
    const quoted = messageRow({ messageId: '77', content: '原话', isSelf: true });
    const row = messageRow({ messageId: 'r2', extraJson: '{"quoteMessageId":"77"}' });
    // The quoted row is in the same list, so its content is used directly, and its isSelf flag
    // gives the sender name '我'.
    expect(ChatMessageItemBuilder.build(s, [row, quoted], lookups())[0]?.message).toMatchObject({
      quoteText: '原话',
      quoteSenderName: '我',
      quoteId: '77',
    });
  });

  // Both builds share a scope but get no reuse map, so the second one works the row out again and
  // still must not repeat the request. The numeric id 99 is passed on as a string, and quoteId is
  // set at once although the text is still null.
  it('a quote by id that is not loaded is asked for once per row, and shows no text meanwhile', () => {
    const missing = vi.fn();
    const s = scope({ onQuoteMissing: missing });
    const row = messageRow({ messageId: 'r3', extraJson: '{"quoteId":99}' });
    const first = ChatMessageItemBuilder.build(s, [row], lookups())[0]?.message;
    ChatMessageItemBuilder.build(s, [row], lookups());
    expect(missing).toHaveBeenCalledTimes(1);
    expect(missing).toHaveBeenCalledWith('r3', '99');
    expect(first).toMatchObject({ quoteText: null, quoteId: '99' });
  });

  // Neither row may leave an entry, and broken JSON in one must not stop the list from being
  // built.
  it('a row without extra has no quote and caches nothing; an undecodable extra caches nothing', () => {
    const s = scope();
    const rows = [messageRow({ messageId: 'a' }), messageRow({ messageId: 'b', extraJson: 'not json' })];
    const built = ChatMessageItemBuilder.build(s, rows, lookups());
    expect(built.map((r) => r.message.quoteId)).toEqual([null, null]);
    expect(s.quoteCache.size).toBe(0);
  });
});

describe('quotes found in the store', () => {
  it("win over the row's own empty entry and change what the row shows", () => {
    const s = scope();
    const row = messageRow({ messageId: 'r4', extraJson: '{"quoteMessageId":"55"}' });
    expect(ChatMessageItemBuilder.build(s, [row], lookups())[0]?.message.quoteText).toBeNull();
    const found = new Map([
      ['r4', { text: '找到的原话', senderName: 'Ann', mediaUrl: null, type: 'text', id: '55' }],
    ]);
    // Spreading the scope copies the reference to quoteCache, so whatever the first build stored
    // for 'r4' is still in place. The text found in the store must take precedence over it, or the
    // quote would stay blank after being fetched.
    const again = ChatMessageItemBuilder.build({ ...s, fetchedQuotes: found }, [row], lookups())[0]?.message;
    expect(again).toMatchObject({ quoteText: '找到的原话', quoteSenderName: 'Ann', quoteId: '55' });
  });
});

describe('rows handed out again', () => {
  // Reuse depends on what a row contains and on its time chip, not on the row object being the
  // same one. Keeping the item's identity for unchanged rows is the point under test, hence the
  // toBe comparisons.
  it('a page coming in builds only its own rows; a changed row, or one whose time chip changed, is built anew', () => {
    const s = scope();
    // Passed to all three builds; it carries the items from one build to the next.
    const reuse = new Map();
    const newer = [
      messageRow({ id: 3, messageId: '3', timestamp: 3_000_000, content: 'c' }),
      messageRow({ id: 2, messageId: '2', timestamp: 2_999_000 }),
    ];
    const first = ChatMessageItemBuilder.build(s, newer, lookups(), reuse);
    const older = messageRow({ id: 1, messageId: '1', timestamp: 2_998_000 });
    // The newer rows are copied, as a fresh read from the database would give new objects with
    // equal values. The first item must still be recognised as unchanged.
    const second = ChatMessageItemBuilder.build(
      s,
      [...newer.map((r) => ({ ...r })), older],
      lookups(),
      reuse,
    );
    expect(second[0]).toBe(first[0]);
    // The former oldest row loses its time chip now that an older one is below it.
    expect(first[1]?.showTime).toBe(true);
    // The row's own values are equal here; what changed is its neighbour. With the older row 1,000
    // ms away, the chip goes, and handing out the former item would leave a stale time on screen.
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.showTime).toBe(false);
    // Status alone differs in the first row, which is enough to rebuild that item.
    const edited = ChatMessageItemBuilder.build(
      s,
      [{ ...newer[0]!, status: 2 }, newer[1]!, older],
      lookups(),
      reuse,
    );
    expect(edited[0]).not.toBe(second[0]);
    expect(edited[0]?.message.status).toBe(2);
    // The oldest row kept its values and its place at the end, so its item survives the edit made
    // elsewhere in the list.
    expect(edited[2]).toBe(second[2]);
  });
});
