/** The control lever of large groups: one owner and n generated members, for tests and benchmarks. */
import type { ServerState } from '../state/ServerState';
import { postMessage } from '../state/messaging/messageOps';
import { MessagingControlError } from './messagingControl';

export interface GroupSeedRequest {
  ownerId: string;
  /** Members besides the owner, 1 to 5,000. */
  members: number;
  name?: string;
  /** Demo accounts to add as members too (they count towards `members`). */
  include?: string[];
}

export interface GroupSeedResult {
  groupId: string;
  memberIds: string[];
}

export interface GroupControl {
  seedGroup(req: GroupSeedRequest): GroupSeedResult;
}

/**
 * Must stay at or below the 10,000 ids reserved per run in `seedGroup`, or two runs could generate
 * the same id.
 */
export const MAX_SEEDED_MEMBERS = 5000;
/**
 * Module-wide, so every control created in this process draws from the same sequence of id ranges.
 */
let seedRuns = 0;

export function createGroupControl(deps: { state: ServerState }): GroupControl {
  const state = deps.state.messaging;
  return {
    seedGroup(req) {
      const owner = state.users.get(req?.ownerId);
      if (!owner) throw new MessagingControlError(`unknown user: ${String(req?.ownerId)}`);
      const n = req.members;
      // `Number.isInteger` does not coerce, so a missing count or a text such as "5" is refused
      // too.
      if (!Number.isInteger(n) || n < 1 || n > MAX_SEEDED_MEMBERS)
        throw new MessagingControlError(`members must be 1 to ${MAX_SEEDED_MEMBERS}`);
      // The owner joins through `groups.create`, so listing them here must not use up one of the
      // `n` places.
      const include = (req.include ?? []).filter((id) => id !== owner.id);
      for (const id of include)
        if (!state.users.get(id)) throw new MessagingControlError(`unknown user: ${id}`);
      if (include.length > n) throw new MessagingControlError('include holds more accounts than members');
      // Raised only after all checks pass, so a refused request uses up no id range.
      seedRuns++;
      // The first run starts at 40010000 and the second at 40020000; 5,000 members end at
      // 40014999.
      const base = 40_000_000 + seedRuns * 10_000;
      const generated = Array.from({ length: n - include.length }, (_, i) => String(base + i));
      // The owner's record fills every field not overridden below, so generated users share those
      // values.
      state.users.addGenerated(
        generated.map((id, i) => ({
          ...owner,
          id,
          userName: `member_${id}`,
          nickName: `群成员 ${String(i + 1).padStart(4, '0')}`,
          phone: '',
          headImage: '',
          headImageThumb: '',
          signature: '',
          vipStatus: 0,
          memberLevel: 0,
          beautifulMark: '',
          isBfType: 0,
        })),
      );
      const stamp = state.clock.next();
      const now = Date.now();
      const group = state.groups.create(
        owner.id,
        { name: req.name ?? `大群 ${n + 1} 人`, createTime: now },
        stamp,
      );
      // With `members` 5 and two included accounts, three are generated; the owner is not in this
      // list.
      const memberIds = [...include, ...generated];
      for (const id of memberIds) state.groups.addMember(group.id, id, 'member', stamp);
      // The returned deliveries are dropped, so the tip is stored but not pushed from here.
      postMessage(
        state,
        owner.id,
        { kind: 'group', groupId: group.id },
        { type: 21, content: `${owner.nickName} 创建了群聊` },
        now,
      );
      return { groupId: group.id, memberIds };
    },
  };
}

export function groupOperations(
  control: GroupControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/groups/seed': (b) => control.seedGroup(b as unknown as GroupSeedRequest),
  };
}
