// The group calls the sync makes, through the real HTTP stack against the dev server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import { GroupApiService } from './GroupApiService';

let server: DevServer;
let stack: TestStack;
/**
 * The envelope the dev server answers with. The tests below get back only what is inside its
 * `data`, so in `ok({ data: … })` the inner `data` is the one the service unwraps.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
// The order matters: the stack is built on the running server, and signing in needs that new
// stack.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

describe('GroupApiService', () => {
  it('puts a numeric group id into the path as an integer and any other id encoded as one segment', async () => {
    server.control.script({
      path: '/group/members/:id',
      times: 2,
      body: ok([{ userId: 1 }, 'not a member']),
    });
    // '0042' is requested as 42, and the text element is skipped without failing the list.
    expect(await GroupApiService.fetchGroupMembers('0042', { version: 0 })).toEqual([{ userId: 1 }]);
    // Version 0 must still be sent, so the service tests for null rather than truthiness; in the
    // URL it arrives as the text '0'.
    expect(requestsTo(stack, '/group/members/42').at(-1)?.query).toEqual({ version: '0' });
    await GroupApiService.fetchGroupMembers('1/../../user/self');
    // The encoded slashes keep the whole id inside one segment, so the request stays under the
    // members endpoint.
    expect(requestsTo(stack, '/group/members/1%2F..%2F..%2Fuser%2Fself')).toHaveLength(1);
  });

  it('group info fills the member count cache (0 when unreadable); notices come from data', async () => {
    server.control.script({ path: '/group/find/:id', body: ok({ data: { name: 'G', memberCount: '12' } }) });
    expect(await GroupApiService.getGroupInfo('5')).toEqual({ name: 'G', memberCount: '12' });
    expect(GroupApiService.groupMemberCountCache.get('5')).toBe(12);
    server.control.script({ path: '/group/find/:id', body: ok({ memberCount: 'many' }) });
    await GroupApiService.getGroupInfo('6', { showToast: false });
    expect(GroupApiService.groupMemberCountCache.get('6')).toBe(0);
    server.control.script({ path: '/group/notice/list/:id', body: ok({ data: [{ id: 1, content: 'hi' }] }) });
    expect(await GroupApiService.getNoticeList('5', { showToast: false })).toEqual([
      { id: 1, content: 'hi' },
    ]);
  });

  it('the invitation list never fails: a refused request gives an empty list', async () => {
    server.control.script({ path: '/group/invite/request/list', body: { code: 500, message: '失败' } });
    expect(await GroupApiService.fetchGroupInviteRequests()).toEqual([]);
    // The service swallows the error, but the client's toast has already shown the server's
    // message.
    expect(stack.toasts).toContain('失败');
  });

  it('pins by the query "messageId"; a plain member is refused with the server\'s text', async () => {
    const sent = server.control.sendMessage({ userId: '10003', groupId: '800001', content: '周五发布' });
    await GroupApiService.setTopMessage('800001', String(sent.messageId));
    // The id is converted to text for the call, while the group info below is compared with the
    // server's raw value.
    expect(requestsTo(stack, '/group/setTopMessage/800001').at(-1)?.query).toEqual({
      messageId: String(sent.messageId),
    });
    expect((await GroupApiService.getGroupInfo('800001'))?.topMessage).toMatchObject({
      messageId: sent.messageId,
      content: '周五发布',
    });

    // User 10003 wrote this very message and is still refused: the right to pin depends on the
    // role in the group, not on authorship.
    await signIn(stack, '10003');
    await expect(GroupApiService.setTopMessage('800001', String(sent.messageId))).rejects.toThrow(
      '只有群主和管理员可以置顶消息',
    );
  });
});
