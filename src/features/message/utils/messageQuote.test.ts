/*
 * Checks the label line and the thumbnail address of a quoted message as two separate tables of
 * type, content and result. Both functions choose by the exact type text before reading the
 * content, so the rows pair numeric and named types with valid, incomplete and non-JSON contents.
 */
import { describe, expect, it } from 'vitest';
import { getQuoteMediaUrl, getQuoteText } from './messageQuote';

/**
 * Fits an address without a query; the row with "?sig=1" spells out its result because the
 * parameter is then joined with "&".
 */
const SNAP = '?x-oss-process=video/snapshot,t_10,f_jpg';

describe('getQuoteText', () => {
  // "voice" and "TEXT" get the general label because no lower-casing or alias applies here, unlike
  // in normalizeMessageType. A missing field leaves label and suffix standing, so a voice without
  // a duration ends in a lone quotation mark.
  it.each<[string, string, string]>([
    ['0', 'hello', 'hello'],
    ['text', '', ''],
    ['1', '{"url":"https://a"}', '[图片]'],
    ['image', 'not json', '[图片]'],
    ['2', '{"name":"a.pdf"}', '[文件] a.pdf'],
    ['file', '{}', '[文件] '],
    ['3', '{"duration":5}', '[语音] 5"'],
    ['audio', '{"url":"u"}', '[语音] "'],
    ['4', '{}', '[视频]'],
    ['5', '{"nickName":"Ann"}', '[个人名片] Ann'],
    ['6', '{"groupName":"Team"}', '[群名片] Team'],
    ['sticker', '{"name":"猫"}', '[动画表情] 猫'],
    ['2', 'a.pdf', '[消息]'],
    ['7', '["x"]', '[消息]'],
    ['5', '{"nickName":{"a":1}}', '[个人名片] '],
    ['voice', '{"duration":5}', '[消息]'],
    ['TEXT', 'hello', '[消息]'],
    ['23', '{}', '[消息]'],
  ])('type %j, content %j → %j', (type, content, expected) => {
    expect(getQuoteText({ type, content })).toBe(expected);
  });
});

describe('getQuoteMediaUrl', () => {
  // An empty poster counts as present but not as a cover, so the web video falls through to its
  // snapshot; a device path has no snapshot and gives null.
  it.each<[string, string, string | null]>([
    ['0', 'https://a/x.png', null],
    ['2', '{"url":"https://a/f"}', null],
    // pictures and stickers: the first present key, else the content
    ['1', '{"thumbUrl":"https://a/t.jpg","url":"https://a/o.jpg"}', 'https://a/t.jpg'],
    ['image', '{"url":"https://a/o.jpg"}', 'https://a/o.jpg'],
    ['7', '{"imageUrl":"https://a/s.gif","name":"x"}', 'https://a/s.gif'],
    ['sticker', 'https://a/s.gif', 'https://a/s.gif'],
    ['1', 'local:abc', 'local:abc'],
    ['1', '', null],
    // videos: a cover, else the store's frame of a web video, else none
    ['4', '{"videoUrl":"https://a/v.mp4","poster":"https://a/p.jpg"}', 'https://a/p.jpg'],
    ['video', '{"url":"https://a/v.mp4","cover":"https://a/c.jpg"}', 'https://a/c.jpg'],
    ['4', '{"videoUrl":"https://a/v.mp4"}', `https://a/v.mp4${SNAP}`],
    ['4', '{"videoUrl":"https://a/v.mp4","poster":""}', `https://a/v.mp4${SNAP}`],
    ['4', '{"videoUrl":"/storage/v.mp4"}', null],
    ['4', 'https://a/v.mp4', `https://a/v.mp4${SNAP}`],
    ['4', 'https://a/v.mp4?sig=1', 'https://a/v.mp4?sig=1&x-oss-process=video/snapshot,t_10,f_jpg'],
    ['4', '/storage/v.mp4', null],
  ])('type %j, content %j → %j', (type, content, expected) => {
    expect(getQuoteMediaUrl({ type, content })).toBe(expected);
  });
});
