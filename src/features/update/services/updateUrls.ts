/** Where the download host keeps each platform's version file and downloads. */
import { AppConfig } from '../../../core/common/AppConfig';

const FOLDERS: Record<string, string> = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
  mac: 'mac',
  macos: 'mac',
  web: 'web',
};

function folderOf(platform: string): string {
  return FOLDERS[platform.toLowerCase()] ?? 'android';
}

function host(): string {
  return AppConfig.get().downloadHost.replace(/\/+$/, '');
}

/** The platform name this build reports (lower-cased). */
export function currentPlatform(): string {
  return AppConfig.get().platform.toLowerCase();
}

/** Empty when no download host is configured. */
export function getVersionCheckUrlForPlatform(platform: string = currentPlatform()): string {
  const h = host();
  return h ? `${h}/check/version/${folderOf(platform)}.json` : '';
}

export function getDownloadBaseUrlForPlatform(platform: string = currentPlatform()): string {
  const h = host();
  return h ? `${h}/downloads/${folderOf(platform)}/` : '';
}

export function getWhitelistUrl(): string {
  const h = host();
  return h ? `${h}/whitelist/whitelist.json` : '';
}
