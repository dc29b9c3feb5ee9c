/** Control lever of the wallet, for tests: the 24 h of a packet or transfer over now. */
import type { ImHub } from '../ImHub';
import { refundExpired } from '../routes/walletRoutes';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface WalletControl {
  /**
   * Ends the named packet or transfer now (every open one when neither is named): the unclaimed
   * money goes back to the payer with the fund event, as when its 24 h are over.
   */
  expireFunds(req?: { packetId?: string; transferId?: string }): { refunded: number };
}

const idOrNone = (v: unknown, name: string): string | undefined => {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v === '') throw new MessagingControlError(`${name} must be an id`);
  return v;
};

export function createWalletControl(deps: { state: ServerState; im: ImHub }): WalletControl {
  return {
    expireFunds(req = {}) {
      const now = Date.now();
      deps.state.wallet.expireNow(now, {
        packetId: idOrNone(req.packetId, 'packetId'),
        transferId: idOrNone(req.transferId, 'transferId'),
      });
      return { refunded: refundExpired(deps, now) };
    },
  };
}

export function walletOperations(
  control: WalletControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/wallet/expire': (b) =>
      control.expireFunds(b as { packetId?: string; transferId?: string }),
  };
}
