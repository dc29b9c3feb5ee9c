/*
 * Pins down which message types count as tip rows, which line such a row shows, and how red-packet
 * tips are recognised and linked to their packet. The cases run the pure functions on literal
 * values, with no database or rendering. Many rows exist to fix the order of the checks, because
 * one content can satisfy several of them.
 */
import { describe, expect, it } from 'vitest';
import { getSystemTipContent, isRedPacketTip, isSystemTip, tipPacketId } from './systemTipRules';

describe('isSystemTip', () => {
  // Matching ignores case, so "SYSTEM" passes. "85" is accepted through the range 70 to 95, yet
  // "72" and "77" are refused although they lie inside it, because the invitation cards are tested
  // first. "51" and "60" sit in gaps between the accepted codes.
  it.each<[string, boolean]>([
    ['tip_text', true],
    ['tip_time', true],
    ['recall', true],
    ['system', true],
    ['SYSTEM', true],
    ['System_Message', true],
    ['user_banned', true],
    ['vip_renew_remind', true],
    ['user_unreg', true],
    ['group_create', true],
    ['10', true],
    ['20', true],
    ['21', true],
    ['50', true],
    ['55', true],
    ['70', true],
    ['85', true],
    ['90', true],
    ['95', true],
    ['group_invite_card', false],
    ['22', false],
    ['72', false],
    ['77', false],
    ['51', false],
    ['60', false],
    ['96', false],
    ['0', false],
    ['text', false],
    ['image', false],
    ['unknown', false],
    ['', false],
  ])('%j → %j', (type, expected) => {
    expect(isSystemTip(type)).toBe(expected);
  });
});

describe('getSystemTipContent', () => {
  // Builds a peer's plain tip from Ann; more is spread last, so a case overrides just what it
  // names. The fixed id 7001 lets a case use the message's own id as content.
  const tip = (
    content: string,
    more: { type?: string; senderName?: string; isSelf?: boolean; id?: string } = {},
  ) =>
    getSystemTipContent({ id: '7001', senderName: 'Ann', isSelf: false, type: 'tip_text', content, ...more });

  // The sender's name replaces "对方" only when the text is exactly the peer recall line, the
  // message is not the user's own and the name is no placeholder. Content made of digits counts as
  // a recall whatever the type.
  it.each<[string, string, Parameters<typeof tip>[1], string | null]>([
    // recall notices: the peer's name where the server only said "对方"
    ['a group recall names the sender', '对方撤回了一条消息', { type: 'recall' }, 'Ann撤回了一条消息'],
    [
      'a placeholder name keeps the text',
      '对方撤回了一条消息',
      { type: 'recall', senderName: '群成员' },
      '对方撤回了一条消息',
    ],
    [
      'the name "对方" keeps the text',
      '对方撤回了一条消息',
      { type: 'recall', senderName: '对方' },
      '对方撤回了一条消息',
    ],
    [
      'an empty name keeps the text',
      '对方撤回了一条消息',
      { type: 'recall', senderName: '' },
      '对方撤回了一条消息',
    ],
    [
      'own message keeps the content',
      '对方撤回了一条消息',
      { type: 'recall', isSelf: true },
      '对方撤回了一条消息',
    ],
    ['a recall text of a stored tip row', 'Bob撤回了一条消息', { type: 'tip_text' }, 'Bob撤回了一条消息'],
    ['content is the recalled id, own', '7001', { type: 'recall', isSelf: true }, '你撤回了一条消息'],
    ['content is the recalled id, peer', '7001', { type: 'tip_text' }, '对方撤回了一条消息'],
    ['a bare number, peer', ' 12345 ', { type: 'system' }, '对方撤回了一条消息'],
    ['an empty recall row, own', '', { type: 'recall', isSelf: true }, '你撤回了一条消息'],
    ['the recall code with other text', 'hello', { type: '10' }, '对方撤回了一条消息'],
    // group created, pin notices, plain tips
    ['group created from "name"', '{"name":"Team"}', {}, '群聊 "Team" 已创建'],
    ['group created from "groupName"', '{"groupName":"Team"}', { type: 'system' }, '群聊 "Team" 已创建'],
    ['a numeric name', '{"name":42}', {}, '群聊 "42" 已创建'],
    ['an empty name does not fall back', '{"name":"","groupName":"Team"}', {}, null],
    ['an empty JSON object', '{}', {}, null],
    [
      'a pin notice is shown as it is, JSON or not',
      '{"text":"Ann 置顶了一条消息"}',
      {},
      '{"text":"Ann 置顶了一条消息"}',
    ],
    ['JSON that does not decode is text', '{"name":', {}, '{"name":'],
    ['a JSON array is text', '["a"]', {}, '["a"]'],
    ['a plain tip, trimmed', '  Ann 加入了群聊 ', {}, 'Ann 加入了群聊'],
    ['a blank tip', '   ', { type: 'system' }, null],
  ])('%s', (_name, content, more, expected) => {
    // An empty "name" yields null even beside a filled "groupName", since only null or undefined
    // moves on to the second key. The pin check runs before JSON decoding, so that object is shown
    // raw.
    expect(tip(content, more)).toBe(expected);
  });
});

describe('red-packet tips', () => {
  it.each<[string, boolean]>([
    ['Bob领取了你的红包', true],
    ['你领取了红包', true],
    ['红包已过期', true],
    ['Bob 发了一个红包', false],
  ])('%j is a red-packet tip: %j', (text, expected) => {
    // The match is by substring, so "Bob" in front of the phrase does no harm; sending a packet
    // contains none of the phrases.
    expect(isRedPacketTip(text)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    ['{"packetId":"88"}', '88'],
    ['{"packetId":88}', '88'],
    ['{"packetId":""}', null],
    ['{"other":1}', null],
    [null, null],
    ['not json', null],
  ])('packet id of %j is %j', (extra, expected) => {
    // A numeric id is returned as text, so 88 and "88" agree. An empty or absent id, a null extra
    // and undecodable text all end as null.
    expect(tipPacketId(extra)).toBe(expected);
  });
});
