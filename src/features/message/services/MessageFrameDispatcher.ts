/**
 * The dispatcher of message and event frames (cmd 3 to 6) that the frame router hands over, live
 * or replayed after a sync. It works out once what every handler reads (sender, own flag,
 * conversation id, type code), then routes the frame by its type code (see messageTypeRoutes).
 *
 * A chat message's save and alert are started, not awaited: a burst of frames is dispatched
 * without waiting for the store, and the saves still start in arrival order.
 */
import { logger } from '../../../core/common/logger';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';
import { securityEvent, readReceipt, readReport, recall } from './accountFrameHandlers';
import { callAction, callSignal } from './callFrameHandlers';
import { takeChatMessage } from './chatMessageIntake';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { firstOf, idIn, idText, isJsonObject, type JsonObject } from './frameFields';
import { frameInt } from './frameValues';
import type { MessageFrameProcessor } from './FrameRouter';
import { friendEvent, friendRequestEvent } from './friendFrameHandlers';
import { fundEvent } from './fundFrameHandler';
import {
  allMutedTip,
  groupEvent,
  groupMemberChange,
  groupRequestEvent,
  learnGroup,
  pinnedMessageRefresh,
} from './groupFrameHandlers';
import { routeMessageType, type MessageFrameContext, type MessageTypeHandlers } from './messageTypeRoutes';

const SENDER_KEYS = ['sendId', 'fromId', 'senderId', 'userId'];

function withGroupPrefix(id: string): string {
  return id.startsWith('group_') ? id : `group_${id}`;
}

/** The conversation of a frame, in the forms the store keys conversations by. */
function sessionIdOf(
  cmd: 3 | 4 | 5 | 6,
  data: JsonObject,
  payload: JsonObject | null,
  me: string,
  sender: string,
  own: boolean,
): string {
  switch (cmd) {
    case 4:
      return withGroupPrefix(
        idText(
          firstOf([
            [data, 'groupId'],
            [data, 'sessionId'],
          ]),
        ) ?? '',
      );
    case 5:
      return 'system_notification';
    case 3: {
      const peer = own
        ? (idText(
            firstOf([
              [data, 'recvId'],
              [data, 'toId'],
            ]),
          ) ?? '')
        : sender;
      // Ids may exceed 2^53: the pair is ordered by exact value.
      const mine = parseInt64(me) ?? 0n;
      const other = parseInt64(peer) ?? 0n;
      if (mine >= 1n && other >= 1n) return mine <= other ? `p2p_${mine}_${other}` : `p2p_${other}_${mine}`;
      return idText(data.sessionId) ?? peer;
    }
    case 6: {
      const group =
        idText(
          firstOf([
            [data, 'groupId'],
            [payload, 'groupId'],
          ]),
        ) ?? '';
      if (group !== '') return withGroupPrefix(group);
      return (
        idText(
          firstOf([
            [data, 'sessionId'],
            [data, 'chatId'],
            [payload, 'sessionId'],
            [payload, 'chatId'],
          ]),
        ) ?? ''
      );
    }
  }
}

export class MessageFrameDispatcher implements MessageFrameProcessor {
  private readonly started = new Set<Promise<void>>();
  private readonly handlers: MessageTypeHandlers;

  constructor(private readonly deps: FrameHandlerDeps) {
    const d = deps;
    this.handlers = {
      fundEvent: (ctx) => fundEvent(d, ctx),
      securityEvent: (ctx) => securityEvent(d, ctx),
      callSignal: (ctx) => callSignal(d, ctx),
      callAction: (ctx) => callAction(d, ctx),
      readReport: (ctx) => readReport(d, ctx),
      readReceipt: (ctx) => readReceipt(d, ctx),
      recall: (ctx) => recall(d, ctx),
      friendRequestEvent: (ctx) => friendRequestEvent(d, ctx),
      groupRequestEvent: (ctx) => groupRequestEvent(d, ctx),
      groupMemberChange: (ctx) => groupMemberChange(d, ctx),
      allMutedTip: (ctx) => allMutedTip(d, ctx),
      groupEvent: (ctx) => groupEvent(d, ctx),
      pinnedMessageRefresh: (ctx) => pinnedMessageRefresh(d, ctx),
      friendEvent: (ctx) => friendEvent(d, ctx),
      chatMessage: async (ctx) => {
        for (const work of takeChatMessage(d, ctx)) this.track(work);
        // A group made or joined on another device arrives as its first message: it gets its name.
        if (ctx.sessionId.startsWith('group_'))
          this.track(learnGroup(d, ctx.activeUserId, ctx.sessionId.slice('group_'.length)));
      },
    };
  }

  /** The common fields of a frame; null when it is not one this dispatcher handles. */
  contextOf(frame: JsonObject): MessageFrameContext | null {
    const me = this.deps.activeUserId();
    if (me !== null && me !== '') this.deps.setSocketUserId(me);
    const cmd = frameInt(frame.cmd);
    if (cmd !== 3 && cmd !== 4 && cmd !== 5 && cmd !== 6) return null;
    if (!isJsonObject(frame.data) || me === null) {
      logger.debug(`[MessageFrameDispatcher] cmd ${cmd} frame without data or user dropped`);
      return null;
    }
    const data = frame.data;
    const payload = cmd === 6 && isJsonObject(data.payload) ? { ...data.payload } : null;
    const sender = idIn([data, payload], SENDER_KEYS) ?? '';
    const own = sender === me;
    const sessionId = sessionIdOf(cmd, data, payload, me, sender, own);
    const typeCode = frameInt(
      firstOf([
        [data, 'type'],
        [data, 'eventType'],
        [payload, 'type'],
        [data, 'messageType'],
      ]),
    );
    return { frame, cmd, data, payload, activeUserId: me, sender, own, sessionId, typeCode };
  }

  async processMessage(frame: JsonObject): Promise<void> {
    const ctx = this.contextOf(frame);
    if (!ctx) return;
    logger.debug(`[MessageFrameDispatcher] session ${ctx.sessionId}, sender ${ctx.sender}, own ${ctx.own}`);
    await routeMessageType(ctx, this.handlers);
  }

  /** Resolves when every save and alert started so far has finished (tests and benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.started.size > 0) await Promise.allSettled([...this.started]);
  }

  private track(work: Promise<void>): void {
    this.started.add(work);
    void work.finally(() => this.started.delete(work));
  }
}
