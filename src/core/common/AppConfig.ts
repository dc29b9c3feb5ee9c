/**
 * Deployment settings, read once at start from `zorvan.config.json` beside index.html, so that one
 * build can point at any pair of API domains. Node tests and the meeting windows set it directly.
 */
import { DEFAULT_MEDIA_ORIGINS } from './mediaHosts';

export interface DomainSetting {
  /** Origin of the HTTP API, no path, no trailing "/" (e.g. "https://a.example"). */
  apiUrl: string;
  /** URL of the push socket on the same host, path "/im". */
  wsUrl: string;
}

export interface AppConfigData {
  /** "PROD" uses `domains` with failover; anything else uses `devHost`. */
  environment: string;
  /** Exactly two production domains; index 0 is the primary. */
  domains: [DomainSetting, DomainSetting];
  /** Host of the development API (non-PROD environments): http://<devHost>:8888, ws://<devHost>:8878/im. */
  devHost: string;
  /** Origin of the download host (version files, installers, beta whitelist). */
  downloadHost: string;
  /**
   * Origins the media is served from (pictures, voice, video, avatar frames), e.g.
   * "https://img.zorvan.im". Absent: the vendor's bucket, its CDN and the outside avatar service.
   */
  mediaHosts?: string[];
  /**
   * Base address of the placeholder-avatar generator (pictures for users and groups without one,
   * drawn from their id). Absent: the current API domain, which serves them itself.
   */
  avatarGeneratorUrl?: string;
  /**
   * The network check's trace endpoint (GET, plain "key=value" lines with `ip` and `loc`) and its
   * download test (GET with the query `bytes`, answering that many bytes). Absent: the current API
   * domain's "/cdn-cgi/trace" and "/__down".
   */
  networkTraceUrl?: string;
  networkSpeedTestUrl?: string;
  /** AES-128-CBC key and IV of the encrypted bodies, 16 characters each, shared with the server. */
  aesKey: string;
  aesIv: string;
  /** Platform name used for version checks ("web" for this build). */
  platform: string;
  /**
   * Where meetings run: "livekit" (the default) connects the LiveKit client to the address the
   * meeting service answers; "relay" uses a development server's relay room at that address.
   */
  meetingRoom?: 'livekit' | 'relay';
  /** The payment method a recharge receipt names when its link names none. Absent: "在线支付". */
  defaultPayMethod?: string;
}

const DEFAULT_PAY_METHOD = '在线支付';

/** The recharge receipt's payment method when none is given. */
export function defaultPayMethodLabel(): string {
  const label = current?.defaultPayMethod?.trim();
  return label ? label : DEFAULT_PAY_METHOD;
}

let current: AppConfigData | null = null;

/** The origins media may be loaded from under `cfg`. */
export function mediaOrigins(cfg: AppConfigData): string[] {
  return (cfg.mediaHosts ?? DEFAULT_MEDIA_ORIGINS).map((h) => new URL(h).origin);
}

export const AppConfig = {
  get(): AppConfigData {
    if (!current) throw new Error('AppConfig not loaded: call AppConfig.load() or AppConfig.set() first');
    return current;
  },
  isLoaded(): boolean {
    return current !== null;
  },
  set(cfg: AppConfigData): void {
    validate(cfg);
    current = cfg;
  },
  /** Fetches and validates the served configuration file. */
  async load(url = '/zorvan.config.json'): Promise<AppConfigData> {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`配置文件读取失败 (${res.status})`);
    const cfg = (await res.json()) as AppConfigData;
    AppConfig.set(cfg);
    return cfg;
  },
};

function validate(cfg: AppConfigData): void {
  if (!cfg || !Array.isArray(cfg.domains) || cfg.domains.length !== 2) {
    throw new Error('zorvan.config.json: "domains" must list exactly two domains');
  }
  for (const d of cfg.domains) {
    if (typeof d.apiUrl !== 'string' || typeof d.wsUrl !== 'string') {
      throw new Error('zorvan.config.json: each domain needs "apiUrl" and "wsUrl"');
    }
  }
  if (cfg.mediaHosts !== undefined) {
    const web = (h: unknown) =>
      typeof h === 'string' && URL.canParse(h) && /^https?:$/.test(new URL(h).protocol);
    if (!Array.isArray(cfg.mediaHosts) || !cfg.mediaHosts.every(web)) {
      throw new Error('zorvan.config.json: "mediaHosts" must list http(s) origins');
    }
  }
  if (cfg.avatarGeneratorUrl !== undefined) {
    const u = cfg.avatarGeneratorUrl;
    if (typeof u !== 'string' || !URL.canParse(u) || !/^https?:$/.test(new URL(u).protocol)) {
      throw new Error('zorvan.config.json: "avatarGeneratorUrl" must be an http(s) address');
    }
  }
  if (cfg.meetingRoom !== undefined && cfg.meetingRoom !== 'livekit' && cfg.meetingRoom !== 'relay') {
    throw new Error('zorvan.config.json: "meetingRoom" must be "livekit" or "relay"');
  }
  for (const key of ['networkTraceUrl', 'networkSpeedTestUrl'] as const) {
    const u = cfg[key];
    if (
      u !== undefined &&
      (typeof u !== 'string' || !URL.canParse(u) || !/^https?:$/.test(new URL(u).protocol))
    ) {
      throw new Error(`zorvan.config.json: "${key}" must be an http(s) address`);
    }
  }
  if (cfg.defaultPayMethod !== undefined && typeof cfg.defaultPayMethod !== 'string') {
    throw new Error('zorvan.config.json: "defaultPayMethod" must be a text');
  }
  const keyLen = new TextEncoder().encode(cfg.aesKey ?? '').length;
  const ivLen = new TextEncoder().encode(cfg.aesIv ?? '').length;
  if (keyLen !== 16 || ivLen !== 16) {
    throw new Error('zorvan.config.json: "aesKey" and "aesIv" must be 16 bytes each');
  }
}
