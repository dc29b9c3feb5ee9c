/**
 * A small world for the chat data layer's tests: a store of rows in memory, a server that answers
 * from a list of records (pages of `limit` below `minId`, newest page first, as the real one), the
 * message window, and a log of the calls that reach the store's writes and the server.
 */
import { createStore } from 'jotai';
import type {
  FriendEntity,
  GroupMemberEntity,
  GroupSummaryEntity,
  MessageEntity,
  SessionEntity,
  UserEntity,
} from '../../../../../core/database/schema/tables';
import { message } from '../../../../../core/database/testing/storeFixtures';
import type { ChatDataApi, ChatDataDeps, ChatDataStore, DatabaseWatch, HoleFilled } from '../chatDataDeps';
import { ChatPageData } from '../ChatPageData';
import { friendRow, sessionRow } from '../../../utils/testing/sessionFixtures';

type Json = Record<string, unknown>;

/**
 * Owner of the rows built here and the default signed-in user of `chatWorld`, so rows and user
 * match without further setup.
 */
export const ME = '7';

/**
 * The caller's fields are spread last and win. Two sessions built without an `id` both get 1.
 */
export function session(fields: Partial<SessionEntity> & { sessionId: string }): SessionEntity {
  return sessionRow({ id: 1, userId: ME, ...fields });
}

/**
 * The nickname follows the id, so friend "12" is called "nick12" unless the fields name another.
 */
export function friend(fields: Partial<FriendEntity> & { friendId: string }): FriendEntity {
  return friendRow({ userId: ME, nickname: `nick${fields.friendId}`, ...fields });
}

/**
 * A member who has not quit, in group "42", the same group `summary` describes; member "8" shows
 * as "m8".
 */
export function member(memberUserId: string, fields: Partial<GroupMemberEntity> = {}): GroupMemberEntity {
  return {
    userId: ME,
    groupId: '42',
    memberUserId,
    showNickName: `m${memberUserId}`,
    remarkNickName: null,
    remarkGroupName: null,
    showGroupName: '',
    headImage: '',
    companyName: null,
    isManager: false,
    isMuted: false,
    quit: false,
    online: false,
    vipStatus: 0,
    isBfType: 0,
    version: 0,
    avatarAccessory: null,
    updatedAt: new Date(0),
    ...fields,
  };
}

/**
 * The owner is "9", so `ME` is an ordinary member of this group unless the fields say otherwise.
 */
export function summary(fields: Partial<GroupSummaryEntity> = {}): GroupSummaryEntity {
  return {
    userId: ME,
    groupId: '42',
    ownerId: '9',
    name: 'Team',
    showGroupName: '',
    headImage: '',
    headImageThumb: '',
    remarkGroupName: null,
    remarkNickName: null,
    isTop: false,
    isDnd: false,
    isMuted: false,
    quit: false,
    memberVersion: 0,
    beautifulMark: null,
    isBfType: 0,
    groupLevel: 0,
    isAllMuted: false,
    isAllowInvite: true,
    isAllowShareCard: true,
    isForbidForward: false,
    isForbidSave: false,
    isForbidCollect: false,
    isForbidViewMembers: false,
    isForbidAddFriend: false,
    isForbidModifyNick: false,
    isCloseMemberChangeNotice: false,
    isAllowSearchGroup: true,
    isApply: true,
    ...fields,
  } as GroupSummaryEntity;
}

/** Stored rows of a session, `count` of them with ids 1001.. and one second apart (newest last). */
export function storedRows(sessionId: string, count: number, first = 1001): MessageEntity[] {
  // Id and time grow together: id 1001 is stamped 1,001 seconds after the base. `serverRecord`
  // uses the same formula, so a stored row and a server record with one id also share their time.
  return Array.from({ length: count }, (_, i) =>
    message({ messageId: String(first + i), sessionId, timestamp: 1_700_000_000_000 + (first + i) * 1000 }),
  );
}

/** A server record as history answers it. */
export function serverRecord(id: number, sessionId: string, over: Json = {}): Json {
  return {
    messageId: String(id),
    sessionId,
    sendId: '12',
    type: 0,
    content: `m${id}`,
    sendTime: 1_700_000_000_000 + id * 1000,
    ...over,
  };
}

/**
 * Stands in for a database watch: it remembers the latest value and a test pushes new ones by
 * hand.
 */
