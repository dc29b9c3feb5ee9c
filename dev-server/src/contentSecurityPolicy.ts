import { createHash } from 'node:crypto';
import { mediaOrigins, type AppConfigData } from '../../src/core/common/AppConfig';
import { AGREEMENT_FRAME_STYLE } from '../../src/shared/pages/agreementFrameStyle';

/** The one `<style>` element a page of the app may hold: the agreement frame's own stylesheet. */
export const AGREEMENT_FRAME_STYLE_SOURCE = `'sha256-${createHash('sha256').update(AGREEMENT_FRAME_STYLE).digest('base64')}'`;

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
 * - style sheets only from the app's files, never from text: no `<style>` element applies but the
 *   agreement frame's own (allowed by its hash; the frame's document takes this policy), so data
 *   that reaches the page (an animation's font names, a server's markup) cannot restyle the app;
 *   style attributes stay allowed (the server's markup in the frame carries them);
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
  const networkCheck = [cfg.networkTraceUrl, cfg.networkSpeedTestUrl]
    .filter((u): u is string => !!u)
    .map(origin);
  const sources = (...s: (string | string[])[]) => [...new Set(s.flat())].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${sources("'self'", 'blob:', apis, download, media, networkCheck)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', media, download, avatars)}`,
    `media-src ${sources("'self'", 'blob:', media)}`,
    `style-src 'self' ${AGREEMENT_FRAME_STYLE_SOURCE}`,
    `style-src-elem 'self' ${AGREEMENT_FRAME_STYLE_SOURCE}`,
    "style-src-attr 'unsafe-inline'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
