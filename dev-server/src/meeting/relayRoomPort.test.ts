// The relay room against the dev server: two clients with real tokens see each other, their
// names, metadata and publication records, and exchange data packets.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../index';
import type { RoomEvent } from '../../../src/features/meeting/services/room/MeetingRoomPort';
import { RelayMeetingRoom } from '../../../src/features/meeting/services/room/RelayRoomPort';

let server: DevServer;
// One server serves the whole file, so state is reset before each test instead of by a restart.
// The `control` option matters here: the tests log users in, hold joins and set the connection
// quality through `server.control`.
beforeAll(async () => {
  server = await startDevServer({ control: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Logs the user in anew for each call and unwraps `data` from the answer. The answer's code is not
 * checked, so a refused call shows up later, as a missing url or token. Without a body none is
 * sent, which suits join, whose room id travels in the query.
 */
async function api<T>(userId: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.apiOrigins[0]}${path}`, {
    method: 'POST',
    headers: { accessToken: server.control.login(userId).accessToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Subscribes before anyone calls `connect`, so events raised while joining are recorded too. The
 * double cast is there because the `ws` class and the DOM's WebSocket are different types.
 */
function client() {
  const room = new RelayMeetingRoom((url) => new WebSocket(url) as unknown as globalThis.WebSocket);
  const events: RoomEvent[] = [];
  room.subscribe((e) => events.push(e));
  return { room, events };
}

describe('relay room', () => {
  it('two verified clients see each other and exchange data packets; the end reaches both', async () => {
    const created = await api<{ roomId: string; token: string; url: string }>(
      '10001',
      '/meeting/livekit/create',
      { maxParticipants: 3 },
    );
    const host = client();
    await host.room.connect(created.url, created.token);
    expect(host.room.localParticipant).toMatchObject({ identity: '10001', name: 'Alice' });

    const joined = await api<{ token: string; url: string }>(
      '10002',
      `/meeting/livekit/join?roomId=${created.roomId}`,
    );
    const bob = client();
    await bob.room.connect(joined.url, joined.token);
    // Bob's list can be checked at once because the `joined` frame already carries the others. The
    // host hears of Bob through a later frame on its own socket, so that side has to be polled.
    expect(bob.room.remoteParticipants.map((p) => [p.identity, p.name])).toEqual([['10001', 'Alice']]);
    await vi.waitFor(() => expect(host.room.remoteParticipants.map((p) => p.identity)).toEqual(['10002']));
    expect(JSON.parse(host.room.remoteParticipants[0]!.metadata)).toMatchObject({ role: 'member' });

    await host.room.localParticipant!.publishData(
      new TextEncoder().encode('{"type":"chat","message":"你好"}'),
      { reliable: true },
    );
    await vi.waitFor(() => expect(bob.events.some((e) => e.type === 'dataReceived')).toBe(true));
    const data = bob.events.find((e) => e.type === 'dataReceived') as Extract<
      RoomEvent,
      { type: 'dataReceived' }
    >;
    expect([new TextDecoder().decode(data.payload), data.participant?.identity]).toEqual([
      '{"type":"chat","message":"你好"}',
      '10001',
    ]);

    await api('10001', '/meeting/livekit/setAdmin', {
      roomId: created.roomId,
      participantIdentity: '10002',
      isAdmin: true,
    });
    // The role is part of the metadata, so a promotion reaches Bob as a metadata change about
    // himself, marked `isLocal`.
    await vi.waitFor(() =>
      expect(bob.events.some((e) => e.type === 'participantMetadataChanged' && e.isLocal)).toBe(true),
    );
    expect(JSON.parse(bob.room.localParticipant!.metadata)).toMatchObject({ role: 'admin' });

    server.control.meetingQuality(created.roomId, '10001', 'poor');
    await vi.waitFor(() => expect(bob.room.remoteParticipants[0]?.connectionQuality).toBe('poor'));

    await api('10001', '/meeting/livekit/end', { roomId: created.roomId });
    // `at(-1)` also demands that nothing follows the disconnect: an event after it would keep this
    // wait from passing.
    await vi.waitFor(() =>
      expect(bob.events.at(-1)).toEqual({ type: 'disconnected', reason: 'room_deleted' }),
    );
    await vi.waitFor(() =>
      expect(host.events.at(-1)).toEqual({ type: 'disconnected', reason: 'room_deleted' }),
    );
    expect(bob.room.localParticipant).toBeNull();
  });

  it('a held join gets no answer; the next one joins', async () => {
    const created = await api<{ url: string; token: string }>('10001', '/meeting/livekit/create', {
      maxParticipants: 3,
    });
    // The count covers one join, so the order below matters: the raw socket's join has to use up
    // the hold before the second client connects. That is why the promise resolves in the send
    // callback and not on `open`.
    server.control.holdMeetingJoins(1);
    const held = new WebSocket(created.url);
    const frames: string[] = [];
    held.on('message', (m: Buffer) => frames.push(m.toString()));
    await new Promise<void>((resolve) =>
      held.on('open', () => held.send(JSON.stringify({ t: 'join', token: created.token }), () => resolve())),
    );
    const next = client();
    await next.room.connect(created.url, created.token);
    // Both sockets present the same identity, so an empty list shows neither a refusal nor a
    // duplicate-identity disconnect reached the held one.
    expect(frames).toEqual([]);
    held.close();
    await next.room.disconnect();
  });

  it('a token the server did not sign is refused', async () => {
    const created = await api<{ url: string; token: string }>('10001', '/meeting/livekit/create', {
      maxParticipants: 3,
    });
    // The signature is the last part of the token, so one added character spoils it and leaves the
    // claims as they were. The refusal surfaces as a rejected `connect`.
    await expect(client().room.connect(created.url, `${created.token}x`)).rejects.toThrow('invalid token');
  });
});
