/*
 * Checks which handlers a frame reaches, and in which order, for given type codes, commands,
 * conversations and contents. `ctx` builds the routing input and `handlers` supplies stubs that
 * only return or throw, so what a case compares is the route list `routeMessageType` gives back. A
 * table drives the routing cases, and a separate test covers a handler that rejects. The stubs are
 * built anew for each case, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  routeMessageType,
  type MessageFrameContext,
  type MessageRoute,
  type MessageTypeHandlers,
} from './messageTypeRoutes';

/**
 * The router decides by typeCode, cmd, sessionId and data.content; the remaining fields are fixed
 * filler to satisfy the type. The defaults describe a plain one-to-one text, so a row spells out
 * only what differs.
 */
function ctx(
  cmd: 3 | 4 | 5 | 6,
  typeCode: number,
  sessionId = 'p2p_12_30',
  content: unknown = 'hi',
): MessageFrameContext {
  const data = { type: typeCode, content };
  return {
    frame: { cmd, data },
    cmd,
    data,
    payload: null,
    activeUserId: '12',
    sender: '30',
    own: false,
    sessionId,
    typeCode,
  };
}

/**
 * Only securityEvent's return value steers the routing: true ends the frame, and false, the
 * default, lets it go on.
 */
function handlers(opts: { securityConcernsMe?: boolean; failOn?: MessageRoute } = {}): MessageTypeHandlers {
  // The cast at the end hides a missing name from the type checker. A handler added to
  // MessageTypeHandlers must be listed here too, or a case reaching it fails with a call on
  // undefined.
  const h = {} as Record<string, unknown>;
  for (const name of [
    'fundEvent',
    'securityEvent',
    'callSignal',
    'callAction',
    'readReport',
    'readReceipt',
    'recall',
    'friendRequestEvent',
    'groupRequestEvent',
    'groupMemberChange',
    'allMutedTip',
    'groupEvent',
    'pinnedMessageRefresh',
    'friendEvent',
    'chatMessage',
  ]) {
    h[name] = async () => {
      if (opts.failOn === name) throw new Error(`${name} failed`);
      return name === 'securityEvent' ? (opts.securityConcernsMe ?? false) : undefined;
    };
  }
  return h as unknown as MessageTypeHandlers;
}

const G = 'group_42';

