/**
 * The strip above the chat input naming the message being answered: "引用 " and its sender, then a
 * thumbnail of a quoted picture or video, or else one line of its text, and a close mark. A local
 * thumbnail is drawn only when it is one of this app's own files; anything else that is not a web
 * address gets the placeholder, never a read of the path.
 */
import { useState } from 'react';
import { previewText } from '../../../core/common/drawnText';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { CloseIcon } from '../../../shared/widgets/KitIcons';
import { localMediaFiles } from '../utils/localMediaFiles';
import { PlaySmallIcon, ReplyIcon, VideoCameraSlimIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './ChatInputBar.module.css';

export interface ChatQuoteStripProps {
  quoteText?: string | null;
  quoteMediaUrl?: string | null;
  quoteSenderName?: string | null;
  onCancelQuote: () => void;
  /** The desktop composer's strip: a reply glyph before the label and a line under it. */
  desktop?: boolean;
}

const THUMB = 28;

function Placeholder() {
  return (
    <span className={styles.quotePlaceholder} data-testid="quote-thumb-placeholder">
      <VideoCameraSlimIcon size={16} />
    </span>
  );
}

function LocalThumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || !localMediaFiles.exists(url)) return <Placeholder />;
  const shown = localMediaFiles.resolve(url);
  const src = shown.startsWith('file://') ? shown.slice('file://'.length) : shown;
  return (
    <img
      className={styles.quoteThumb}
      src={src}
      alt=""
      width={THUMB}
      height={THUMB}
      onError={() => setFailed(true)}
    />
  );
}

export function ChatQuoteStrip({
  quoteText,
  quoteMediaUrl,
  quoteSenderName,
  onCancelQuote,
  desktop = false,
}: ChatQuoteStripProps) {
  const media = quoteMediaUrl ?? '';
  const text = quoteText ?? '';
  if (media === '' && text === '') return null;
  return (
    <div
      className={desktop ? `${styles.quoteStrip} ${styles.quoteStripDesktop}` : styles.quoteStrip}
      data-testid="chat-quote-strip"
    >
      {desktop ? (
        <span className={styles.quoteReply}>
          <ReplyIcon size={16} />
        </span>
      ) : null}
      <span className={styles.quoteLabel}>{`引用 ${quoteSenderName ?? ''}: `}</span>
      {media !== '' ? (
        <>
          <span className={styles.quoteThumbBox}>
            {media.startsWith('http') ? (
              <ZorvanCachedImage imageUrl={media} width={THUMB} height={THUMB} radius={4} />
            ) : (
              <LocalThumb url={media} />
            )}
            {media.includes('video/snapshot') ? (
              <span className={styles.quotePlay} data-testid="quote-play-badge">
                <PlaySmallIcon size={8} />
              </span>
            ) : null}
          </span>
          <span className={styles.flex} />
        </>
      ) : (
        <span className={pageStyles.headText}>{previewText(text)}</span>
      )}
      <button type="button" className={styles.quoteClose} aria-label="取消引用" onClick={onCancelQuote}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}
