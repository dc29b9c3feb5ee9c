// What each message and conversation call puts on the wire, and what it makes of the answer,
// through the real HTTP stack against the dev server (answers scripted where the shape matters).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import { MessageApiService } from './MessageApiService';

let server: DevServer;
let stack: TestStack;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

/**
 * The success envelope: the HTTP client looks at the code 200, and the service gets to work with
 * `data`.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Gives undefined when the path got no request; the optional chaining at the uses then lets the
 * expectation fail in place of a property access.
 */
const lastTo = (path: string) => requestsTo(stack, path).at(-1);

// A pair key puts the smaller id first, whichever way the caller wrote it: 10002 and 10001 become
// `p2p_10001_10002`, and peer 10 with own id 10001 becomes `p2p_10_10001`. Ids must stay text
// while the key is built, since 9007199254740993 as a JavaScript number would round to
// 9007199254740992. Session type 2 keeps its session id as given and adds the numeric `groupId`,
// 42 for both `group_42` and `42`.
describe('sendMessage', () => {
  // One target, one request: a one-to-one chat named by its key or by the peer's bare id goes out
  // as the pair key with recvId 0 (the key is no number; the server reads the pair from it).
  it.each<[string, string, number, Record<string, unknown>]>([
    ['one-to-one key', 'p2p_10001_10002', 1, { sessionId: 'p2p_10001_10002', recvId: 0 }],
    ['one-to-one key, own id second', 'p2p_10000_10001', 1, { sessionId: 'p2p_10000_10001', recvId: 0 }],
    ['one-to-one key in the wrong order', 'p2p_10002_10001', 1, { sessionId: 'p2p_10001_10002', recvId: 0 }],
    ['bare peer id', '10002', 1, { sessionId: 'p2p_10001_10002', recvId: 0 }],
    ['bare peer id with a smaller id', '10', 1, { sessionId: 'p2p_10_10001', recvId: 0 }],
    ['peer id beyond 2^53', '9007199254740993', 1, { sessionId: 'p2p_10001_9007199254740993', recvId: 0 }],
    ['group id', 'group_42', 2, { sessionId: 'group_42', groupId: 42 }],
    ['session type 2 with a bare id', '42', 2, { sessionId: '42', groupId: 42 }],
  ])('%s', async (_, sessionId, sessionType, target) => {
    // The scripted answer lets each row succeed on its own, so only the request is under test and
    // not whether the peer or group exists.
    server.control.script({ method: 'POST', path: '/message/send', body: ok({ id: '1' }) });
    await MessageApiService.sendMessage('hi', '10001', sessionId, sessionType, 0, { clientMsgId: 'c1' });
    const req = lastTo('/message/send');
    // the body travels encrypted; the server's log holds it decrypted
    expect(req?.rawBody.startsWith('{')).toBe(false);
    // The comparison is exact: a group row that also carried `recvId`, or a one-to-one row with a
    // `groupId`, would fail. The sender goes in as the text '10001' and out as a number.
    expect(req?.decryptedBody).toEqual({
      sessionType,
      sendId: 10001,
      content: 'hi',
      type: 0,
      clientMsgId: 'c1',
      ...target,
    });
  });

  it('sends no quote for 0 or a non-number, no mentions when empty, sendId 0 for a non-numeric sender; ids beyond 2^53 keep every digit', async () => {
    server.control.script({ method: 'POST', path: '/message/send', times: 2, body: ok(null) });
    // Three values are unusable here: the sender 'me' becomes 0, while the quote `temp_1` and the
    // empty mention text must leave no key in the body at all.
    await MessageApiService.sendMessage('x', 'me', 'group_1', 2, 0, {
      quoteMessageId: 'temp_1',
      atUserIds: '',
    });
    expect(lastTo('/message/send')?.decryptedBody).toEqual({
      sessionId: 'group_1',
      sessionType: 2,
      sendId: 0,
      content: 'x',
      type: 0,
      groupId: 1,
    });
    // The quoted id is 2^53 + 1, which a number cannot hold, so it has to travel as a string. The
    // mentions stay the JSON text the caller passed and are not turned into an array.
    await MessageApiService.sendMessage('x', '10001', 'group_1', 2, 0, {
      quoteMessageId: '9007199254740993',
      atUserIds: '[12,-1]',
    });
    expect(lastTo('/message/send')?.decryptedBody).toMatchObject({
      quoteMessageId: '9007199254740993',
      atUserIds: '[12,-1]',
    });
  });

  it('a bare peer id that cannot be paired (no own id) goes out as it is, with itself as recvId', async () => {
    server.control.script({ method: 'POST', path: '/message/send', body: ok(null) });
    // The sender 'me' gives no numeric id to pair with, so `recvId` must carry the peer; compare
    // the paired rows above, where it is 0.
    await MessageApiService.sendMessage('x', 'me', '10002', 1, 0);
    expect(lastTo('/message/send')?.decryptedBody).toMatchObject({
      sessionId: '10002',
      sendId: 0,
      recvId: 10002,
    });
  });
});

