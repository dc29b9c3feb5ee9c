/**
 * The emoji and sticker panel: the named emoji on one tab, the user's own sticker album on the
 * other (add, preview, delete). It sends nothing itself; the host's two callbacks get the chosen
 * emoji character or the sticker record as the server gave it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type UIEvent } from 'react';
import { useRovingFocus } from '../../../shared/widgets/useRovingFocus';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatEmojiPicker.module.css';
import { AddIcon, EmojiIcon, HeartOutlineIcon } from '../../../shared/widgets/icons/Icons';
import { defaultStickerAlbumDeps } from './picker/defaultStickerAlbumDeps';
import { emojiNameToCharMap, emojiNameToCodeMap, getEmojiLottiePath } from '../utils/namedEmoji';
import { emojiStillFrame } from './picker/emojiStillFrame';
import { StickerAlbum, type StickerAlbumDeps, type StickerRecord } from './picker/StickerAlbum';
import { useLongPress } from './picker/useLongPress';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';

export interface ChatEmojiPickerProps {
  /** A CSS length. */
  height: string;
  onSelectEmoji: (emoji: string) => void;
  /**
   * Typed as a loose record because the server's fields are passed on unchecked; the picker itself
   * reads text fields through textOf.
   */
  onSelectSticker: (sticker: Record<string, unknown>) => void;
  /** The album's collaborators; the server's and the device's when absent. */
  albumDeps?: StickerAlbumDeps;
}

/** Within this distance of the end, a scroll of the sticker grid loads the next page. */
const LOAD_MORE_EDGE = 100;

/**
 * Holds the chosen tab, the album and the previewed sticker. The album lives here and not in
 * StickerGrid, so loaded stickers survive a switch to the emoji tab, which unmounts the grid.
 */
export function ChatEmojiPicker({ height, onSelectEmoji, onSelectSticker, albumDeps }: ChatEmojiPickerProps) {
  const [tab, setTab] = useState<'emoji' | 'sticker'>('emoji');
  // The initializer runs on the first render, so one album serves the panel for as long as it is
  // mounted. A different albumDeps passed later has no effect.
  const [album] = useState(() => new StickerAlbum(albumDeps ?? defaultStickerAlbumDeps));
  const [preview, setPreview] = useState<StickerRecord | null>(null);
  // Ties the album to the panel's life. Attaching happens in the effect and not in the
  // initializer, so each detach, including the extra one React's strict mode makes in development,
  // is followed by a new attach if the panel stays.
  useEffect(() => {
    album.attach();
    return () => album.detach();
  }, [album]);

  const tabs = useRef<HTMLDivElement>(null);
  useRovingFocus(tabs, { item: '[role="tab"]', orientation: 'horizontal' });
  // Loads when the album is empty, which covers a first visit, an earlier failure and a user
  // without stickers. Once a sticker is held, choosing the tab again only shows the grid.
  const chooseSticker = () => {
    setTab('sticker');
    if (album.getState().stickers.length === 0) void album.loadStickers(true);
  };

  return (
    <div
      className={`${surfaces.dock} ${surfaces.dockPanel} ${styles.picker}`}
      style={{ '--panel-height': height } as CSSProperties}
      data-testid="chat-emoji-panel"
    >
      <div ref={tabs} className={styles.tabs} role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'emoji'}
          className={styles.tab}
          onClick={() => setTab('emoji')}
        >
          <EmojiIcon size={18} />
          表情
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'sticker'}
          className={styles.tab}
          onClick={chooseSticker}
        >
          <HeartOutlineIcon size={18} />
          贴纸
        </button>
      </div>
      {tab === 'emoji' ? (
        <EmojiGrid onSelect={onSelectEmoji} />
      ) : (
        <StickerGrid album={album} onSelect={onSelectSticker} onPreview={setPreview} />
      )}
      {preview && (
        <StickerPreview
          sticker={preview}
          onClose={() => setPreview(null)}
          onSend={() => {
            // The handler works on the record captured by this render, so clearing the preview
            // state afterwards does not lose it.
            onSelectSticker(preview);
            setPreview(null);
          }}
          onDelete={() => {
            // The preview closes before the deletion is started and does not wait for its outcome.
            setPreview(null);
            void album.deleteSticker(preview);
          }}
        />
      )}
    </div>
  );
}

