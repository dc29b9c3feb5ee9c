// The meeting's data messages on a fake room: what each sender may send, what receivers make of
// it, and malformed packets that change nothing.
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { logger } from '../../../core/common/logger';
import { LiveKitService } from './LiveKitService';
import { FakeLocal, FakeMeetingRoom, FakeRemote, FakeRoomPort } from './room/testing/FakeMeetingRoom';

let local: FakeLocal;
let room: FakeMeetingRoom;
let toasts: string[];
let api: {
  kickParticipant: Mock<(identity: string, roomId: string) => Promise<boolean>>;
  setAdmin: Mock<(isAdmin: boolean, identity: string, roomId: string) => Promise<boolean>>;
};
let service: LiveKitService;
let notifications: number;
/**
 * The role in the metadata is what gives these senders their rights. Both objects are shared by
 * all tests, so a test should not alter them.
 */
const host = new FakeRemote('host', 'Host', '{"role":"host","avatarUrl":"https://a/h.png"}');
/**
 * The participant name is empty on purpose, so that the displayed name has to come from the
 * metadata.
 */
const member = new FakeRemote('m1', '', '{"role":"member","name":"成员一","avatarUrl":"https://a/m.png"}');

/**
 * Connects a fresh service to a fresh room. isHost and metadata are separate inputs, so a test
 * that wants a full host passes both.
 */
async function start(isHost = false, metadata = '{"role":"member"}') {
  local = new FakeLocal('me', '我', metadata);
  const port = new FakeRoomPort();
  port.next = () => new FakeMeetingRoom(local);
  toasts = [];
  api = { kickParticipant: vi.fn(async () => true), setAdmin: vi.fn(async () => true) };
  service = new LiveKitService({
    port: () => port,
    api,
    pip: { setEnabled: async () => true },
    toast: (t) => toasts.push(t),
    invokeNative: async () => true,
    observeLifecycle: () => () => undefined,
  });
  await service.connect(isHost, 't', 'u');
  room = port.created[0]!;
  room.remotes = [host, member];
  // Counting begins after the connect, so notifications holds just what the test itself causes.
  notifications = 0;
  service.subscribe(() => notifications++);
}

/**
 * A snapshot of what messages can change, in plain values, so that a before and an after compare
 * with toEqual. Toasts and the pending microphone request are left out and checked separately.
 */
const state = () => ({
  chat: service.chatMessages.map((m) => [m.senderId, m.senderName, m.message]),
  requests: service.micRequests,
  roles: Object.fromEntries(service.roles),
  localRole: service.localRole,
  reason: service.disconnectReason,
});

beforeEach(() => logger.setEnabled(false));

