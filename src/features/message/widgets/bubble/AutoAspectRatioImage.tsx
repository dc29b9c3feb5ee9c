/**
 * A chat picture in a box that follows its proportions (see mediaBox). Without dimensions in the
 * message the picture is probed once, and the box adopts what the probe learnt.
 */
import { ownTap } from './ownTap';
import { useEffect, useState } from 'react';
import { optimizeOssImageUrl } from '../../../../shared/utils/mediaUrl';
import { ZorvanCachedImage } from '../../../../shared/widgets/ZorvanCachedImage';
import { ChatBubbleCacheManager } from '../../utils/ChatBubbleCacheManager';
import { BrokenImageIcon } from '../../../../shared/widgets/icons/Icons';
import { LocalPicture } from './LocalPicture';
import { Ring } from './AutoAspectRatioVideo';
import { calculateMediaDisplaySize, uploadLabel } from './mediaBox';
import { probeImageSize } from './probeImageSize';
import styles from './BubbleMedia.module.css';
import pageStyles from '../../../../shared/styles/page.module.css';
import layout from '../../../../shared/styles/layout.module.css';

/**
 * Width and height may be null, zero or negative when the message does not tell them; such values
 * count as unknown and lead to a probe.
 */
export interface AutoAspectRatioImageProps {
  source: string;
  isLocal: boolean;
  width: number | null;
  height: number | null;
  uploading: boolean;
  /** The echo's upload fraction, shown over the picture while it uploads. */
  progress?: number;
  onTap?: () => void;
  heroTag: string;
  /** The picture is gone (an echo whose file this page no longer has): the placeholder, not tappable. */
  missing?: boolean;
}

const known = (v: number | null) => v !== null && v > 0;

export function AutoAspectRatioImage({
  source,
  isLocal,
  width,
  height,
  uploading,
  progress,
  onTap,
  heroTag,
  missing = false,
}: AutoAspectRatioImageProps) {
  // The size in use is taken once: later dimensions or sources do not restart the probe.
  const [size, setSize] = useState(() => ({ width, height }));
  // Frozen at the first render, so the probe effect, which depends on this object, does not run
  // again when props change. One missing dimension is enough to probe: 300 by null still needs it.
  const [initial] = useState(() => ({ source, isLocal, needsProbe: !known(width) || !known(height) }));
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    if (!initial.needsProbe) return;
    const web = initial.source.startsWith('http://') || initial.source.startsWith('https://');
    // A local source is probed as it is and a web one through its optimised address. Anything
    // else, such as a data: picture, gives an empty string and is not probed, so the box stays
    // with the dimensions it was given.
    const src = initial.isLocal ? initial.source : web ? optimizeOssImageUrl(initial.source) : '';
    if (src === '') return;
    // Drops a result that arrives after unmount. A probe without a result also leaves the size
    // alone.
    let live = true;
    void probeImageSize(src).then((probed) => {
      if (live && probed) setSize(probed);
    });
    return () => {
      live = false;
    };
  }, [initial]);

  // Derived from the state on each render, so a probe result resizes the box and the picture in it
  // together.
  const box = calculateMediaDisplaySize(size.width, size.height);
  let picture;
  // Null unless both sides are known; 1200 by 800 gives 1.5. The assertions are needed because
  // known() returns a plain boolean and does not narrow the type.
  const aspect = known(size.width) && known(size.height) ? size.width! / size.height! : null;
  // Tested before the kinds of source, so a missing or failed picture is not requested again by
  // the branches below.
  if (broken || missing) {
    picture = (
      <span className={`${pageStyles.centreFill} ${styles.broken}`} role="img" aria-label="图片无法显示">
        <BrokenImageIcon size={28} />
      </span>
    );
  } else if (isLocal) {
    // Local is decided by the flag, not by the address, and comes before the data: test.
    picture = (
      <LocalPicture
        className={pageStyles.avatarImage}
        src={source}
        width={box.width}
        height={box.height}
        aspect={aspect}
        onError={() => setBroken(true)}
      />
    );
  } else if (source.startsWith('data:image/')) {
    // The address holds the picture itself, so it goes straight to an img, without the preview
    // address or the cached image.
    picture = (
      <img
        className={pageStyles.avatarImage}
        src={source}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setBroken(true)}
      />
    );
  } else {
    picture = (
      <ZorvanCachedImage
        imageUrl={ChatBubbleCacheManager.getPreviewUrl(source)}
        width={box.width}
        height={box.height}
        fit="cover"
        radius={10}
      />
    );
  }
  // While uploading, when missing or without a handler, the box gets neither the tappable style
  // nor a click handler. The check on onTap also lets TypeScript accept it as defined in the
  // ownTap call below.
  const tappable = !uploading && !missing && onTap !== undefined;
  return (
    <div
      className={`${styles.box} ${tappable ? styles.tappable : ''}`}
      style={{ width: box.width, height: box.height }}
      data-content="image"
      data-hero-tag={heroTag}
      data-uploading={uploading || undefined}
      onClick={tappable ? ownTap(onTap) : undefined}
    >
      {picture}
      {uploading && progress !== undefined ? (
        <span
          className={`${layout.centredStack} ${styles.over} ${styles.uploading}`}
          data-upload-progress={progress}
        >
          <Ring progress={progress} />
          <span>{uploadLabel(progress)}</span>
        </span>
      ) : null}
    </div>
  );
}
