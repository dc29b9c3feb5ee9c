// What the complaint calls put on the wire and make of the answer, through the real HTTP stack
// against the dev server (answers scripted where the shape matters).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../test-support/testStack';
import { ComplaintApiService } from './ComplaintApiService';

/**
 * One server serves the whole file, while the stack is rebuilt for each test; the helpers below
 * read whichever stack the latest setup left here.
 */
let server: DevServer;
let stack: TestStack;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
// The server is reset before the stack is rebuilt and signed in, so a script or complaint from one
// test does not reach the next. The filing rows rely on this: each expects exactly one listed
// complaint.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

const ok = (data: unknown) => ({ code: 200, message: 'success', data });
/**
 * The `&` and `=` in the name would split a form-encoded body, so they show that the text survives
 * the trip whole.
 */
const base = { targetId: '10002', targetType: '1', targetName: 'B&b=1', type: '99', content: '骚扰' };

describe('filing', () => {
  it.each<[string, string[], unknown[]]>([
    ['no pictures: an empty list', [], []],
    [
      'two pictures: each address under both keys',
      ['https://h/a.png', 'https://h/b.png'],
      [
        { originUrl: 'https://h/a.png', thumbUrl: 'https://h/a.png' },
        { originUrl: 'https://h/b.png', thumbUrl: 'https://h/b.png' },
      ],
    ],
  ])('%s; the id stays text, keys in order', async (_, images, sent) => {
    await ComplaintApiService.initiateComplaint({ ...base, images });
    // With no recorded request the fallback "" makes `JSON.parse` throw, so the test fails instead
    // of passing on nothing. Key order gets its own check because `toEqual` on objects ignores it.
    const raw = requestsTo(stack, '/complaint/initiate').at(-1)?.rawBody ?? '';
    expect(Object.keys(JSON.parse(raw))).toEqual([
      'targetId',
      'targetType',
      'targetName',
      'type',
      'content',
      'images',
    ]);
    expect(JSON.parse(raw)).toEqual({ ...base, images: sent });
    // Reads the complaint back from the server, which lists `type` as the number 99 although it
    // was sent as the text "99".
    const listed = await ComplaintApiService.getComplaintsPage(-1, 1);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ targetName: 'B&b=1', type: 99 });
  });
});

describe('reading', () => {
  it('the page sends the cursor and state as integers; data null fails, a list passes through', async () => {
    server.control.script({ path: '/complaint/page', body: ok([{ id: 4 }]) });
    expect(await ComplaintApiService.getComplaintsPage(17, 2)).toEqual([{ id: 4 }]);
    // Query values are compared as text because a URL carries nothing else: 17 arrives as "17".
    expect(requestsTo(stack, '/complaint/page').at(-1)?.query).toEqual({ maxPageId: '17', status: '2' });
    // Neither answer is an array by the time the service sees it. For null data the client hands
    // over the whole envelope, an object, so the service's own null branch, which would give an
    // empty list, is not taken.
    for (const data of [null, { records: [] }]) {
      server.control.script({ path: '/complaint/page', body: ok(data) });
      await expect(ComplaintApiService.getComplaintsPage(-1, 1)).rejects.toThrow(TypeError);
    }
  });

  it('the detail of an answer without data is the envelope; a refusal raises the server text', async () => {
    server.control.script({ path: '/complaint/info', body: ok(null) });
    // The same envelope that fails as a page passes here, since the detail call accepts any plain
    // object.
    expect(await ComplaintApiService.getComplaintInfo(3)).toMatchObject({ code: 200, data: null });
    expect(requestsTo(stack, '/complaint/info').at(-1)?.query).toEqual({ id: '3' });
    await expect(ComplaintApiService.getComplaintInfo(99)).rejects.toThrow('投诉不存在');
  });
});