describe('routing by type code', () => {
  // The optional last element is what securityEvent answers. It is true in the two chat-frame rows
  // for 57 and 50 to show that the handler is not even asked there. Codes 110 and 212 sit just
  // outside the call ranges 100 to 109 and 200 to 211. For 72, '{"id":5,"status":1}' has an
  // invitation id but no group field, so it is no card; with a groupName it is one, yet only in
  // cmd 3 or 4.
  it.each<[string, MessageFrameContext, MessageRoute[], boolean?]>([
    ['59 is ignored', ctx(3, 59), ['ignored']],
    ['anything in dynamic_notice is ignored', ctx(6, 0, 'dynamic_notice'), ['ignored']],
    ['20 is ignored', ctx(3, 20), ['ignored']],
    ['26 on cmd 6 is a fund event', ctx(6, 26), ['fundEvent']],
    ['28 on cmd 6 is a fund event', ctx(6, 28), ['fundEvent']],
    ['26 on cmd 3 is a chat row', ctx(3, 26), ['chatMessage']],
    [
      '28 in a group is the pinned-message notice, stored',
      ctx(4, 28, G),
      ['pinnedMessageRefresh', 'chatMessage'],
    ],
    ['57 about the signed-in user ends there', ctx(5, 57, 'system_notification'), ['securityEvent'], true],
    [
      '57 about someone else is stored',
      ctx(5, 57, 'system_notification'),
      ['securityEvent', 'chatMessage'],
      false,
    ],
    ['57 inside a chat frame is only a message, whoever it names', ctx(3, 57), ['chatMessage'], true],
    ['50 inside a group frame is only a message', ctx(4, 50, G), ['chatMessage'], true],
    ['100 is a call signal', ctx(3, 100), ['callSignal']],
    ['111 is a call signal', ctx(3, 111), ['callSignal']],
    ['205 is a call signal', ctx(4, 205, G), ['callSignal']],
    ['110 is a chat row', ctx(3, 110), ['chatMessage']],
    ['212 is a chat row', ctx(3, 212), ['chatMessage']],
    ['45 closes the call view and is stored', ctx(3, 45), ['callAction', 'chatMessage']],
    ['11 is a read report', ctx(3, 11), ['readReport']],
    ['12 is a read receipt', ctx(3, 12), ['readReceipt']],
    ['10 is a recall', ctx(4, 10, G), ['recall']],
    ['70 is a friend request', ctx(6, 70), ['friendRequestEvent']],
    ['73 is a friend request', ctx(6, 73), ['friendRequestEvent']],
    [
      '72 as an event is a friend request',
      ctx(6, 72, 'p2p_12_30', '{"id":5,"groupName":"G"}'),
      ['friendRequestEvent'],
    ],
    [
      '72 in a chat frame without a card is a friend request',
      ctx(3, 72, 'p2p_12_30', '{"id":5,"status":1}'),
      ['friendRequestEvent'],
    ],
    [
      '72 carrying an invitation card in a chat is stored',
      ctx(3, 72, 'p2p_12_30', '{"requestId":5,"groupName":"G"}'),
      ['chatMessage'],
    ],
    [
      '72 card as an object in a group is stored',
      ctx(4, 72, G, { inviteId: 5, needAdminApprove: true }),
      ['chatMessage'],
    ],
    ['74 is a group request', ctx(6, 74), ['groupRequestEvent']],
    ['77 is a group request whose card is stored', ctx(3, 77), ['groupRequestEvent', 'chatMessage']],
    ['79 is a group request', ctx(6, 79), ['groupRequestEvent']],
    ['99 is a member change', ctx(4, 99, G), ['groupMemberChange']],
    ['21 switches all-muted and is stored', ctx(4, 21, G, '开启了全员禁言'), ['allMutedTip', 'chatMessage']],
    ['95 is a group event', ctx(4, 95, G), ['groupEvent']],
    ['88 is a group event', ctx(4, 88, G), ['groupEvent']],
    ['87 is a group event', ctx(4, 87, G), ['groupEvent']],
    [
      'a group text mentioning 置顶 refreshes the pinned message',
      ctx(4, 0, G, '消息已置顶'),
      ['pinnedMessageRefresh', 'chatMessage'],
    ],
    [
      '置顶 in an object content counts too',
      ctx(4, 0, G, { t: '置顶' }),
      ['pinnedMessageRefresh', 'chatMessage'],
    ],
    ['置顶 in a one-to-one chat is plain text', ctx(3, 0, 'p2p_12_30', '置顶'), ['chatMessage']],
    ['96 is a friend event', ctx(4, 96, G), ['friendEvent']],
    ['80 is a friend event', ctx(6, 80), ['friendEvent']],
    ['86 is a friend event', ctx(6, 86), ['friendEvent']],
    ['0 is a chat message', ctx(3, 0), ['chatMessage']],
    ['22 is a chat message', ctx(3, 22), ['chatMessage']],
    ['an unknown code is a chat message', ctx(5, 12345, 'system_notification'), ['chatMessage']],
  ])('%s', async (_name, c, routes, securityConcernsMe) => {
    // toEqual on the whole array pins the order and also rules out extra routes, such as a second
    // store of the same frame.
    expect(await routeMessageType(c, handlers({ securityConcernsMe }))).toEqual(routes);
  });

  // 45 would normally go on from callAction to chatMessage. The rejection passes straight through
  // routeMessageType, so the later step is not run and the caller gets no route list.
  it('a handler failure ends the frame', async () => {
    await expect(routeMessageType(ctx(3, 45), handlers({ failOn: 'callAction' }))).rejects.toThrow(
      'callAction failed',
    );
  });
});
