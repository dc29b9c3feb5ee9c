/** What the download host serves: per-platform version files and the beta whitelist. */
export class DownloadConfig {
  private readonly versions = new Map<string, Record<string, unknown>>();
  private whitelist: string[] = [];

  reset(): void {
    this.versions.clear();
    this.whitelist = [];
  }

  /** Fields given here override the defaults of that platform's version file. */
  setVersion(platform: string, fields: Record<string, unknown>): void {
    this.versions.set(platform, { ...this.versions.get(platform), ...fields });
  }

  /** The version file of a platform; `downloadOrigin` builds the default installer address. */
  versionFile(platform: string, downloadOrigin: string): Record<string, unknown> {
    return {
      version: '2.0.3',
      log: '',
      url: `${downloadOrigin}/downloads/${platform}/${installerName(platform)}`,
      isbuild: '0',
      review_version: '0',
      ...this.versions.get(platform),
    };
  }

  setWhitelist(ids: string[]): void {
    this.whitelist = [...ids];
  }

  getWhitelist(): string[] {
    return [...this.whitelist];
  }
}

export function installerName(platform: string): string {
  switch (platform) {
    case 'android':
      return 'zorvan.apk';
    case 'windows':
      return 'zorvan.exe';
    case 'mac':
    case 'macos':
      return 'zorvan.dmg';
    case 'ios':
      return 'zorvan.ipa';
    default:
      return 'zorvan.zip';
  }
}
