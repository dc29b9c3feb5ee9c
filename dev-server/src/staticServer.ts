import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** How the build names its files: "main-DpySxeaA.js", "sqlite3-1OfyVWLO.wasm". */
const HASHED_NAME = /-[\w-]{8}\.[\w.]+$/;

async function fileAt(path: string): Promise<string | null> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // absent
  }
  return null;
}

/**
 * Serves the built app. A path that names no file and has no extension is an app route, so it gets
 * index.html (the router takes it from there); a missing asset is a 404. Nothing outside `root` is
 * ever served. `generated` files are served from memory: several servers started on one build
 * directory (parallel test workers) each hand out their own configuration.
 *
 * The build's source maps are never served: they hold the app's whole source, and are kept beside
 * the build only for decoding error reports.
 *
 * The build's own files sit directly in `assets/`, each name carrying a hash of its content, so a
 * browser may keep those for good. Everything else is checked on every load: index.html (which
 * names them), the service worker's scripts, and the files copied from public/ (in folders under
 * `assets/`, under names that stay when their content changes).
 */
export function createStaticHandler(
  dir: string,
  generated: Record<string, () => string> = {},
  /** Headers sent with every file, read per request (the policy needs the ports, known later). */
  extraHeaders: () => Record<string, string> = () => ({}),
) {
  const root = resolve(dir);
  const assetsDir = join(root, 'assets');
  const keptForGood = (file: string) => dirname(file) === assetsDir && HASHED_NAME.test(basename(file));
  return (req: IncomingMessage, res: ServerResponse): void => {
    void (async () => {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method Not Allowed');
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad Request');
        return;
      }
      const made = Object.hasOwn(generated, pathname) ? generated[pathname] : undefined;
      if (made) {
        const bytes = Buffer.from(made());
        res.writeHead(200, {
          ...extraHeaders(),
          'Content-Type': TYPES[extname(pathname)] ?? 'application/octet-stream',
          'Content-Length': String(bytes.length),
          'Cache-Control': 'no-store',
        });
        res.end(method === 'HEAD' ? undefined : bytes);
        return;
      }
      const target = resolve(root, `.${pathname}`);
      const outside = pathname.includes('\0') || (target !== root && !target.startsWith(root + sep));
      if (outside || extname(pathname).toLowerCase() === '.map') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
        return;
      }
      let file = await fileAt(target);
      if (!file && extname(pathname) === '') file = await fileAt(join(root, 'index.html'));
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
        return;
      }
      const size = (await stat(file)).size;
      res.writeHead(200, {
        ...extraHeaders(),
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(size),
        'Cache-Control': keptForGood(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })().catch(() => res.destroy());
  };
}
