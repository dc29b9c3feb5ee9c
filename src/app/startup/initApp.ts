/**
 * The root view's one-time initialisation, run behind the splash page: each step awaited in
 * order; an error skips the rest and is only logged, and the splash ends either way.
 */
import type { createStore } from 'jotai';
import { logger } from '../../core/common/logger';
import { NotificationHelper } from '../../core/common/NotificationHelper';
import { PermissionUtil } from '../../core/common/PermissionUtil';
import { SessionProfileFetch } from '../../core/database/SessionProfileFetch';
import { DioClient } from '../../core/network/DioClient';
import { AuthApiService } from '../../api/auth/AuthApiService';
import { DomainManager } from '../../core/network/DomainManager';
import { UserAvatarFrameHelper } from '../../shared/utils/UserAvatarFrameHelper';
import { AppLifecycleManager } from '../AppLifecycleManager';
import { restorePreferences } from './restorePreferences';

type Store = ReturnType<typeof createStore>;

export async function initApp(store: Store, lifecycleTarget: Window | null = window): Promise<void> {
  try {
    await PermissionUtil.checkAndPromptMacScreenSharePermission();
    await DomainManager.instance.init();
    DioClient.init();
    // Conversations with an unknown peer are named from the peer's server profile.
    SessionProfileFetch.setFindUserById((id, options) => AuthApiService.findUserById(id, options));
    if (lifecycleTarget) AppLifecycleManager.instance.register(lifecycleTarget);
    await NotificationHelper.instance.init();
    await UserAvatarFrameHelper.loadCache();
    await restorePreferences(store);
  } catch (e) {
    logger.debug(`====== MyApp initialization error: ${String(e)} ======`);
  }
}

let once: Promise<void> | null = null;
let initialised: () => void = () => undefined;
const initialisedOnce = new Promise<void>((resolve) => (initialised = resolve));

/** The initialisation of this page; a second call gets the first one's promise. */
export function initAppOnce(store: Store): Promise<void> {
  once ??= initApp(store).finally(initialised);
  return once;
}

/** Resolves once this page's initialisation has ended (whether or not a step failed). */
export function whenAppInitialised(): Promise<void> {
  return initialisedOnce;
}
