/*
 * Checks how a loosely typed message map becomes what a pinned message shows: its content by type,
 * its sender and its date. The maps mix key names, numbers given as text and JSON held in strings,
 * and the cases fix which value wins and what stands in when none is usable. Two further steps
 * fill gaps only, from a member row and from the stored message, and must leave values already
 * present alone.
 */
import { describe, expect, it } from 'vitest';
import {
  completeFromStored,
  fillSender,
  pinnedContent,
  pinnedDate,
  senderOf,
  type PinnedContent,
} from './topMessageRules';

// The expected dates are local calendar days, so the zone is fixed before the cases run. Five
// hours behind UTC, 2024-03-05T01:00:00Z would fall on 03-04.
process.env.TZ = 'Asia/Shanghai';

const json = (v: unknown) => JSON.stringify(v);

describe('pinned message by type', () => {
  // Each case gives a title, the map and the expected result. originUrl wins over url. An image
  // whose address is a file: URL or a bare name is shown as text with its raw content, while a
  // path such as /media/p.png is accepted. A file whose content cannot be decoded keeps its kind
  // and gets the name '文件'.
  it.each<[string, Record<string, unknown>, PinnedContent]>([
    ['text', { type: 'text', content: '周五发布' }, { kind: 'text', text: '周五发布' }],
    [
      'image from originUrl',
      { type: 'image', content: json({ originUrl: 'https://a/o.png', url: 'https://a/u.png' }) },
      { kind: 'image', url: 'https://a/o.png' },
    ],
    [
      'image by code, map url',
      { messageType: '1', content: 'x', url: '/media/p.png' },
      { kind: 'image', url: '/media/p.png' },
    ],
    [
      'image with a local name is text',
      { type: 'image', content: json({ url: 'file:///etc/passwd' }) },
      { kind: 'text', text: json({ url: 'file:///etc/passwd' }) },
    ],
    [
      'image with a bare name is text',
      { type: 'image', content: 'photo.png' },
      { kind: 'text', text: 'photo.png' },
    ],
    [
      'video with poster',
      { type: 'video', content: json({ videoUrl: 'https://v/1.mp4', cover: 'https://v/1.jpg' }) },
      { kind: 'video', url: 'https://v/1.mp4', poster: 'https://v/1.jpg' },
    ],
    [
      'sticker',
      { messageType: 7, content: json({ imageUrl: 'https://s/1.gif' }) },
      { kind: 'sticker', url: 'https://s/1.gif' },
    ],
    ['sticker without url', { type: 'sticker', content: '' }, { kind: 'text', text: '' }],
    [
      'file',
      { type: 'file', content: json({ fileName: '报告.pdf', size: 2048 }) },
      { kind: 'file', name: '报告.pdf', size: '2048' },
    ],
    ['file undecoded', { type: 'file', content: 'not json' }, { kind: 'file', name: '文件', size: '' }],
    ['content under a later key', { type: 'text', msgContent: '备用' }, { kind: 'text', text: '备用' }],
    [
      'the type text "1" wins over the code',
      { type: '1', messageType: 0, content: json({ url: 'https://a/b.png' }) },
      { kind: 'image', url: 'https://a/b.png' },
    ],
  ])('%s', (_name, map, shown) => {
    expect(pinnedContent(map)).toEqual(shown);
  });
});

describe('pinned message sender and time', () => {
  it('reads the sender from the first present key; the member row fills only the gaps', () => {
    // Every value needs converting: the avatar is trimmed, '2' becomes a number, ' TRUE ' becomes
    // true and the numeric id becomes text.
    const s = senderOf({
      senderName: 'Bob',
      headImage: ' http://a/b.png ',
      vipLevel: '2',
      isBfType: ' TRUE ',
      fromId: 10002,
    });
    expect(s).toEqual({
      name: 'Bob',
      avatar: 'http://a/b.png',
      frame: '',
      vipLevel: 2,
      isBfType: true,
      senderId: '10002',
    });
    // The empty remark must be passed over for showNickName, and vipStatus 3 differs from the
    // sender's level 2 to show which one is kept.
    const member = {
      remarkNickName: '',
      showNickName: '老王',
      headImage: 'http://m.png',
      avatarAccessory: 'http://f.png',
      vipStatus: 3,
      isBfType: 1,
    };
    // Name and avatar are blanked and the frame was already empty, so these three come from the
    // member row while vipLevel stays 2.
    expect(fillSender({ ...s, name: '', avatar: '' }, member)).toMatchObject({
      name: '老王',
      avatar: 'http://m.png',
      frame: 'http://f.png',
      vipLevel: 2,
    });
    expect(fillSender(senderOf({}), null).name).toBe('群成员');
  });

  it('completes gaps from the stored message without overwriting what the map has', () => {
    const stored = {
      content: '原文',
      type: 'text',
      messageType: 0,
      sendId: '10003',
      timestamp: 1704164640000,
    };
    // An empty string and null count as gaps just like a missing key. The stored timestamp arrives
    // under sendTime.
    expect(completeFromStored({ id: '9', content: '', type: null }, stored)).toEqual({
      id: '9',
      content: '原文',
      type: 'text',
      messageType: 0,
      sendId: '10003',
      sendTime: 1704164640000,
    });
    // The map already has these four values, so none may change; the stored time of 0 must not
    // replace 5.
    expect(
      completeFromStored(
        { content: '新', sendId: '1', sendTime: 5, messageType: 1 },
        { ...stored, timestamp: 0 },
      ),
    ).toMatchObject({ content: '新', sendId: '1', sendTime: 5, messageType: 1 });
  });

  // 1704164640 in seconds and 1704164640000 in milliseconds, even as text, are the same instant,
  // 11:04 on 2 January 2024 in Shanghai. A sendTime of 0 gives an empty date although `time` holds
  // a usable value.
  it.each<[Record<string, unknown>, string]>([
    [{ sendTime: 1704164640 }, '01-02'],
    [{ timestamp: '1704164640000' }, '01-02'],
    [{ createTime: '2024-03-05T01:00:00Z' }, '03-05'],
    [{ sendTime: 0, time: 1704164640 }, ''],
    [{}, ''],
  ])('%j → %j', (map, date) => {
    expect(pinnedDate(map)).toBe(date);
  });
});
