/**
 * The wallet's balance as the Me tab shows it. The wallet feature owns this state; until its pages
 * land, this holder carries only what the Me tab reads: the balance (0 at first) and its refresh.
 */
import { atom, type createStore } from 'jotai';
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';

type Store = ReturnType<typeof createStore>;

export interface WalletState {
  balance: number;
}

export const walletProvider = atom<WalletState>({ balance: 0 });

/** A balance from a bare number, the answer's "balance", or "balance" of its "data"; null when none. */
export function balanceOf(answer: unknown): number | null {
  const num = (v: unknown): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) ? n : null;
  };
  if (typeof answer === 'number') return num(answer);
  if (typeof answer !== 'object' || answer === null) return null;
  const o = answer as Record<string, unknown>;
  if ('balance' in o) return num(o.balance);
  const data = o.data;
  if (typeof data === 'object' && data !== null && 'balance' in data) return num((data as Record<string, unknown>).balance);
  return null;
}

export const WalletNotifier = {
  /** Asks the server for the balance; any failure is logged and the previous balance stays. */
  async fetchAccountBalance(store: Store): Promise<void> {
    try {
      const balance = balanceOf(await ApiClient.instance.get('/wallet/account', { showToast: false }));
      if (balance === null) throw new Error('no balance in the answer');
      store.set(walletProvider, { ...store.get(walletProvider), balance });
    } catch (e) {
      logger.debug('====== [WalletNotifier] fetchAccountBalance failed: ', e, ' ======');
    }
  },
};
