/**
 * Test fixture of the message dispatcher: the real database engine in memory, and recording fakes
 * for everything else it reaches (previews, alerts, syncs, calls, wallet, group lookups).
 */
import type { MessageNotification } from '../../../../core/common/NotificationHelper';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import type { FrameHandlerDeps } from '../frameHandlerDeps';
import type { JsonObject } from '../frameValues';
import { MessageFrameDispatcher } from '../MessageFrameDispatcher';

/**
 * The user a new world starts with: activeUserId answers '12' until a test assigns w.user, and
 * null stands for nobody being signed in.
 */
export const ME = '12';
export const PEER = '30';

/**
 * One recorded preview request. Of the message itself the fake keeps the id and the content, so
 * other message fields cannot be checked through this record.
 */
export interface Scheduled {
  userId: string;
  sessionId: string;
  messageId: string;
  content: string;
  countsAsUnread: boolean;
}

/**
 * The fakes read user, openChats, foreground, now, groupInfo and names from this object at the
 * moment they are called, so a test can change them between two frames. The db field differs: the
 * fakes hold the opened database directly, and assigning another one here would not reach them.
 */
export interface FrameWorld {
  db: AppDatabase;
  deps: FrameHandlerDeps;
  dispatcher: MessageFrameDispatcher;
  user: string | null;
  openChats: Set<string>;
  foreground: boolean;
  now: number;
  groupInfo: JsonObject | null;
  names: Map<string, string>;
  /** What the fakes saw, in order: "tip", "notify <title>|<body>", "sync", "call 104 …", "toast …" … */
  log: string[];
  scheduled: Scheduled[];
  notifications: MessageNotification[];
  /** The sequence numbers of stored messages as the intake reported them, by chat. */
  numbered: Array<[string, number | null]>;
  /** Dispatches one frame and waits for the work it started (save, alert, background steps). */
  send(frame: JsonObject): Promise<void>;
  messages(): Promise<MessageEntity[]>;
}

/**
 * A zero timeout resolves in a later turn of the event loop, after the promise callbacks already
 * queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

export async function frameWorld(): Promise<FrameWorld> {
  const db = await AppDatabase.openInMemoryForTests();
  // Ids count up from here independently of the clock, so two messages made at the same w.now
  // still differ. The start is below 2^53, which keeps the increments exact.
  let nextId = 1_700_000_000_000_000;
  // The cast covers deps, dispatcher, send and messages, which are assigned further down because
  // they refer to w or to one another. Nothing may use them before that.
  const w = {
    db,
    user: ME as string | null,
    openChats: new Set<string>(),
    foreground: false,
    now: 1_700_000_000_000,
    groupInfo: null as JsonObject | null,
    names: new Map<string, string>(),
    log: [] as string[],
    scheduled: [] as Scheduled[],
    notifications: [] as MessageNotification[],
    numbered: [] as Array<[string, number | null]>,
  } as FrameWorld;
  // Built once per world. Calls with a visible effect leave a trace in log, scheduled,
  // notifications or numbered; the remaining ones answer from w or do nothing.
  w.deps = {
    activeUserId: () => w.user,
    setSocketUserId: () => undefined,
    db: () => db,
    schedulePreview: (userId, sessionId, m, countsAsUnread) =>
      void w.scheduled.push({
        userId,
        sessionId,
        messageId: m.messageId,
        content: m.content,
        countsAsUnread,
      }),
    noteNumberedArrival: (_userId, sessionId, seqNo) => void w.numbered.push([sessionId, seqNo]),
    flushPreviews: async () => undefined,
    isChatOpen: (id) => w.openChats.has(id),
    playMessageTip: async () => void w.log.push('tip'),
    // Recorded twice: the whole object for checking its fields, and a line in log for checking its
    // place among tips, toasts and syncs.
    showNotification: async (n) => {
      w.notifications.push(n);
      w.log.push(`notify ${n.title}|${n.body}`);
    },
    isForeground: () => w.foreground,
    getGlobalUserName: (id) => w.names.get(id) ?? null,
    toast: (t) => void w.log.push(`toast ${t}`),
    // Reports success but leaves w.user as it is, so later frames are still handled for the same
    // user unless the test changes it.
    logout: () => {
      w.log.push('logout');
      return true;
    },
    calls: {
      handleIncomingCall: async (type, sessionId, sender) =>
        void w.log.push(`call ${type} ${sessionId} ${sender}`),
    },
    wallet: {
      markRedPacketClaimed: (id) => void w.log.push(`claimed packet ${id}`),
      markTransferClaimed: (id) => void w.log.push(`claimed transfer ${id}`),
      fetchAccountBalance: async () => void w.log.push('balance'),
    },
    groups: {
      // The id is logged but does not select the answer: whichever group is asked for, the result
      // is the current w.groupInfo, null by default.
      getGroupInfo: async (id) => {
        w.log.push(`group info ${id}`);
        return w.groupInfo;
      },
      notifyTopMessageChanged: (id, top) => void w.log.push(`top ${id} ${JSON.stringify(top)}`),
    },
    sync: {
      triggerSync: async () => void w.log.push('sync'),
      syncGroupInviteRequests: async () => void w.log.push('invite sync'),
      triggerContactsBootstrap: async () => void w.log.push('contacts sync'),
    },
    // Time stands still until a test assigns w.now.
    now: () => w.now,
    newMessageId: () => String(nextId++),
  };
  // The dispatcher receives this very deps object, so assigning a new one to w.deps afterwards
  // does not replace what was handed over here.
  w.dispatcher = new MessageFrameDispatcher(w.deps);
  w.send = async (frame) => {
    await w.dispatcher.processMessage(frame);
    await w.dispatcher.whenIdle();
    // Steps started without being awaited may still be pending once the dispatcher is idle. Five
    // turns let short chains of them finish before the test looks at the log; a longer chain, or
    // one waiting on a real delay, would not be covered.
    for (let i = 0; i < 5; i++) await settle();
  };
  w.messages = () => db.selectRows('messages', {});
  return w;
}
