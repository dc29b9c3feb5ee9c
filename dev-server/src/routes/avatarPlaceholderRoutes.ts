/**
 * Placeholder avatars for members without a picture: the app asks its own API server for them
 * (so no member id leaves for an outside host), under the address templates it has always used,
 * "/7.x/adventurer/png?seed=…" for people and "/7.x/identicon/png?seed=…" for groups. The same seed always gives the same picture: a 5 × 5 symmetric
 * pattern in a colour of the seed, on a light ground, as a PNG.
 */
import { createHash } from 'node:crypto';
import type { Router } from '../Router';
import { Canvas, encodePng, type Rgb } from '../state/captchaImage';

const SIZE = 80;
const CELLS = 5;
const CELL = SIZE / CELLS;
/** Seeds longer than this are cut: the picture only needs a few bytes of them. */
const MAX_SEED = 256;

export function renderPlaceholderAvatar(seed: string): Buffer {
  const digest = createHash('sha256').update(seed.slice(0, MAX_SEED)).digest();
  const colour: Rgb = [digest[0] ?? 0, digest[1] ?? 0, digest[2] ?? 0].map((v) => 60 + (v % 140)) as Rgb;
  const canvas = new Canvas(SIZE, SIZE, [240, 242, 247]);
  for (let row = 0; row < CELLS; row++) {
    for (let col = 0; col < Math.ceil(CELLS / 2); col++) {
      if (((digest[3 + row * 3 + col] ?? 0) & 1) === 0) continue;
      for (const c of new Set([col, CELLS - 1 - col])) {
        for (let y = 0; y < CELL; y++)
          for (let x = 0; x < CELL; x++) canvas.set(c * CELL + x, row * CELL + y, colour);
      }
    }
  }
  return encodePng(canvas);
}

/** The two addresses the app asks: members and users, and groups; both draw from the seed alone. */
export const PLACEHOLDER_AVATAR_PATHS = ['/7.x/adventurer/png', '/7.x/identicon/png'] as const;

export function registerAvatarPlaceholderRoutes(router: Router): void {
  for (const path of PLACEHOLDER_AVATAR_PATHS) {
    router.get(
      path,
      (ctx) => ({
        status: 200,
        body: renderPlaceholderAvatar(ctx.query.get('seed') ?? ''),
        contentType: 'image/png',
        headers: { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' },
      }),
      { public: true },
    );
  }
}
