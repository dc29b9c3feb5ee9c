/**
 * The full-screen picture viewer: pages through the pictures, zooms, shows the light preview
 * first and the full-size picture on request (or at once when it is already on this device),
 * copies on desktop and saves unless the opener forbids it. Opened from a thumbnail on screen, the
 * picture flies out of it, and back into it when the viewer closes.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { useAnimationsEnabled } from '../../../shared/widgets/AnimationsEnabled';
import {
  ArrowDownIcon,
  CheckIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CloseIcon,
  CopyIcon,
  ImageOffIcon,
} from '../../../shared/widgets/KitIcons';
import { MediaDiskCache } from '../services/MediaDiskCache';
import { chooseSaveTarget, downloadBlob, proposeFileName } from '../../../shared/services/mediaSaver';
import { ChatBubbleCacheManager } from '../utils/ChatBubbleCacheManager';
import { DesktopClipboardUtil } from '../utils/DesktopClipboardUtil';
import { localMediaFiles } from '../utils/localMediaFiles';
import { FITTED, type Size, type ZoomView } from '../utils/galleryZoom';
import { heroTagsFor, isWebUrl, originButtonText, pageAfterDrag } from '../utils/photoViewerRules';
import { fittedBox, flyHero, heroSource, thumbnailPicture } from './heroFlight';
import { usePhotoGestures } from './usePhotoGestures';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './PhotoViewerPage.module.css';
import controls from '../../../shared/styles/controls.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * `urls`, `msgIds` and `heroTags` are read when the viewer opens and later changes to them are
 * ignored; `canSave` is followed in each render. `index` may lie outside the list, which shows the
 * empty picture.
 */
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
  // The order matters: an index outside the list has no address to test, and a local picture has
  // no server preview, so just web pictures reach the last line.
  if (url === undefined) return assetUrl(EMPTY_ASSET);
  if (!isWebUrl(url)) return localSrc(url);
  return full ?? ChatBubbleCacheManager.getPreviewUrl(url);
}

function localSrc(url: string): string {
  const local = url.startsWith('file://') ? url.slice('file://'.length) : url;
  return local.startsWith('assets/') ? assetUrl(local) : local;
}

interface PictureProps {
  src: string;
  /** Shown centred while `src` loads (the light preview), when it is another picture. */
  placeholder: string | undefined;
  /**
   * Pan in pixels and scale; pages that are not current get the fitted view.
   */
  view: ZoomView;
  animate: boolean;
  current: boolean;
  /**
   * Called with the natural size on load and with null on failure, so that no old size outlives a
   * broken picture.
   */
  onSize: (size: Size | null) => void;
}

/**
 * Draws the light preview below the main picture until the latter has loaded, both with the same
 * transform, so a switch to full size in the middle of a zoom does not jump.
 */
function Picture({ src, placeholder, view, animate, current, onSize }: PictureProps) {
  const [failed, setFailed] = useState(false);
  // Holds the address that has loaded, not a flag: when `src` moves from preview to full size, the
  // comparison fails in that same render and the preview is back without a blank frame.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // A failure belongs to one address; a new `src` gets its own try.
  useEffect(() => setFailed(false), [src]);
  if (failed) return <ImageOffIcon size={48} className={styles.broken} />;
  // Written in this order, the shift is not multiplied by the scale: x = -50 at scale 2 moves the
  // picture 50 px, not 100, which matches the finger's way.
  const transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
  // While the main picture is itself the preview, both addresses are equal and no second image is
  // drawn.
  const waiting = loadedSrc !== src && placeholder !== undefined && placeholder !== '' && placeholder !== src;
  return (
    <>
      {waiting ? (
        <img
          className={styles.picture}
          src={placeholder}
          alt=""
          draggable={false}
          data-placeholder=""
          style={{ transform }}
        />
      ) : null}
      <img
        className={`${styles.picture} ${animate ? styles.animated : ''}`}
        src={src}
        alt=""
        draggable={false}
        data-picture=""
        data-zoom={current ? view.scale.toFixed(3) : undefined}
        data-pan={current ? `${Math.round(view.x)},${Math.round(view.y)}` : undefined}
        style={{ transform }}
        onLoad={(e) => {
          setLoadedSrc(src);
          onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
        }}
        onError={() => {
          setFailed(true);
          onSize(null);
        }}
      />
    </>
  );
}

/**
 * State is kept per page index: full-size addresses, progress, sizes and running downloads. That
 * works because `urls` is fixed at opening, so an index means the same picture until the viewer
 * closes. Paging goes through `goTo`, whether it comes from keys, arrows or a released drag, and
 * closing through `close`; refs mirror `current` and `full` for callbacks that outlive a render.
 */