class FakeWatch<T> implements DatabaseWatch<T> {
  readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}
  subscribe(onValue: (value: T) => void): () => void {
    this.listeners.add(onValue);
    // The current value arrives synchronously, before the caller has received its unsubscribe
    // function.
    onValue(this.current);
    return () => this.listeners.delete(onValue);
  }
  emit(v: T): void {
    // Stored before the listeners run, so anyone subscribing later starts from this value.
    this.current = v;
    for (const l of this.listeners) l(v);
  }
}

/**
 * Builds one isolated chat with its own maps, server answers and call log. Tests fill the returned
 * maps and `server`, drive `data`, then read `log` or the atoms. The maps are the live objects the
 * fakes read, so a change made midway shows in the next call.
 */
export function chatWorld(opts: { sessionId: string; userId?: string | null }) {
  const log: string[] = [];
  const rows = new Map<string, MessageEntity>();
  const sessions = new Map<string, SessionEntity>();
  const friends = new Map<string, FriendEntity>();
  const users = new Map<string, UserEntity>();
  const summaries = new Map<string, GroupSummaryEntity>();
  const members = new Map<string, GroupMemberEntity>();
  // Ids the store reports as deleted; adding one here does not remove its row from `rows`.
  const deleted = new Set<string>();
  const generalCache = new Map<string, string>();
  const noticeCache = new Map<string, string>();
  // What the server answers next. `records` must be listed oldest first, because pages are cut
  // from the end of the list.
  const server = {
    members: [] as Json[],
    notices: [] as Json[],
    records: [] as Json[],
    withSender: null as Json | null,
    gap: [] as unknown[],
    profile: null as Json | null,
    userProfile: null as Json | null,
    groupInfo: null as Json | null,
  };
  // Names of calls that should throw, as passed to `failing`; "members", "notices" and "history"
  // are shorter than the methods they stop.
  const fails = new Set<string>();
  const windows = new Map<string, number>();
  const fillListeners = new Set<(event: HoleFilled) => void>();
  const friendWatch = new FakeWatch<FriendEntity | null>(null);
  const summaryWatch = new FakeWatch<GroupSummaryEntity | null>(null);
  const memberWatch = new FakeWatch<GroupMemberEntity | null>(null);
  // Leaving `userId` out signs in as `ME`, while an explicit null starts signed out.
  let userId: string | null = opts.userId === undefined ? ME : opts.userId;
  /** Lets a test hold the store's answers to see what happens meanwhile. */
  let gate: Promise<void> | null = null;
  // Awaited by getSession, clearUnreadCount, getGroupMembersInChunks and markSessionRead; the
  // other calls answer even while the gate is closed.
  const held = async () => {
    if (gate) await gate;
  };
  const failing = (name: string) => {
    if (fails.has(name)) throw new Error(`${name} failed`);
  };

  // Newest first, like the message pages the store returns; the other readers of `rows` by session
  // build on this order.
  const page = (sessionId: string, limit: number) =>
    [...rows.values()]
      .filter((m) => m.sessionId === sessionId)
      .sort((a, b) => b.timestamp - a.timestamp)
      .slice(0, limit);

  const db: ChatDataStore = {
    getSession: async (_u, s) => (await held(), sessions.get(s) ?? null),
    // The limit of 1e9 stands for all rows. Rows without a number count as 0, and a maximum of 0
    // becomes null, meaning no numbered row.
    getMaxSeqNoOfSession: async (_u, s) => Math.max(0, ...page(s, 1e9).map((m) => m.seqNo ?? 0)) || null,
    getFriend: async (_u, f) => friends.get(f) ?? null,
    watchFriend: () => friendWatch,
    getUser: async (id) => users.get(id) ?? null,
    saveFriendFromJson: async (_u, json) => void log.push(`saveFriend ${JSON.stringify(json)}`),
    updateP2pSessionInfo: async (_u, peer, name, avatar) =>
      void log.push(`updateP2p ${peer} ${name} ${avatar}`),
    getGroupSummary: async (_u, g) => summaries.get(g) ?? null,
    watchGroupSummary: () => summaryWatch,
    getGroupMember: async (_u, _g, m) => members.get(m) ?? null,
    watchGroupMember: () => memberWatch,
    markGroupAsQuit: async (_u, g) => void log.push(`markGroupAsQuit ${g}`),
    updateGroupSummaryFromMap: async (_u, g) => void log.push(`updateGroupSummary ${g}`),
    getMessagePage: async (_u, s, limit) => page(s, limit),
    // Takes the newest offset + limit rows and drops the first `offset`: offset 20 with limit 10
    // leaves the 21st to 30th newest.
    getMessagePageSlice: async (_u, s, offset, limit) => page(s, offset + limit).slice(offset),
    getDeletedMessageIds: async (_u, ids) => new Set(ids.filter((id) => deleted.has(id))),
    saveMessages: async (list) => {
      log.push(`save ${list.map((m) => m.messageId).join(',')}`);
      for (const m of list) rows.set(m.messageId, m);
    },
    // The failure is raised before logging, so a failed clear leaves no entry, unlike the server
    // calls below.
    clearUnreadCount: async (_u, s) => {
      await held();
      failing('clearUnreadCount');
      log.push(`clearUnread ${s}`);
    },
    // Keeps the order of the requested ids and skips unknown ones. Members who quit are still
    // returned here, though the full lists leave them out.
    getGroupMembersByIds: async (_u, _g, ids) =>
      ids.flatMap((id) => (members.has(id) ? [members.get(id) as GroupMemberEntity] : [])),
    getMessageByMessageId: async (_u, id) => rows.get(id) ?? null,
    getGeneralCache: async (_u, key) => generalCache.get(key) ?? null,
    saveGeneralCache: async (_u, key, text) => {
      log.push(`saveGeneralCache ${key} ${text}`);
      generalCache.set(key, text);
    },
    getGroupMembers: async () => [...members.values()].filter((m) => !m.quit),
    getGroupMembersInChunks: async () => (await held(), [...members.values()].filter((m) => !m.quit)),
    // Clears first, so a member absent from the new list disappears; `saveGroupMembers` only adds
    // or overwrites.
    replaceGroupMembers: async (_u, g, list) => {
      log.push(`replaceGroupMembers ${g} ${list.map((m) => m.memberUserId).join(',')}`);
      members.clear();
      for (const m of list) members.set(m.memberUserId, m);
    },
    saveGroupMembers: async (list) => {
      log.push(`saveGroupMembers ${list.map((m) => m.memberUserId).join(',')}`);
      for (const m of list) members.set(m.memberUserId, m);
    },
    // As the store reads it: the newest row (not an echo) below the first number missing above the oldest one.
    getReadPosition: async (_u, s) => {
      const list = page(s, 1e9).filter(
        (m) => !m.messageId.startsWith('temp_') && !m.messageId.startsWith('tmp_'),
      );
      const seqs = new Set(list.flatMap((m) => (m.seqNo === null ? [] : [m.seqNo])));
      let hole: number | null = null;
      if (seqs.size > 0)
        for (let n = Math.min(...seqs); n <= Math.max(...seqs); n++)
          if (!seqs.has(n)) {
            hole = n;
            break;
          }
      // With numbers 5, 6 and 8 the hole is 7, so the row numbered 6 is the read position. Once
      // there is a hole, rows without a number are left out; with no hole they count too.
      const below = hole === null ? list : list.filter((m) => m.seqNo !== null && m.seqNo < (hole as number));
      return below[0]?.messageId ?? null;
    },
    getGroupNoticeCache: async (_u, g) => noticeCache.get(g) ?? null,
    saveGroupNoticeCache: async (_u, g, text) => {
      log.push(`saveGroupNoticeCache ${g} ${text}`);
      noticeCache.set(g, text);
    },
  };

  const pageBelow = (minId: string | null, limit: number) => {
    // Compared as BigInt because ids are decimal strings: as text "999" would sort above "1000",
    // and as numbers long ids would lose digits.
    const older = server.records.filter((r) => minId === null || BigInt(String(r.messageId)) < BigInt(minId));
    // With ids 1 to 5, minId 4 and limit 2, the older ones are 1 to 3 and the page is 2 and 3,
    // oldest first.
    return older.slice(Math.max(0, older.length - limit));
  };

  // Calls are logged before they can fail, so a failed request still shows in the log and retries
  // can be counted.
  const api: ChatDataApi = {
    findFriend: async (id) => {
      log.push(`findFriend ${id}`);
      failing('findFriend');
      return server.profile;
    },
    findUserById: async (id, o) => {
      log.push(`findUserById ${id} toast=${o.showToast}`);
      return server.userProfile;
    },
    getGroupInfo: async (id) => {
      log.push(`getGroupInfo ${id}`);
      failing('getGroupInfo');
      return server.groupInfo;
    },
    fetchGroupMembers: async (g, o) => {
      log.push(`members ${g} version=${o.version}`);
      failing('members');
      return server.members;
    },
    getNoticeList: async (g) => {
      log.push(`notices ${g}`);
      failing('notices');
      return server.notices;
    },
    fetchMessageHistory: async (s, o) => {
      log.push(
        o.afterSeqNo != null
          ? `history ${s} afterSeqNo=${o.afterSeqNo}`
          : `history ${s} minId=${o.minId ?? '-'}`,
      );
      failing('history');
      // A request after a sequence number gets `gap` whatever number or limit it names; any other
      // gets a page of 20 unless it sets a limit.
      return o.afterSeqNo != null ? server.gap : pageBelow(o.minId ?? null, o.limit ?? 20);
    },
    fetchMessageHistoryWithSender: async (s, limit, o) => {
      log.push(`historyWithSender ${s} minId=${o.minId ?? '-'}`);
      // A preset answer ignores `minId` and is returned on every call until the test changes it.
      return server.withSender ?? { messages: pageBelow(o.minId ?? null, limit), senderMap: {} };
    },
    markSessionRead: async (messageId, s, u) => {
      // The line is logged only once the gate opens, so a held request is not yet in the log.
      await held();
      log.push(`PUT /session/read ${s} ${messageId} as ${u}`);
    },
  };

  const deps: ChatDataDeps = {
    // Read through a closure at each call, so `signOut` takes effect for work already under way.
    currentUserId: () => userId,
    db: () => db,
    api,
    window: {
      get: (s) => windows.get(s) ?? 50,
      set: (s, n) => {
        log.push(`window ${n}`);
        windows.set(s, n);
      },
    },
    holes: {
      // Only records the request; the test plays the filler's part by calling `filled`.
      fill: async (u, s) => void log.push(`fill ${s} as ${u}`),
      onFilled: (listener) => {
        fillListeners.add(listener);
        return () => fillListeners.delete(listener);
      },
    },
    setAvatarAccessory: (u, url) => void log.push(`frame ${u} ${url}`),
    isChatOpen: () => true,
    log: () => undefined,
    // A fixed clock. Rows from `storedRows` and `serverRecord` are stamped later than this, by one
    // second per unit of their id.
    nowMs: () => 1_700_000_000_000,
  };

  const store = createStore();
  const data = new ChatPageData(opts.sessionId, store, deps, (row) => `[${row.type}] ${row.content}`);
  return {
    data,
    store,
    deps,
    log,
    rows,
    sessions,
    friends,
    users,
    summaries,
    members,
    deleted,
    generalCache,
    noticeCache,
    server,
    fails,
    windows,
    friendWatch,
    summaryWatch,
    memberWatch,
    /** The hole filler stored a page of the chat. */
    filled: (event: Omit<HoleFilled, 'userId'>) => {
      // Loops over a copy, so a listener may subscribe or unsubscribe while the event is being
      // delivered.
      for (const l of [...fillListeners]) l({ userId: ME, ...event });
    },
    header: () => store.get(data.atoms.header),
    memberMap: () => store.get(data.atoms.groupMemberMap),
    // Changes only what `currentUserId` answers; nothing is notified, so the data layer finds out
    // when it next asks.
    signOut: () => void (userId = null),
    /** Holds the store's and the server's answers until the returned function is called. */
    hold(): () => void {
      let release = () => undefined as void;
      // The promise runs its executor at once, so `release` is already the real resolver when the
      // function below is returned.
      gate = new Promise<void>((r) => (release = r));
      return () => {
        // Reopened before releasing, so calls made by the resumed code do not wait again.
        gate = null;
        release();
      };
    },
    /** The calls that reached the server. */
    requests: () => log.filter((l) => /^(history|PUT|find|getGroupInfo|members|notices)/.test(l)),
  };
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  // Twenty turns advance chained awaits; the timer after them fires only once the microtask queue
  // is empty, which covers longer chains.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
