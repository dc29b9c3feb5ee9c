/**
 * The per-request flags that travel with a request through the chain (axios keeps unknown config
 * keys through its merges, so they survive a re-send).
 */
import type { AxiosRequestConfig } from 'axios';
import { AccountScope, type AccountSession } from '../common/AccountScope';

export interface RequestExtra {
  /** Whether envelope and network errors are shown as a toast (true when absent). */
  showToast?: boolean;
  /** Set on a request that has already been re-sent to the other domain. */
  _failoverTried?: boolean;
  /** The account session the request was sent in; its answer is dropped once that session ended. */
  session?: AccountSession;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** True when the request was sent for an account that has since signed out or been switched from. */
export function staleSessionOf(config: AxiosRequestConfig | undefined): boolean {
  const session = config?.extra?.session;
  return session !== undefined && session.owner !== null && !AccountScope.isCurrent(session);
}

/** Whether a failure is shown as a toast: as asked, and never for an account no longer signed in. */
export function showToastOf(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?.showToast !== false && !staleSessionOf(config);
}

export function failoverTriedOf(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?._failoverTried === true;
}
