// Group and friend event frames through the dispatcher, on the real database engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './frameValues';
import { frameWorld, ME, PEER, type FrameWorld } from './testing/frameTestWorld';

/**
 * Shared by every test and rebuilt before each one. `log` collects the outside calls as short
 * texts such as 'sync' or 'group info 43', so one comparison checks both what was asked and that
 * nothing else was.
 */
let w: FrameWorld;
beforeEach(async () => {
  w = await frameWorld();
  // Group 42 has to have a summary before any frame arrives: the switch tests read their result
  // from this row, and ordinary messages to 42 then need no lookup on the server.
  await w.db.updateGroupSummaryFromMap(ME, '42', { name: 'G', ownerId: '1' });
  // Two members besides the user, so a removal can take 31 and 32 and still leave a row that
  // proves the user's own was not touched.
  await w.db.insertRows(
    'groupMembers',
    [ME, '31', '32'].map((memberUserId) => ({
      userId: ME,
      groupId: '42',
      memberUserId,
      showNickName: '',
      showGroupName: '',
      headImage: '',
    })),
  );
});
afterEach(async () => {
  await w.db.close();
});

/**
 * `data` is spread last, so a case can replace the sender or the group, as the leaving case does
 * with `sendId: ME`.
 */
const groupFrame = (data: JsonObject): JsonObject => ({
  cmd: 4,
  data: { groupId: 42, sendId: PEER, ...data },
});
const summary = () => w.db.getGroupSummary(ME, '42');
/**
 * Sorted because the row order is no part of what is checked; the expected list is sorted the same
 * way.
 */
const memberIds = async () => (await w.db.getGroupMembers(ME, '42')).map((m) => m.memberUserId).sort();

describe('member changes (99)', () => {
  // Ids come as numbers or texts and are compared as texts, so 12 matches the user's '12'. A
  // change that names the user marks the group as quit and stops there, which is why all three
  // member rows remain. LEAVE without ids counts as the user's own only when the user is the
  // sender.
  it.each<[string, JsonObject, { quit: boolean; members: string[] }]>([
    [
      'the user kicked (any letter case)',
      { content: '{"changeType":"kick","userIds":[12]}' },
      { quit: true, members: [ME, '31', '32'] },
    ],
    [
      'others removed',
      { content: { changeType: 'REMOVE', userIds: ['31', 32] } },
      { quit: false, members: [ME] },
    ],
    [
      'another change type',
      { content: '{"changeType":"ADD","userIds":[31]}' },
      { quit: false, members: [ME, '31', '32'] },
    ],
    [
      'the user leaving from another device',
      { sendId: ME, content: '{"changeType":"LEAVE"}' },
      { quit: true, members: [ME, '31', '32'] },
    ],
    ['unreadable content', { content: '{oops' }, { quit: false, members: [ME, '31', '32'] }],
  ])('%s', async (_name, data, expected) => {
    await w.send(groupFrame({ type: 99, ...data }));
    expect((await summary())?.quit).toBe(expected.quit);
    expect(await memberIds()).toEqual(expected.members.sort());
    // The sync is started after the handler's try block, so it runs even when the content cannot
    // be decoded and nothing was written.
    expect(w.log).toEqual(['sync']);
    expect(await w.messages()).toEqual([]);
  });
});

describe('group switches', () => {
  it.each<[string, unknown, boolean]>([
    ['a JSON object', '{"isAllMuted":true}', true],
    ['the text 1', '1', true],
    ['the text true', 'true', true],
    ['any other text', 'muted', false],
  ])('all muted (95) from %s', async (_name, content, muted) => {
    // The switch is first set to the opposite value, so the assertion passes only if the frame
    // really wrote it.
    await w.db.updateGroupAllMuted(ME, '42', !muted);
    await w.send(groupFrame({ type: 95, content }));
    expect((await summary())?.isAllMuted).toBe(muted);
  });

  it('a tip turning on all-muted (21) sets the switch and is stored quietly', async () => {
    // The switch is found by a phrase inside the tip's text, not by a field, so changing this
    // wording would leave the group unmuted.
    await w.send(groupFrame({ type: 21, content: 'Ann 开启了全员禁言', messageId: 't1' }));
    expect((await summary())?.isAllMuted).toBe(true);
    expect((await w.messages()).map((m) => [m.messageId, m.type])).toEqual([['t1', '21']]);
    expect(w.scheduled.map((s) => s.countsAsUnread)).toEqual([false]);
    // A tip starts no sync, and group 42 is already stored, so no group lookup is logged either.
    expect(w.log).toEqual([]);
  });

  it('a member mute (96) without a named member mutes the user', async () => {
    // Neither the frame nor the decoded content has `userIds`, `userId` or `memberUserId`, so the
    // list of members falls back to the active user alone.
    await w.send(groupFrame({ type: 96, content: '{"isMuted":1}' }));
    const members = await w.db.getGroupMembers(ME, '42');
    expect(members.filter((m) => m.isMuted).map((m) => m.memberUserId)).toEqual([ME]);
  });

  it('settings (88) and nickname switch (98) write the summary', async () => {
    // The settings are filed under the `groupId` inside the content, not the frame's; without it
    // nothing would be written.
    await w.send(groupFrame({ type: 88, content: '{"groupId":"42","name":"Renamed"}' }));
    await w.send(groupFrame({ type: 98, content: true }));
    expect(await summary()).toMatchObject({ name: 'Renamed', isForbidModifyNick: true });
  });

  it('quit (91) marks the group named by the frame', async () => {
    // With no `groupId` in the frame, the group is taken from `bizId` and its prefix stripped:
    // 'group_42' becomes '42'.
    await w.send({ cmd: 6, data: { type: 91, bizId: 'group_42' } });
    expect((await summary())?.quit).toBe(true);
  });
});

