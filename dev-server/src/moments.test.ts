// The moments endpoints as the dev server answers them: who sees which posts, paging, likes as a
// toggle, comments and replies, who may delete what, and what a post must hold to be published.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// The tests rely on starting with the same demo accounts: friendships, visibility switches and
// posts changed by one test are undone before the next.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

type Json = Record<string, unknown>;
interface Page {
  records: Json[];
  total: number;
  current: number;
  pages: number;
}

const as = (userId: string) => server.control.login(userId).accessToken;
/**
 * Returns the ids of the seeded posts; callers that seed one post take the first by destructuring.
 */
const seed = (userId: string, posts: Json[]) => server.control.seedMoments({ userId, posts }).ids;

/** A user who is nobody's friend among the demo accounts (a generated peer of Carol). */
function stranger(): string {
  // One generated conversation of Carol's brings one generated peer, who has no tie to Alice or
  // Bob. It has to be called again in each test, because the reset comes in between.
  const made = server.control.seedBulk({ userId: CAROL, conversations: 1, messagesPerConversation: 1 });
  // The session id has the form prefix_userA_userB, so slice(1) drops the prefix and find takes
  // the half that is not Carol. For an id like p2p_10003_X the result is X, whichever side Carol
  // stands on.
  return made.sessionIds[0]!.split('_')
    .slice(1)
    .find((id) => id !== CAROL)!;
}

/**
 * Asserts success before handing out the data, so a refused request fails here and not later as a
 * puzzling empty list. Tests of refusals therefore call the endpoint directly.
 */
async function page(viewer: string, query: string): Promise<Page> {
  const res = await call<Page>(server, 'GET', `/poster/friend/page${query}`, { token: as(viewer) });
  expect(res.json.code).toBe(200);
  return res.json.data;
}

const texts = (p: Page) => p.records.map((r) => r.invitationText);