describe('receiving', () => {
  // Each row gives the sender, the packet and the fields expected to differ; an empty object means
  // the packet is ignored. Types match by exact case, so "Chat" is unknown, and a role sent as the
  // number 1 is stored as the text "1".
  it.each([
    ['a chat without message', host, { type: 'chat' }, { chat: [['host', 'Host', '']] }],
    ['a chat from the server-less sender', null, { type: 'chat', message: 'x' }, {}],
    ["a member's chat", member, { type: 'chat', message: 'x' }, {}],
    ["a member's kick naming me", member, { type: 'kick_participant', targetIdentity: 'me' }, {}],
    ['a kick for another identity', host, { type: 'kick_participant', targetIdentity: 'm1' }, {}],
    [
      'sync_roles with a number',
      host,
      { type: 'sync_roles', roles: { m1: 1, me: 'admin' } },
      { roles: { m1: '1', me: 'admin' }, localRole: 'admin' },
    ],
    [
      'a role change with an empty target',
      host,
      { type: 'role_change', targetIdentity: '', role: 'admin' },
      {},
    ],
    ['an unknown type', host, { type: 'Chat', message: 'x' }, {}],
  ])('%s', async (_, from, message, changes) => {
    await start();
    const before = state();
    room.receive(from, message);
    // The row's changes are laid over the earlier snapshot, so a packet that also touched some
    // other field would fail the test.
    expect(state()).toEqual({ ...before, ...changes });
    expect(toasts).toEqual([]);
  });

  // All of these come from the host, who may send such messages, so it is the content that gets
  // them dropped and not the sender's role.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', '{"type":"chat"'],
    ['an array', '[{"type":"chat"}]'],
    ['a type that is no text', { type: 7 }],
    ['a chat with a number as message', { type: 'chat', message: 5 }],
    [
      'a role change whose flag is text',
      { type: 'role_change', targetIdentity: 'me', role: 'admin', isAdmin: 'yes' },
    ],
    ['a role list that is no object', { type: 'sync_roles', roles: ['me'] }],
    ['a response whose approval is text', { type: 'mic_request_response', approved: 'true' }],
    [
      'a role change making me host',
      { type: 'role_change', targetIdentity: 'me', role: 'host', isAdmin: true },
    ],
    ['a role change with a role of its own', { type: 'role_change', targetIdentity: 'm1', role: 'owner' }],
  ])('drops %s and changes nothing', async (_, packet) => {
    await start();
    // A request has to be pending, or the response with approved as text would be ignored for lack
    // of a request and its type check would go untested.
    await service.sendMicRequest();
    const before = { ...state(), pending: service.isMicRequestPending };
    notifications = 0;
    room.receive(host, packet);
    expect({ ...state(), pending: service.isMicRequestPending }).toEqual(before);
    // A dropped packet must not even notify, since each notification redraws the views.
    expect(notifications).toBe(0);
  });

  // An explicit isAdmin flag decides the toast; without it the role does. In the third row the
  // role is missing and becomes member, although the flag brings the administrator toast.
  it.each([
    ['admin without flag', { role: 'admin' }, 'admin', '您已被设为管理员，已获得主持权限'],
    ['member', { role: 'member' }, 'member', '您的管理员身份已被取消'],
    ['no role, flag true', { isAdmin: true }, 'member', '您已被设为管理员，已获得主持权限'],
  ])('a role change for me: %s', async (_, fields, role, toast) => {
    await start();
    room.receive(host, { type: 'role_change', targetIdentity: 'me', ...fields });
    expect([service.localRole, service.getParticipantRole('me'), toasts]).toEqual([role, role, [toast]]);
  });

  it('an approval of no request of mine changes nothing: the microphone stays off', async () => {
    await start();
    notifications = 0;
    // Arrives before any request was made, so there is nothing to approve.
    room.receive(host, { type: 'mic_request_response', approved: true });
    await service.sendMicRequest();
    room.receive(host, { type: 'mic_request_response', approved: false });
    // The refusal above has already ended the request, so this late approval finds none pending
    // either.
    room.receive(host, { type: 'mic_request_response', approved: true });
    // Gives a wrongly started microphone call a turn to show up. The empty local.mic proves that
    // the microphone was not touched at all, not merely switched off again.
    await Promise.resolve();
    expect([service.isMicEnabled, service.isMicRequestPending, local.mic]).toEqual([false, false, []]);
  });

  it("a host's kick ends my meeting and keeps the reason for the views", async () => {
    await start();
    room.receive(host, { type: 'kick_participant', targetIdentity: 'me' });
    // Handling the packet starts an asynchronous leave, so the test waits for the room's
    // disconnect before reading the result.
    await vi.waitFor(() => expect(room.disconnects).toBe(1));
    expect([service.disconnectReason, service.isConnected, service.room]).toEqual([
      '您已被移出会议',
      false,
      null,
    ]);
  });

  it('an approval switches my microphone on; a manager may switch it off again', async () => {
    await start();
    await service.sendMicRequest();
    // A second request while the first is pending sends nothing, as the single message below
    // shows.
    await service.sendMicRequest();
    expect(local.sent.map((s) => s.message)).toEqual([{ type: 'mic_request' }]);
    room.receive(host, { type: 'mic_request_response', approved: true });
    // Switching the microphone is asynchronous, whereas the pending flag is already down once it
    // is on.
    await vi.waitFor(() => expect(service.isMicEnabled).toBe(true));
    expect(service.isMicRequestPending).toBe(false);
    room.receive(host, { type: 'disconnect_mic', targetIdentity: 'me' });
    await vi.waitFor(() => expect(service.isMicEnabled).toBe(false));
    expect(toasts).toEqual(['主持人/管理员已断开您的连麦']);
  });
});

