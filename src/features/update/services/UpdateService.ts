/**
 * Full releases: the version file on the download host says which version is newest; a newer one
 * opens the update dialog, which cannot be dismissed. On the web a new version is a new build of
 * the page: "installing" it is loading it again, and nothing is ever downloaded to be run.
 */
import axios from 'axios';
import type { createStore } from 'jotai';
import { AppConfig } from '../../../core/common/AppConfig';
import { AppEnv } from '../../../core/common/AppEnv';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { patchReadyProvider } from '../providers/patchReadyProvider';
import { updateDialogsProvider } from '../providers/updateDialogsProvider';
import {
  checkCodePushPatch,
  createUpdater,
  isCurrentUserWhitelisted,
  resolveCurrentUserId,
  updateTrackWithRetry,
} from './codePushPatch';
import { fetchPatchWhitelist } from './patchWhitelist';
import { currentPlatform, getDownloadBaseUrlForPlatform, getVersionCheckUrlForPlatform } from './updateUrls';
import { userErrorText } from '../../../core/common/userErrorText';

type Store = ReturnType<typeof createStore>;

/** Where a check comes from; a gone page gets no dialog. */
export interface UpdateCheckContext {
  isMounted(): boolean;
}

/** What the download step needs of the dialog it reports to. */
export interface UpdateDialogHandle {
  isMounted(): boolean;
  updateProgress(progress: number, statusMessage?: string): void;
  /** The update could not be completed; the dialog offers to try again. */
  fail(message: string): void;
}

function pieces(v: string): number[] {
  return v
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((p) => {
      const n = parseInt(p, 10);
      return Number.isNaN(n) ? 0 : n;
    });
}

let checking = false;
let nextDialogId = 1;
let store: Store = globalProviderContainer;

export class UpdateService {
  /** Tests run against their own container. */
  static useStore(s: Store): void {
    store = s;
  }

  static get localVersion(): string {
    // The same version on every platform; no configuration needed to know it.
    return AppEnv.getAppVersionForPlatform(AppConfig.isLoaded() ? currentPlatform() : '');
  }

  /** 1 when `remote` is newer than this build, −1 when older, 0 when the same. */
  static compareVersions(remote: unknown): -1 | 0 | 1 {
    const r = pieces(String(remote ?? ''));
    const l = pieces(UpdateService.localVersion);
    const n = Math.max(r.length, l.length);
    for (let i = 0; i < n; i++) {
      const a = r[i] ?? 0;
      const b = l[i] ?? 0;
      if (a !== b) return a > b ? 1 : -1;
    }
    return 0;
  }

  static async checkUpdate(context: UpdateCheckContext | null, manual: boolean): Promise<void> {
    await UpdateService._checkCodePushPatch();
    if (checking) return;
    checking = true;
    const toast = (text: string) => {
      if (manual) ToastUtil.show(text);
    };
    try {
      const platform = currentPlatform();
      const url = getVersionCheckUrlForPlatform(platform);
      logger.debug(
        `====== [UpdateService] 检查冷更新: ${platform}, 本地版本: ${UpdateService.localVersion}, URL: ${url} ======`,
      );
      if (!url) {
        toast('未配置该平台的更新检查地址');
        return;
      }
      const res = await axios.create().get<unknown>(url, { responseType: 'json' });
      const body = res.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        toast('检查更新失败');
        return;
      }
      const rec = body as Record<string, unknown>;
      const version = rec.version === undefined || rec.version === null ? '1.0.0' : String(rec.version);
      const notes = rec.log === undefined || rec.log === null ? '' : String(rec.log);
      if (UpdateService.compareVersions(version) < 1) {
        toast(store.get(patchReadyProvider) ? '新版本已准备就绪，重启 App 生效' : '当前已是最新版本');
        return;
      }
      let installer = rec.url === undefined || rec.url === null ? '' : String(rec.url);
      if (!installer) {
        const base = getDownloadBaseUrlForPlatform(platform);
        installer = `${base.endsWith('/') ? base : `${base}/`}zorvan.apk`;
      }
      logger.debug('====== [UpdateService] 触发【大版本全量更新】 ======');
      if (context && !context.isMounted()) return;
      // The shell and the conversation list each check after their first frame: a second dialog of
      // the version one already shows would stack a copy that cannot be dismissed under the first.
      if (store.get(updateDialogsProvider).some((d) => d.version === version)) return;
      const id = nextDialogId++;
      store.set(updateDialogsProvider, (list) => [...list, { id, notes, version, url: installer }]);
    } catch (e) {
      logger.debug('====== [UpdateService] 检查冷更新报错: ', e, ' ======');
      toast(`检查更新失败: ${userErrorText(e)}`);
    } finally {
      checking = false;
    }
  }

  /**
   * The dialog's upgrade step. The installer address of the version file is never fetched: the new
   * version is the page itself, so this loads the page fresh from the server (which also shows that
   * it is reachable) and the finished button reloads into it.
   */
  static async downloadAndInstall(
    _context: UpdateCheckContext | null,
    dialog: UpdateDialogHandle,
    _url: string,
    version: string,
  ): Promise<void> {
    const report = (p: number, status?: string) => {
      if (dialog.isMounted()) dialog.updateProgress(p, status);
    };
    try {
      logger.debug(`====== [UpdateService] 网页新版本: v${version} ======`);
      report(0.02, '正在连接服务器下载安装包...');
      const res = await fetch(new URL('/', location.href).href, { cache: 'reload' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? '0');
      if (res.body && total > 0) {
        const reader = res.body.getReader();
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          report(received / total);
        }
      } else {
        await res.arrayBuffer();
      }
      report(1);
    } catch (e) {
      logger.debug('====== [UpdateService] 下载/安装出现异常: ', e, ' ======');
      if (dialog.isMounted()) dialog.fail('更新失败');
      else ToastUtil.show('更新失败');
    }
  }

  /** Starts the app again so that a waiting new version runs. */
  static async restartApp(): Promise<void> {
    try {
      store.set(patchReadyProvider, false);
      const updater = await createUpdater();
      await updater.restart();
    } catch (e) {
      logger.debug('====== [UpdateService] 应用重启失败: ', e, ' ======');
    }
  }

  /** The dialog closes itself; a reload makes the new build run. */
  static reloadIntoNewVersion(): void {
    location.reload();
  }

  static _checkCodePushPatch(): Promise<void> {
    return checkCodePushPatch(store);
  }

  static isCurrentUserWhitelisted(): Promise<boolean> {
    return isCurrentUserWhitelisted(store);
  }

  static _resolveCurrentUserId(): Promise<string> {
    return resolveCurrentUserId(store);
  }

  static _fetchPatchWhitelist(): Promise<Set<string>> {
    return fetchPatchWhitelist();
  }

  static _updateTrackWithRetry = updateTrackWithRetry;
}