describe('/poster/friend/page', () => {
  it('the friend feed holds the own and the friends’ posts, the newest first; a stranger’s stay out', async () => {
    const other = stranger();
    // minutesAgo fixes the order by age, so the expected order does not hang on the order of
    // seeding.
    seed(ALICE, [{ text: 'A1', minutesAgo: 30 }]);
    seed(BOB, [{ text: 'B1', minutesAgo: 20 }]);
    seed(other, [{ text: 'S1', minutesAgo: 10 }]);
    seed(CAROL, [{ text: 'C1', minutesAgo: 5 }]);
    // Without friendUserId the answer is the viewer's feed. S1 is newer than B1 and A1 but is left
    // out, since its author is no friend of Alice.
    expect(texts(await page(ALICE, '?pageNo=1&pageSize=15'))).toEqual(['C1', 'B1', 'A1']);
    expect(texts(await page(ALICE, `?pageNo=1&pageSize=15&friendUserId=${ALICE}`))).toEqual(['A1']);
    expect(texts(await page(ALICE, `?pageNo=1&pageSize=15&friendUserId=${BOB}`))).toEqual(['B1']);
  });

  it('a stranger without the author’s leave sees none of their posts and cannot reach one', async () => {
    const other = stranger();
    const [id] = seed(ALICE, [{ text: 'A1' }]);
    // A profile the viewer may not see is an empty page with code 200, not an error, and its total
    // does not reveal that posts exist.
    expect(await page(other, `?pageNo=1&pageSize=15&friendUserId=${ALICE}`)).toMatchObject({
      records: [],
      total: 0,
      pages: 0,
    });
    // Reading a hidden post answers 200 with null, while acting on it, as the like below does, is
    // refused with the same message as for a post that does not exist.
    expect((await call(server, 'GET', `/poster/get?id=${id}`, { token: as(other) })).json).toMatchObject({
      code: 200,
      data: null,
    });
    expect(
      (await call(server, 'POST', `/poster/like?posterId=${id}`, { token: as(other) })).json,
    ).toMatchObject({ code: 500, message: '动态不存在或已被删除' });
  });

  it('a stranger sees the ten newest only once the author allows it', async () => {
    const other = stranger();
    // Twelve posts are two more than the stranger limit, so both the cut at ten and the first post
    // beyond it can be checked.
    server.control.seedMoments({ userId: ALICE, count: 12 });
    const q = `?pageNo=1&pageSize=15&friendUserId=${ALICE}`;
    // Checked before the switch is turned on, to show that the default is to show strangers
    // nothing.
    expect((await page(other, q)).records).toEqual([]);
    server.control.updateAccount(ALICE, { allowStrangerViewRecentTen: true });
    const seen = await page(other, q);
    expect(seen).toMatchObject({ total: 10, pages: 1 });
    // Posts are numbered from the oldest, so index 0 is number 12 and index 9 is number 12 - 9 =
    // 3, the last one a stranger may see.
    expect(texts(seen)[9]).toBe('第 3 条动态');
    // The eleventh newest stays out of reach, also by its id.
    const all = await page(ALICE, q);
    // Taken from Alice's own view, which is not cut at ten; index 10 is post number 2.
    const eleventh = all.records[10]!.id as string;
    expect(
      (await call(server, 'GET', `/poster/get?id=${eleventh}`, { token: as(other) })).json.data,
    ).toBeNull();
    // The permission opens the author's page only. The stranger's own feed stays empty, because
    // Alice is still no friend.
    expect((await page(other, '?pageNo=1&pageSize=15')).records).toEqual([]);
  });

  // Each row gives the test name, who sets the switch, which switch it is, and what Alice then
  // sees in her feed and on Bob's page. Hiding by the author closes both, while the viewer's own
  // choice not to look filters only the feed.
  it.each<[string, string, 'noAllowHimLook' | 'noLookHim', string[], string[]]>([
    ['Bob hides his moments from Alice: gone from her feed and his page', BOB, 'noAllowHimLook', ['A1'], []],
    [
      'Alice stops looking at Bob: gone from her feed, his page still shows them',
      ALICE,
      'noLookHim',
      ['A1'],
      ['B1'],
    ],
  ])('%s', async (_name, owner, key, feedTexts, pageTexts) => {
    seed(ALICE, [{ text: 'A1', minutesAgo: 2 }]);
    seed(BOB, [{ text: 'B1', minutesAgo: 1 }]);
    // The switch is set on the other person: when Bob is the owner the friend is Alice, otherwise
    // Bob. The id goes out as a number here, although the tests otherwise use strings.
    const friendId = owner === BOB ? Number(ALICE) : Number(BOB);
    // The key names both the path and the field of the body, so one request shape serves both
    // switches.
    const res = await call(server, 'PUT', `/friend/${key}`, {
      token: as(owner),
      body: { friendId, [key]: true },
    });
    expect(res.json.code).toBe(200);
    expect(texts(await page(ALICE, '?pageNo=1&pageSize=15'))).toEqual(feedTexts);
    expect(texts(await page(ALICE, `?pageNo=1&pageSize=15&friendUserId=${BOB}`))).toEqual(pageTexts);
    // Either switch is one-way: Bob still sees Alice's posts.
    expect(texts(await page(BOB, '?pageNo=1&pageSize=15'))).toEqual(['B1', 'A1']);
  });

  it('a friend deleted is a stranger: their posts leave the feed', async () => {
    seed(BOB, [{ text: 'B1' }]);
    // Shows that the post was in the feed before the friendship ended; without this the empty
    // result below would prove nothing.
    expect(texts(await page(ALICE, '?pageNo=1&pageSize=15'))).toEqual(['B1']);
    expect(
      (
        await call(server, 'DELETE', `/friend/delete/${BOB}?isSaveSession=true`, {
          token: as(ALICE),
          body: { isSaveSession: true },
        })
      ).json.code,
    ).toBe(200);
    expect((await page(ALICE, '?pageNo=1&pageSize=15')).records).toEqual([]);
    // Bob's page is empty as well, since he has not allowed strangers to see his recent posts.
    expect((await page(ALICE, `?pageNo=1&pageSize=15&friendUserId=${BOB}`)).records).toEqual([]);
  });

  it('pages by the size asked, with current and pages', async () => {
    server.control.seedMoments({ userId: BOB, count: 32, imagesPerPost: 2 });
    const first = await page(ALICE, '?pageNo=1&pageSize=15');
    // 32 posts at 15 a page make pages of 15, 15 and 2, hence pages is 3.
    expect(first).toMatchObject({ total: 32, current: 1, pages: 3 });
    expect(texts(first)[0]).toBe('第 32 条动态');
    const last = await page(ALICE, '?pageNo=3&pageSize=15');
    // The last page holds the remaining two, still the newest first, so it ends with the very
    // first post.
    expect(texts(last)).toEqual(['第 2 条动态', '第 1 条动态']);
    // A fixture picture is served from the origin that answered.
    expect(JSON.parse(last.records[0]!.invitationVp as string)).toEqual([
      `${server.apiOrigins[0]}/media/fixture/photo2.png`,
      `${server.apiOrigins[0]}/media/fixture/photo1.png`,
    ]);
  });

  // Pages count from 1, and a size of 101 is already too large. The refusal is a code of 500 in
  // the JSON body, which is why the page helper, which expects 200, is not used.
  it.each(['?pageNo=0', '?pageSize=0', '?pageSize=101', '?pageNo=x'])('refuses %s', async (q) => {
    expect((await call(server, 'GET', `/poster/friend/page${q}`, { token: as(ALICE) })).json.code).toBe(500);
  });
});

