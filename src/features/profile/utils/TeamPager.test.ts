/*
 * Runs the team pager against stubbed fetch functions and checks the state that comes back. The
 * pager keeps nothing between calls, so each test hands the returned state to the next call;
 * passing an older state would ask for an older page again.
 */
import { describe, expect, it } from 'vitest';
import { fetchTeamPage, INITIAL_TEAM_STATE, type TeamState } from './TeamPager';

const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ nickName: `u${from + i}` }));

describe('team paging', () => {
  it('a full page keeps paging and asks for the next page; a short page ends it; a refresh starts over', async () => {
    const asked: number[] = [];
    // Taken in call order: 20 and 20 are full pages, 19 is short and ends paging (20 + 20 + 19 =
    // 59 rows), and 5 answers the refresh.
    const sizes = [20, 20, 19, 5];
    const fetch = async (pageNo: number, pageSize: number) => {
      asked.push(pageNo);
      expect(pageSize).toBe(20);
      return { data: { records: records(sizes.shift()!, pageNo * 100), total: 59 } };
    };
    let s: TeamState = INITIAL_TEAM_STATE;
    s = (await fetchTeamPage(s, true, fetch)).state;
    expect(s).toMatchObject({ pageNo: 2, hasMore: true, isLoading: false, total: 59 });
    s = (await fetchTeamPage(s, false, fetch)).state;
    s = (await fetchTeamPage(s, false, fetch)).state;
    expect(s.records).toHaveLength(59);
    expect(s.hasMore).toBe(false);
    s = (await fetchTeamPage(s, true, fetch)).state;
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(s.records.map((r) => r.nickName)).toEqual(records(5, 100).map((r) => r.nickName));
  });

  it('a failure keeps rows, total and page, so the next load asks again for the same page', async () => {
    const first = (
      await fetchTeamPage(INITIAL_TEAM_STATE, true, async () => ({ records: records(20), total: 30 }))
    ).state;
    const failed = await fetchTeamPage(first, false, async () => {
      throw new Error('网络请求失败');
    });
    expect(failed.ok).toBe(false);
    expect(failed.state).toEqual({ ...first, isLoading: false });
    let asked = 0;
    await fetchTeamPage(failed.state, false, async (p) => {
      asked = p;
      return [];
    });
    // The first page moved pageNo from 1 to 2 and the failure left it there, so the retry asks for
    // 2.
    expect(asked).toBe(2);
  });

  it('a page of non-objects still counts toward a full page, and a bad answer is an empty page', async () => {
    // Nineteen records and a text make 20 received entries but 19 rows; judging by the rows kept
    // would stop paging early.
    const mixed = (await fetchTeamPage(INITIAL_TEAM_STATE, true, async () => [...records(19), 'x'])).state;
    expect(mixed).toMatchObject({ hasMore: true });
    expect(mixed.records).toHaveLength(19);
    const bad = (await fetchTeamPage(mixed, false, async () => ({ data: { records: null } }))).state;
    // An unreadable answer is still a successful fetch, so pageNo moves from 2 to 3, unlike after
    // a rejection.
    expect(bad).toMatchObject({ hasMore: false, pageNo: 3 });
    expect(bad.records).toHaveLength(19);
  });
});
