/**
 * Every operation the engine runs, by name. An operation is a function of the engine (context
 * first); the façade names it in one typed line. Adding one = a function in an engine module plus
 * its line here (via the module spread) and in AppDatabase.
 */
import { cleanupInvalidFriends } from './cleanupInvalidFriends';
import { clearPrivateChatMessages } from './clearPrivateChat';
import { contactOperations } from './contactOperations';
import { clearGroupChats, muteChats, removeFriendsWithChats } from './housekeeping';
import * as keyValueCaches from './keyValueCaches';
import { GROUPED_MESSAGE_WRITES, messageOperations } from './messageOperations';
import type { OpContext, Operation } from './OpContext';
import type { Unpacked } from '../packedRows';
import { packedReads } from './packedReads';
import { checkIntegrity } from './recovery';
import * as tableOperations from './tableOperations';
import { syncOperations } from './sync/syncOperations';

export const operations = {
  cleanupInvalidFriends,
  checkIntegrity,
  clearPrivateChatMessages,
  removeFriendsWithChats,
  clearGroupChats,
  muteChats,
  ...keyValueCaches,
  ...tableOperations,
  ...contactOperations,
  ...messageOperations,
  ...syncOperations,
  ...packedReads,
} satisfies Record<string, Operation>;

/** The engine's options for these operations. */
export const engineOptions = { grouped: GROUPED_MESSAGE_WRITES } as const;

export type Operations = typeof operations;
export type OpName = keyof Operations;
export type OpArgs<K extends OpName> = Operations[K] extends (ctx: OpContext, ...args: infer A) => unknown
  ? A
  : never;
/** What the caller gets: rows an operation hands on packed (packedRows.ts) arrive as their objects. */
export type OpResult<K extends OpName> = Unpacked<Awaited<ReturnType<Operations[K]>>>;
