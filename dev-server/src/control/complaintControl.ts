/** Control levers of complaints: a reviewer resolves one; a test files many at once for paging. */
import type { ServerState } from '../state/ServerState';
import { MessagingControlError as ControlError } from './messagingControl';

export interface ComplaintResolution {
  id: number;
  /** Resolution code; 1 (verified and handled) when absent. */
  resolvedType?: number;
  /**
   * Absent and null differ: absent takes the default Chinese text, null is handed on as null.
   */
  resolvedSummary?: string | null;
}

export interface ComplaintSeed {
  userId: string;
  count: number;
  /** Filed resolved (status 2) when true. */
  resolved?: boolean;
  targetName?: string;
}

export interface ComplaintControl {
  /** Marks the complaint processed; answers its status. */
  resolveComplaint(r: ComplaintResolution): { status: number };
  /** Files `count` complaints of the user about Bob; answers their ids, oldest first. */
  seedComplaints(s: ComplaintSeed): number[];
}

export function createComplaintControl(state: ServerState): ComplaintControl {
  return {
    resolveComplaint(r) {
      // The `?.` turns a missing request into the same ControlError as a bad id, instead of a
      // TypeError.
      if (typeof r?.id !== 'number' || !Number.isInteger(r.id))
        throw new ControlError('id must be an integer');
      if (r.resolvedType !== undefined && !Number.isInteger(r.resolvedType)) {
        throw new ControlError('resolvedType must be an integer');
      }
      // Compares with undefined rather than using `??`, which would also replace an explicit null
      // with the default text.
      const summary =
        r.resolvedSummary === undefined ? '经核实，对方存在违规行为，已做处理' : r.resolvedSummary;
      const c = state.complaints.resolve(r.id, r.resolvedType ?? 1, summary);
      if (!c) throw new ControlError(`no complaint ${r.id}`);
      return { status: c.status };
    },
    seedComplaints(s) {
      if (typeof s?.userId !== 'string' || !state.users.get(s.userId)) throw new ControlError('unknown user');
      // Both checks run before the loop, so a rejected request files nothing. `Number.isInteger`
      // also refuses a missing count and numeric strings such as "5".
      if (!Number.isInteger(s.count) || s.count < 1 || s.count > 500)
        throw new ControlError('count must be 1 to 500');
      const ids: number[] = [];
      for (let i = 1; i <= s.count; i++) {
        // The type cycles with `i % 4`, and since `i` starts at 1 the first complaint gets type 2,
        // followed by 3, 99, 1 and 2 again.
        const c = state.complaints.add({
          userId: s.userId,
          targetId: '10002',
          targetType: '1',
          targetName: s.targetName ?? 'Bob',
          type: [1, 2, 3, 99][i % 4] as number,
          content: `第${i}条投诉`,
          images: [],
        });
        // Resolving needs the id that `add` has just given, so each complaint is filed first and
        // resolved before the next one is added.
        if (s.resolved) state.complaints.resolve(c.id, 1, '已处理');
        ids.push(c.id);
      }
      return ids;
    },
  };
}

export function complaintOperations(
  control: ComplaintControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/complaints/resolve': (b) =>
      control.resolveComplaint(b as unknown as ComplaintResolution),
    'POST /__control/complaints/seed': (b) => control.seedComplaints(b as unknown as ComplaintSeed),
  };
}
