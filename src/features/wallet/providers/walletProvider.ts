/**
 * The signed-in user's coin balance, in integer cents. It belongs to the account it was fetched
 * for: while another user is signed in (or none), watchers see 0, and an answer that arrives after
 * the user changed is dropped, so no screen shows or checks against another account's money.
 */
import { atom, type createStore } from 'jotai';
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';
import { Money } from '../../../shared/utils/Money';
import { currentUserProvider } from '../../../session/authProviders';

type Store = ReturnType<typeof createStore>;

export interface WalletState {
  /** Cents. */
  readonly balance: bigint;
}

const heldBalance = atom<{ userId: string | null; balance: bigint }>({ userId: null, balance: 0n });

export const walletProvider = atom<WalletState>((get) => {
  const held = get(heldBalance);
  const userId = get(currentUserProvider)?.userId ?? null;
  return { balance: userId !== null && held.userId === userId ? held.balance : 0n };
});

/**
 * The balance member of an answer: `balance` of the object, else `balance` of its `data` object,
 * else the bare answer; undefined when no shape holds one (a null balance counts as none).
 */
function balanceMember(answer: unknown): unknown {
  if (typeof answer === 'number') return answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const o = answer as Record<string, unknown>;
  if (o.balance !== undefined && o.balance !== null) return o.balance;
  const data = o.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const inner = (data as Record<string, unknown>).balance;
    return inner === null ? undefined : inner;
  }
  return undefined;
}

/**
 * Cents of the answer's balance; null when the answer carries none. A balance that is not a JSON
 * number (a text of digits included), or not a whole number of cents, is raised.
 */
export function balanceOf(answer: unknown): bigint | null {
  const value = balanceMember(answer);
  if (value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`balance is not a number: ${JSON.stringify(value)}`);
  const cents = Money.fromJson(value);
  if (cents === null) throw new RangeError(`balance is not an amount: ${String(value)}`);
  return cents;
}

export const WalletNotifier = {
  /** Asks the server for the balance; never fails: a failure is logged and the balance stays. */
  async fetchAccountBalance(store: Store): Promise<void> {
    const userId = store.get(currentUserProvider)?.userId ?? null;
    if (userId === null) return;
    try {
      const balance = balanceOf(await ApiClient.instance.get('/wallet/account'));
      if (balance === null) return;
      if ((store.get(currentUserProvider)?.userId ?? null) !== userId) return;
      store.set(heldBalance, { userId, balance });
    } catch (e) {
      logger.debug('====== [WalletNotifier.fetchAccountBalance] ERROR: ', e, ' ======');
    }
  },
};