describe('likes and comments', () => {
  it('a like toggles for each viewer, with the likers the latest first', async () => {
    const [id] = seed(ALICE, [{ text: 'A1' }]);
    // The answer is the new state, not a success flag: true after liking, false after taking the
    // like back.
    const like = async (who: string) =>
      (await call<boolean>(server, 'POST', `/poster/like?posterId=${id}`, { token: as(who) })).json.data;
    expect(await like(BOB)).toBe(true);
    expect(await like(CAROL)).toBe(true);
    // Read as Bob because isLiked depends on the viewer, while likesNumber and likeUsers cover
    // everybody's likes.
    const seen = (await call<Json>(server, 'GET', `/poster/get?id=${id}`, { token: as(BOB) })).json.data;
    expect(seen).toMatchObject({
      likesNumber: 2,
      isLiked: true,
      likeUsers: [
        { id: CAROL, nickName: 'Carol' },
        { id: BOB, nickName: 'Bob' },
      ],
    });
    expect(await like(BOB)).toBe(false);
    const after = (await call<Json>(server, 'GET', `/poster/get?id=${id}`, { token: as(BOB) })).json.data;
    // Carol's like remains, so the number drops from 2 to 1 instead of to 0.
    expect(after).toMatchObject({ likesNumber: 1, isLiked: false });
  });

  it('comments and replies come back as records and under the post; bad ones are refused', async () => {
    const [id] = seed(ALICE, [{ text: 'A1' }]);
    const add = (who: string, body: Json) =>
      call<Json>(server, 'POST', '/poster/comment/add', { token: as(who), body });
    // A valid comment that the cases below vary. The spaces around the text are deliberate: the
    // record must come back trimmed. A superiorId of '0' means the comment answers no other
    // comment.
    const base = {
      posterId: id,
      discussantId: BOB,
      superiorId: '0',
      discussText: ' 好看 ',
      discussImages: '',
    };
    const first = (await add(BOB, base)).json;
    expect(first.data).toMatchObject({
      discussantId: BOB,
      superiorId: '0',
      discussText: '好看',
      posterId: id,
      nickName: 'Bob',
      children: [],
    });
    // A reply is the same request with the id of the answered comment as superiorId. discussantId
    // changes too, because it must match the signed-in user.
    const reply = (
      await add(ALICE, { ...base, discussantId: ALICE, superiorId: first.data.id, discussText: '谢谢' })
    ).json;
    expect(reply.data).toMatchObject({ superiorId: first.data.id });

    const post = (await call<Json>(server, 'GET', `/poster/get?id=${id}`, { token: as(CAROL) })).json.data;
    // Replies count as comments, so one comment and one reply give 2, and both stand side by side
    // in posterComments, the oldest first.
    expect(post).toMatchObject({ commentsNumber: 2 });
    expect((post.posterComments as Json[]).map((c) => c.discussText)).toEqual(['好看', '谢谢']);

    // Each body spoils one field of the valid comment, so the message can be tied to that field.
    // All are sent with Bob's token, which makes Carol as discussantId the mismatch.
    for (const [body, message] of [
      [{ ...base, discussText: '   ' }, '请输入评论内容'],
      [{ ...base, discussantId: CAROL }, '评论人与登录用户不符'],
      [{ ...base, superiorId: '12345' }, '回复的评论不存在'],
      [{ ...base, posterId: '1' }, '动态不存在或已被删除'],
    ] as const) {
      expect((await add(BOB, body)).json).toMatchObject({ code: 500, message });
    }
  });
});

