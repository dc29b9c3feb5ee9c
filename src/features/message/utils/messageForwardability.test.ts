/*
 * Pins the order in which reasons for refusing a forward are tested: status first, then type, then
 * whether a media row has a web address. Each case overrides a few fields of a fixture row, and
 * the overrides go straight to the function, so a case that expects null also shows that no
 * earlier check caught it.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { getMessageNotForwardableReason } from './messageForwardability';
import { messageRow } from './testing/messageFixtures';

/**
 * Written out again because the module under test keeps these texts inline; a change of wording
 * has to be made in both places.
 */
const FAILED = '无法转发发送失败的消息';
const SENDING = '发送中的消息无法转发';
const RECALLED = '已撤回的消息无法转发';
const RECHARGE = '充值类卡片消息暂不支持转发';
const MONEY = '红包和转账消息暂不支持转发';
const NOT_UPLOADED = '发送失败或未上传成功的文件消息无法转发';

describe('getMessageNotForwardableReason', () => {
  // Rows that match two checks fix the precedence: status 2 with type "21" gives FAILED, since
  // status is read before the recall types. With an empty type and code 3 the row normalizes to
  // audio, and "local:abc" is no http address, so it gives NOT_UPLOADED. A "text" type with code 1
  // stays text, and its "/hi" is never read as a path.
  it.each<[string, Partial<MessageEntity>, string | null]>([
    ['a sent text', {}, null],
    ['a text echo still local (-1)', { status: -1 }, null],
    ['failed', { status: 2 }, FAILED],
    ['failed sticker', { status: -2, type: 'sticker' }, FAILED],
    ['sending', { status: 0 }, SENDING],
    ['a failed recall tip: the failure is named first', { status: 2, type: '21' }, FAILED],
    ['a stored recall notice', { status: 3, type: '21', messageType: 21 }, RECALLED],
    ['type "recall"', { type: 'recall' }, RECALLED],
    ['type "Recall" is compared exactly', { type: 'Recall' }, null],
    ['recharge card by code text', { type: '24' }, RECHARGE],
    ['recharge by name', { type: 'recharge' }, RECHARGE],
    ['red packet by name', { type: 'red_packet' }, MONEY],
    ['transfer by code text', { type: '27' }, MONEY],
    ['red packet with only the code', { type: '', messageType: 25 }, MONEY],
    ['image with a local path', { type: 'image', content: '/data/user/0/pic.jpg' }, NOT_UPLOADED],
    [
      'failed image with a local path: failure first',
      { status: 2, type: '1', content: '/tmp/a.png' },
      FAILED,
    ],
    ['image as file URL in JSON', { type: '1', content: '{"url":"file:///a.png"}' }, NOT_UPLOADED],
    ['image uploaded', { type: '1', content: '{"url":"https://cdn.example/a.png","localPath":"/x"}' }, null],
    ['image as a plain https URL', { type: 'image', content: ' https://cdn.example/a.png ' }, null],
    ['image JSON without an address key', { type: '1', content: '{"w":10}' }, NOT_UPLOADED],
    ['image JSON that does not decode', { type: '1', content: '{"url":' }, NOT_UPLOADED],
    ['video by its second key', { type: 'video', content: '{"videoUrl":"http://v.example/a.mp4"}' }, null],
    ['file with an empty address', { type: '2', content: '{"url":""}' }, NOT_UPLOADED],
    [
      'voice named "voice" with a blob reference',
      { type: 'voice', content: 'blob:http://x/1' },
      NOT_UPLOADED,
    ],
    ['voice with only the code', { type: '', messageType: 3, content: 'local:abc' }, NOT_UPLOADED],
    [
      'the type text wins over the code: a text with code 1',
      { type: 'text', messageType: 1, content: '/hi' },
      null,
    ],
    ['a sticker is not checked for an address', { type: '7', content: '/x.png' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(getMessageNotForwardableReason(messageRow(fields))).toBe(expected);
  });
});
