/**
 * The environment and the base URLs that apply now. In "PROD" they follow the active production
 * domain, so a domain switch takes effect for the next request or connection.
 */
import { DomainManager } from '../network/DomainManager';
import { AppConfig } from './AppConfig';

const APP_VERSION = '2.0.3';

export class AppEnv {
  static get activeEnv(): string {
    return AppConfig.get().environment.toUpperCase();
  }

  static get isProd(): boolean {
    return AppEnv.activeEnv === 'PROD';
  }

  static get apiUrl(): string {
    if (AppEnv.isProd) return DomainManager.instance.currentProdDomain.apiUrl;
    return `http://${AppConfig.get().devHost}:8888`;
  }

  static get wsUrl(): string {
    if (AppEnv.isProd) return DomainManager.instance.currentProdDomain.wsUrl;
    return `ws://${AppConfig.get().devHost}:8878/im`;
  }

  /** The platform this build reports to the update checks ("web"). */
  static get platform(): string {
    return AppConfig.get().platform;
  }

  static getAppVersionForPlatform(_platform?: string): string {
    return APP_VERSION;
  }
}
