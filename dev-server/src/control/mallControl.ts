/** Control levers of the shop, for tests: a pay password, a balance, an empty VIP package list. */
import { centsOf } from '../state/WalletStore';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface MallControl {
  /** Sets the user's pay password, as the settings page would after its SMS check. */
  setPayPassword(req: { userId: string; payPassword: string }): void;
  /** Sets the wallet balance ("x.yy" or a number of yuan). */
  setBalance(req: { userId: string; amount: string | number }): void;
  /** Takes every VIP package off sale (the client then shows its built-in cards). */
  clearCommodities(): void;
}

const fail = (message: string): never => {
  throw new MessagingControlError(message);
};

export function createMallControl(state: ServerState): MallControl {
  const user = (id: unknown) =>
    typeof id === 'string' && state.users.get(id) ? id : fail(`unknown user: ${String(id)}`);
  return {
    setPayPassword(req) {
      if (typeof req?.payPassword !== 'string' || !/^\d{6}$/.test(req.payPassword))
        fail('payPassword must be six digits');
      state.payPasswords.set(user(req.userId), req.payPassword);
    },
    setBalance(req) {
      const cents = centsOf(req?.amount);
      if (cents === null) fail('amount must be a decimal of at most two places');
      state.wallet.setBalance(user(req.userId), cents as bigint);
    },
    clearCommodities() {
      state.mall.commodities = [];
    },
  };
}

export function mallOperations(
  control: MallControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/mall/pay-password': (b) =>
      control.setPayPassword(b as { userId: string; payPassword: string }),
    'POST /__control/mall/balance': (b) => control.setBalance(b as { userId: string; amount: string }),
    'POST /__control/mall/commodities/clear': () => control.clearCommodities(),
  };
}
