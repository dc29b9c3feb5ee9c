import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../../core/common/AppConfig';
import { offlineConfig } from '../../../../core/network/testing/offlineConfig';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { messageRow } from '../../utils/testing/messageFixtures';
import { buildImageGallery, galleryOf, galleryStartIndex } from './chatImageGallery';

// Must run before any gallery is built: the relative address in message 6 is expected to come out
// under the host this config gives.
beforeAll(() => AppConfig.set(offlineConfig));

const LOCAL = 'blob:http://app/own-picture';
const onDevice = (ref: string) => ref === LOCAL;
const image = (id: string, fields: Partial<MessageEntity>) =>
  messageRow({ messageId: id, type: 'image', messageType: 1, content: '', ...fields });

describe('the chat’s picture gallery', () => {
  // Newest first, as the list holds them.
  const list = [
    image('6', { content: JSON.stringify({ url: '/files/rel.jpg' }) }),
    image('5', { isSelf: false, content: JSON.stringify({ url: LOCAL, localPath: LOCAL }) }),
    image('4', { status: 3, content: JSON.stringify({ url: 'https://cdn/recalled.jpg' }) }),
    messageRow({ messageId: '3', type: 'text', content: 'https://cdn/not-a-picture.jpg' }),
    image('2', { isSelf: true, content: JSON.stringify({ url: 'https://cdn/own.jpg', localPath: LOCAL }) }),
    image('1', {
      extraJson: JSON.stringify({ originUrl: 'https://cdn/extra.jpg' }),
      content: JSON.stringify({ url: 'https://cdn/body.jpg' }),
    }),
    image('0', { content: 'https://cdn/plain.jpg' }),
    image('-1', { content: '' }),
  ];

  it('holds the pictures oldest first with their message ids; recalled and empty ones are left out', () => {
    const g = buildImageGallery(list, onDevice);
    // Read from the end of the list: 5 is a received row with only a local path, 4 is recalled, 3
    // is text and -1 has no content, which leaves four.
    expect(g.msgIds).toEqual(['0', '1', '2', '6']);
    // Message 1 shows that an address in the extra data beats the one in the body, and message 2
    // that a held local copy beats the web address.
    expect(g.urls).toEqual([
      'https://cdn/plain.jpg',
      'https://cdn/extra.jpg',
      LOCAL,
      'http://a.invalid/files/rel.jpg',
    ]);
  });

  it('opens an own picture from the web once this device no longer holds it', () => {
    // Index 4 is message 2, whose local path is now refused, so its web address is used.
    expect(buildImageGallery([list[4]!], () => false).urls).toEqual(['https://cdn/own.jpg']);
  });

  it('never opens a path from someone else’s message as a file of this device', () => {
    const peer = [
      image('9', {
        isSelf: false,
        content: JSON.stringify({ url: '/data/user/0/secret.jpg', localPath: '/data/user/0/secret.jpg' }),
      }),
    ];
    // The check accepts every path here, so only the row not being the user's own keeps the path
    // from opening as a file.
    expect(buildImageGallery(peer, () => true).urls.every((u) => u.startsWith('http'))).toBe(true);
    expect(buildImageGallery([list[1]!], onDevice)).toEqual({ urls: [], msgIds: [] });
  });

  // The first case gives the address of index 1 with the id of index 2, and expects 2, since the
  // id wins.
  it.each([
    ['by its message', 'https://cdn/extra.jpg', '2', 2],
    ['by its address when the message is not there', 'https://cdn/extra.jpg', 'temp_1', 1],
    ['at the oldest when neither is', 'https://cdn/unknown.jpg', 'temp_1', 0],
  ])('starts at the tapped picture %s', (_n, url, id, index) => {
    expect(galleryStartIndex(buildImageGallery(list, onDevice), url, id)).toBe(index);
  });

  it('is built once per shown list', () => {
    let checks = 0;
    const counting = (ref: string) => (checks++, onDevice(ref));
    expect(galleryOf(list, counting)).toBe(galleryOf(list, counting));
    // Only message 2 is an own row with a local path, so one build asks once. A second build would
    // make it 2.
    expect(checks).toBe(1);
    // A copy with the same rows is another array object, and the gallery is kept by object.
    expect(galleryOf([...list], counting)).not.toBe(galleryOf(list, counting));
  });
});
