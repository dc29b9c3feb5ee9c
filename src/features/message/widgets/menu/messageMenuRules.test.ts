/*
 * Checks which entries a message's menu offers by comparing the full list of labels, order
 * included, for combinations of type, sender, group role and bans. Each case overrides a few
 * fields of one plain message and passes the result to the rules; call records must give null
 * instead of a list.
 */
import { describe, expect, it } from 'vitest';
import { messageMenuEntries, type MessageMenuInputs } from './messageMenuRules';

/**
 * The starting point is a peer's text in a one-to-one chat on a phone, so a case names just what
 * differs from that.
 */
const base: MessageMenuInputs = {
  type: 'text',
  isSelf: false,
  isGroup: false,
  isGroupOwner: false,
  isGroupManager: false,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isDesktop: false,
  playMode: 'speaker',
};
/**
 * The bans bind ordinary group members, so `isGroup` has to be set with them; without it they
 * would have no effect.
 */
const bans = { isGroup: true, isForbidForward: true, isForbidSave: true, isForbidCollect: true };
/**
 * Null is kept apart from an empty list, since it means that no menu opens.
 */
const labels = (i: Partial<MessageMenuInputs>) =>
  messageMenuEntries({ ...base, ...i })?.map((e) => e.label) ?? null;

describe('message menu entries', () => {
  // An ordinary member under every ban loses forward, collect and save on a picture. The owner or
  // an administrator keeps them and gains recall and pin. Money types keep just multi-select and
  // delete, whoever looks.
  it.each<[string, Partial<MessageMenuInputs>, string[]]>([
    [
      'own text in a one-to-one chat',
      { isSelf: true },
      ['复制', '撤回', '引用', '转发', '收藏', '多选', '删除'],
    ],
    ["the peer's text", {}, ['复制', '引用', '转发', '收藏', '多选', '删除']],
    [
      'a red packet, even the owner’s own',
      { type: 'red_packet', isSelf: true, isGroup: true, isGroupOwner: true },
      ['多选', '删除'],
    ],
    ['a transfer by its code', { type: '27', isSelf: true }, ['多选', '删除']],
    [
      'a recharge card the owner sent',
      { type: 'recharge_card', isSelf: true, isGroup: true, isGroupOwner: true },
      ['撤回', '引用', '多选', '置顶', '删除'],
    ],
    ["a member's recharge card seen by a member", { type: '24', isGroup: true }, ['引用', '多选', '删除']],
    [
      "a member's picture under every ban, seen by a member",
      { type: 'image', ...bans },
      ['引用', '多选', '删除'],
    ],
    [
      'the same picture seen by the owner on desktop',
      { type: 'image', ...bans, isGroupOwner: true, isDesktop: true },
      ['复制图片', '撤回', '引用', '转发', '收藏', '多选', '置顶', '删除', '保存到本地'],
    ],
    [
      'the same picture seen by an administrator on a phone',
      { type: 'image', ...bans, isGroupManager: true },
      ['撤回', '引用', '转发', '收藏', '多选', '置顶', '删除', '保存到本地'],
    ],
    [
      'a file under the save ban, seen by a member',
      { type: 'file', isGroup: true, isForbidSave: true },
      ['引用', '转发', '收藏', '多选', '删除'],
    ],
    [
      'a file without bans',
      { type: 'file', isGroup: true },
      ['引用', '转发', '收藏', '多选', '删除', '下载并打开'],
    ],
    [
      'a video in a one-to-one chat ignores group bans',
      { type: 'video', isForbidSave: true, isForbidForward: true },
      ['引用', '转发', '收藏', '多选', '删除', '保存到本地'],
    ],
    [
      'a sticker is collected into the album',
      { type: 'sticker', isDesktop: true },
      ['复制图片', '引用', '转发', '收藏表情', '多选', '删除'],
    ],
    ['voice in speaker mode', { type: 'audio' }, ['切换为听筒播放', '引用', '转发', '收藏', '多选', '删除']],
    [
      'voice in earpiece mode',
      { type: 'voice', playMode: 'earpiece' },
      ['切换为扬声器播放', '引用', '转发', '收藏', '多选', '删除'],
    ],
    [
      'a tip seen by an administrator',
      { type: 'system', isGroup: true, isGroupManager: true },
      ['撤回', '多选', '删除'],
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(labels(inputs)).toEqual(expected);
  });

  // Run as the group owner's own message, to show that no role or authorship brings a menu back.
  it.each(['act_rt_voice', 'act_rt_video', '110', 'call', '10', '11'])(
    'a call record (%s) opens no menu',
    (type) => {
      expect(labels({ type, isSelf: true, isGroup: true, isGroupOwner: true })).toBeNull();
    },
  );

  it('only delete is destructive', () => {
    // The fallback list satisfies the type; were the rules to answer null here, the comparison
    // below would fail on an empty list.
    const entries = messageMenuEntries({ ...base, isSelf: true }) ?? [];
    expect(entries.filter((e) => e.destructive).map((e) => e.action)).toEqual(['delete']);
  });
});
