/**
 * The two outside endpoints of the network check, stood in for by the API origins: the trace
 * (plain "key=value" lines, among them the caller's address and region) and the download test
 * (the number of bytes asked for). Both are public and never cached. A lever makes the trace fail.
 */
import type { Router } from '../Router';
import { clientIp } from './accountHelpers';

/** The most the download test sends, whatever is asked. */
export const MAX_DOWNLOAD_BYTES = 10_000_000;

export function registerNetworkCheckRoutes(router: Router): void {
  router.get(
    '/cdn-cgi/trace',
    (ctx) => {
      if (ctx.services.state.networkCheck.traceFails) {
        return {
          status: 503,
          body: Buffer.from('unavailable\n'),
          contentType: 'text/plain; charset=utf-8',
          headers: { 'Cache-Control': 'no-store' },
        };
      }
      const lines = [
        'fl=dev',
        `h=${ctx.headers.host ?? ''}`,
        `ip=${clientIp(ctx)}`,
        `ts=${(Date.now() / 1000).toFixed(3)}`,
        'visit_scheme=http',
        // A loopback server cannot tell the caller's region.
        'loc=XX',
      ];
      return {
        status: 200,
        body: Buffer.from(`${lines.join('\n')}\n`),
        contentType: 'text/plain; charset=utf-8',
        headers: { 'Cache-Control': 'no-store' },
      };
    },
    { public: true },
  );

  router.get(
    '/__down',
    (ctx) => {
      const asked = Number.parseInt(ctx.query.get('bytes') ?? '0', 10);
      const n = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), MAX_DOWNLOAD_BYTES) : 0;
      return {
        status: 200,
        body: Buffer.alloc(n, 0x30),
        contentType: 'application/octet-stream',
        headers: { 'Cache-Control': 'no-store' },
      };
    },
    { public: true },
  );
}
