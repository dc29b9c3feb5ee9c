/**
 * Which patch track a user gets, and fetching its patch in the background. Testers (ids on the
 * whitelist) get "beta", everybody else "stable". A finished download sets `patchReadyProvider`.
 * Which patch boots next is left to the updater, which verifies what it installs.
 */
import type { createStore } from 'jotai';
import { logger } from '../../../core/common/logger';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import type { CodePushUpdater, PatchTrack } from '../../../platform/CodePushUpdater';
import { createCodePushUpdater } from '../../../platform/createCodePushUpdater';
import { currentUserProvider } from '../../../session/authProviders';
import { patchReadyProvider } from '../providers/patchReadyProvider';
import { fetchPatchWhitelist } from './patchWhitelist';

type Store = ReturnType<typeof createStore>;

/**
 * Counts the first try too, so a download that keeps failing pauses three times, 6 s in all.
 */
export const PATCH_ATTEMPTS = 4;
export const PATCH_RETRY_MS = 2000;

/**
 * Looked up on each createUpdater call, so a replacement applies from the next check on; a check
 * under way keeps the updater it has.
 */
let updaterFactory: () => Promise<CodePushUpdater> = createCodePushUpdater;
/**
 * Shared by the whole module and not kept per store: a check on one store also holds off checks on
 * another.
 */
let running = false;
let rerunRequested = false;
/**
 * Whom the running check is for, '' when signed out. It is compared only while `running` is true.
 */
let runningUserId = '';

/** For tests and for hosts with another updater. */
export function setCodePushUpdaterFactory(f: () => Promise<CodePushUpdater>): void {
  updaterFactory = f;
}

export function createUpdater(): Promise<CodePushUpdater> {
  return updaterFactory();
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * An error or an empty id from one source falls through to the next, so this never rejects; ''
 * means signed out.
 */
export async function resolveCurrentUserId(store: Store = globalProviderContainer): Promise<string> {
  try {
    const id = store.get(currentUserProvider)?.userId;
    if (id) return id;
  } catch {
    // go on with the stored id
  }
  try {
    const stored = await SecureStorageHelper.read('active_user_id');
    if (stored) return stored;
  } catch {
    // nobody
  }
  return '';
}

/**
 * Any failure on the way counts as not being a tester.
 */
export async function isCurrentUserWhitelisted(store: Store = globalProviderContainer): Promise<boolean> {
  try {
    const id = await resolveCurrentUserId(store);
    if (!id) return false;
    return (await fetchPatchWhitelist()).has(id);
  } catch {
    return false;
  }
}

/**
 * Failed downloads don't reject; they end in false after the last attempt.
 */
export async function updateTrackWithRetry(updater: CodePushUpdater, track: PatchTrack): Promise<boolean> {
  for (let attempt = 1; attempt <= PATCH_ATTEMPTS; attempt++) {
    try {
      await updater.update(track);
      return true;
    } catch (e) {
      logger.debug(`====== [UpdateService] 补丁下载尝试 #${attempt} 暂未完成 (`, e, ')，2秒后重试 ======');
      if (attempt < PATCH_ATTEMPTS) await sleep(PATCH_RETRY_MS);
    }
  }
  return false;
}

async function downloadStable(updater: CodePushUpdater, store: Store): Promise<void> {
  if (!(await updater.checkForUpdate('stable'))) return;
  logger.debug('====== [UpdateService] 发现 stable 补丁，开始后台下载 ======');
  if (await updateTrackWithRetry(updater, 'stable')) {
    logger.debug('====== [UpdateService] stable 补丁下载完成，下次重启生效 ======');
    store.set(patchReadyProvider, true);
  }
}

/** Runs before every version check. One check at a time; a sign-in during a check queues one more. */
export async function checkCodePushPatch(store: Store = globalProviderContainer): Promise<void> {
  // Resolved before the guard, so that a refused call can still tell whether the user changed. No
  // await stands between testing `running` and setting it, so two callers cannot both get through.
  const userId = await resolveCurrentUserId(store);
  if (running) {
    // A sign-out gives an empty id and queues nothing.
    if (userId && userId !== runningUserId) rerunRequested = true;
    return;
  }
  running = true;
  rerunRequested = false;
  runningUserId = userId;
  try {
    const updater = await createUpdater();
    const current = await updater.readCurrentPatch();
    let whitelisted = false;
    if (userId) {
      // Only a signed-in user costs a whitelist request.
      whitelisted = (await fetchPatchWhitelist()).has(userId);
    } else if (current !== null) {
      // A signed-out start never replaces an installed patch.
      logger.debug(
        `====== [UpdateService] 未登录且已有本地补丁 (#${current})，跳过未登录态热更以防降级 ======`,
      );
      return;
    }
    logger.debug(
      `====== [UpdateService] 检查热更新: userId=${userId}, isWhiteList=${whitelisted}, currentPatch=${current ?? 'null'} ======`,
    );
    // Testers are asked about beta first. Stable is tried only when beta has nothing newer and no
    // patch is installed: with patch 7 and no newer beta, nothing is downloaded. A beta download
    // that fails does not fall back to stable either.
    if (whitelisted) {
      logger.debug('====== [UpdateService] 白名单用户，检查 beta 通道 ======');
      if (await updater.checkForUpdate('beta')) {
        logger.debug('====== [UpdateService] 发现 beta 内测补丁，开始后台下载 ======');
        if (await updateTrackWithRetry(updater, 'beta')) {
          logger.debug('====== [UpdateService] beta 内测补丁下载完成，下次重启生效 ======');
          store.set(patchReadyProvider, true);
        }
      } else if (current === null) {
        logger.debug('====== [UpdateService] 当前为纯基座且 beta 无新补丁，检查 stable 通道 ======');
        await downloadStable(updater, store);
      } else {
        logger.debug(`====== [UpdateService] 当前已处于最新 beta 补丁 (patch #${current}) ======`);
      }
    } else {
      logger.debug('====== [UpdateService] 普通用户，检查 stable 正式通道 ======');
      await downloadStable(updater, store);
    }
  } catch (e) {
    logger.debug('====== [UpdateService] 热更新检查失败: ', e, ' ======');
  } finally {
    // Must be cleared before the rerun starts, or the guard would refuse it. Being in `finally`,
    // this also covers the early return for signed-out users.
    running = false;
    if (rerunRequested) {
      rerunRequested = false;
      // Not awaited, so the caller's promise does not include the rerun. The rerun resolves the id
      // afresh and so serves whoever is signed in by then.
      void checkCodePushPatch(store);
    }
  }
}
