/** The quoted message under a bubble: its sender, then its thumbnail or up to two lines of its text. */
import { useState } from 'react';
import { previewText } from '../../../../core/common/drawnText';
import { ownTap } from './ownTap';
import { LocalPicture } from './LocalPicture';
import { ZorvanCachedImage } from '../../../../shared/widgets/ZorvanCachedImage';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { PlayTriangleIcon, VideoCamIcon } from '../../../../shared/widgets/icons/Icons';
import { quoteIsVideo } from './chatBubbleRules';
import styles from '../ChatBubble.module.css';

/**
 * A non-empty mediaUrl wins over text, which is then not shown. quoteType serves only to decide on
 * the play mark.
 */
export interface QuoteBlockProps {
  senderName: string | null;
  text: string | null;
  mediaUrl: string | null;
  quoteType: string | null;
  onTap: () => void;
}

function Thumb({ url, quoteType }: { url: string; quoteType: string | null }) {
  // Set when the local picture cannot be loaded; the next render then falls through to the camera
  // icon.
  const [broken, setBroken] = useState(false);
  // A path is drawn only when it is media this app made here; a quoted peer's path is not read.
  let picture;
  // Web addresses are settled first, so the local registry and the broken flag matter only for the
  // rest.
  if (url.startsWith('http'))
    picture = <ZorvanCachedImage imageUrl={url} width={32} height={32} fit="cover" />;
  else if (localMediaFiles.exists(url) && !broken) {
    // With no known aspect, the decode size starts from the longer side of the box, here 32
    // logical pixels, before the pixel ratio is applied.
    picture = (
      <LocalPicture
        src={localMediaFiles.resolve(url)}
        width={32}
        height={32}
        aspect={null}
        onError={() => setBroken(true)}
      />
    );
  } else picture = <VideoCamIcon size={16} />;
  // The play mark depends on type and address alone, so it also lies over the fallback icon.
  return (
    <span className={styles.quoteThumb} data-quote-thumb="">
      {picture}
      {quoteIsVideo(quoteType, url) ? (
        <span className={styles.playMark} data-play-mark="">
          <PlayTriangleIcon size={12} />
        </span>
      ) : null}
    </span>
  );
}

export function QuoteBlock({ senderName, text, mediaUrl, quoteType, onTap }: QuoteBlockProps) {
  // Null and an empty string both mean a quote without media, which shows its text instead.
  const media = mediaUrl ?? '';
  return (
    <button type="button" className={styles.quote} data-quote="" onClick={ownTap(onTap)}>
      <span className={styles.quoteName}>{`${senderName ?? '引用'}: `}</span>
      {media !== '' ? (
        <Thumb url={media} quoteType={quoteType} />
      ) : (
        <span className={styles.quoteText}>{previewText(text ?? '')}</span>
      )}
    </button>
  );
}
