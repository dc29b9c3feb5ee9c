/** The socket's connection state as the screens show it. */
import { atom } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';

export type NetworkStatus = 'connected' | 'connecting' | 'disconnected';

export const networkStatusProvider = atom<NetworkStatus>('connected');

export class NetworkStatusNotifier {
  static readonly instance = new NetworkStatusNotifier();

  /** Time of the last login (epoch ms), 0 before any. */
  lastLoginAt = 0;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** A login just happened: connected, no pending "disconnected". */
  resetOnLogin(store = globalProviderContainer): void {
    this.lastLoginAt = Date.now();
    if (this.disconnectTimer !== null) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    store.set(networkStatusProvider, 'connected');
  }
}
