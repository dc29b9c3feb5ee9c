import { describe, expect, it } from 'vitest';
import { normalizeMessageType } from './messageTypeTable';

describe('normalizeMessageType', () => {
  it.each<[string, number, string]>([
    // names, in any case; the name wins over the code
    ['text', 1, 'text'],
    ['Voice', 0, 'audio'],
    ['AUDIO', 4, 'audio'],
    ['system_message', 0, 'system'],
    ['System', 0, 'system'],
    ['recall', 0, 'recall'],
    // codes written as type text win over the code argument
    ['7', 0, 'sticker'],
    ['1', 3, 'image'],
    ['72', 0, 'group_invite_card'],
    ['77', 5, 'group_invite_card'],
    ['23', 0, 'forward_record'],
    ['21', 0, 'tip_text'],
    ['10', 0, 'recall'],
    ['40', 0, 'act_rt_voice'],
    ['41', 0, 'act_rt_video'],
    // empty type text: the code decides
    ['', 3, 'audio'],
    ['', 24, 'recharge_card'],
    ['', 75, 'unknown'],
    ['', 70, 'unknown'],
    ['', 85, 'system'],
    ['', 95, 'system'],
    ['', 53, 'system'],
    ['', 60, 'unknown'],
    ['', 26, 'unknown'],
    ['', 51, 'unknown'],
    ['', 96, 'unknown'],
    ['', -1, 'unknown'],
    // a word the table does not know comes back as it was, case and all
    ['FooBar', 60, 'FooBar'],
    ['FooBar', 1, 'image'],
    ['26', 1, '26'],
    ['51', 0, '51'],
    ['-3', 0, '-3'],
    // not a decimal integer: the code argument is used
    ['1.5', 4, 'video'],
    ['99999999999999999999', 2, 'file'],
  ])('(%j, %i) is %j', (type, code, expected) => {
    expect(normalizeMessageType(type, code)).toBe(expected);
  });
});
