// What each meeting call sends and makes of the answer, through the real HTTP stack against the
// dev server (answers scripted where the shape matters).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../test-support/testStack';
import { MeetingApiService } from './MeetingApiService';

/**
 * One server serves the whole file, while the stack is replaced before each test, so toasts, log
 * lines and recorded requests are read from the `stack` of the running test.
 */
let server: DevServer;
let stack: TestStack;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order counts: `signIn` needs the stack that `restartStack` has just returned, so the
  // requests of a test go out from a signed-in client.
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

/**
 * Without a request to the path the text `null` is parsed, so a call that sent nothing fails on
 * the comparison with its expected body and not on a JSON syntax error.
 */
const lastBody = (path: string) => JSON.parse(requestsTo(stack, path).at(-1)?.rawBody ?? 'null') as unknown;

describe('create and join', () => {
  it("passes a refusal on as ApiException with the server's message and shows no toast of its own", async () => {
    // The catch turns the rejection into a value. Had the call resolved, `error` would hold its
    // answer and the `ApiException` check below would fail.
    const error = await MeetingApiService.joinMeeting('123').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('会议不存在或已结束');
    expect(stack.toasts).toEqual([]);
    expect(requestsTo(stack, '/meeting/livekit/join').at(-1)?.query).toEqual({ roomId: '123' });
  });

  // `roomAnswer` compares the inner code strictly with the number 200. Code 500 without a message
  // therefore gives the create fallback, the string '200' is a refusal too and gives the join
  // fallback, and 403 with a message keeps that message.
  it.each([
    [
      'create without message',
      () => MeetingApiService.createMeeting(3),
      '/meeting/livekit/create',
      { code: 500 },
      '创建会议失败',
    ],
    [
      'join without message',
      () => MeetingApiService.joinMeeting('1'),
      '/meeting/livekit/join',
      { code: '200' },
      '加入会议失败',
    ],
    [
      'join with message',
      () => MeetingApiService.joinMeeting('1'),
      '/meeting/livekit/join',
      { code: 403, message: '会议已锁定' },
      '会议已锁定',
    ],
  ])('an inner code in the data (%s) is a refusal', async (_, run, path, data, message) => {
    // The outer code stays 200 so that the request itself succeeds and the refusal can come only
    // from the `code` inside `data`.
    server.control.script({ method: 'POST', path, body: { code: 200, message: 'ok', data } });
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  it('sends the size as a JSON number and answers the data map; an answer that is no map is absent', async () => {
    const room = await MeetingApiService.createMeeting(3);
    expect(lastBody('/meeting/livekit/create')).toEqual({ maxParticipants: 3 });
    expect(room).toMatchObject({
      roomId: expect.any(String),
      token: expect.any(String),
      url: expect.any(String),
    });
    // A string as data is no refusal: `roomAnswer` logs it and answers null, so callers of create
    // and join must handle null besides the exception.
    server.control.script({
      method: 'POST',
      path: '/meeting/livekit/create',
      body: { code: 200, message: 'ok', data: 'x' },
    });
    expect(await MeetingApiService.createMeeting(3)).toBeNull();
  });
});

describe('leave, end and moderation', () => {
  it('send their bodies with the flag as a JSON boolean and answer whether the request completed', async () => {
    const room = (await MeetingApiService.createMeeting(3))!;
    const roomId = String(room.roomId);
    // Whether the participant is still there is the server's affair: a success envelope is true.
    expect(await MeetingApiService.setAdmin(true, '10002', roomId)).toBe(true);
    expect(lastBody('/meeting/livekit/setAdmin')).toEqual({
      roomId,
      participantIdentity: '10002',
      isAdmin: true,
    });
    expect(await MeetingApiService.setAdmin(false, '10001', roomId)).toBe(false);
    expect(lastBody('/meeting/livekit/setAdmin')).toEqual({
      roomId,
      participantIdentity: '10001',
      isAdmin: false,
    });
    // Unlike create and join, the `reported` calls leave `showToast` unset, so the refusal for
    // 10001 shows the server's message while the caller gets only false. The exact list also
    // proves that the successful call before it showed nothing.
    expect(stack.toasts).toEqual(['不能对主持人进行此操作']);
    expect(await MeetingApiService.kickParticipant('10002', roomId)).toBe(true);
    expect(lastBody('/meeting/livekit/kick')).toEqual({ roomId, participantIdentity: '10002' });
    expect(await MeetingApiService.updateParticipantName('新名字', '10002', roomId)).toBe(false); // not in the room
    expect(lastBody('/meeting/livekit/updateName')).toEqual({
      roomId,
      participantIdentity: '10002',
      name: '新名字',
    });

    // The path filter limits the dropped connections to the leave request, so ending the same room
    // afterwards still completes.
    server.control.fail({ count: 2, drop: true, pathContains: '/meeting/livekit/leave' });
    expect(await MeetingApiService.leaveMeeting(roomId)).toBe(false);
    expect(await MeetingApiService.endMeeting(roomId)).toBe(true);
    expect(lastBody('/meeting/livekit/end')).toEqual({ roomId });
    // `reported` swallows the error, so the log line is what ties the failure to its method.
    expect(stack.logLines.some((l) => l.includes('====== [MeetingApiService] leaveMeeting 失败: '))).toBe(
      true,
    );
  });
});
