/*
 * Runs createStaticHandler on a real HTTP server over a small imitation build in a temporary
 * folder, and checks the status and Cache-Control of what comes back. The files are written before
 * the server listens, and `origin` is set last, once the port is known. The tests only read, so
 * they share one server and folder, which are taken down in that order at the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './staticServer';

let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zorvan-static-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dir, 'sw.js'), '// worker');
  await mkdir(join(dir, 'assets', 'images'));
  // This name misses the hash pattern too: "default" has 7 characters after the hyphen where 8 are
  // needed.
  await writeFile(join(dir, 'assets', 'images', 'avatar-default.png'), Buffer.from([137, 80, 78, 71]));
  await writeFile(join(dir, 'assets', 'tip.mp3'), Buffer.from([73, 68, 51]));
  await writeFile(join(dir, 'assets', 'main-DpySxeaA.js'), 'export {};');
  await writeFile(join(dir, 'assets', 'main-DpySxeaA.js.map'), '{"sources":["src/main.tsx"]}');
  await writeFile(join(dir, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.from([0, 97, 115, 109]));
  // The configuration exists only as this generated entry, not in the folder.
  server = createServer(createStaticHandler(dir, { '/zorvan.config.json': () => '{}' }));
  // Port 0 lets the system pick a free port, which address() reports only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('what a browser may keep', () => {
  it.each([
    ['a hashed script of the build', '/assets/main-DpySxeaA.js', 200, 'public, max-age=31536000, immutable'],
    [
      'a hashed wasm file of the build',
      '/assets/sqlite3-1OfyVWLO.wasm',
      200,
      'public, max-age=31536000, immutable',
    ],
    ['the page that names them', '/index.html', 200, 'no-cache'],
    ['the page under the root', '/', 200, 'no-cache'],
    ['an app route (served the page)', '/chat', 200, 'no-cache'],
    ['an app route under the assets folder (served the page)', '/assets/chat', 200, 'no-cache'],
    ['the service worker', '/sw.js', 200, 'no-cache'],
    [
      'a file copied from public/ into a folder under assets',
      '/assets/images/avatar-default.png',
      200,
      'no-cache',
    ],
    ['a file under assets without a hash in its name', '/assets/tip.mp3', 200, 'no-cache'],
    ['the configuration', '/zorvan.config.json', 200, 'no-store'],
  ])('%s', async (_what, path, status, cacheControl) => {
    const res = await fetch(`${origin}${path}`);
    // Consumes the body so that the connection is released; server.close waits for requests still
    // in progress.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('a source map of the build is a 404, though the file is there', async () => {
    const res = await fetch(`${origin}/assets/main-DpySxeaA.js.map`);
    expect(await res.text()).not.toContain('sources');
    expect(res.status).toBe(404);
  });

  it('a missing asset is a 404, never the page kept for good', async () => {
    // The name fits the hash pattern, so a fallback to index.html here would go unnoticed without
    // the status check. Its extension is what rules that fallback out.
    const res = await fetch(`${origin}/assets/gone-Zz99Yy88.js`);
    await res.arrayBuffer();
    expect(res.status).toBe(404);
    expect(res.headers.get('cache-control')).toBeNull();
  });
});
