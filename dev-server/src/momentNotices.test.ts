// The moments notices: a like, comment or reply tells the author concerned (pushed as cmd 6 type 59),
// pages of notices read them, clearing removes them, and the seeding lever behaves like the real thing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';
import { TestSocket } from './TestSocket';

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
let server: DevServer;

// One server serves the whole file and is closed at the end. The control option is needed because
// the helpers and tests below work through server.control: logins, seeding and the reset.
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// Without this reset, posts and notices of one test would carry over and break exact totals such
// as 3 and 25 below.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * Logs in on each use instead of keeping a token, so no token has to outlive the reset between
 * tests.
 */
const as = (userId: string) => server.control.login(userId).accessToken;
const api = async (user: string, method: string, path: string, body?: unknown) =>
  (await call<Json>(server, method, path, { token: as(user), body })).json;
/**
 * Reading a page is not a neutral look: it also marks the notices as read, so the unread state
 * must be checked before this is called.
 */
const noticePage = async (user: string, pageNo = 1) =>
  (await api(user, 'GET', `/dynamic/notice/page?pageNo=${pageNo}&pageSize=20`)).data as {
    records: Json[];
    total: number;
  };
const hasNoRead = async (user: string) => (await api(user, 'GET', '/dynamic/notice/hasNoRead')).data;

describe('notices of likes, comments and replies', () => {
  it('tells the author concerned, pushes the notice, and never tells oneself', async () => {
    const [postId] = server.control.seedMoments({
      userId: ALICE,
      posts: [{ text: '春天', images: ['photo1.png'] }],
    }).ids;
    // The socket is logged in before the first like, so that the push of that like reaches it.
    const alice = await TestSocket.login(server.wsUrls[0], as(ALICE));
    try {
      expect((await api(BOB, 'POST', `/poster/like?posterId=${postId}`)).data).toBe(true);
      // Unliking tells nobody; liking one's own post neither.
      await api(BOB, 'POST', `/poster/like?posterId=${postId}`);
      await api(ALICE, 'POST', `/poster/like?posterId=${postId}`);
      // Alice's comment on her own post raises no notice, but its id is needed as the superiorId
      // of Carol's answer.
      const comment = (
        await api(ALICE, 'POST', '/poster/comment/add', {
          posterId: postId,
          discussantId: ALICE,
          superiorId: '0',
          discussText: '自己的评论',
          discussImages: '',
        })
      ).data as Json;
      const bobs = (
        await api(BOB, 'POST', '/poster/comment/add', {
          posterId: postId,
          discussantId: BOB,
          superiorId: '0',
          discussText: '好看',
          discussImages: '',
        })
      ).data as Json;
      // Carol answers Alice's comment: Alice gets one reply notice, not a comment notice besides.
      await api(CAROL, 'POST', '/poster/comment/add', {
        posterId: postId,
        discussantId: CAROL,
        superiorId: comment.id,
        discussText: '同意',
        discussImages: '',
      });
      // Alice answers Bob: Bob gets a reply notice; the post's author is Alice herself.
      await api(ALICE, 'POST', '/poster/comment/add', {
        posterId: postId,
        discussantId: ALICE,
        superiorId: bobs.id,
        discussText: '谢谢',
        discussImages: '',
      });

      // Bob's first like is the first event that concerns Alice, so the first cmd 6 frame carries
      // noticeType 1.
      const frame = await alice.waitFor((f) => f.cmd === 6);
      expect(frame).toMatchObject({
        cmd: 6,
        data: { eventType: 59, payload: { type: 59, content: { noticeType: 1, posterId: postId } } },
      });
      expect(await hasNoRead(ALICE)).toBe(true);
      const page = await noticePage(ALICE);
      // Three notices: Bob's like, Bob's comment and Carol's reply. The like notice stays although
      // Bob took the like back, and Alice's own like and comments add nothing.
      expect(page.total).toBe(3);
      // The newest comes first: reply 3, comment 2, like 1. A reply carries the answered comment
      // in commentContent and the answer in replyCommentContent, while a comment fills only the
      // first.
      expect(
        page.records.map((r) => [
          r.noticeType,
          r.operatorNickName !== '',
          r.commentContent,
          r.replyCommentContent,
        ]),
      ).toEqual([
        [3, true, '自己的评论', '同意'],
        [2, true, '好看', ''],
        [1, true, '', ''],
      ]);
      expect(page.records[0]!.poster).toMatchObject({ id: postId, invitationText: '春天' });
      // invitationVp is a JSON string inside the JSON answer, so it is parsed before comparing.
      // The seeded bare name photo1.png comes back as a full media address.
      expect(JSON.parse(String((page.records[0]!.poster as Json).invitationVp))).toEqual([
        `${server.apiOrigins[0]}/media/fixture/photo1.png`,
      ]);
      // The page read them.
      expect(await hasNoRead(ALICE)).toBe(false);
      expect((await noticePage(BOB)).records.map((r) => [r.noticeType, r.replyCommentContent])).toEqual([
        [3, '谢谢'],
      ]);
      // The unread count of the badge reads the same notices.
      expect((await api(BOB, 'GET', '/dynamic/notice/noReadCount')).data).toBe(0);
      // Alice's earlier three were read through her page, so this new like alone makes the count
      // 1, not 4.
      await api(CAROL, 'POST', `/poster/like?posterId=${postId}`);
      expect((await api(ALICE, 'GET', '/dynamic/notice/noReadCount')).data).toBe(1);
    } finally {
      alice.close();
    }
  });

  it('pages by 20, clears, and shows a deleted post as an empty poster', async () => {
    const [postId] = server.control.seedMoments({ userId: ALICE, posts: [{ text: 'x' }] }).ids;
    expect(
      server.control.seedMomentNotices({ userId: ALICE, count: 25, operatorId: BOB, postId }).unread,
    ).toBe(25);
    // 25 notices at 20 a page leave 5 for the second page.
    expect((await noticePage(ALICE, 1)).records).toHaveLength(20);
    // Deleted between the two reads: its notices must survive, or the second page would no longer
    // hold 5 records.
    await api(ALICE, 'POST', `/poster/delete?id=${postId}`);
    const second = await noticePage(ALICE, 2);
    expect(second.records).toHaveLength(5);
    expect(second.records[0]).toMatchObject({ poster: {}, posterId: postId });
    expect((await api(ALICE, 'DELETE', '/dynamic/notice/clear')).code).toBe(200);
    expect(await noticePage(ALICE)).toMatchObject({ records: [], total: 0 });
  });

  it('the lever refuses unknown users and notices to oneself', () => {
    // The lever throws directly instead of answering with a code, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() =>
      server.control.seedMomentNotices({ userId: ALICE, notices: [{ operatorId: 'nobody' }] }),
    ).toThrow(/unknown user/);
    expect(() =>
      server.control.seedMomentNotices({ userId: ALICE, notices: [{ operatorId: ALICE }] }),
    ).toThrow(/own recipient/);
  });
});
