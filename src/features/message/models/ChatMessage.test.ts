/*
 * Checks how a stored message row, its sender's display data and an optional decoded quote become
 * one view model. Rows come from a fixture builder that takes only the fields a test cares about,
 * and a fixed clock is passed in so the time text does not depend on the day of the run. The cases
 * cover a full field-by-field copy, recalled rows, own rows and rows without a usable quote.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { messageRow } from '../utils/testing/messageFixtures';
import { ChatMessage, type ChatMessageQuote, type ChatRowSender } from './ChatMessage';

// Set before NOW is built, since dates made from parts are read in the local zone.
process.env.TZ = 'Asia/Shanghai';

const ann: ChatRowSender = {
  senderName: 'Ann',
  avatar: 'https://a/ann.png',
  avatarAccessory: 'https://a/frame.png',
  bubbleUrl: 'https://a/bubble.png',
  vipStyle: 'svip',
  roleLabel: '群主',
  isLiang: true,
};
/**
 * Months count from 0, so this is noon on 27 December 2026. The row below, from 23:59 on the 26th,
 * is about twelve hours old but reads 昨天 because the calendar day differs.
 */
const NOW = new Date(2026, 11, 27, 12, 0).getTime();

describe('ChatMessage.fromRow', () => {
  it('takes the stored fields, the canonical type and the time text', () => {
    const row = messageRow({
      messageId: '5001',
      sendId: '9',
      type: 'Voice',
      messageType: 0,
      content: '{"url":"https://a/v.m4a","duration":3}',
      timestamp: new Date(2026, 11, 26, 23, 59).getTime(),
      isRead: true,
      status: 1,
      extraJson: '{"clientMsgId":"c_1"}',
    });
    const quote: ChatMessageQuote = {
      text: '[图片]',
      senderName: 'Bob',
      mediaUrl: 'https://a/t.jpg',
      type: '1',
      id: '4000',
    };
    const vm = ChatMessage.fromRow(row, ann, quote, NOW);
    // Spreading copies own fields only. The quote getters live on the prototype, so they are
    // checked separately afterwards. The stored "Voice" comes out as "audio" even with messageType
    // 0.
    expect({ ...vm }).toEqual({
      id: '5001',
      sendId: '9',
      senderName: 'Ann',
      avatar: 'https://a/ann.png',
      avatarAccessory: 'https://a/frame.png',
      bubbleUrl: 'https://a/bubble.png',
      vipStyle: 'svip',
      roleLabel: '群主',
      isLiang: true,
      content: '{"url":"https://a/v.m4a","duration":3}',
      timeText: '昨天 23:59',
      isSelf: false,
      isRead: true,
      type: 'audio',
      quote,
      extraJson: '{"clientMsgId":"c_1"}',
      status: 1,
    });
    expect([vm.quoteText, vm.quoteSenderName, vm.quoteMediaUrl, vm.quoteType, vm.quoteId]).toEqual([
      '[图片]',
      'Bob',
      'https://a/t.jpg',
      '1',
      '4000',
    ]);
  });

  it.each<[string, Partial<MessageEntity>]>([
    ['a text', { type: '0' }],
    ['an image', { type: 'image', messageType: 1 }],
    ['a stored recall tip', { type: '21', messageType: 21 }],
    ['an unknown word', { type: 'whatever', messageType: 60 }],
  ])('a recalled row (status 3) is "recall" whatever it was: %s', (_name, fields) => {
    expect(ChatMessage.fromRow(messageRow({ ...fields, status: 3 }), ann, null, NOW).type).toBe('recall');
  });

  it('gives an own row "我", no role, no VIP style and no premium badge', () => {
    const vm = ChatMessage.fromRow(messageRow({ isSelf: true }), ann, null, NOW);
    expect([vm.senderName, vm.roleLabel, vm.vipStyle, vm.isLiang]).toEqual(['我', null, null, false]);
    // The avatar and bubble are kept on own rows; only name, role, VIP style and badge are
    // overridden.
    expect([vm.avatar, vm.bubbleUrl]).toEqual([ann.avatar, ann.bubbleUrl]);
  });

  // A quote object whose fields are all null counts as no quote.
  it.each<[string, ChatMessageQuote | null]>([
    ['no quote', null],
    ['a quote of nothing', { text: null, senderName: null, mediaUrl: null, type: null, id: null }],
  ])('leaves every quote field empty for %s', (_name, quote) => {
    const vm = ChatMessage.fromRow(messageRow(), { senderName: '群成员', avatar: '' }, quote, NOW);
    expect([vm.quoteText, vm.quoteSenderName, vm.quoteMediaUrl, vm.quoteType, vm.quoteId]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([vm.avatarAccessory, vm.bubbleUrl, vm.vipStyle, vm.roleLabel, vm.isLiang]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
  });
});
