// The profile fetch of an unnamed peer, through the façade on an in-process engine.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountScope } from '../common/AccountScope';
import { AppDatabase } from './AppDatabase';
import { MAX_FILLS_PER_WRITE, MAX_LOOKUPS, SessionProfileFetch } from './SessionProfileFetch';
import { message } from './testing/storeFixtures';

/**
 * Opened inside each test, not in a hook, and shared with the conversation helper and the cleanup.
 */
let db: AppDatabase;

afterEach(async () => {
  // The lookup is set on the class, not on a database, so it would otherwise still answer in the
  // next test.
  SessionProfileFetch.setFindUserById(null);
  // The optional call covers a first test that fails before its database is open.
  await db?.close();
  // Each test is a sign-in of its own: the answers of one are not the next one's.
  AccountScope.begin(null);
});

/**
 * The assertion only quiets the type checker. A missing conversation gives undefined, and the
 * match against it fails.
 */
const conversation = async () => (await db.getSession('7', 'p2p_7_12'))!;

describe('SessionProfileFetch', () => {
  it("a stranger's first message names the conversation from the server profile afterwards", async () => {
    db = await AppDatabase.openInMemoryForTests();
    // The profile uses nickName and headImage here, while other tests answer with nickname and
    // avatar: both spellings must be understood. The null showNickName must not win over the real
    // name.
    const lookup = vi.fn(async () => ({ nickName: 'Ann', showNickName: null, headImage: 'a.png' }));
    SessionProfileFetch.setFindUserById(lookup);
    await db.updateSessionOnMessage('7', 'p2p_7_12', message(), true);
    // Polls because the fetch goes on after the message update has resolved. The unread count of 1
    // shows that filling in the name leaves the message's own count alone.
    await vi.waitFor(async () =>
      expect(await conversation()).toMatchObject({
        name: 'Ann',
        title: 'Ann',
        avatar: 'a.png',
        targetId: '12',
        unreadCount: 1,
      }),
    );
    // The server is asked with the bare peer id, not with the conversation id.
    expect(lookup).toHaveBeenCalledWith('12');
    expect(await db.selectRows('users', { userId: '12' })).toMatchObject([
      { nickname: 'Ann', avatar: 'a.png' },
    ]);
  });

  it('asks the server once per peer in a sign-in, also while its fetch is under way', async () => {
    db = await AppDatabase.openInMemoryForTests();
    // Set only when the lookup is called, so answer() can be used only after a run has reached the
    // server call.
    let answer!: (profile: Record<string, unknown>) => void;
    const lookup = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)));
    SessionProfileFetch.setFindUserById(lookup);
    // The target is given as a conversation id here and left empty in the second run. Both must
    // come down to peer 12, or two requests would go out.
    const request = { userId: '7', targetId: 'p2p_7_12', sessionId: 'p2p_7_12' };
    const first = SessionProfileFetch.run(db, request);
    const second = SessionProfileFetch.run(db, { ...request, targetId: '' });
    // Called with no await after the runs, so run has to reach the lookup synchronously. If it
    // waited for something first, answer would still be undefined here.
    answer({ nickname: 'Ann' });
    await Promise.all([first, second]);
    expect(lookup).toHaveBeenCalledTimes(1);
    // Once it has ended the same sign-in does not ask again; the next one does.
    await SessionProfileFetch.run(db, request);
    expect(lookup).toHaveBeenCalledTimes(1);
    // The same account id again, yet a new sign-in: what has been asked is remembered for each
    // sign-in, not for each user id.
    AccountScope.begin('7');
    const third = SessionProfileFetch.run(db, request);
    answer({ nickname: 'Ann' });
    await third;
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('a write for no account is refused alone, not with the batch it would have joined', async () => {
    db = await AppDatabase.openInMemoryForTests();
    // Only peer 13 has a conversation, still with its placeholder name, so its new name shows that
    // the write for account 7 went through after the refused one.
    await db.insertRows('sessions', [
      {
        userId: '7',
        sessionId: 'p2p_7_13',
        targetId: '13',
        name: '用户 13',
        avatar: '',
        type: 1,
        updateTime: 1,
      },
    ]);
    SessionProfileFetch.setFindUserById(async (id) => ({ nickname: `name ${id}` }));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Wraps the real write and holds the first call open, so the later answers arrive while a
    // write is under way and would be candidates for one batch.
    const writer = {
      fillSessionUsers: async (fills: Parameters<AppDatabase['fillSessionUsers']>[0]) => {
        if (++calls === 1) await held;
        return db.fillSessionUsers(fills);
      },
    };
    const runs = [
      SessionProfileFetch.run(writer, { userId: '7', targetId: '12', sessionId: 'p2p_7_12' }),
      SessionProfileFetch.run(writer, { userId: '', targetId: '14', sessionId: 'p2p_7_14' }),
      SessionProfileFetch.run(writer, { userId: '7', targetId: '13', sessionId: 'p2p_7_13' }),
    ];
    // The second call must come while the first is still held: the write for the empty account
    // does not queue behind those of account 7. Releasing earlier would hide this.
    await vi.waitFor(() => expect(calls).toBe(2));
    release();
    // Resolves for all three, so the refused write is not passed on as a rejection of its run.
    await Promise.all(runs);
    expect((await db.getSession('7', 'p2p_7_13'))?.name).toBe('name 13');
    // Peer 14 is missing because its write was refused. The ids are sorted since the order of the
    // rows is not what is tested.
    expect((await db.selectRows('users', {})).map((u) => u.userId).sort()).toEqual(['12', '13']);
  });

  it('asks the server for at most four peers at a time; a peer waiting its turn is not asked for twice', async () => {
    db = await AppDatabase.openInMemoryForTests();
    // Holds the resolver of each lookup by peer id, so the test decides when each answer comes and
    // in which order.
    const answers = new Map<string, (profile: Record<string, unknown>) => void>();
    const lookup = vi.fn(
      (id: string) => new Promise<Record<string, unknown>>((resolve) => answers.set(id, resolve)),
    );
    SessionProfileFetch.setFindUserById(lookup);
    const peers = ['11', '12', '13', '14', '15', '16'];
    const runs = peers.map((p) =>
      SessionProfileFetch.run(db, { userId: '7', targetId: p, sessionId: `p2p_7_${p}` }),
    );
    // Peer 16 is sixth in line and has not been sent yet when it is requested again, so this run
    // has to join the waiting lookup.
    runs.push(SessionProfileFetch.run(db, { userId: '7', targetId: '16', sessionId: 'p2p_7_16' }));
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(MAX_LOOKUPS));
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(peers.slice(0, MAX_LOOKUPS));
    // One answer frees one place: 11 ends, 15 is sent, and the total goes from 4 to 5 while 16
    // still waits.
    answers.get('11')?.({ nickname: 'x' });
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(MAX_LOOKUPS + 1));
    // Answers 12 to 15, which lets 16 go out as the sixth and last lookup.
    for (const p of peers.slice(1, 5)) answers.get(p)?.({ nickname: 'x' });
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(peers.length));
    answers.get('16')?.({ nickname: 'x' });
    await Promise.all(runs);
    // Six calls for seven runs, in the order the peers were first requested.
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(peers);
  });

  it('lookups still waiting their turn when the account is left are not sent', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const answers = new Map<string, (profile: Record<string, unknown>) => void>();
    const lookup = vi.fn(
      (id: string) => new Promise<Record<string, unknown>>((resolve) => answers.set(id, resolve)),
    );
    SessionProfileFetch.setFindUserById(lookup);
    const peers = ['11', '12', '13', '14', '15', '16'];
    const runs = peers.map((p) =>
      SessionProfileFetch.run(db, { userId: '7', targetId: p, sessionId: `p2p_7_${p}` }),
    );
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(MAX_LOOKUPS));
    // At this point 11 to 14 are under way and 15 and 16 wait. The change of account must drop the
    // two that wait.
    AccountScope.begin('8');
    for (const p of peers.slice(0, MAX_LOOKUPS)) answers.get(p)?.({ nickname: 'x' });
    // The runs of 15 and 16 must settle although their lookups are not sent; otherwise this would
    // hang.
    await Promise.all(runs);
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(peers.slice(0, MAX_LOOKUPS));
    // The next account's own lookups are not held by the ones dropped.
    const next = SessionProfileFetch.run(db, { userId: '8', targetId: '21', sessionId: 'p2p_8_21' });
    // Shows that the places taken under the former account do not block this one.
    await vi.waitFor(() => expect(lookup).toHaveBeenLastCalledWith('21'));
    answers.get('21')?.({ nickname: 'y' });
    await next;
  });

  it('two repair passes in quick succession start one request for the same unnamed peer', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.insertRows('sessions', [
      {
        userId: '7',
        sessionId: 'p2p_7_12',
        targetId: '12',
        name: '用户 12',
        avatar: '',
        type: 1,
        updateTime: 1,
        lastMessage: 'x',
      },
    ]);
    let answer!: (profile: Record<string, unknown>) => void;
    const lookup = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)));
    SessionProfileFetch.setFindUserById(lookup);
    // Both passes run side by side and find the same placeholder name, so each of them wants a
    // fetch for peer 12.
    await Promise.all([db.repairSessionPreviews('7'), db.repairSessionPreviews('7')]);
    // The repair can resolve before its fetch reaches the server, and answer is not set until
    // then.
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
    answer({ nickname: 'Ann', avatar: 'a.png' });
    await vi.waitFor(async () =>
      expect(await conversation()).toMatchObject({ name: 'Ann', avatar: 'a.png' }),
    );
    // Checked only after the name has been stored, so a second request sent in the meantime would
    // be counted.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('a peer is asked for once in a sign-in; its answer names its other conversation; the next sign-in asks afresh', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const peers = ['11', '12', '13', '14', '15', '16'];
    // Peer 11 has two conversations, p2p_7_11 and plain 11. The first pass requests only the
    // former, so the name of the other has to come from the answer already received.
    await db.insertRows('sessions', [
      ...peers.map((p) => ({
        userId: '7',
        sessionId: `p2p_7_${p}`,
        targetId: p,
        name: `用户 ${p}`,
        avatar: '',
        type: 1,
        updateTime: 1,
      })),
      { userId: '7', sessionId: '11', targetId: '11', name: '用户 11', avatar: '', type: 1, updateTime: 1 },
    ]);
    const answers = new Map<string, (profile: Record<string, unknown>) => void>();
    const lookup = vi.fn(
      (id: string) => new Promise<Record<string, unknown>>((resolve) => answers.set(id, resolve)),
    );
    SessionProfileFetch.setFindUserById(lookup);
    // The target is left empty, so the peer must be worked out from the conversation id.
    const pass = (sessions: readonly string[]) =>
      sessions.map((id) => SessionProfileFetch.run(db, { userId: '7', targetId: '', sessionId: id }));
    const first = pass(peers.map((p) => `p2p_7_${p}`));
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(MAX_LOOKUPS));
    answers.get('11')?.({ nickname: 'Ann' });
    // Waits until the run of peer 11 has ended, so the second pass meets a finished answer for 11
    // and open lookups for the rest.
    await first[0];
    // A second pass while the first one's lookups go on: peer 11 is answered already, 12 to 16 are under way.
    const second = [
      ...pass(peers.map((p) => `p2p_7_${p}`)),
      SessionProfileFetch.run(db, { userId: '7', targetId: '11', sessionId: '11' }),
    ];
    // Only the last run is awaited: it must end while the other lookups are still open, so a
    // remembered answer may not wait for a free place.
    await second.at(-1);
    expect((await db.getSession('7', '11'))?.name).toBe('Ann');
    for (const p of peers.slice(1)) {
      // Peer 16 is not sent until an earlier lookup ends, so its resolver may not exist yet when
      // the loop reaches it.
      await vi.waitFor(() => expect(answers.has(p)).toBe(true));
      answers.get(p)?.({ nickname: `name ${p}` });
    }
    await Promise.all([...first, ...second]);
    // Thirteen runs over both passes, but one lookup for each of the six peers, in order.
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(peers);
    // No lookup is under way any more; a later pass of the same sign-in asks for nobody again.
    await Promise.all(pass(peers.map((p) => `p2p_7_${p}`)));
    expect(lookup).toHaveBeenCalledTimes(peers.length);
    // The next sign-in asks afresh.
    AccountScope.begin('7');
    const later = SessionProfileFetch.run(db, { userId: '7', targetId: '11', sessionId: 'p2p_7_11' });
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(peers.length + 1));
    answers.get('11')?.({ nickname: 'Ann' });
    await later;
  });

  // A repair pass may start a fetch for every one-to-one conversation: the answers that come in
  // while a write is under way go to the database together (a bounded number a write), and each
  // conversation is still named.
  it.each([
    ['in one batch after it', ['12', '13', '14'], [1, 2]],
    [
      `${MAX_FILLS_PER_WRITE} at most a batch`,
      Array.from({ length: MAX_FILLS_PER_WRITE + 6 }, (_, i) => String(100 + i)),
      [1, MAX_FILLS_PER_WRITE, 5],
    ],
  ])('answers that arrive while a write is under way are written %s', async (_, peers, sizes) => {
    db = await AppDatabase.openInMemoryForTests();
    await db.insertRows(
      'sessions',
      peers.map((p) => ({
        userId: '7',
        sessionId: `p2p_7_${p}`,
        targetId: p,
        name: `用户 ${p}`,
        avatar: '',
        type: 1,
        updateTime: 1,
      })),
    );
    // Answers at once, so the held write is the only thing that keeps the later names back.
    SessionProfileFetch.setFindUserById(async (id) => ({ nickname: `name ${id}`, headImage: `${id}.png` }));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const batches: string[][] = [];
    const writer = {
      fillSessionUsers: async (fills: Parameters<AppDatabase['fillSessionUsers']>[0]) => {
        // Recorded before the hold, so the test can see that the first write has begun while it is
        // still open.
        batches.push(fills.map((f) => f.peerId));
        if (batches.length === 1) await held;
        return db.fillSessionUsers(fills);
      },
    };
    const runs = peers.map((p) =>
      SessionProfileFetch.run(writer, { userId: '7', targetId: p, sessionId: `p2p_7_${p}` }),
    );
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    // Every other answer is in before the first write ends.
    await vi.waitFor(() => expect(SessionProfileFetch.pendingWrites(writer)).toBe(peers.length - 1));
    release();
    await Promise.all(runs);
    // The first write carries the one answer that was there. With three peers the other 2 follow
    // together; with the maximum plus 6, one full batch follows and then the last 5.
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // No peer is lost or written twice, and the order of the answers is kept across the batches.
    expect(batches.flat()).toEqual(peers);
    expect((await db.getAllSessions('7')).map((s) => [s.sessionId, s.name, s.avatar]).sort()).toEqual(
      peers.map((p) => [`p2p_7_${p}`, `name ${p}`, `${p}.png`]),
    );
  });

  it.each([
    ['a failing request', async () => Promise.reject(new Error('offline'))],
    ['no data', async () => null],
    ['neither name nor avatar', async () => ({ signature: 'x' })],
  ])('%s leaves the placeholder and fails nothing', async (_, lookup) => {
    db = await AppDatabase.openInMemoryForTests();
    await db.updateSessionOnMessage('7', 'p2p_7_12', message(), true);
    SessionProfileFetch.setFindUserById(lookup);
    // Must resolve even when the lookup rejects: an unnamed conversation is no reason to fail the
    // caller.
    await SessionProfileFetch.run(db, { userId: '7', targetId: '12', sessionId: 'p2p_7_12' });
    expect(await conversation()).toMatchObject({ name: '用户 12' });
    // A profile with neither name nor avatar must not leave an empty user row behind either.
    expect(await db.selectRows('users', {})).toEqual([]);
  });

  it.each(['0', '', 'p2p_x'])('never asks for the peer id %j', async (targetId) => {
    db = await AppDatabase.openInMemoryForTests();
    const lookup = vi.fn(async () => ({ nickname: 'x' }));
    SessionProfileFetch.setFindUserById(lookup);
    // An empty target would normally be filled in from the conversation id, but a group id names
    // no peer, so there is nobody to ask.
    await SessionProfileFetch.run(db, { userId: '7', targetId, sessionId: 'group_1' });
    expect(lookup).not.toHaveBeenCalled();
  });
});
