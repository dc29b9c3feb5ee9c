// Offline system notices and invitation cards, stored through the real engine in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { inviteCard, syncGroupInviteRequests, syncSystemOfflineMessages } from './offlineNotices';
import { SyncApiService } from '../../../api/sync/SyncApiService';

let db: AppDatabase;
const ME = '100';
const T = 1_700_000_000_000;

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * The timestamp grows with the digits after the first letter of the id, so "n3" is three
 * milliseconds after T and newer than "n2". Ids must therefore be one character followed by a
 * number.
 */
const notice = (id: string, extra: Record<string, unknown> = {}) => ({
  messageId: id,
  sendId: '1',
  content: `notice ${id}`,
  timestamp: T + Number(id.slice(1)),
  type: 0,
  ...extra,
});
const systemRow = async () =>
  (await db.getAllSessions(ME)).find((s) => s.sessionId === 'system_notification');

describe('offline system notices', () => {
  it('start from the seqNo in the newest stored notice\'s extra JSON ("120" reads 120); none stored gives 0', async () => {
    // Both calls get this same answer. The first finds nothing stored and asks from 0; it files
    // the notice with its `seqNo` in the extra JSON, where the second call finds 120.
    const fetch = vi
      .spyOn(SyncApiService, 'fetchSystemOfflineMessages')
      .mockResolvedValue({ data: [notice('n1', { seqNo: '120' })] });
    await syncSystemOfflineMessages(ME);
    expect(fetch).toHaveBeenLastCalledWith(0);
    await syncSystemOfflineMessages(ME);
    expect(fetch).toHaveBeenLastCalledWith(120);
  });

  it('three notices of which one is stored: all stored once, unread grows by the two new ones; all known again: no increase, preview from the last', async () => {
    // The third answer repeats n3 without title and intro. The stored extra JSON still holds both
    // at the end, so a repeated notice does not overwrite the stored one.
    vi.spyOn(SyncApiService, 'fetchSystemOfflineMessages')
      .mockResolvedValueOnce([notice('n1')])
      .mockResolvedValueOnce([notice('n1'), notice('n2'), notice('n3', { title: 'T3', intro: 'I3' })])
      .mockResolvedValueOnce([notice('n1'), notice('n2'), notice('n3')]);
    await syncSystemOfflineMessages(ME);
    expect((await systemRow())?.unreadCount).toBe(1);
    await syncSystemOfflineMessages(ME);
    await syncSystemOfflineMessages(ME);
    const page = await db.getMessagePage(ME, 'system_notification', 10);
    expect(page.map((m) => m.messageId)).toEqual(['n3', 'n2', 'n1']);
    expect(JSON.parse(page[0]?.extraJson ?? '{}')).toEqual({ title: 'T3', intro: 'I3' });
    const row = await systemRow();
    // The unread count is 1 from the first answer, plus 2 for n2 and n3, plus 0 for the third.
    expect([row?.unreadCount, row?.lastMessageContent, row?.name]).toEqual([3, 'notice n3', '系统通知']);
  });

  it("new notices the conversation's count already covers (numbered up to its last sequence number) are not counted again", async () => {
    // The five unread are taken to cover the notices up to sequence number 5.
    await db.insertRows('sessions', [
      {
        userId: ME,
        sessionId: 'system_notification',
        name: '系统通知',
        avatar: '',
        type: 3,
        updateTime: 1,
        unreadCount: 5,
        lastSeqNo: 5,
      },
    ]);
    // n4 and n5 lie within 5, the text "5" being read as a number. n6 lies above it and n7 has no
    // number, so both are counted: 5 + 2 = 7.
    vi.spyOn(SyncApiService, 'fetchSystemOfflineMessages').mockResolvedValue([
      notice('n4', { seqNo: 4 }),
      notice('n5', { seqNo: '5' }),
      notice('n6', { seqNo: 6 }),
      notice('n7'),
    ]);
    await syncSystemOfflineMessages(ME);
    expect((await systemRow())?.unreadCount).toBe(7);
  });

  it('a notice without any id gets a time-based one; a failing request is swallowed', async () => {
    // `createTime` is in seconds here and must be stored in milliseconds.
    vi.spyOn(SyncApiService, 'fetchSystemOfflineMessages')
      .mockResolvedValueOnce([{ content: 'x', createTime: 1_700_000_000 }])
      .mockRejectedValueOnce(new Error('down'));
    await syncSystemOfflineMessages(ME);
    const [stored] = await db.getMessagePage(ME, 'system_notification', 1);
    // At least 16 digits are expected, which a time in milliseconds (13 digits) would not reach.
    expect(stored?.messageId).toMatch(/^\d{16,}$/);
    expect(stored?.timestamp).toBe(1_700_000_000_000);
    await expect(syncSystemOfflineMessages(ME)).resolves.toBeUndefined();
  });
});

describe('invitation cards', () => {
  // Each case gives the record, the expected message fields (null for no card) and the expected
  // part of the JSON content. The ids are ordered as numbers: 23 comes before 100, though as text
  // "100" would come first. In the second case `needAdminApprove` is the text "true" and counts as
  // false, because only the boolean is accepted, and `inviteeStatus` takes the 2 from `status`.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'sent by the account to user 23: the chat of 23 and 100, own card',
      { id: 5, inviterId: '100', inviteeId: '23', groupId: 42, groupName: 'G', createTime: T },
      {
        messageId: 'invite_5',
        sessionId: 'p2p_23_100',
        sendId: '100',
        recvId: '23',
        isSelf: true,
        isRead: true,
        type: '22',
        messageType: 22,
        timestamp: T,
      },
      { status: 1, inviteeStatus: 1, adminStatus: 1, needAdminApprove: false, groupHeadImage: '' },
    ],
    [
      'an invitee id that is not a number: the conversation is that id',
      {
        requestId: 'r1',
        inviter: { id: '100' },
        invitee: { id: 'abc', nickname: 'Abc' },
        needAdminApprove: 'true',
        status: 2,
      },
      { messageId: 'invite_r1', sessionId: 'abc', isSelf: true },
      {
        id: null,
        inviteeNickName: 'Abc',
        status: 2,
        inviteeStatus: 2,
        needAdminApprove: false,
        groupName: '群聊邀请',
      },
    ],
    ['no request id', { inviterId: '1', inviteeId: '100' }, null, {}],
  ])('%s', (_, record, message, content) => {
    const card = inviteCard(ME, record);
    // Without `id` or `requestId` there is nothing to build a stable message id from, so no card
    // is made.
    if (message === null) return expect(card).toBeNull();
    expect(card).toMatchObject(message);
    expect(JSON.parse(card?.content ?? '{}')).toMatchObject(content);
  });

  it('a record whose nested inviter is not an object is skipped; the others are stored as read (no unread)', async () => {
    // The first record has no flat `inviterId`, so the nested `inviter` is consulted, and a string
    // there throws. The error is caught per record, and the second one is still stored.
    vi.spyOn(GroupApiService, 'fetchGroupInviteRequests').mockResolvedValue([
      { id: 1, inviter: 'broken', inviteeId: '100' },
      { id: 2, inviterId: '23', inviteeId: '100', groupName: 'G' },
    ]);
    await syncGroupInviteRequests(ME);
    const page = await db.getMessagePage(ME, 'p2p_23_100', 10);
    // Account 100 is the invitee here, so the chat is the one with inviter 23 and the card is not
    // its own.
    expect(page.map((m) => [m.messageId, m.isRead, m.isSelf])).toEqual([['invite_2', true, false]]);
    expect((await db.getAllSessions(ME))[0]?.unreadCount).toBe(0);
  });
});
