import { mediaOrigins, type AppConfigData } from '../../src/core/common/AppConfig';

/**
 * The Content-Security-Policy the app's pages (and its workers, which take the policy of their
 * own script's answer) are served with under the deployment settings `cfg`:
 * - script only from the app's own files, never from text: no inline script, no eval;
 *   'wasm-unsafe-eval' only lets SQLite compile its WebAssembly;
 * - workers only from the app's files;
 * - connections to the API domains and their sockets, the download host, the media hosts, the
 *   network check's trace and download-test endpoints, and
 *   to blob: addresses the app made itself (a picked or downloaded picture read back);
 * - pictures and media from the app, the media hosts (and the download host, which may hold
 *   avatar frames), the placeholder-avatar generator, data: and blob: addresses;
 * - styles from the app's files and inline ones: the agreement frame's document (which takes this
 *   policy) carries its theme and the server's markup its own styles; style cannot run script;
 * - frames: any web page, since a system notice may be a web page shown in a sandboxed frame.
 */
export function appContentSecurityPolicy(cfg: AppConfigData): string {
  const origin = (url: string) => new URL(url).origin;
  const apis =
    cfg.environment.toUpperCase() === 'PROD'
      ? cfg.domains.flatMap((d) => [origin(d.apiUrl), origin(d.wsUrl)])
      : [`http://${cfg.devHost}:8888`, `ws://${cfg.devHost}:8878`];
  const media = mediaOrigins(cfg);
  const download = origin(cfg.downloadHost);
  const avatars = cfg.avatarGeneratorUrl ? [origin(cfg.avatarGeneratorUrl)] : [];
  const networkCheck = [cfg.networkTraceUrl, cfg.networkSpeedTestUrl].filter((u): u is string => !!u).map(origin);
  const sources = (...s: (string | string[])[]) => [...new Set(s.flat())].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${sources("'self'", 'blob:', apis, download, media, networkCheck)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', media, download, avatars)}`,
    `media-src ${sources("'self'", 'blob:', media)}`,
    "style-src 'self' 'unsafe-inline'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
