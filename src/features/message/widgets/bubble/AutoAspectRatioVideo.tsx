/**
 * A chat video: its poster in a box that follows its proportions, the play button, and while the
 * upload runs a ring with the percentage. A tap opens the player (a dialog on the desktop layout).
 */
import { ownTap } from './ownTap';
import { useEffect, useState } from 'react';
import { useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { showDialog } from '../../../../shared/widgets/DialogHost';
import { ZorvanCachedImage } from '../../../../shared/widgets/ZorvanCachedImage';
import { VideoPlayerPage } from '../../pages/VideoPlayerPage';
import { videoPlayerRoute } from './bubbleContentRules';
import { FilmIcon, PlayTriangleIcon } from '../../../../shared/widgets/icons/Icons';
import { LocalPicture } from './LocalPicture';
import { calculateMediaDisplaySize, uploadLabel } from './mediaBox';
import { probeImageSize } from './probeImageSize';
import spinnerStyles from '../../../../shared/styles/spinner.module.css';
import styles from './BubbleMedia.module.css';
import pageStyles from '../../../../shared/styles/page.module.css';
import layout from '../../../../shared/styles/layout.module.css';

/**
 * Width and height are only a first guess at the box: when either is unknown, the poster's own
 * size replaces both. The progress is a fraction from 0 to 1 and is drawn only while uploading is
 * true.
 */
export interface AutoAspectRatioVideoProps {
  source: string;
  poster: string;
  posterIsLocal: boolean;
  /** Whether a tap may open the player with this source. */
  playable: boolean;
  uploading: boolean;
  progress: number;
  canSave: boolean;
  width: number | null;
  height: number | null;
}

const known = (v: number | null) => v !== null && v > 0;
/**
 * A case-sensitive prefix test; posters that fail it are drawn only when flagged as local.
 */
const isWeb = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/**
 * Stands where no poster can be drawn: none given, one that is neither web nor local, or one that
 * failed to load.
 */
function Placeholder() {
  return (
    <span className={`${pageStyles.centreFill} ${styles.placeholder}`}>
      <FilmIcon size={40} />
    </span>
  );
}

/** The upload ring of a media echo: the fraction sent, or a spinner before the first report. */
export function Ring({ progress }: { progress: number }) {
  // Half of the 2.5 stroke added to this radius makes 12, half the view box, so the ring reaches
  // the edge without being cut off.
  const r = 10.75;
  const c = 2 * Math.PI * r;
  // At zero there is nothing to measure, so a quarter arc is drawn and the class below turns it.
  // Otherwise the dash is the fraction of the circumference, about 67.5: at 0.5 it is about 33.8
  // long. Values over 1 are held at a full ring.
  const shown = progress > 0 ? Math.min(1, progress) : 0.25;
  return (
    <svg
      className={`${styles.ring} ${progress > 0 ? '' : `${spinnerStyles.turn} ${styles.spin}`}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={2.5}
        strokeDasharray={`${c * shown} ${c}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

export function AutoAspectRatioVideo(p: AutoAspectRatioVideoProps) {
  const ctx = useResponsiveContext();
  const [size, setSize] = useState(() => ({ width: p.width, height: p.height }));
  // Taken once, so the probe effect does not restart when the props change, for example when a
  // local poster gives way to a web one. An empty poster leaves nothing to probe.
  const [initial] = useState(() => ({
    poster: p.poster,
    posterIsLocal: p.posterIsLocal,
    needsProbe: (!known(p.width) || !known(p.height)) && p.poster !== '',
  }));
  const [posterBroken, setPosterBroken] = useState(false);

  useEffect(() => {
    if (!initial.needsProbe) return;
    const src = isWeb(initial.poster) ? initial.poster : initial.posterIsLocal ? initial.poster : '';
    if (src === '') return;
    let live = true;
    // It is the poster that is measured, not the video, so the box takes the poster's proportions.
    // The live flag discards an answer that comes after unmount.
    void probeImageSize(src).then((probed) => {
      if (live && probed) setSize(probed);
    });
    return () => {
      live = false;
    };
  }, [initial]);

  const box = calculateMediaDisplaySize(size.width, size.height);
  let background;
  // The web test comes first, so a web address is loaded through the cached image even if the
  // local flag is set. Its failure is handled by errorWidget; a local poster's failure goes
  // through posterBroken.
  if (isWeb(p.poster)) {
    background = (
      <ZorvanCachedImage
        imageUrl={p.poster}
        width={box.width}
        height={box.height}
        fit="cover"
        errorWidget={<Placeholder />}
      />
    );
  } else if (p.posterIsLocal && !posterBroken) {
    // For 1920 by 1080 this is about 1.78; null when either side is unknown.
    const aspect = known(size.width) && known(size.height) ? size.width! / size.height! : null;
    background = (
      <LocalPicture
        className={pageStyles.avatarImage}
        src={p.poster}
        width={box.width}
        height={box.height}
        aspect={aspect}
        onError={() => setPosterBroken(true)}
      />
    );
  } else {
    background = <Placeholder />;
  }

  const open = () => {
    // The click handler is attached in every state, so this guard is what keeps an uploading or
    // unplayable video from opening.
    if (p.uploading || !p.playable) return;
    if (ResponsiveUtil.isDesktop(ctx)) {
      // The dialog is 850 by 520 at most and leaves 80px of the window free on each axis: a window
      // 900 wide gives a width of 820.
      void showDialog(
        () => (
          <div
            style={{
              width: 'min(850px, calc(100vw - 80px))',
              height: 'min(520px, calc(100vh - 80px))',
              borderRadius: 12,
              overflow: 'hidden',
            }}
          >
            <VideoPlayerPage url={p.source} canSave={p.canSave} />
          </div>
        ),
        { barrierColor: 'rgba(0, 0, 0, 0.7)', label: '视频' },
      );
      // Without this return the desktop would push the player's route on top of the dialog.
      return;
    }
    void ResponsiveUtil.push(ctx, videoPlayerRoute(p.source, p.canSave));
  };

  return (
    <div
      className={`${styles.box} ${p.uploading ? '' : styles.tappable}`}
      style={{ width: box.width, height: box.height }}
      data-content="video"
      onClick={ownTap(open)}
    >
      {background}
      {p.uploading ? (
        <span className={`${layout.centredStack} ${styles.over} ${styles.uploading}`}>
          <Ring progress={p.progress} />
          <span>{uploadLabel(p.progress)}</span>
        </span>
      ) : (
        <span className={`${layout.centredStack} ${styles.over}`}>
          <span className={styles.play} role="img" aria-label="播放">
            <PlayTriangleIcon size={28} />
          </span>
        </span>
      )}
    </div>
  );
}
