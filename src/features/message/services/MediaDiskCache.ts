/**
 * The disk cache of pictures and videos, by address, in the browser's Cache Storage: look a file
 * up, download one into the cache (with progress when the server sends a length), or get it either
 * way. Where Cache Storage is missing (insecure origins), every lookup misses and downloads are
 * not kept. A file is kept only while the database's share of the storage stays free.
 */
import { makeRoom, MEDIA_CACHE_NAME } from './mediaCacheRoom';

const CACHE_NAME = MEDIA_CACHE_NAME;

export type Progress = (received: number, total: number | null) => void;

function storage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function readWithProgress(res: Response, onProgress?: Progress, signal?: AbortSignal): Promise<Blob> {
  const lengthHeader = res.headers.get('content-length');
  const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) return new Blob([await res.arrayBuffer()], { type });
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    if (signal?.aborted) {
      await reader.cancel();
      throw new DOMException('aborted', 'AbortError');
    }
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  return new Blob(parts as BlobPart[], { type });
}

export const MediaDiskCache = {
  async lookup(url: string): Promise<Blob | null> {
    const cs = storage();
    if (!cs) return null;
    const cache = await cs.open(CACHE_NAME);
    const hit = await cache.match(url);
    return hit ? hit.blob() : null;
  },

  /** Downloads the address (no app headers: media hosts take none) and keeps the file. */
  async download(url: string, opts: { onProgress?: Progress; signal?: AbortSignal } = {}): Promise<Blob> {
    const res = await fetch(url, { signal: opts.signal, credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await readWithProgress(res, opts.onProgress, opts.signal);
    const cs = storage();
    // Kept only with the database's reserve left free (see mediaCacheRoom).
    if (cs && (await makeRoom(CACHE_NAME, blob.size))) {
      const cache = await cs.open(CACHE_NAME);
      await cache.put(
        url,
        new Response(blob, { headers: { 'content-type': blob.type, 'content-length': String(blob.size) } }),
      );
    }
    return blob;
  },

  async getOrDownload(
    url: string,
    opts: { onProgress?: Progress; signal?: AbortSignal } = {},
  ): Promise<Blob> {
    return (await MediaDiskCache.lookup(url)) ?? MediaDiskCache.download(url, opts);
  },

  /** Addresses the cache holds (for tests and diagnostics). */
  async keys(): Promise<string[]> {
    const cs = storage();
    if (!cs) return [];
    const cache = await cs.open(CACHE_NAME);
    return (await cache.keys()).map((r) => r.url);
  },
};
