/**
 * The invite team's paging: a refresh starts again at page 1 and replaces the rows, a load appends
 * the next page; a page shorter than the page size ends paging. A failed fetch changes nothing, so
 * the next attempt asks for the same page.
 */
import { parseTeamPage, type TeamRecord } from './inviteTeamRules';

export const TEAM_PAGE_SIZE = 20;

export interface TeamState {
  records: TeamRecord[];
  total: number;
  pageNo: number;
  isLoading: boolean;
  hasMore: boolean;
}

export const INITIAL_TEAM_STATE: TeamState = {
  records: [],
  total: 0,
  pageNo: 1,
  isLoading: true,
  hasMore: true,
};

export type TeamFetch = (pageNo: number, pageSize: number) => Promise<unknown>;

/** The state after one fetch; rejects (with the state unchanged but `isLoading` cleared) on failure. */
export async function fetchTeamPage(
  state: TeamState,
  refresh: boolean,
  fetch: TeamFetch,
): Promise<{ state: TeamState; ok: boolean }> {
  const pageNo = refresh ? 1 : state.pageNo;
  try {
    const page = parseTeamPage(await fetch(pageNo, TEAM_PAGE_SIZE), state.total);
    return {
      ok: true,
      state: {
        records: [...(refresh ? [] : state.records), ...page.records],
        total: page.total,
        pageNo: pageNo + 1,
        isLoading: false,
        hasMore: page.received >= TEAM_PAGE_SIZE,
      },
    };
  } catch {
    return { ok: false, state: { ...state, isLoading: false } };
  }
}
