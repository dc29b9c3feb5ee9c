/**
 * What a change of session reaches beyond the session itself: the work that follows the signed-in
 * account (its sync, the socket's frames, memory caches, the call on screen). The session sits
 * below the features, so it knows them only through these links, which the app puts in place at
 * start, before the first session is built.
 */
import type { AppNavigatorHandle } from '../core/common/ToastUtil';

export interface SessionLinks {
  /** An account is signed in (restored, logged in, re-read): its per-account state starts. */
  accountShown(userId: string): void;
  /** A sync run for the account. */
  triggerSync(userId: string): void;
  /** The sync runs in flight are dropped: their answers belong to an account that left. */
  forgetSyncRuns(): void;
  /** The features' in-memory caches of the account that leaves. */
  clearMemoryCaches(): void;
  /** Ends the call on screen, if any, while its account is still the signed-in one. */
  endCall(): Promise<void>;
  /** Offers to trust this device after a login that suggested it. */
  showDeviceTrust(nav: AppNavigatorHandle, deviceBrand: string, deviceCode: string): void;
  /** Routes the socket's pushed frames for the session; `cancel` stops it. */
  attachFrames(session: { activeUserId(): string | null; logout(): Promise<void> }): { cancel(): void };
}

const unlinked: SessionLinks = {
  accountShown: () => {},
  triggerSync: () => {},
  forgetSyncRuns: () => {},
  clearMemoryCaches: () => {},
  endCall: async () => {},
  showDeviceTrust: () => {},
  attachFrames: () => ({ cancel: () => {} }),
};

export const sessionLinks: SessionLinks = { ...unlinked };

/** Puts the app's links in place (the app's start, and tests that run the session with them). */
export function linkSession(links: SessionLinks): void {
  Object.assign(sessionLinks, links);
}
