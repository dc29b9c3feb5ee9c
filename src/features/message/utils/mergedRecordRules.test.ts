/*
 * Checks how entries of a merged record are read and classified, and which addresses and routes
 * come out of them. Content text is parsed to a map or null, the map's keys may override the
 * declared type, and the resulting kind decides how the entry is drawn. The later tests call the
 * address and card readers directly with such maps.
 */
import { describe, expect, it } from 'vitest';
import {
  cardOf,
  contentMap,
  entryKind,
  imageAddress,
  readEntry,
  videoOf,
  voiceOf,
} from './mergedRecordRules';

const kindOf = (type: number, content: unknown) => {
  // Strings pass through unquoted, so a case can supply broken JSON or plain text as content.
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return entryKind(type, contentMap(text));
};

describe('merged record entries', () => {
  // Keys outrank the number: `videoUrl` turns type 2 into a video, and `url` with `duration` turns
  // type 0 into a voice. An array or unparsable text yields no map, so the declared type decides
  // alone.
  it.each([
    [0, { url: 'https://h/a.m4a', duration: 4 }, 'voice'],
    [0, { originUrl: 'https://h/a.png' }, 'image'],
    [0, { originUrl: 'https://h/a.png', emoji: true }, 'sticker'],
    [2, { videoUrl: 'https://h/v.mp4' }, 'video'],
    [6, { url: 'https://h/s.gif' }, 'sticker'],
    [5, { userId: 7, nickName: 'A' }, 'userCard'],
    [6, { groupId: 7 }, 'groupCard'],
    [2, { name: 'a.pdf' }, 'file'],
    [7, 'x', 'sticker'],
    [0, '[1,2]', 'text'],
    [0, '{broken', 'text'],
    [3, 'plain', 'voice'],
  ])('type %d with %j is drawn as %s', (type, content, kind) => expect(kindOf(type, content)).toBe(kind));

  it('reads sender, summary before content, the type as text, and skips non-map elements', () => {
    expect(readEntry({ sender: '', summary: 's', content: 'c', type: '3' })).toEqual({
      sender: '用户',
      content: 's',
      type: 3,
    });
    expect(readEntry({ senderNickName: 'B', messageType: 'x' })).toEqual({
      sender: 'B',
      content: '',
      type: 0,
    });
    expect(readEntry('nope')).toBeNull();
  });

  it('voice duration defaults to 1; a video without poster takes the 10-second frame', () => {
    expect(voiceOf(null, 'https://h/a.m4a')).toEqual({ url: 'https://h/a.m4a', duration: 1 });
    // The frame request is appended with `?` because this address has no query; one that has a
    // query gets `&`.
    expect(videoOf({ videoUrl: 'https://h/v.mp4' }, '').poster).toBe(
      'https://h/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg',
    );
  });

  // Records come from other users: a path on this device must never be shown, played or saved.
  it.each([
    ['/data/user/0/app/files/secret.jpg'],
    ['file:///etc/passwd'],
    ['C:\\Users\\me\\a.png'],
    ['javascript:alert(1)'],
    ['blob:https://app/123'],
  ])('%s counts as a missing address', (addr) => {
    expect(imageAddress({ localPath: addr }, '')).toBe('');
    expect(imageAddress(null, addr)).toBe('');
    expect(voiceOf({ url: addr, duration: 3 }, '').url).toBe('');
    // The poster stays empty as well, since the snapshot fallback is built only on a usable video
    // address.
    expect(videoOf({ videoUrl: addr }, '')).toEqual({ url: '', poster: '' });
  });

  // Ids are turned into text and must be digits throughout, so `5&source=1` gives no route instead
  // of adding a parameter to it.
  it.each([
    ['userCard', { userId: 42 }, '/user_profile?id=42&source=4'],
    ['userCard', { userId: '5&source=1' }, null],
    ['userCard', {}, null],
    ['groupCard', { id: 12 }, '/group_info?id=12'],
    ['groupCard', { groupId: '12/../x' }, null],
  ] as const)('%s %j opens %s', (kind, map, route) => expect(cardOf(kind, map).route).toBe(route));
});