export function PhotoViewerPage({
  urls: given = [],
  index: start = 0,
  canSave = true,
  msgIds,
  heroTags,
}: PhotoViewerPageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const [urls] = useState(() => given.map((u) => ChatBubbleCacheManager.normalizeUrl(u)));
  const [tags] = useState(() => heroTagsFor(urls, msgIds, heroTags));
  const [current, setCurrent] = useState(start);
  // An entry means the full-size picture is known, with the address to show for it.
  const [full, setFull] = useState<ReadonlyMap<number, string>>(new Map());
  // An entry means a download is running for that page, from 0 to 1; no entry means none is, so 0
  // and absent must not be confused.
  const [progress, setProgress] = useState<ReadonlyMap<number, number>>(new Map());
  const [saving, setSaving] = useState(false);
  const [drag, setDrag] = useState(0);
  // Blocks a second save at once; the `saving` state reaches the handlers only with the next
  // render and serves the spinner.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const objectUrls = useRef<string[]>([]);
  const downloads = useRef(new Map<number, AbortController>());
  const sizes = useRef(new Map<number, Size>());
  const rootRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const fullRef = useRef(full);
  fullRef.current = full;
  const currentRef = useRef(current);
  currentRef.current = current;

  // The focus goes to the root because the arrow keys and Escape are handled there. The array and
  // the map are held by reference, so the cleanup also sees downloads and object URLs added after
  // this effect ran.
  useEffect(() => {
    mounted.current = true;
    rootRef.current?.focus();
    const made = objectUrls.current;
    const running = downloads.current;
    return () => {
      mounted.current = false;
      // A full-size download nobody will look at any more only costs the user's data.
      for (const c of running.values()) c.abort();
      running.clear();
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, []);

  // A blob gets an object URL, which is noted for release on closing, since it would otherwise
  // keep the picture in memory; a given `src` is used as it is. The map is copied because React
  // skips an update that hands back the same object.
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
      // A local picture is its own full-size version, so it is entered at once, without a lookup.
      if (!isWebUrl(url)) {
        markFull(i, null, srcFor(url, undefined));
        return;
      }
      // The answer may come after closing, when a new object URL would miss the cleanup. A failed
      // lookup is ignored: the preview stays, and the button can still load the picture.
      void MediaDiskCache.lookup(url)
        .then((blob) => {
          if (blob && mounted.current) markFull(i, blob);
        })
        .catch(() => undefined);
    },
    [urls, markFull],
  );

  useEffect(() => checkIfOriginCached(start), [checkIfOriginCached, start]);

  const animations = useAnimationsEnabled();
  // Distant pages carry the hero tag too but have no picture, so `data-slide` narrows the search
  // to drawn ones. The tag can contain a whole address, which has to be escaped to be valid inside
  // a selector.
  const slideOf = (tag: string | undefined) =>
    tag
      ? (rootRef.current?.querySelector<HTMLElement>(`[data-slide][data-hero-tag="${CSS.escape(tag)}"]`) ??
        null)
      : null;

  // Out of the thumbnail the viewer was opened from, into the fitted picture.
  useLayoutEffect(() => {
    // Runs before the first paint, so the page is not seen in place before the flight starts.
    // Without a matching thumbnail, its picture or a viewport there is no flight, and the viewer
    // simply appears.
    if (!animations) return;
    const tag = tags[start];
    const source = heroSource(tag, rootRef.current);
    const picture = source ? thumbnailPicture(source) : null;
    const frame = viewportRef.current?.getBoundingClientRect();
    if (!source || !picture || !frame) return;
    void flyHero(picture.src, source.getBoundingClientRect(), fittedBox(picture, frame), {
      fromRadius: 10,
      hide: [source, slideOf(tag)],
    });
    // Only the opening flies out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back into the thumbnail of the picture shown now, when it is on screen.
  const close = useCallback(() => {
    const tag = tags[currentRef.current];
    const source = animations ? heroSource(tag, rootRef.current) : null;
    const shown = slideOf(tag)?.querySelector<HTMLImageElement>('img[data-picture]');
    // A picture that has not loaded has a natural width of 0 and no shape to fly with; the viewer
    // then closes without a flight.
    if (source && shown && shown.naturalWidth > 0) {
      const from = fittedBox(
        { width: shown.naturalWidth, height: shown.naturalHeight },
        shown.getBoundingClientRect(),
      );
      // Both rectangles are measured and the flight is started before `pop`, while the page is
      // still in the document. It is not awaited, so a slow flight cannot hold up the closing.
      void flyHero(shown.currentSrc || shown.src, from, source.getBoundingClientRect(), {
        toRadius: 10,
        hide: [source, shown],
      });
    }
    ResponsiveUtil.pop(ctx);
  }, [ctx, tags, animations]);

  // The handlers take the page from `currentRef`, not from the render they were made in. `goTo` is
  // declared further down, which works because it is used only when a drag is released, long after
  // this render.
  const gestures = usePhotoGestures({
    viewportRef,
    imageSize: () => sizes.current.get(currentRef.current) ?? null,
    onPageDrag: setDrag,
    onPageRelease: (dx) => {
      const width = viewportRef.current?.clientWidth ?? window.innerWidth;
      goTo(pageAfterDrag(currentRef.current, urls.length, dx, width));
    },
    onTap: close,
  });
  // Taken out of the gestures object so that `goTo` depends on this one function.
  const resetZoom = gestures.reset;

  // Ignores steps beyond either end and onto the same page: with 3 pictures, 3 and -1 do nothing.
  // The zoom is reset along with the page change, so the next picture does not inherit the pan and
  // scale of the last, and its cached full-size version is looked up right away.
  const goTo = useCallback(
    (i: number) => {
      if (i < 0 || i >= urls.length || i === currentRef.current) return;
      resetZoom();
      setCurrent(i);
      checkIfOriginCached(i);
    },
    [urls.length, checkIfOriginCached, resetZoom],
  );

  // Removes the entry instead of setting it to 0, because an entry alone already shows the
  // spinner.
  const clearProgress = (i: number) =>
    setProgress((m) => {
      const n = new Map(m);
      n.delete(i);
      return n;
    });

  // The index is fixed at the start, so the picture lands on its own page even if the user has
  // moved on meanwhile.
  const loadOriginImage = async () => {
    const i = current;
    const url = urls[i];
    // The download map is changed at once, not with the next render, so two quick clicks start one
    // download.
    if (url === undefined || downloads.current.has(i) || full.has(i) || !isWebUrl(url)) return;
    const abort = new AbortController();
    downloads.current.set(i, abort);
    setProgress((m) => new Map(m).set(i, 0));
    try {
      const blob = await MediaDiskCache.download(url, {
        signal: abort.signal,
        // 512 of 2048 bytes gives 0.25. An unknown total, a total of 0 or one smaller than what
        // has already arrived gives 0, so the value stays between 0 and 1.
        onProgress: (got, total) => {
          if (mounted.current)
            setProgress((m) =>
              new Map(m).set(i, total !== null && total >= got && total > 0 ? got / total : 0),
            );
        },
      });
      // After closing, the cleanup has already released the object URLs, so none may be made now.
      if (!mounted.current) return;
      clearProgress(i);
      markFull(i, blob);
    } catch (e) {
      // Closing aborts the download and leads here as an error; leaving early keeps that from
      // being shown as a failure.
      if (!mounted.current) return;
      clearProgress(i);
      ToastUtil.show(`原图加载失败: ${userErrorText(e)}`);
    } finally {
      // Frees the page's place after success and failure alike, so a failed download can be tried
      // again.
      downloads.current.delete(i);
    }
  };

  // An index outside the list passes an empty address, and the outcome is reported from the
  // returned flag.
  const copyImage = async () => {
    ToastUtil.show('正在复制图片...');
    const ok = await DesktopClipboardUtil.copyImageToClipboard(urls[current] ?? '');
    ToastUtil.show(ok ? '已复制图片到剪贴板' : '复制图片失败');
  };

  // On desktop the target is chosen before anything is loaded, so a cancelled dialog costs no
  // download; elsewhere the target is a plain browser download. Web pictures come through the disk
  // cache, local ones are read from their own address.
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
      const target = desktop
        ? await chooseSaveTarget(name, true)
        : { write: async (b: Blob) => downloadBlob(b, name) };
      // No target means the dialog was dismissed, which is no error and gets no message.
      if (!target) return;
      savingRef.current = true;
      setSaving(true);
      const blob = web ? await MediaDiskCache.getOrDownload(url) : await (await fetch(url)).blob();
      await target.write(blob);
      ToastUtil.show('保存成功');
    } catch (e) {
      ToastUtil.show(`保存失败: ${userErrorText(e)}`);
    } finally {
      savingRef.current = false;
      // Saving goes on when the viewer closes, and its toast still appears; just the page's own
      // state is left alone.
      if (mounted.current) setSaving(false);
    }
  };

  // Handled keys lose their default action, such as scrolling; other keys return early and keep
  // theirs.
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'ArrowLeft') goTo(current - 1);
    else if (e.key === 'ArrowRight') goTo(current + 1);
    else if (e.key === 'Escape') close();
    else return;
    e.preventDefault();
  };

  // Only the current page follows the gestures. Its neighbours stay fitted, so they look right
  // when a drag pulls them into view.
  const slide = (i: number, src: string, placeholder: string | undefined, tag?: string) => (
    <div key={i} className={styles.slide} data-slide="" data-hero-tag={tag}>
      <Picture
        src={src}
        placeholder={placeholder}
        view={i === current ? gestures.view : FITTED}
        animate={i === current && gestures.animate}
        current={i === current}
        onSize={(size) => {
          // Kept in a ref because the gestures ask for it when needed and no redraw depends on it.
          if (size) sizes.current.set(i, size);
          else sizes.current.delete(i);
        }}
      />
    </div>
  );

  const url = urls[current];
  const inList = url !== undefined;
  const isFull = full.has(current);
  const loading = progress.get(current);
  // The track is shifted by whole pages plus the drag: page 2 dragged 30 px to the left gives
  // calc(-200% + -30px). Only the current page and its direct neighbours draw pictures; the rest
  // are empty slides that keep the widths, and so this sum, correct.
  return (
    <div
      ref={rootRef}
      className={`${pageStyles.pageDark} ${styles.page}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-page="PhotoViewerPage"
      data-index={current}
    >
      <header className={styles.bar}>
        <button
          type="button"
          className={`${controls.iconButton} ${styles.icon}`}
          aria-label={desktop ? '关闭' : '返回'}
          onClick={close}
        >
          {desktop ? <CloseIcon size={22} /> : <ChevronLeftIcon size={24} />}
        </button>
        <h1 className={styles.title}>{`${current + 1}/${urls.length}`}</h1>
        <div className={styles.actions}>
          {desktop ? (
            <button
              type="button"
              className={`${controls.iconButton} ${styles.icon}`}
              title="复制图片到剪贴板"
              aria-label="复制图片到剪贴板"
              onClick={() => void copyImage()}
            >
              <CopyIcon size={20} />
            </button>
          ) : null}
          {canSave ? (
            <button
              type="button"
              className={`${controls.iconButton} ${styles.icon}`}
              title="保存到相册"
              aria-label="保存到相册"
              onClick={() => void saveImage()}
            >
              {saving ? (
                <span className={`${spinnerStyles.spinner} ${styles.spinner}`} />
              ) : (
                <ArrowDownIcon size={22} />
              )}
            </button>
          ) : null}
        </div>
      </header>
      <div ref={viewportRef} className={styles.viewport} data-testid="photo-viewport" {...gestures.handlers}>
        {inList ? (
          <div
            className={`${styles.track} ${drag !== 0 ? styles.dragging : ''}`}
            style={{ transform: `translateX(calc(${-current * 100}% + ${drag}px))` }}
          >
            {urls.map((u, i) =>
              Math.abs(i - current) <= 1 ? (
                slide(
                  i,
                  srcFor(u, full.get(i)),
                  isWebUrl(u) ? ChatBubbleCacheManager.getPreviewUrl(u) : undefined,
                  tags[i] ?? `img_${u}`,
                )
              ) : (
                <div key={i} className={styles.slide} data-hero-tag={tags[i] ?? `img_${u}`} />
              ),
            )}
          </div>
        ) : (
          // A start index outside the list still shows a page: the empty picture.
          <div className={styles.track}>{slide(current, srcFor(undefined, undefined), undefined)}</div>
        )}
      </div>
      {desktop && current > 0 && current - 1 < urls.length ? (
        <button
          type="button"
          className={`${styles.arrow} ${styles.left}`}
          aria-label="上一张"
          onClick={() => goTo(current - 1)}
        >
          <ChevronLeftIcon size={22} />
        </button>
      ) : null}
      {desktop && current < urls.length - 1 && current + 1 >= 0 ? (
        <button
          type="button"
          className={`${styles.arrow} ${styles.right}`}
          aria-label="下一张"
          onClick={() => goTo(current + 1)}
        >
          <ChevronRightIcon size={22} />
        </button>
      ) : null}
      {url !== undefined && isWebUrl(url) ? (
        <button
          type="button"
          className={styles.origin}
          data-testid="origin-button"
          onClick={() => {
            // Once the picture is full size or loading, the button is merely a status display and
            // clicks do nothing.
            if (!isFull && loading === undefined) void loadOriginImage();
          }}
        >
          {isFull ? (
            <CheckIcon size={14} />
          ) : loading !== undefined ? (
            <span className={`${spinnerStyles.spinner} ${styles.spinner}`} />
          ) : (
            <span>HD</span>
          )}
          <span>{originButtonText(isFull, loading)}</span>
        </button>
      ) : null}
    </div>
  );
}
