/**
 * Small media files for development and tests, served without a token as object storage would:
 * a two-second HLS stream (playlist and two MPEG-TS segments) and two pictures. They were made
 * once with ffmpeg's test sources and are kept under dev-server/fixtures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer } from '../envelope';
import type { Router } from '../Router';
import { bubbleFixtureBytes } from '../state/bubbleFixtures';
import { mallAsset } from '../state/mallAssets';

const DIR = join(import.meta.dirname, '../../fixtures');

const FILES: Record<string, { path: string; type: string }> = {
  'clip.m3u8': { path: 'hls/clip.m3u8', type: 'application/vnd.apple.mpegurl' },
  // Segments are named .mpegts rather than .ts, which the TypeScript tools would take for sources.
  'clip0.mpegts': { path: 'hls/clip0.mpegts', type: 'video/mp2t' },
  'clip1.mpegts': { path: 'hls/clip1.mpegts', type: 'video/mp2t' },
  'photo1.png': { path: 'photo1.png', type: 'image/png' },
  'photo2.png': { path: 'photo2.png', type: 'image/png' },
  // The frame the object store answers for a video's snapshot query (no decoder here).
  'snapshot.jpg': { path: 'snapshot.jpg', type: 'image/jpeg' },
};

const cache = new Map<string, Buffer>();

export function fixtureBytes(name: string): Buffer | null {
  const f = FILES[name];
  if (!f) return null;
  let b = cache.get(name);
  if (!b) {
    b = readFileSync(join(DIR, f.path));
    cache.set(name, b);
  }
  return b;
}

export function registerMediaFixtureRoutes(router: Router): void {
  // Only the names above: the path never reaches the file system as it came.
  const serve = (name: string): Answer => {
    const bubble = bubbleFixtureBytes(name);
    const body = bubble ?? fixtureBytes(name);
    if (!body) return { status: 404, body: 'Not Found' };
    return {
      status: 200,
      body,
      contentType: bubble ? 'image/png' : FILES[name]?.type,
      headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
    };
  };
  router.get('/media/fixture/:name', (ctx) => serve(ctx.params.name ?? ''), { public: true });
  // The shop's decoration files; only the generated names exist.
  router.get(
    '/mall/asset/:name',
    (ctx) => {
      const asset = mallAsset(ctx.params.name ?? '');
      if (!asset) return { status: 404, body: 'Not Found' };
      return {
        status: 200,
        body: asset.body,
        contentType: asset.contentType,
        headers: { 'Cache-Control': 'max-age=3600', 'X-Content-Type-Options': 'nosniff' },
      };
    },
    { public: true },
  );
}
