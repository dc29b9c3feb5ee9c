/*
 * Checks how the stored content of a favorite becomes what its card draws: media addresses, the
 * short preview of a merged record, and the general rule for the remaining kinds. Content arrives
 * as text that may or may not be JSON, so the tables pair well-formed objects with bare addresses,
 * broken braces and missing keys. Both the entry lines and the general rule take the first check
 * that matches, so many rows pin the order of those checks rather than a single outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  formatForwardPreviewText,
  generalContentOf,
  imageAddressOf,
  mergedPreviewOf,
  videoAddressOf,
  videoThumbOf,
  voiceDurationOf,
} from './favoritePreview';

describe('media addresses', () => {
  it.each<[string, string, string]>([
    ['a bare address is the picture', 'https://h/a.png', 'https://h/a.png'],
    ['url before originUrl', '{"originUrl":"o","url":"u"}', 'u'],
    ['thumbUrl last', '{"thumbUrl":"t"}', 't'],
    ['JSON without the keys: the text itself', '{"w":1}', '{"w":1}'],
  ])('picture: %s', (_, content, address) => expect(imageAddressOf(content)).toBe(address));

  // The snapshot parameter starts a query with ? or joins an existing one with &. An address that
  // does not start with http gets no still.
  it.each<[string, string]>([
    ['https://h/v.mp4', 'https://h/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg'],
    ['https://h/v.mp4?sig=1', 'https://h/v.mp4?sig=1&x-oss-process=video/snapshot,t_10,f_jpg'],
    ['local/v.mp4', ''],
  ])('video still of %s', (address, still) => expect(videoThumbOf(address)).toBe(still));

  it('video address and voice seconds', () => {
    // The order of the keys looked up decides, not their order in the JSON, so videoUrl wins
    // although url is written first.
    expect(videoAddressOf('{"url":"u","videoUrl":"v"}')).toBe('v');
    expect([
      voiceDurationOf('{"duration":12}'),
      voiceDurationOf('{"url":"x"}'),
      voiceDurationOf('x'),
    ]).toEqual(['12', '', '']);
  });
});

describe('merged record preview', () => {
  it('shows the first three of seven entries and the count', () => {
    const preview = Array.from({ length: 7 }, (_, i) => ({ sendNickName: `u${i}`, content: `m${i}` }));
    // The count is the record's own count field turned into text, not the number of lines shown or
    // entries listed.
    expect(mergedPreviewOf(JSON.stringify({ title: 'T', count: 7, preview }))).toEqual({
      title: 'T',
      lines: ['u0: m0', 'u1: m1', 'u2: m2'],
      count: '7',
    });
  });

  it('no entries and no count; preview before list before items', () => {
    expect(mergedPreviewOf('{}')).toEqual({ title: '聊天记录', lines: [], count: '' });
    expect(mergedPreviewOf('not json').lines).toEqual([]);
    // The preview here is a text, not an array, so it is passed over and list is used before
    // items.
    expect(mergedPreviewOf('{"list":["a"],"items":["b"],"preview":"x"}').lines).toEqual(['a']);
  });

  // Entries are judged by summary, then kind 1, then the keys found in the content, then the other
  // kinds. So type 2 with a url reads as a picture, and as a file only without one; a duration
  // beside the url makes it a voice message. A summary that starts with a brace is ignored, and an
  // unreadable type such as 'x' counts as kind 0, leaving the content to decide.
  it.each<[unknown, string]>([
    [{ sendNickName: 'Bob', summary: '晚上见' }, 'Bob: 晚上见'],
    [{ summary: '', type: 4 }, '[视频]'],
    [{ type: 2, content: '{"url":"https://h/f.pdf","name":"f.pdf"}' }, '[图片]'],
    [{ type: 1, summary: '{"x":1}' }, '[图片]'],
    [{ content: '{"url":"u","duration":3}' }, '[语音]'],
    [{ messageType: '3' }, '[语音]'],
    [{ type: 'x', content: '{"videoUrl":"v"}' }, '[视频]'],
    [{ type: 2 }, '[文件]'],
    [{ type: 5 }, '[个人名片]'],
    [{ type: 6 }, '[群名片]'],
    [{ type: 7 }, '[动画表情]'],
    [{ sender: 'S', content: '{"text":"hello"}' }, 'S: hello'],
    [{ content: '{"a":1}' }, '[消息]'],
    [{ content: '{bad' }, '[消息]'],
    [{ senderNickName: 'N', content: 'plain' }, 'N: plain'],
    ['just text', 'just text'],
    [null, ''],
  ])('entry %j → %s', (entry, line) => expect(formatForwardPreviewText(entry)).toBe(line));
});

describe('general rule', () => {
  // Rows with kind 0 are recognised by their keys alone. An invitation needs groupName plus one of
  // inviterNickName, inviteeNickName, groupId or adminStatus; inviterName alone would not do, so
  // that row carries adminStatus. Files are tested before the other cards, and their names lose
  // invisible characters: the text direction mark U+202E is dropped from the .exe name. The
  // patterns for generated faces check just the end of the address, where the seed is the id.
  it.each<[string, number, string, unknown]>([
    // A card naming its group or person by id without a picture has the face every page draws of them.
    [
      'an invitation without nicknames',
      0,
      '{"groupName":"家人","groupId":1}',
      {
        view: 'card',
        placeholder: 'group',
        image: expect.stringMatching(/\/7\.x\/identicon\/png\?seed=1$/),
        title: '[群邀请] 家人',
        subtitle: '邀请加入群聊',
      },
    ],
    [
      'an invitation with both names',
      22,
      '{"groupName":"G","inviterNickName":"A","inviteeName":"B","headImage":"h"}',
      { view: 'card', placeholder: 'group', image: 'h', title: '[群邀请] G', subtitle: 'A 邀请 B 加入群聊' },
    ],
    [
      'an invitation with the inviter only',
      0,
      '{"groupName":"G","inviterName":"A","adminStatus":0}',
      { view: 'card', placeholder: 'group', image: '', title: '[群邀请] G', subtitle: 'A 邀请加入群聊' },
    ],
    [
      'an invitation with the invitee only',
      0,
      '{"groupName":"G","inviteeNickName":"B"}',
      { view: 'card', placeholder: 'group', image: '', title: '[群邀请] G', subtitle: '邀请 B 加入群聊' },
    ],
    [
      'a group card',
      6,
      '{"groupName":"G","groupHeadImage":"g"}',
      { view: 'card', placeholder: 'group', image: 'g', title: '[群名片] G', subtitle: '点击查看群聊资料' },
    ],
    [
      'a user card by its keys',
      0,
      '{"userName":"bob","avatar":"a"}',
      { view: 'card', placeholder: 'person', image: 'a', title: '[推荐名片] bob', subtitle: null },
    ],
    [
      'a user card by kind without names',
      5,
      '{"id":1}',
      {
        view: 'card',
        placeholder: 'person',
        image: expect.stringMatching(/\/7\.x\/adventurer\/png\?seed=1$/),
        title: '[推荐名片] 用户',
        subtitle: null,
      },
    ],
    ['a message object', 0, '{"msg":null,"text":"hi"}', { view: 'text', text: 'hi' }],
    ['an empty text key shows the whole content', 0, '{"text":""}', { view: 'text', text: '{"text":""}' }],
    ['braces that are no JSON', 0, '{not json}', { view: 'text', text: '{not json}' }],
    [
      'a file shows its name, never its JSON',
      2,
      '{"name":"a.pdf"}',
      { view: 'card', placeholder: 'file', image: '', title: 'a.pdf', subtitle: '文件' },
    ],
    [
      'a file shows its name and size',
      2,
      '{"name":"报告.pdf","size":"1.2MB","url":"https://f/1"}',
      { view: 'card', placeholder: 'file', image: '', title: '报告.pdf', subtitle: '文件 (1.2MB)' },
    ],
    [
      'a file told by its keys',
      0,
      '{"fileName":"a\u202Egnp.exe","size":2048}',
      { view: 'card', placeholder: 'file', image: '', title: 'agnp.exe', subtitle: '文件 (2048)' },
    ],
    ['plain text', 0, '你好 & =', { view: 'text', text: '你好 & =' }],
  ])('%s', (_, kind, content, view) => expect(generalContentOf(kind, content)).toEqual(view));
});
