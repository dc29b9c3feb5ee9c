/**
 * Parses one group's member list off the main thread, in a worker that lives for that one list.
 * Where there are no workers (Node tests and benchmarks) it parses in place.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { _parseGroupMembers, type GroupMemberParseInput } from './groupMemberParse';

type Answer = { ok: true; members: GroupMemberEntity[] } | { ok: false; error: string };

/** A worker for one member list, started ahead of the list; `close` ends it when no list comes. */
export interface MemberParser {
  parse(input: GroupMemberParseInput): Promise<GroupMemberEntity[]>;
  close(): void;
}

/**
 * Starts the worker now, so its start-up (loading and compiling its script) runs while the list
 * is still being fetched.
 */
export function memberParser(): MemberParser {
  if (typeof Worker === 'undefined') return { parse: async (input) => _parseGroupMembers(input), close() {} };
  const worker = new Worker(new URL('./groupMemberParse.worker.ts', import.meta.url), { type: 'module' });
  let used = false;
  return {
    parse(input) {
      used = true;
      return new Promise((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<Answer>) => {
          worker.terminate();
          if (event.data.ok) resolve(event.data.members);
          else reject(new Error(event.data.error));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(`member parse worker failed: ${event.message}`));
        };
        worker.postMessage(input);
      });
    },
    close() {
      if (!used) worker.terminate();
    },
  };
}

export function parseGroupMembersInWorker(input: GroupMemberParseInput): Promise<GroupMemberEntity[]> {
  return memberParser().parse(input);
}
