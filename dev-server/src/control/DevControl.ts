import type { AnswerShape, FrameShape } from '../crypto';
import { createMediaControl, type MediaControl } from './mediaControl';
import { createGroupControl, type GroupControl } from './groupControl';
import { createCallControl, type CallControl } from './callControl';
import { createHousekeepingControl, type HousekeepingControl } from './housekeepingControl';
import { createInviteControl, type InviteControl } from './inviteControl';
import { createJoinRequestControl, type JoinRequestControl } from './joinRequestControl';
import { createComplaintControl, type ComplaintControl } from './complaintControl';
import { createMessagingControl, type MessagingControl } from './messagingControl';
import { createMomentsControl, type MomentsControl } from './momentsControl';
import { createMomentNoticesControl, type MomentNoticesControl } from './momentNoticesControl';
import { createDiscoverControl, type DiscoverControl } from './discoverControl';
import { createSettingsControl, type SettingsControl } from './settingsControl';
import { createMallControl, type MallControl } from './mallControl';
import { createWalletControl, type WalletControl } from './walletControl';
import { createMeetingControl, type MeetingControl } from './meetingControl';
import type { ImHub, PushShape, SocketEvent } from '../ImHub';
import type { ManagedServer } from '../ManagedServer';
import type { OriginIndex } from '../RequestContext';
import type { LoggedRequest, RequestLog } from '../RequestLog';
import type { FailRule, HoldRule, RequestScripts, ScriptedAnswer } from '../RequestScripts';
import type { ServerState } from '../state/ServerState';
import type { TokenPair } from '../state/TokenStore';

export type {
  FailRule,
  HoldRule,
  ScriptedAnswer,
  LoggedRequest,
  TokenPair,
  OriginIndex,
  AnswerShape,
  FrameShape,
  PushShape,
  SocketEvent,
};

/** Test-only levers on the running server; the HTTP control interface maps one path to each. */
export interface DevControl
  extends
    MessagingControl,
    MediaControl,
    InviteControl,
    ComplaintControl,
    GroupControl,
    CallControl,
    HousekeepingControl,
    JoinRequestControl,
    MomentsControl,
    MomentNoticesControl,
    DiscoverControl,
    SettingsControl,
    MallControl,
    WalletControl,
    MeetingControl {
  /** Closes that origin's listener and every connection and socket on it. */
  stopOrigin(origin: OriginIndex): Promise<void>;
  /** Listens again on the same port. */
  startOrigin(origin: OriginIndex): Promise<void>;
  /** The next `count` matching requests answer with `status` (502 by default) or are dropped. */
  fail(rule: FailRule): void;
  /** Expires access tokens: one, a user's, or all. Returns how many were live. */
  expireTokens(target?: { userId?: string; token?: string }): number;
  /** The user's refresh tokens stop working. Returns how many there were. */
  revokeRefreshTokens(userId: string): number;
  /** Issues a token pair for a user without a password. */
  login(userId: string): TokenPair;
  /** The next matching requests get this answer (or the real one, delayed or encrypted, without `body`). */
  script(answer: ScriptedAnswer): void;
  /**
   * Holds the matching requests (of one user, when named) before they are handled, until
   * `releaseHold`: an answer computed and sent only after the test has moved on. Gives the hold's id.
   */
  hold(rule: HoldRule): number;
  /** How many requests the hold keeps waiting now. */
  heldRequests(id: number): number;
  /** Lets the held requests be handled and ends the hold; gives how many were waiting. */
  releaseHold(id: number): number;
  /** Recent requests of both origins, newest last. */
  requests(limit?: number): LoggedRequest[];
  clearRequests(): void;
  /** Pushes a frame to the user's logged-in sockets; returns how many got it. */
  push(userId: string, frame: Record<string, unknown>, encrypt?: PushShape): number;
  /** Pushes a text as it is (it need not be JSON); returns how many sockets got it. */
  pushRaw(userId: string, text: string): number;
  /** Cuts the user's logged-in sockets without a close frame; returns how many. */
  dropSockets(userId: string): number;
  /** The user's next `count` (default 1) chat-message frames are lost on the way: a sequence gap. */
  dropNextPush(userId: string, count?: number): void;
  /** The next `count` socket handshakes (of one origin, or of either) are refused with 503. */
  refuseSockets(count: number, origin?: OriginIndex): void;
  /** The next `count` socket handshakes complete only after `ms`. */
  delaySockets(ms: number, count: number): void;
  /** Socket opens, refusals, logins, heartbeats and closes, oldest first. */
  socketEvents(userId?: string): SocketEvent[];
  /** Sets fields of a platform's version file. */
  setVersion(platform: string, fields: Record<string, unknown>): void;
  setWhitelist(ids: string[]): void;
  /** The live SMS code last sent to the phone (the app never gets it in an answer), or null. */
  smsCode(phone: string): string | null;
  /** A live image captcha's id and answer: that id's, or the newest one's; null when none. */
  captchaAnswer(id?: string): { id: string; answer: string } | null;
  /** Forgets every SMS code and the one-a-minute limits (a test that sends one number several codes). */
  clearSmsCodes(): void;
  /** Reseeds all state, forgets scripts, failures and the request log, drops sockets, restarts origins. */
  reset(): Promise<void>;
}

