/**
 * Parses one group's member list off the main thread, in a worker that lives for that one list.
 * Where there are no workers (Node tests and benchmarks) it parses in place.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { _parseGroupMembers, type GroupMemberParseInput } from './groupMemberParse';

type Answer = { ok: true; members: GroupMemberEntity[] } | { ok: false; error: string };

export function parseGroupMembersInWorker(input: GroupMemberParseInput): Promise<GroupMemberEntity[]> {
  if (typeof Worker === 'undefined') return Promise.resolve(_parseGroupMembers(input));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./groupMemberParse.worker.ts', import.meta.url), { type: 'module' });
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
}
