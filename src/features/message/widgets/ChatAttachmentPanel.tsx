/**
 * The "more" panel under the chat input on phones: pages of up to eight entries (album, camera,
 * video, call or meeting, card, favorites, quick phrases, red packet, transfer) that swipe
 * sideways, with a dot per page when there is more than one. A finger swipes the pages; a mouse
 * drags them, or takes a dot; the arrow keys turn them. A tap hands the entry's action key to
 * the page; the panel never closes itself. "常用语" turns the same area into the quick-phrase
 * panel until the panel closes.
 */
import { useAtomValue } from 'jotai';
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type UIEvent,
} from 'react';
import { swallowReleaseClick } from '../../../shared/widgets/useLongPress';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { attachmentEntries, attachmentPages, clampPage, type AttachmentEntry } from './attachmentEntries';
import { ChatQuickPhrasePanel } from './ChatQuickPhrasePanel';
import type { ChatTextController } from './ChatTextController';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatAttachmentPanel.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

export interface ChatAttachmentPanelProps {
  /** A CSS length. */
  height: string;
  isGroup: boolean;
  /** Whether the page has the panel open (it may still be drawn while the keyboard rises). */
  isOpen: boolean;
  /** The page's handler of an entry's action key. */
  onAction: (action: string) => void;
  /** The composed text, where a quick phrase goes. */
  controller: ChatTextController;
}

function QuickReplyGlyph() {
  return <SolidIcon name="bubbleText" size={26} inkOnShapes />;
}

function PlaceholderGlyph() {
  return <SolidIcon name="imageOutline" size={50} className={styles.placeholder} inkOnShapes />;
}

function Tile({ entry, isDark, onTap }: { entry: AttachmentEntry; isDark: boolean; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  let picture;
  if (entry.glyph) {
    picture = (
      <span className={styles.glyphCard}>
        <QuickReplyGlyph />
      </span>
    );
  } else if (broken) {
    picture = <PlaceholderGlyph />;
  } else {
    const src = assetUrl(`assets/icons/chat/${entry.icon}${isDark ? '' : '_Light'}.png`);
    picture = (
      <img className={styles.picture} src={src} alt="" draggable={false} onError={() => setBroken(true)} />
    );
  }
  return (
    <button type="button" className={styles.tile} data-action={entry.action} onClick={onTap}>
      <span className={styles.pictureBox}>{picture}</span>
      <span className={styles.title}>{entry.title}</span>
    </button>
  );
}

export function ChatAttachmentPanel({
  height,
  isGroup,
  isOpen,
  onAction,
  controller,
}: ChatAttachmentPanelProps) {
  const isDark = useIsDarkMode();
  const reviewFlag = useAtomValue(isLaunchProvider);
  const [showQuickPhrases, setShowQuickPhrases] = useState(false);
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A mouse drag of the pages under way.
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);

  // Closing the panel ends the quick-phrase list, also while the panel is still drawn under a rising keyboard.
  if (!isOpen && showQuickPhrases) setShowQuickPhrases(false);

  const style = { '--panel-height': height } as CSSProperties;
  if (showQuickPhrases) {
    return (
      <ChatQuickPhrasePanel
        height={height}
        controller={controller}
        onBack={() => setShowQuickPhrases(false)}
      />
    );
  }

  const pages = attachmentPages(attachmentEntries(isGroup, reviewFlag));
  // A page that went away (the review flag changed while it was shown) hands the highlight to the last one.
  const current = clampPage(page, pages.length);
  if (current !== page) setPage(current);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth === 0) return;
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== page) setPage(next);
  };

  const tap = (action: string) => {
    if (action === 'quick_phrases') setShowQuickPhrases(true);
    else onAction(action);
  };

  const goTo = (i: number) => {
    const el = pager.current;
    const target = Math.max(0, Math.min(pages.length - 1, i));
    if (el) el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
    setPage(target);
  };

  // A mouse has no swipe: a drag moves the pages with it and lets go on the nearer one (or the next
  // one, dragged a fifth of the way). A finger keeps the pager's own scrolling.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || pages.length < 2) return;
    drag.current = { id: e.pointerId, x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < 6) return;
    const el = e.currentTarget;
    if (!d.moved) {
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
      // The snap would pull the pages back under the pointer at every step.
      el.style.scrollSnapType = 'none';
    }
    el.scrollLeft = d.left - dx;
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    const el = e.currentTarget;
    el.style.scrollSnapType = '';
    const w = el.clientWidth || 1;
    const dx = e.clientX - d.x;
    const from = Math.round(d.left / w);
    const next = Math.abs(dx) > w / 5 ? from - Math.sign(dx) : from;
    // The drag's release is no tap of the tile it ends on.
    swallowReleaseClick();
    goTo(next);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (pages.length < 2 || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    e.preventDefault();
    goTo(current + (e.key === 'ArrowRight' ? 1 : -1));
  };

  return (
    <div
      className={`${surfaces.dock} ${surfaces.dockPanel}`}
      style={style}
      data-testid="chat-attachment-panel"
      data-page-count={pages.length}
      onKeyDown={onKeyDown}
    >
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {pages.map((entries, i) => (
          <div key={i} className={styles.page} data-attachment-page={i}>
            {entries.map((entry) => (
              <Tile key={entry.action} entry={entry} isDark={isDark} onTap={() => tap(entry.action)} />
            ))}
          </div>
        ))}
      </div>
      {pages.length > 1 ? (
        <div className={styles.dots}>
          {pages.map((_, i) => (
            <button
              key={i}
              type="button"
              className={styles.dotButton}
              aria-label={`第 ${i + 1} 页`}
              aria-current={i === current ? 'page' : undefined}
              onClick={() => goTo(i)}
            >
              <span
                className={`${styles.dot} ${i === current ? styles.dotOn : ''}`}
                data-current={i === current || undefined}
              />
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.safeGap} />
    </div>
  );
}