/** A request to the control interface that cannot be carried out. */
export class ControlError extends Error {}

export interface DevControlDeps {
  state: ServerState;
  scripts: RequestScripts;
  requestLog: RequestLog;
  im: ImHub;
  origins: readonly [ManagedServer, ManagedServer];
}

const ANSWER_SHAPES: readonly unknown[] = ['whole', 'data', 'encryptData'];
const FRAME_SHAPES: readonly unknown[] = ['encryptData', 'data', 'whole'];

function originOf(v: unknown): OriginIndex {
  if (v !== 0 && v !== 1) throw new ControlError('origin must be 0 or 1');
  return v;
}

function positiveInt(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) {
    throw new ControlError(`${name} must be a positive integer`);
  }
  return v;
}

function httpStatus(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 100 || v > 599) {
    throw new ControlError('status must be an HTTP status code');
  }
  return v;
}

export function createDevControl(deps: DevControlDeps): DevControl {
  const { state, scripts, requestLog, im, origins } = deps;
  const userOf = (userId: unknown): string => {
    if (typeof userId !== 'string' || !state.users.get(userId)) {
      throw new ControlError(`unknown user: ${String(userId)}`);
    }
    return userId;
  };

  return {
    ...createMessagingControl({ state, im, mediaBase: () => `${origins[0].url}/media/fixture` }),
    ...createMediaControl(state),
    ...createInviteControl({ state, im }),
    ...createComplaintControl(state),
    ...createGroupControl({ state }),
    ...createCallControl({ state, im }),
    ...createHousekeepingControl(state),
    ...createJoinRequestControl({ state }),
    ...createMomentsControl(state),
    ...createMomentNoticesControl({ state, im, baseUrl: () => origins[0].url }),
    ...createDiscoverControl(state),
    ...createSettingsControl(state),
    ...createMallControl(state),
    ...createWalletControl({ state, im }),
    ...createMeetingControl(state),
    async stopOrigin(origin) {
      const i = originOf(origin);
      im.closeAll(i);
      await origins[i].stop();
    },
    async startOrigin(origin) {
      await origins[originOf(origin)].start();
    },
    fail(rule) {
      const count = positiveInt(rule.count, 'count');
      if (rule.status !== undefined) httpStatus(rule.status);
      if (rule.pathContains !== undefined && typeof rule.pathContains !== 'string') {
        throw new ControlError('pathContains must be text');
      }
      scripts.addFailure({
        ...rule,
        count,
        origin: rule.origin === undefined ? undefined : originOf(rule.origin),
      });
    },
    expireTokens(target = {}) {
      // A mistyped selector must not widen to "every token".
      for (const key of ['userId', 'token'] as const) {
        if (target[key] !== undefined && typeof target[key] !== 'string') {
          throw new ControlError(`${key} must be text`);
        }
      }
      return state.tokens.expire(target);
    },
    revokeRefreshTokens(userId) {
      return state.tokens.revokeRefresh(userOf(userId));
    },
    login(userId) {
      return state.tokens.issue(userOf(userId));
    },
    script(answer) {
      if (typeof answer.path !== 'string' || !answer.path.startsWith('/')) {
        throw new ControlError('path must start with "/"');
      }
      if (answer.method !== undefined && typeof answer.method !== 'string') {
        throw new ControlError('method must be text');
      }
      if (answer.times !== undefined) positiveInt(answer.times, 'times');
      if (answer.status !== undefined) httpStatus(answer.status);
      if (answer.encrypt !== undefined && !ANSWER_SHAPES.includes(answer.encrypt)) {
        throw new ControlError('encrypt must be "whole", "data" or "encryptData"');
      }
      for (const key of ['delayMs', 'answerDelayMs'] as const) {
        const ms = answer[key];
        if (ms !== undefined && (typeof ms !== 'number' || ms < 0))
          throw new ControlError(`${key} must be a number of milliseconds`);
      }
      scripts.addScript(answer);
    },
    hold(rule) {
      if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
        throw new ControlError('path must start with "/"');
      if (rule.method !== undefined && typeof rule.method !== 'string')
        throw new ControlError('method must be text');
      if (rule.userId !== undefined) userOf(rule.userId);
      return scripts.addHold({ path: rule.path, method: rule.method, userId: rule.userId });
    },
    heldRequests(id) {
      return scripts.heldCount(positiveInt(id, 'id'));
    },
    releaseHold(id) {
      return scripts.release(positiveInt(id, 'id'));
    },
    requests(limit) {
      return requestLog.recent(limit);
    },
    clearRequests() {
      requestLog.clear();
    },
    push(userId, frame, encrypt) {
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
        throw new ControlError('frame must be a JSON object');
      }
      if (encrypt !== undefined && !FRAME_SHAPES.includes(encrypt)) {
        throw new ControlError('encrypt must be "encryptData", "data" or "whole"');
      }
      return im.push(userOf(userId), frame, encrypt);
    },
    pushRaw(userId, text) {
      if (typeof text !== 'string') throw new ControlError('text must be text');
      return im.pushRaw(userOf(userId), text);
    },
    dropSockets(userId) {
      return im.dropUser(userOf(userId));
    },
    dropNextPush(userId, count = 1) {
      im.dropNextMessagePushes(userOf(userId), positiveInt(count, 'count'));
    },
    refuseSockets(count, origin) {
      im.refuseHandshakes(positiveInt(count, 'count'), origin === undefined ? undefined : originOf(origin));
    },
    delaySockets(ms, count) {
      if (typeof ms !== 'number' || !(ms >= 0) || ms > 600_000)
        throw new ControlError('ms must be a number of milliseconds');
      im.delayHandshakes(ms, positiveInt(count, 'count'));
    },
    socketEvents(userId) {
      if (userId !== undefined && typeof userId !== 'string') throw new ControlError('userId must be text');
      return im.socketEvents(userId);
    },
    setVersion(platform, fields) {
      if (typeof platform !== 'string' || !/^[A-Za-z0-9_-]+$/.test(platform)) {
        throw new ControlError('platform must be a plain name');
      }
      state.downloads.setVersion(platform, fields);
    },
    setWhitelist(ids) {
      if (!Array.isArray(ids)) throw new ControlError('ids must be an array');
      state.downloads.setWhitelist(ids.map((id) => String(id)));
    },
    smsCode(phone) {
      if (typeof phone !== 'string') throw new ControlError('phone must be text');
      return state.sms.codeOf(phone);
    },
    captchaAnswer(id) {
      if (id !== undefined && typeof id !== 'string') throw new ControlError('id must be text');
      return state.captchas.answerOf(id);
    },
    clearSmsCodes() {
      state.sms.reset();
    },
    async reset() {
      state.reset();
      scripts.reset();
      requestLog.clear();
      im.closeAll();
      im.resetControls();
      await Promise.all(origins.map((o) => o.start()));
    },
  };
}