describe('history', () => {
  it('afterSeqNo sends only the session and the sequence; minId "0" is left out', async () => {
    server.control.script({ path: '/message/history', times: 2, body: ok([]) });
    // The limit of 100 is passed on purpose: with `afterSeqNo` set it must not reach the query.
    await MessageApiService.fetchMessageHistory('p2p_1_2', { afterSeqNo: 120, limit: 100 });
    expect(lastTo('/message/history')?.query).toEqual({ sessionId: 'p2p_1_2', afterSeqNo: '120' });
    await MessageApiService.fetchMessageHistory('p2p_1_2', { minId: '0' });
    // With no `afterSeqNo` the default limit of 20 applies, and a `minId` of '0' counts as no
    // cursor.
    expect(lastTo('/message/history')?.query).toEqual({ sessionId: 'p2p_1_2', limit: '20' });
  });

  it.each<[string, unknown, unknown]>([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['records of a map', { records: [{ id: 2 }] }, [{ id: 2 }]],
    ['a map without a list', { total: 3 }, null],
  ])('answer %s', async (_, data, expected) => {
    server.control.script({ path: '/message/history', body: ok(data) });
    // A map without a list gives null and not an empty list, so callers have to handle both.
    expect(await MessageApiService.fetchMessageHistory('s')).toEqual(expected);
  });

  it('with senders: the inner data map is unwrapped', async () => {
    // There are two `data` levels here: the envelope's own, and one more inside it that the
    // service has to remove.
    server.control.script({
      path: '/message/history-with-sender',
      body: ok({ data: { messages: [], senderMap: {} } }),
    });
    // The cursor `m5` is not numeric and still goes out unchanged.
    expect(await MessageApiService.fetchMessageHistoryWithSender('s', 30, { minId: 'm5' })).toEqual({
      messages: [],
      senderMap: {},
    });
    expect(lastTo('/message/history-with-sender')?.query).toEqual({
      sessionId: 's',
      limit: '30',
      minId: 'm5',
    });
  });
});

describe('read marks, recall, collect, settings', () => {
  it('markSessionRead sends one map as body and query, messageId 0 for an echo, no userId when not numeric, and swallows errors', async () => {
    server.control.script({ method: 'PUT', path: '/session/read', body: { code: 500, message: 'no' } });
    // A failed read mark resolves like a successful one, so callers cannot learn of the refusal
    // from the promise. The empty last argument is the user id, which is why neither the query nor
    // the body below has a `userId`.
    await expect(MessageApiService.markSessionRead('temp_1712', 'p2p_1_2', '')).resolves.toBeUndefined();
    const req = lastTo('/session/read');
    // The same map appears twice: the query turns the 0 for `temp_1712` into text, while the JSON
    // body keeps it a number.
    expect(req?.query).toEqual({ sessionId: 'p2p_1_2', messageId: '0' });
    expect(JSON.parse(req?.rawBody ?? '')).toEqual({ sessionId: 'p2p_1_2', messageId: 0 });
  });

  it('recall puts the id into the path encoded; collect sends numbers and refuses an unsent message', async () => {
    server.control.script({ method: 'DELETE', path: '/message/recall/:id', body: ok(null) });
    // The id holds both characters that would break the path: a raw slash would add a segment and
    // a raw question mark would start the query. Encoded, `a/b?c` stays the single segment
    // `a%2Fb%3Fc`.
    await MessageApiService.recallMessage('a/b?c', 'p2p_1_2');
    expect(requestsTo(stack, '/message/recall/a%2Fb%3Fc').at(-1)?.query).toEqual({ sessionId: 'p2p_1_2' });
    server.control.script({ method: 'PUT', path: '/message/collect/toggle', body: ok(null) });
    await MessageApiService.toggleCollect(true, '778', 's');
    // The call for the unsent message resolves without a request.
    await MessageApiService.toggleCollect(true, 'temp_99', 's');
    const collects = requestsTo(stack, '/message/collect/toggle');
    // The whole list of requests is compared, so a second one for `temp_99` would fail the test;
    // '778' arrives as the number 778.
    expect(collects.map((r) => JSON.parse(r.rawBody))).toEqual([
      { messageId: 778, sessionId: 's', collected: true },
    ]);
  });

  it('batch do-not-disturb sends only the lists given, always on', async () => {
    server.control.script({ method: 'PUT', path: '/session/dnd/batch', body: ok(null) });
    // Null for the second list leaves its key out of the body, and the friend ids stay strings.
    await MessageApiService.batchSetDnd(['3'], null);
    expect(JSON.parse(lastTo('/session/dnd/batch')?.rawBody ?? '')).toEqual({
      friendIds: ['3'],
      isDnd: true,
    });
  });

  it('a failure reaches the caller after the toast', async () => {
    server.control.script({ method: 'PUT', path: '/session/top', body: { code: 500, message: '置顶失败' } });
    // In contrast to the read mark, this call rejects with the server's message, so its callers
    // need to handle the failure themselves.
    await expect(MessageApiService.setSessionTop(true, 's')).rejects.toThrow('置顶失败');
    expect(stack.toasts).toContain('置顶失败');
  });
});