describe("a host's mic requests", () => {
  it('keeps one pending entry per requester; approving moves it to the connected list, declining only removes it', async () => {
    await start(true, '{"role":"host"}');
    const other = new FakeRemote('m2', 'M2');
    room.remotes.push(other);
    room.receive(member, { type: 'mic_request' });
    // A repeat from the same requester adds no second entry, and the list keeps the order of
    // arrival: m1, then m2.
    room.receive(member, { type: 'mic_request' });
    room.receive(other, { type: 'mic_request' });
    expect(service.micRequests).toEqual(['m1', 'm2']);
    expect([service.getPendingRequestName('m1'), service.getPendingRequestAvatar('m1')]).toEqual([
      '成员一',
      'https://a/m.png',
    ]);

    await service.approveMicRequest('m1', true);
    await service.approveMicRequest('m2', false);
    // This identity neither asked nor is in the room. The answer is still sent and the user is
    // listed, with the identity as name and no avatar.
    await service.approveMicRequest('ghost', true);
    // Each answer is addressed to its requester alone, so the others do not learn of it.
    expect(local.sent.map((s) => [s.message, s.to])).toEqual([
      [{ type: 'mic_request_response', approved: true }, ['m1']],
      [{ type: 'mic_request_response', approved: false }, ['m2']],
      [{ type: 'mic_request_response', approved: true }, ['ghost']],
    ]);
    expect(service.micRequests).toEqual([]);
    expect(service.connectedMicUsers).toEqual([
      { identity: 'm1', name: '成员一', avatarUrl: 'https://a/m.png' },
      { identity: 'ghost', name: 'ghost', avatarUrl: null },
    ]);
  });

  it('lists a live administrator microphone that was never approved, never the local user', async () => {
    await start(true, '{"role":"host"}');
    const admin = new FakeRemote('a1', 'Admin', '{"role":"admin"}').publish('microphone');
    // Fails on two counts, having no administrator role and a muted microphone, so it must stay
    // out of the list.
    const muted = new FakeRemote('a2', 'Muted').publish('microphone', true);
    room.remotes = [admin, muted];
    await service.disconnectMic('a1');
    // Sent to the whole room, with the target named inside the message; a receiver acts on it only
    // if it is the target.
    expect(local.sent.at(-1)).toEqual({
      message: { type: 'disconnect_mic', targetIdentity: 'a1' },
      to: undefined,
    });
    // The list follows the published track. The fake participant does not react to the message, so
    // its microphone stays live and listed.
    expect(service.connectedMicUsers.map((u) => u.identity)).toEqual(['a1']);
  });

  it('a send failure reaches the caller and leaves the request pending', async () => {
    await start(true, '{"role":"host"}');
    room.receive(member, { type: 'mic_request' });
    local.failSend = true;
    // The state changes after a successful send only: the request stays in the list for another
    // try, and the chat line that did not go out is not shown locally either.
    await expect(service.approveMicRequest('m1', true)).rejects.toThrow('send failed');
    await expect(service.sendChatMessage('hi')).rejects.toThrow('send failed');
    expect([service.micRequests, service.chatMessages]).toEqual([['m1'], []]);
  });
});

describe("a host's moderation", () => {
  it("chat carries the local name and avatar; clearing empties everybody's list", async () => {
    await start(true, '{"role":"host","avatarUrl":"https://a/me.png"}');
    await service.sendChatMessage('大家好');
    // The sender's own line is added locally, with name and avatar taken from the local
    // participant and isLocal marking it.
    expect(service.chatMessages).toEqual([
      { senderId: 'me', senderName: '我', avatarUrl: 'https://a/me.png', message: '大家好', isLocal: true },
    ]);
    await service.clearChat();
    expect([service.chatMessages, local.sent.map((s) => s.message.type)]).toEqual([
      [],
      ['chat', 'clear_chat'],
    ]);
  });

  it.each([
    ['the server agrees', true, true],
    ['the server refuses or is unreachable', false, false],
  ])("removal and administrator changes report the server's answer: %s", async (_, server, result) => {
    await start(true, '{"role":"host"}');
    // Both server calls give the same answer in a row, so the single expected result covers
    // setParticipantRole and kickParticipant alike.
    api.kickParticipant.mockResolvedValue(server);
    api.setAdmin.mockResolvedValue(server);
    expect(await service.setParticipantRole(true, 'm1', 'room1')).toBe(result);
    expect(await service.kickParticipant('m1', 'room1')).toBe(result);
    // The live signalling stands either way.
    expect(service.getParticipantRole('m1')).toBe('admin');
    // The role change goes to everybody, because each client keeps the role list. The kick goes to
    // its target alone.
    expect(local.sent.map((s) => [s.message, s.to])).toEqual([
      [{ type: 'role_change', targetIdentity: 'm1', role: 'admin', isAdmin: true }, undefined],
      [{ type: 'kick_participant', targetIdentity: 'm1' }, ['m1']],
    ]);
    // The two calls order their arguments differently: setAdmin takes the flag first,
    // kickParticipant starts with the identity.
    expect([api.setAdmin.mock.calls[0], api.kickParticipant.mock.calls[0]]).toEqual([
      [true, 'm1', 'room1'],
      ['m1', 'room1'],
    ]);
  });
});
