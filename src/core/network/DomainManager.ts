/**
 * Which of the two production domains is active. The choice survives restarts (a device keeps the
 * domain that last worked) and is never reset on logout or account switch.
 */
import { AppConfig } from '../common/AppConfig';
import { logger } from '../common/logger';
import { DomainConfig } from './DomainConfig';
import { SecureStorageHelper } from './SecureStorageHelper';

const KEY_INDEX = 'current_prod_domain_index';
/** A burst of failures within this window causes one switch, not a flip back and forth. */
const MIN_SWITCH_INTERVAL_MS = 1000;

export class DomainManager {
  private static _instance: DomainManager | null = null;

  static get instance(): DomainManager {
    return (DomainManager._instance ??= new DomainManager());
  }

  /** Tests only: forget the singleton, as a restart of the app would. */
  static resetForTests(): void {
    DomainManager._instance = null;
  }

  currentIndex = 0;
  initialized = false;
  /** Epoch milliseconds of the last accepted switch. */
  lastSwitchTime = 0;

  /** The two domains come from the deployment configuration, in its order. */
  get domains(): [DomainConfig, DomainConfig] {
    const [a, b] = AppConfig.get().domains;
    return [new DomainConfig(a.apiUrl, a.wsUrl), new DomainConfig(b.apiUrl, b.wsUrl)];
  }

  get currentProdDomain(): DomainConfig {
    if (this.currentIndex > 1) this.currentIndex = 0;
    return this.domains[this.currentIndex === 1 ? 1 : 0];
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      const stored = await SecureStorageHelper.read(KEY_INDEX);
      if (stored !== null && /^\s*[+-]?\d+\s*$/.test(stored)) {
        const index = Number.parseInt(stored, 10);
        if (index >= 0 && index < 2) {
          this.currentIndex = index;
          logger.tag('DomainManager', '恢复上次使用的域名:', this.currentProdDomain.apiUrl);
        }
      }
    } catch (e) {
      logger.warn('[DomainManager] 读取域名索引失败:', e);
    }
    this.initialized = true;
  }

  /**
   * Called by every request that could not reach its domain and by the socket's reconnect logic.
   * Returns the domain to use now; only the first of a burst of failures actually switches.
   */
  switchToNextDomain(reason: string, options: { failedUrl?: string } = {}): DomainConfig {
    const active = this.currentProdDomain;
    const { failedUrl } = options;
    if (failedUrl !== undefined && !failedUrl.includes(active.apiUrl)) {
      logger.tag('DomainManager', '已由其他请求切换过域名, 使用当前域名:', active.apiUrl);
      return active;
    }
    const now = Date.now();
    if (now - this.lastSwitchTime < MIN_SWITCH_INTERVAL_MS) return active;

    this.lastSwitchTime = now;
    const oldUrl = active.apiUrl;
    this.currentIndex = (this.currentIndex + 1) % 2;
    const next = this.currentProdDomain;
    logger.tag(
      'DomainManager',
      `切换域名 (${reason}): ${oldUrl} -> ${next.apiUrl}, index=${this.currentIndex}`,
    );
    void SecureStorageHelper.write(KEY_INDEX, String(this.currentIndex));
    return next;
  }

  /** The socket's login was acknowledged: this domain works, keep it for the next start. */
  markCurrentDomainSuccessful(): void {
    void SecureStorageHelper.write(KEY_INDEX, String(this.currentIndex));
  }
}