describe('deleting', () => {
  it('a comment goes by its author or the post’s author; a post only by its author', async () => {
    const [id] = seed(ALICE, [
      {
        text: 'A1',
        comments: [
          { userId: BOB, text: 'b' },
          { userId: CAROL, text: 'c' },
        ],
      },
    ]);
    // Fetches the ids anew on each call, so the same helper shows the state before and after the
    // deletions. It works only while the post exists, since a deleted one answers null.
    const comments = async () =>
      (
        (await call<Json>(server, 'GET', `/poster/get?id=${id}`, { token: as(ALICE) })).json.data
          .posterComments as Json[]
      ).map((c) => c.id as string);
    // The comments come back in the order they were seeded, so the first id is Bob's and the
    // second Carol's.
    const [bobs, carols] = await comments();
    const drop = (who: string, path: string) => call(server, 'POST', path, { token: as(who) });

    // Carol wrote neither this comment nor the post, so she has no right to delete it, although
    // she can see it.
    expect((await drop(CAROL, `/poster/comment/delete?commentId=${bobs}`)).json).toMatchObject({
      code: 500,
      message: '无权删除该评论',
    });
    expect((await drop(BOB, `/poster/comment/delete?commentId=${bobs}`)).json.code).toBe(200);
    // Alice did not write this comment; she may delete it as the author of the post.
    expect((await drop(ALICE, `/poster/comment/delete?commentId=${carols}`)).json.code).toBe(200);
    expect(await comments()).toEqual([]);

    expect((await drop(BOB, `/poster/delete?id=${id}`)).json).toMatchObject({
      code: 500,
      message: '只能删除自己的动态',
    });
    expect((await drop(ALICE, `/poster/delete?id=${id}`)).json.code).toBe(200);
    expect((await call(server, 'GET', `/poster/get?id=${id}`, { token: as(ALICE) })).json.data).toBeNull();
    expect((await page(BOB, '?pageNo=1&pageSize=15')).records).toEqual([]);
  });
});

describe('/poster/add', () => {
  // Always signed in as Alice, so a body naming Bob as posterId is a case of publishing for
  // somebody else.
  const publish = (body: Json) =>
    call<{ id: string }>(server, 'POST', '/poster/add', { token: as(ALICE), body });
  // An empty post that is not valid by itself: each case adds the part it is about. invitationVp
  // is a JSON list in a string, so no pictures is '[]'.
  const base = {
    posterId: ALICE,
    invitationText: '',
    invitationVp: '[]',
    invitationVideo: '',
    issueCity: '',
  };

  it('publishes text, pictures or a video with its cover, shown to friends', async () => {
    expect((await publish({ ...base, invitationText: '只有文字' })).json.code).toBe(200);
    expect(
      (await publish({ ...base, invitationVp: '["https://cdn/a.jpg","https://cdn/b.jpg"]' })).json.code,
    ).toBe(200);
    // A video has no cover field of its own: the cover is the single entry of invitationVp, which
    // is why two pictures with a video are refused below.
    expect(
      (
        await publish({
          ...base,
          invitationVp: '["https://cdn/cover.jpg"]',
          invitationVideo: 'https://cdn/v.mp4',
        })
      ).json.code,
    ).toBe(200);
    const records = (await page(BOB, '?pageNo=1&pageSize=15')).records;
    // The newest first, so the reverse of the order of publishing. The picture lists come back as
    // the same strings that were sent.
    expect(records.map((r) => [r.invitationText, r.invitationVp, r.invitationVideo])).toEqual([
      ['', '["https://cdn/cover.jpg"]', 'https://cdn/v.mp4'],
      ['', '["https://cdn/a.jpg","https://cdn/b.jpg"]', ''],
      ['只有文字', '[]', ''],
    ]);
  });

  // Limits are tested one step past the edge: ten pictures against nine, and 1501 characters
  // against 1500. A text of spaces alone counts as empty.
  it.each<[string, Json, string]>([
    ['nothing at all', { invitationText: '   ' }, '请输入内容或选择图片/视频'],
    ['another author', { posterId: BOB, invitationText: 'x' }, '发布人与登录用户不符'],
    [
      'ten pictures',
      { invitationVp: JSON.stringify(Array.from({ length: 10 }, (_, i) => `https://cdn/${i}.jpg`)) },
      '最多只能发布9张图片',
    ],
    ['a media list that is no JSON', { invitationVp: 'a.jpg,b.jpg' }, '参数错误: invitationVp'],
    [
      'a video with two pictures',
      { invitationVp: '["a","b"]', invitationVideo: 'https://cdn/v.mp4' },
      '参数错误: invitationVp',
    ],
    ['a text too long', { invitationText: 'x'.repeat(1501) }, '内容不能超过1500字'],
  ])('refuses %s', async (_name, patch, message) => {
    // The patch is spread last, so its fields replace those of the empty post and the rest stays
    // valid.
    expect((await publish({ ...base, ...patch })).json).toMatchObject({ code: 500, message });
  });
});
