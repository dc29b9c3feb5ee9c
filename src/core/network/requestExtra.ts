/**
 * The per-request flags that travel with a request through the chain (axios keeps unknown config
 * keys through its merges, so they survive a re-send).
 */
import type { AxiosRequestConfig } from 'axios';

export interface RequestExtra {
  /** Whether envelope and network errors are shown as a toast (true when absent). */
  showToast?: boolean;
  /** Set on a request that has already been re-sent to the other domain. */
  _failoverTried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export function showToastOf(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?.showToast !== false;
}

export function failoverTriedOf(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?._failoverTried === true;
}
