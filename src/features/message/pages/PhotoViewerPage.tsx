/**
 * The full-screen picture viewer: pages through the pictures, zooms, shows the light preview
 * first and the full-size picture on request (or at once when it is already on this device),
 * copies on desktop and saves unless the opener forbids it.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ArrowDownIcon, CheckIcon, ChevronLeftIcon, ChevronRightIcon, CloseIcon, ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { MediaDiskCache } from '../services/MediaDiskCache';
import { chooseSaveTarget, downloadBlob, proposeFileName } from '../services/mediaSaver';
import { ChatBubbleCacheManager } from '../utils/ChatBubbleCacheManager';
import { DesktopClipboardUtil } from '../utils/DesktopClipboardUtil';
import { localMediaFiles } from '../utils/localMediaFiles';
import { heroTagsFor, isWebUrl, originButtonText, pageAfterDrag } from '../utils/photoViewerRules';
import styles from './PhotoViewerPage.module.css';

export interface PhotoViewerPageProps {
  urls?: string[];
  index?: number;
  canSave?: boolean;
  msgIds?: string[];
  heroTags?: string[];
}

const EMPTY_ASSET = 'assets/images/default/chat_empity.png';

/** What an index shows: the full-size picture once known, else the server's preview of it. */
function srcFor(url: string | undefined, full: string | undefined): string {
  if (url === undefined) return assetUrl(EMPTY_ASSET);
  if (!isWebUrl(url)) {
    const local = url.startsWith('file://') ? url.slice('file://'.length) : url;
    return local.startsWith('assets/') ? assetUrl(local) : local;
  }
  return full ?? ChatBubbleCacheManager.getPreviewUrl(url);
}

function Picture({ src, onTap }: { src: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  useEffect(() => setFailed(false), [src]);
  if (failed) return <ImageOffIcon size={48} className={styles.broken} />;
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      draggable={false}
      style={{ transform: `scale(${scale})` }}
      onError={() => setFailed(true)}
      onClick={onTap}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2.5))}
      onWheel={(e) => setScale((s) => Math.min(3, Math.max(1, s - e.deltaY * 0.002)))}
    />
  );
}

