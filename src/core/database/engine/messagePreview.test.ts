/*
 * Runs one table of type, stored content and expected text through `formatMessagePreview`. Rows
 * name a type by its word or its numeric code, and many hold content that is broken or lacks the
 * key, since the function has to return a text for those too.
 */
import { describe, expect, it } from 'vitest';
import { formatMessagePreview } from './messagePreview';

describe('formatMessagePreview', () => {
  // An object without the key keeps the label's trailing space ("[文件] "), while content that is no
  // object gives the bare label. "[1]" comes back unchanged for 'system' but becomes "[消息]" for an
  // unknown type.
  it.each([
    ['image', '{}', '[图片]'],
    ['4', 'x', '[视频]'],
    ['file', '{"name":"a.pdf"}', '[文件] a.pdf'],
    ['2', '{"size":1}', '[文件] '],
    ['file', 'not json', '[文件]'],
    ['file', '["a"]', '[文件]'],
    ['5', '{"nickName":"Ann"}', '[个人名片] Ann'],
    ['group_card', '{"groupName":7}', '[群名片] 7'],
    ['sticker', '{"name":null}', '[动画表情] '],
    ['forward_record', '{"title":"记录"}', '[聊天记录] 记录'],
    ['red_packet', '{"remark":"恭喜"}', '[红包] 恭喜'],
    ['25', '{"remark":""}', '[红包]'],
    ['red_packet', 'oops', '[红包]'],
    ['transfer', '{"amount":"12","remark":"礼物"}', '[转账] ¥12 礼物'],
    ['27', '{"amount":12.5}', '[转账] ¥12.5'],
    ['transfer', '{"remark":"礼物"}', '[转账] ¥ 礼物'],
    ['transfer', '{}', '[转账]'],
    ['transfer', '12', '[转账]'],
    ['transfer', '{"amount":"\u202E00.001"}', '[转账] ¥--'],
    ['27', '{"amount":"-100.00","remark":"退款"}', '[转账] ¥-- 退款'],
    ['transfer', '{"amount":"NaN"}', '[转账] ¥--'],
    ['transfer', '{"amount":"\u200B8.80"}', '[转账] ¥8.80'],
    ['file', '{"name":"photo.png\u3164\u3164\u2800.exe"}', '[文件] photo.png.exe'],
    ['act_rt_voice', '', '[语音通话]'],
    ['act_rt_video', '', '[视频通话]'],
    ['recall', '你撤回了一条消息', '你撤回了一条消息'],
    ['10', '123', '撤回了一条消息'],
    ['text', ' {"content":"x"} ', ' {"content":"x"} '],
    ['0', '[有人@我] hi', '[有人@我] hi'],
    ['system', '{"text":"欢迎"}', '欢迎'],
    ['53', '{"content":null,"msg":"m"}', 'm'],
    ['system', '{"other":1}', '[系统消息]'],
    ['55', 'plain notice', 'plain notice'],
    ['system', '[1]', '[1]'],
    ['unknown', '[not json', '[消息]'],
    ['unknown', '  {"msg":"hi"}', 'hi'],
    ['unknown', '{"a":1}', '[消息]'],
    ['unknown', '[1,2]', '[消息]'],
    ['unknown', ' plain ', ' plain '],
    ['IMAGE', 'x', 'x'],
  ])('%s with %j previews as %j', (type, content, expected) => {
    // `toBe` compares exactly, so trailing and leading spaces in the table count.
    expect(formatMessagePreview(type, content)).toBe(expected);
  });
});
