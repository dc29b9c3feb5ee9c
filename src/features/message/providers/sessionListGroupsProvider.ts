/**
 * The signed-in account's groups (those not quit) by group id, for the conversation rows' names,
 * avatars and levels; an empty map while signed out or before the first read.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import { currentUserIdProvider, lazyStream } from './sessionStreamProviders';
import { streamProvider } from '../../../shared/providers/streamProvider';
import { streamOf } from '../../../shared/providers/valueStream';

const groupRowsProvider = streamProvider<GroupSummaryEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return { scope: '', stream: streamOf<GroupSummaryEntity[]>([]) };
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllGroupSummaries(userId)) };
});

const EMPTY: ReadonlyMap<string, GroupSummaryEntity> = new Map();

export const sessionListGroupsProvider = atom((get): ReadonlyMap<string, GroupSummaryEntity> => {
  const v = get(groupRowsProvider);
  const rows = v.value;
  if (!rows || rows.length === 0) return EMPTY;
  return new Map(rows.filter((g) => !g.quit).map((g) => [g.groupId, g]));
});