export function PhotoViewerPage({ urls: given = [], index: start = 0, canSave = true, msgIds, heroTags }: PhotoViewerPageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const [urls] = useState(() => given.map((u) => ChatBubbleCacheManager.normalizeUrl(u)));
  const [tags] = useState(() => heroTagsFor(urls, msgIds, heroTags));
  const [current, setCurrent] = useState(start);
  const [full, setFull] = useState<ReadonlyMap<number, string>>(new Map());
  const [progress, setProgress] = useState<ReadonlyMap<number, number>>(new Map());
  const [saving, setSaving] = useState(false);
  const [drag, setDrag] = useState(0);
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const objectUrls = useRef<string[]>([]);
  const rootRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const fullRef = useRef(full);
  fullRef.current = full;

  useEffect(() => {
    mounted.current = true;
    rootRef.current?.focus();
    const made = objectUrls.current;
    return () => {
      mounted.current = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, []);

  const markFull = useCallback((i: number, blob: Blob | null, src?: string) => {
    const shown = src ?? (blob ? URL.createObjectURL(blob) : '');
    if (blob && !src) objectUrls.current.push(shown);
    setFull((m) => new Map(m).set(i, shown));
  }, []);

  // A full-size picture already on this device is shown without a request.
  const checkIfOriginCached = useCallback(
    (i: number) => {
      const url = urls[i];
      if (url === undefined || fullRef.current.has(i)) return;
      if (!isWebUrl(url)) {
        markFull(i, null, srcFor(url, undefined));
        return;
      }
      void MediaDiskCache.lookup(url)
        .then((blob) => {
          if (blob && mounted.current) markFull(i, blob);
        })
        .catch(() => undefined);
    },
    [urls, markFull],
  );

  useEffect(() => checkIfOriginCached(start), [checkIfOriginCached, start]);

  const goTo = useCallback(
    (i: number) => {
      if (i < 0 || i >= urls.length) return;
      setCurrent(i);
      checkIfOriginCached(i);
    },
    [urls.length, checkIfOriginCached],
  );

  const close = useCallback(() => ResponsiveUtil.pop(ctx), [ctx]);

  const loadOriginImage = async () => {
    const i = current;
    const url = urls[i];
    if (url === undefined || progress.has(i) || full.has(i) || !isWebUrl(url)) return;
    setProgress((m) => new Map(m).set(i, 0));
    try {
      const blob = await MediaDiskCache.download(url, {
        onProgress: (got, total) => {
          if (mounted.current) setProgress((m) => new Map(m).set(i, total !== null && total >= got && total > 0 ? got / total : 0));
        },
      });
      if (!mounted.current) return;
      setProgress((m) => {
        const n = new Map(m);
        n.delete(i);
        return n;
      });
      markFull(i, blob);
    } catch (e) {
      if (!mounted.current) return;
      setProgress((m) => {
        const n = new Map(m);
        n.delete(i);
        return n;
      });
      ToastUtil.show(`原图加载失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const copyImage = async () => {
    ToastUtil.show('正在复制图片...');
    const ok = await DesktopClipboardUtil.copyImageToClipboard(urls[current] ?? '');
    ToastUtil.show(ok ? '已复制图片到剪贴板' : '复制图片失败');
  };

  const saveImage = async () => {
    if (savingRef.current) return;
    const url = urls[current] ?? '';
    const web = isWebUrl(url);
    // Only files this app made itself count as local ones.
    if (!web && !localMediaFiles.exists(url)) {
      ToastUtil.show('文件不存在，无法保存');
      return;
    }
    try {
      const name = proposeFileName(url, 'zorvan_image_', '.png', Date.now());
      const target = desktop ? await chooseSaveTarget(name, true) : { write: async (b: Blob) => downloadBlob(b, name) };
      if (!target) return;
      savingRef.current = true;
      setSaving(true);
      const blob = web ? await MediaDiskCache.getOrDownload(url) : await (await fetch(url)).blob();
      await target.write(blob);
      ToastUtil.show('保存成功');
    } catch (e) {
      ToastUtil.show(`保存失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'ArrowLeft') goTo(current - 1);
    else if (e.key === 'ArrowRight') goTo(current + 1);
    else if (e.key === 'Escape') close();
    else return;
    e.preventDefault();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointer.current = { x: e.clientX, id: e.pointerId, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (Math.abs(dx) > 8) p.moved = true;
    if (p.moved) setDrag(dx);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const p = pointer.current;
    pointer.current = null;
    swiped.current = p?.moved ?? false;
    if (!p || !p.moved) return;
    const width = rootRef.current?.clientWidth ?? window.innerWidth;
    setDrag(0);
    goTo(pageAfterDrag(current, urls.length, e.clientX - p.x, width));
  };
  // The click that ends a swipe is no tap.
  const tapPicture = () => {
    if (!swiped.current) close();
    swiped.current = false;
  };

  const url = urls[current];
  const isFull = full.has(current);
  const loading = progress.get(current);
  return (
    <div
      ref={rootRef}
      className={styles.page}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-page="PhotoViewerPage"
      data-index={current}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.icon} aria-label={desktop ? '关闭' : '返回'} onClick={close}>
          {desktop ? <CloseIcon size={22} /> : <ChevronLeftIcon size={24} />}
        </button>
        <h1 className={styles.title}>{`${current + 1}/${urls.length}`}</h1>
        <div className={styles.actions}>
          {desktop ? (
            <button type="button" className={styles.icon} title="复制图片到剪贴板" aria-label="复制图片到剪贴板" onClick={() => void copyImage()}>
              ⧉
            </button>
          ) : null}
          {canSave ? (
            <button type="button" className={styles.icon} title="保存到相册" aria-label="保存到相册" onClick={() => void saveImage()}>
              {saving ? <span className={styles.spinner} /> : <ArrowDownIcon size={22} />}
            </button>
          ) : null}
        </div>
      </header>
      <div
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          pointer.current = null;
          setDrag(0);
        }}
      >
        <div
          className={`${styles.track} ${drag !== 0 ? styles.dragging : ''}`}
          style={{ transform: `translateX(calc(${-current * 100}% + ${drag}px))` }}
        >
          {urls.map((u, i) => (
            <div key={tags[i] ?? `img_${u}`} className={styles.slide} data-hero-tag={tags[i] ?? `img_${u}`}>
              {Math.abs(i - current) <= 1 ? <Picture src={srcFor(u, full.get(i))} onTap={tapPicture} /> : null}
            </div>
          ))}
        </div>
      </div>
      {desktop && current > 0 ? (
        <button type="button" className={`${styles.arrow} ${styles.left}`} aria-label="上一张" onClick={() => goTo(current - 1)}>
          <ChevronLeftIcon size={22} />
        </button>
      ) : null}
      {desktop && current < urls.length - 1 ? (
        <button type="button" className={`${styles.arrow} ${styles.right}`} aria-label="下一张" onClick={() => goTo(current + 1)}>
          <ChevronRightIcon size={22} />
        </button>
      ) : null}
      {url !== undefined && isWebUrl(url) ? (
        <button
          type="button"
          className={styles.origin}
          data-testid="origin-button"
          onClick={() => {
            if (!isFull && loading === undefined) void loadOriginImage();
          }}
        >
          {isFull ? <CheckIcon size={14} /> : loading !== undefined ? <span className={styles.spinner} /> : <span>HD</span>}
          <span>{originButtonText(isFull, loading)}</span>
        </button>
      ) : null}
    </div>
  );
}