/**
 * A Map keeps insertion order, so the map's own order is the order of the cells. Reordering its
 * entries moves the emoji on screen.
 */
const NAMES = [...emojiNameToCodeMap.keys()];

/** A grid of cells is one tab stop; the arrow keys move through it. */
const CELL = '[data-grid-cell]';

/**
 * The names are fixed, so the grid has no loading state of its own; each cell fetches its picture
 * separately. A name without a character is handed over as the name itself.
 */
function EmojiGrid({ onSelect }: { onSelect: (emoji: string) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  useRovingFocus(grid, { item: CELL, orientation: 'grid' });
  return (
    <div ref={grid} className={`${styles.grid} ${styles.emojiGrid}`} role="tabpanel" aria-label="表情">
      {NAMES.map((name) => (
        <button
          key={name}
          type="button"
          className={styles.emojiCell}
          data-grid-cell=""
          aria-label={name}
          title={name}
          onClick={() => onSelect(emojiNameToCharMap.get(name) ?? name)}
        >
          <EmojiStill name={name} />
        </button>
      ))}
    </div>
  );
}

/** The cell's picture: the first frame of the animation, else the character. */
function EmojiStill({ name }: { name: string }) {
  // May be undefined for a name the character map lacks; the branches below then show the cake
  // character or the bare name.
  const char = emojiNameToCharMap.get(name);
  // The cake's cell is the character itself, a little larger than the fallback characters.
  const path = name === '蛋糕' ? '' : getEmojiLottiePath(name);
  // Three states: undefined while the frame is being fetched, null when there is none, and a
  // string once its address is known. An empty path starts at null, so that cell shows its
  // character on the first render.
  const [still, setStill] = useState<string | null | undefined>(path ? undefined : null);
  useEffect(() => {
    if (!path) return;
    // The frame can arrive after the cell has gone or the path has changed; the flag makes such a
    // late answer a no-op.
    let live = true;
    void emojiStillFrame(path).then((url) => live && setStill(url));
    return () => {
      live = false;
    };
  }, [path]);
  // Tested before the still states, because the cake has its own size, 28 against the 24 of the
  // fallback below.
  if (name === '蛋糕')
    return (
      <span className={styles.emojiText} style={{ fontSize: scaledFontSize(28) }}>
        {char ?? '🎂'}
      </span>
    );
  // The cell stays blank while waiting, so the character does not flash up and get replaced by the
  // picture. The button's label already names it.
  if (still === undefined) return null;
  if (still === null)
    return (
      <span className={styles.emojiText} style={{ fontSize: scaledFontSize(24) }}>
        {char ?? name}
      </span>
    );
  return <img className={styles.emojiStill} src={still} alt="" draggable={false} />;
}

/**
 * The album comes in from the picker as one shared object; the grid reads its state and calls it
 * directly, while choosing and previewing go back up through the callbacks.
 */
interface StickerGridProps {
  album: StickerAlbum;
  onSelect: (sticker: StickerRecord) => void;
  onPreview: (sticker: StickerRecord) => void;
}

/**
 * The add button is the first cell, then the stickers, then a retry row after a failed load.
 * Sticker keys join the id with the position, so records with a repeated or absent id still get
 * distinct keys.
 */
function StickerGrid({ album, onSelect, onPreview }: StickerGridProps) {
  // Both functions are passed without their object, so they must work without a this. React also
  // needs getState to return the same object until something changes, or it would render again and
  // again.
  const state = useSyncExternalStore(album.subscribe, album.getState);
  const grid = useRef<HTMLDivElement>(null);
  useRovingFocus(grid, { item: CELL, orientation: 'grid' });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a content height of 1000 and a visible height of 300, the load starts at a scroll
    // position of 600, since 600 + 300 reaches 1000 - 100. Each scroll event within that zone
    // makes the call, so repeats are left to the album.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_EDGE) void album.loadStickers();
  };
  return (
    <div
      ref={grid}
      className={`${styles.grid} ${styles.stickerGrid}`}
      role="tabpanel"
      aria-label="贴纸"
      onScroll={onScroll}
    >
      <button
        type="button"
        className={styles.addCell}
        data-grid-cell=""
        aria-label="添加表情"
        aria-busy={state.uploading}
        onClick={() => void album.addSticker()}
      >
        {state.uploading ? (
          <>
            <UploadRing progress={state.progress} />
            <span className={styles.status}>{state.status}</span>
          </>
        ) : (
          <AddIcon size={26} />
        )}
      </button>
      {state.stickers.map((s, i) => (
        <StickerCell key={`${String(s.id)}#${i}`} sticker={s} onSelect={onSelect} onPreview={onPreview} />
      ))}
      {state.failed ? (
        <div className={styles.gridRetry}>
          <PageRetryRow onRetry={() => void album.retryStickers()} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Turns an absent or non-text field into an empty string, so the callers can chain alternatives
 * with || and skip the picture when nothing is left.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function StickerCell({
  sticker,
  onSelect,
  onPreview,
}: {
  sticker: StickerRecord;
  onSelect: (s: StickerRecord) => void;
  onPreview: (s: StickerRecord) => void;
}) {
  // The first callback is the long press and the second the plain tap. The hook returns the event
  // handlers that are spread on the button, so no separate onClick is set there.
  const press = useLongPress(
    () => onPreview(sticker),
    () => onSelect(sticker),
  );
  // The small picture is preferred in the grid, with the full one as fallback. The preview uses
  // the opposite order.
  const url = textOf(sticker.thumbUrl) || textOf(sticker.imageUrl);
  return (
    <button
      type="button"
      className={styles.stickerCell}
      data-grid-cell=""
      data-testid="sticker-cell"
      aria-label={textOf(sticker.name) || '表情'}
      {...press}
    >
      {url && <ZorvanCachedImage imageUrl={url} fit="contain" />}
    </button>
  );
}

/** Determinate once the upload has reported progress, turning before. */
function UploadRing({ progress }: { progress: number }) {
  const r = 9;
  // The circumference, about 56.5 for a radius of 9. It is the dash length, so the offset decides
  // how much of the circle is drawn.
  const length = 2 * Math.PI * r;
  // At progress 0.25 the offset is about 42.4 and a quarter of the ring shows, with a value of 25
  // announced. At 0 the same quarter arc is drawn, but it spins and announces no value.
  const determinate = progress > 0;
  return (
    <svg
      className={determinate ? styles.ring : `${spinnerStyles.turn} ${styles.ring}`}
      width={22}
      height={22}
      viewBox="0 0 22 22"
      role="progressbar"
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
    >
      <circle cx="11" cy="11" r={r} className={styles.ringTrack} />
      <circle
        cx="11"
        cy="11"
        r={r}
        className={styles.ringValue}
        strokeDasharray={length}
        strokeDashoffset={determinate ? length * (1 - progress) : length * 0.75}
        transform="rotate(-90 11 11)"
      />
    </svg>
  );
}

/**
 * The preview only reports what was pressed; the picker does the sending, deleting and closing.
 */
interface StickerPreviewProps {
  sticker: StickerRecord;
  onClose: () => void;
  onSend: () => void;
  onDelete: () => void;
}

function StickerPreview({ sticker, onClose, onSend, onDelete }: StickerPreviewProps) {
  // The full picture comes first here, because it is shown at 120 by 120; the thumbnail stands in
  // when there is no full address.
  const url = textOf(sticker.imageUrl) || textOf(sticker.thumbUrl);
  const card = useRef<HTMLDivElement>(null);
  return (
    <SurfaceLayer
      className={styles.previewLayer}
      role="dialog"
      aria-label="表情预览"
      onClick={(e) => {
        // Clicks inside the card bubble up to this layer too, so the target is checked against the
        // card; without that, a tap on the picture would close the preview.
        if (!card.current?.contains(e.target as Node)) onClose();
      }}
    >
      <div ref={card} className={styles.previewCard}>
        <div className={styles.previewImage}>
          {url && <ZorvanCachedImage imageUrl={url} width={120} height={120} fit="contain" radius={8} />}
        </div>
        <div className={styles.previewButtons}>
          <button type="button" onClick={onSend}>
            发送
          </button>
          <button type="button" className={styles.danger} onClick={onDelete}>
            删除
          </button>
        </div>
      </div>
    </SurfaceLayer>
  );
}
