/** Control levers of the account settings, for tests: judging a real-name submission, failing the network trace. */
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface SettingsControl {
  /** Judges the user's submission under review: verified, or rejected with the reason. */
  judgeRealName(req: { userId: string; approve: boolean; reason?: string }): void;
  /** While on, the network check's trace endpoint answers 503. */
  setTraceFailing(on: boolean): void;
}

export function createSettingsControl(state: ServerState): SettingsControl {
  return {
    judgeRealName(req) {
      if (typeof req?.userId !== 'string' || !state.users.get(req.userId))
        throw new MessagingControlError(`unknown user: ${String(req?.userId)}`);
      if (typeof req.approve !== 'boolean') throw new MessagingControlError('approve must be true or false');
      if (!state.realNames.judge(req.userId, req.approve, req.reason ?? ''))
        throw new MessagingControlError('no submission under review');
    },
    setTraceFailing(on) {
      state.networkCheck.traceFails = on === true;
    },
  };
}

export function settingsOperations(
  control: SettingsControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/realname/judge': (b) =>
      control.judgeRealName(b as { userId: string; approve: boolean; reason?: string }),
    'POST /__control/network-check/trace': (b) => control.setTraceFailing(b.fail === true),
  };
}