describe('joining and creation', () => {
  // A name the frame lacks is read from the server; the placeholder stays only while that fails.
  it.each<[string, JsonObject, JsonObject | null, string | null, string[]]>([
    ['a join still pending (75, status 1)', { type: 75, content: { status: 1 } }, null, null, []],
    [
      'an approved join without a name',
      { type: 75, content: { status: 2 } },
      { name: 'Team B', ownerId: '1' },
      'Team B',
      ['group info 43', 'sync'],
    ],
    [
      'an approved join without a name, the lookup failing',
      { type: 75, content: { status: 2 } },
      null,
      '群聊',
      ['group info 43', 'sync'],
    ],
    ['an approved join with one', { type: 75, status: '2', recvNickName: 'Team' }, null, 'Team', ['sync']],
  ])('%s', async (_name, data, info, name, log) => {
    // Null makes the lookup bring nothing back, so the conversation keeps the placeholder name it
    // was created with.
    w.groupInfo = info;
    await w.send(groupFrame({ groupId: 43, ...data }));
    expect((await w.db.getSession(ME, 'group_43'))?.name ?? null).toBe(name);
    // Lookup and sync are both started without being awaited, so their order is not fixed and the
    // log is sorted before comparing. The pending join returns before either starts.
    expect([...w.log].sort()).toEqual(log);
  });

  it('the first message of a group made on another device names its conversation from the server, once', async () => {
    // Learnt groups are remembered at module level, by account and group, and outlive the world of
    // a test. Another test that needs a fresh lookup should therefore use an id other than 45.
    w.groupInfo = { name: '周末羽毛球', ownerId: ME, headImage: 'https://h/g.png' };
    await w.send({
      cmd: 4,
      data: { groupId: 45, sendId: ME, type: 21, content: 'Alice 创建了群聊', messageId: 't1' },
    });
    // By now 45 is remembered as stored, so this message must not cause a second lookup.
    await w.send({
      cmd: 4,
      data: { groupId: 45, sendId: PEER, type: 0, content: '大家好', messageId: 'm2' },
    });
    expect(await w.db.getSession(ME, 'group_45')).toMatchObject({
      name: '周末羽毛球',
      avatar: 'https://h/g.png',
    });
    expect((await w.db.getGroupSummary(ME, '45'))?.name).toBe('周末羽毛球');
    // The stored group of the fixture, and this one once learnt, ask nothing more.
    await w.send(groupFrame({ type: 0, content: '在吗', messageId: 'm3' }));
    expect(w.log.filter((l) => l.startsWith('group info'))).toEqual(['group info 45']);
  });

  it.each<[string, JsonObject, string | null]>([
    ['a created group gets its conversation', { showGroupName: 'New', headImage: 'h' }, 'New'],
    ['one the user has left does not', { name: 'Gone', isQuit: true }, null],
  ])('group created (90): %s', async (_name, group, conversation) => {
    // The group's details travel as JSON text in `content`, and the group id comes from the frame.
    await w.send({ cmd: 4, data: { groupId: 44, type: 90, content: JSON.stringify(group) } });
    expect((await w.db.getGroupSummary(ME, '44'))?.name).toBe(group.name ?? group.showGroupName);
    // The summary is written in both cases, but `isQuit: true` skips creating the conversation, so
    // the session is missing and reads as null.
    expect((await w.db.getSession(ME, 'group_44'))?.name ?? null).toBe(conversation);
    expect(w.log).toEqual(['sync']);
  });
});

