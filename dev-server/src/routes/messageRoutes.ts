/*
 * Turns chat requests into calls on the shared messaging state: sending, recalling, collecting,
 * merged forwarding, history and offline notices. Handlers read and check the parameters, the
 * state functions do the work, and the result goes back through ok. Sending, recalling and
 * forwarding also yield deliveries, which are pushed only once the change has succeeded, so a
 * refusal reaches nobody else. The invitation routes push their own changes through the same
 * deliver.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { Delivery } from '../state/messaging/deliveries';
import { forwardMerge } from '../state/messaging/forwardMerge';
import {
  collectPage,
  historyPage,
  historyWithSenders,
  offlineNotices,
  toggleCollect,
  type HistoryQuery,
} from '../state/messaging/historyQueries';
import { recallMessage, sendMessage, type SendRequest } from '../state/messaging/messageOps';
import {
  badParam,
  flagValue,
  idList,
  idParam,
  idValue,
  intValue,
  queryInt,
  textValue,
} from './requestValues';

/** Hands the pushes of a change to the sockets (every connection of each user). */
export function deliver(ctx: RequestContext, deliveries: readonly Delivery[]): void {
  for (const d of deliveries) ctx.services.im.push(d.userId, d.frame);
}

/**
 * Accepts an array or its JSON text: '["7","8"]' gives two entries. Missing, empty and '[]' all
 * become null, so later code has one form for "nobody mentioned". Text that does not parse, or
 * parses to something other than an array, is refused. The entries themselves are passed on
 * unchecked.
 */
function atUserIdsOf(value: unknown): unknown[] | null {
  if (value === undefined || value === null || value === '') return null;
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw badParam('atUserIds');
    }
  }
  if (!Array.isArray(list)) throw badParam('atUserIds');
  return list.length > 0 ? list : null;
}

/**
 * Only the type is demanded outright here. A missing session id becomes "" and other absent ids
 * stay null, which leaves it to sendMessage to judge the combination.
 */
function sendRequestOf(ctx: RequestContext): SendRequest {
  const b = bodyObject(ctx);
  const type = intValue(b.type, 'type');
  if (type === null) throw badParam('type');
  return {
    sessionId: idValue(ctx, 'sessionId', b.sessionId) ?? '',
    sessionType: intValue(b.sessionType, 'sessionType'),
    sendId: idValue(ctx, 'sendId', b.sendId),
    recvId: idValue(ctx, 'recvId', b.recvId),
    groupId: idValue(ctx, 'groupId', b.groupId),
    type,
    content: textValue(b.content, 'content'),
    quoteMessageId: idValue(ctx, 'quoteMessageId', b.quoteMessageId),
    atUserIds: atUserIdsOf(b.atUserIds),
    clientMsgId:
      b.clientMsgId === undefined || b.clientMsgId === null ? null : textValue(b.clientMsgId, 'clientMsgId'),
  };
}

function historyQueryOf(ctx: RequestContext): HistoryQuery {
  const after = ctx.query.get('afterSeqNo');
  // Both a missing minId and "0" mean no bound, so they become null.
  const minId = ctx.query.get('minId')?.trim() ?? '';
  return {
    limit: queryInt(ctx, 'limit', 20),
    minId: minId === '' || minId === '0' ? null : minId,
    afterSeqNo: after === null ? null : intValue(after, 'afterSeqNo'),
  };
}

function sessionQuery(ctx: RequestContext): string {
  const id = ctx.query.get('sessionId')?.trim() ?? '';
  if (id === '') throw badParam('sessionId');
  return id;
}

export function registerMessageRoutes(router: Router): void {
  router.post('/message/send', (ctx) => {
    const state = ctx.services.state.messaging;
    // Arguments are evaluated from left to right, so the user is established before the body is
    // read.
    const outcome = sendMessage(state, requireUser(ctx), sendRequestOf(ctx));
    deliver(ctx, outcome.deliveries);
    return ok(outcome.record);
  });

  router.get('/message/history', (ctx) =>
    ok(historyPage(ctx.services.state.messaging, requireUser(ctx), sessionQuery(ctx), historyQueryOf(ctx))),
  );

  router.get('/message/history-with-sender', (ctx) => {
    // This list ignores afterSeqNo: whatever was sent is replaced by null, leaving minId and the
    // limit.
    const q = { ...historyQueryOf(ctx), afterSeqNo: null };
    return ok(historyWithSenders(ctx.services.state.messaging, requireUser(ctx), sessionQuery(ctx), q));
  });

  router.delete('/message/recall/:messageId', (ctx) => {
    const state = ctx.services.state.messaging;
    const sessionId = ctx.query.get('sessionId');
    deliver(ctx, recallMessage(state, requireUser(ctx), ctx.params.messageId ?? '', sessionId));
    return ok(null);
  });

  router.put('/message/collect/toggle', (ctx) => {
    const b = bodyObject(ctx);
    const messageId = idParam(ctx, b, 'messageId');
    const collected = flagValue(b.collected, 'collected');
    // The wanted state must be given, not inferred from the present one. False is a valid value,
    // hence the test against null.
    if (!messageId || messageId === '0' || collected === null) throw badParam('messageId');
    const sessionId = idValue(ctx, 'sessionId', b.sessionId) ?? '';
    toggleCollect(ctx.services.state.messaging, requireUser(ctx), messageId, sessionId, collected);
    return ok(null);
  });

  router.get('/message/collect/page', (ctx) =>
    ok(
      collectPage(
        ctx.services.state.messaging,
        requireUser(ctx),
        queryInt(ctx, 'pageNo', 1),
        queryInt(ctx, 'pageSize', 20),
      ),
    ),
  );

  router.post('/message/forward/merge', (ctx) => {
    const b = bodyObject(ctx);
    const source = b.source as Record<string, unknown> | undefined;
    // The cast above checks nothing at run time, so the shape is tested here.
    if (!source || typeof source !== 'object' || !Array.isArray(b.targets)) throw badParam('source');
    const targets = b.targets.map((t: unknown) => {
      const target = t as Record<string, unknown>;
      // typeof null is "object", so the first test is what stops a null entry. One bad target
      // refuses the whole forward before any of it is carried out.
      if (!target || typeof target !== 'object') throw badParam('targets');
      return {
        chatType: String(target.chatType ?? ''),
        targetId: idValue(ctx, 'targetId', target.targetId) ?? '',
      };
    });
    const { answer, deliveries } = forwardMerge(ctx.services.state.messaging, requireUser(ctx), {
      source: {
        chatType: String(source.chatType ?? ''),
        chatId: idValue(ctx, 'chatId', source.chatId) ?? '',
      },
      messageIds: idList(ctx, b.messageIds, 'messageIds'),
      targets,
    });
    deliver(ctx, deliveries);
    return ok(answer);
  });

  router.get('/message/system/loadOfflineMessage', (ctx) => {
    const minSeqNo = queryInt(ctx, 'minSeqNo', 0);
    // 0, the default, passes; only negative numbers are refused.
    if (minSeqNo < 0) throw new ApiError(500, '参数错误: minSeqNo');
    return ok(offlineNotices(ctx.services.state.messaging, requireUser(ctx), minSeqNo));
  });
}
