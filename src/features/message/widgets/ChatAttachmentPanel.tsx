/**
 * The "more" panel under the chat input on phones: pages of up to eight entries (album, camera,
 * video, call or meeting, card, favorites, quick phrases, red packet, transfer) that swipe
 * sideways, with a dot per page when there is more than one. A tap hands the entry's action key to
 * the page; the panel never closes itself. "常用语" turns the same area into the quick-phrase
 * panel until the panel closes.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { attachmentEntries, attachmentPages, clampPage, type AttachmentEntry } from './attachmentEntries';
import { ChatQuickPhrasePanel } from './ChatQuickPhrasePanel';
import type { ChatTextController } from './ChatTextController';
import styles from './ChatAttachmentPanel.module.css';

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
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2Zm3 5v2h10V9H7Zm0 4v2h7v-2H7Z"
      />
    </svg>
  );
}

function PlaceholderGlyph() {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true" className={styles.placeholder}>
      <path fill="currentColor" d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14Z" />
    </svg>
  );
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
    picture = <img className={styles.picture} src={src} alt="" draggable={false} onError={() => setBroken(true)} />;
  }
  return (
    <button type="button" className={styles.tile} data-action={entry.action} onClick={onTap}>
      <span className={styles.pictureBox}>{picture}</span>
      <span className={styles.title}>{entry.title}</span>
    </button>
  );
}

export function ChatAttachmentPanel({ height, isGroup, isOpen, onAction, controller }: ChatAttachmentPanelProps) {
  const isDark = useIsDarkMode();
  const reviewFlag = useAtomValue(isLaunchProvider);
  const [showQuickPhrases, setShowQuickPhrases] = useState(false);
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // Closing the panel ends the quick-phrase list, also while the panel is still drawn under a rising keyboard.
  if (!isOpen && showQuickPhrases) setShowQuickPhrases(false);

  const style = { '--panel-height': height } as CSSProperties;
  if (showQuickPhrases) {
    return <ChatQuickPhrasePanel height={height} controller={controller} onBack={() => setShowQuickPhrases(false)} />;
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

  return (
    <div className={styles.panel} style={style} data-testid="chat-attachment-panel" data-page-count={pages.length}>
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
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
            <span key={i} className={`${styles.dot} ${i === current ? styles.dotOn : ''}`} data-current={i === current || undefined} />
          ))}
        </div>
      ) : null}
      <div className={styles.safeGap} />
    </div>
  );
}