describe('invitation cards', () => {
  // The card is stored as 'invite_7' while the frames say 7, so the first search by the plain id
  // finds nothing and the prefixed one has to. Its type '22' is among those that may be rewritten.
  beforeEach(async () => {
    await w.db.saveMessage({
      id: 0,
      userId: ME,
      messageId: 'invite_7',
      sessionId: 'p2p_12_30',
      sendId: PEER,
      recvId: ME,
      type: '22',
      content: '{"id":7,"status":1}',
      timestamp: 1,
      isRead: true,
      isSelf: false,
      status: 1,
      messageType: 22,
      sendTime: 1,
      extraJson: null,
      seqNo: null,
    });
  });

  it.each<[string, JsonObject, string]>([
    [
      'a changed card stored under "invite_" + id',
      { type: 79, id: 7, content: '{"id":7,"status":2}' },
      '{"id":7,"status":2}',
    ],
    // a frame that does not say what the card now is leaves it as it was
    ['a change without content', { type: 79, id: 7 }, '{"id":7,"status":1}'],
    ['a change for another id', { type: 79, id: 8, content: '{}' }, '{"id":7,"status":1}'],
  ])('%s', async (_name, data, content) => {
    await w.send({ cmd: 3, data: { sendId: PEER, ...data } });
    expect((await w.db.getMessageByMessageId(ME, 'invite_7'))?.content).toBe(content);
  });

  it('a new card (77) starts the invitation sync and is stored quietly', async () => {
    // Only the invitation sync is started, not the general one, and the frame still goes on to be
    // stored.
    await w.send({ cmd: 3, data: { sendId: PEER, type: 77, messageId: 'card1', content: '{}' } });
    expect(w.log).toEqual(['invite sync']);
    expect(w.scheduled.map((s) => [s.messageId, s.countsAsUnread])).toEqual([['card1', false]]);
  });
});

describe('pinned messages', () => {
  it('a group text about pinning reads the group again, announces its pinned message, and is stored', async () => {
    w.groupInfo = { name: 'G2', topMessage: { messageId: 'm1' } };
    // The lookup happens beside the message, not instead of it: the new name and the announcement
    // come from `groupInfo`, while the text itself is stored as p1.
    await w.send(groupFrame({ type: 0, content: 'Ann 置顶了一条消息', messageId: 'p1' }));
    expect(w.log).toContain('group info 42');
    expect(w.log).toContain('top 42 {"messageId":"m1"}');
    expect((await summary())?.name).toBe('G2');
    expect((await w.messages()).map((m) => m.messageId)).toEqual(['p1']);
  });

  it('the same text in a one-to-one chat is only a message', async () => {
    await w.send({ cmd: 3, data: { sendId: PEER, type: 0, content: '置顶', messageId: 'p2' } });
    expect(w.log.filter((l) => l.startsWith('group info'))).toEqual([]);
    expect((await w.messages()).map((m) => m.messageId)).toEqual(['p2']);
  });

  it('a notice (87) refreshes the summary and is not stored', async () => {
    w.groupInfo = { name: 'Noticed' };
    // The same lookup as for pinning, but without a callback, so only the summary changes.
    await w.send(groupFrame({ type: 87 }));
    expect((await summary())?.name).toBe('Noticed');
    expect(await w.messages()).toEqual([]);
  });
});

describe('friend events', () => {
  it.each<[string, number, string[]]>([
    ['a request (70)', 70, []],
    ['an accepted request (71): contacts first, then the sync', 71, ['contacts sync', 'sync']],
    ['72', 72, ['sync']],
  ])('%s', async (_name, type, log) => {
    await w.send({ cmd: 3, data: { sendId: PEER, type, content: '{}' } });
    // Compared unsorted on purpose: for 71 the contacts must come before the general sync.
    expect(w.log).toEqual(log);
    expect(await w.messages()).toEqual([]);
  });

  it('a new friend (80) is stored, a removed one (81) deleted, presence (83) written', async () => {
    // The three frames build on each other: presence is checked on the row this one creates, and
    // the removal then deletes that same row.
    await w.send({
      cmd: 3,
      data: { sendId: PEER, type: 80, content: '{"friendId":"30","nickname":"Zoe","headImage":""}' },
    });
    expect((await w.db.getFriend(ME, PEER))?.nickname).toBe('Zoe');
    // `isBusy` arrives as the text '1' and must be stored as true.
    await w.send({ cmd: 6, data: { type: 83, userId: PEER, online: true, isBusy: '1' } });
    expect(await w.db.getFriend(ME, PEER)).toMatchObject({ online: true, isBusy: true });
    await w.send({ cmd: 3, data: { sendId: PEER, type: 81 } });
    expect(await w.db.getFriend(ME, PEER)).toBeNull();
  });
});
