/**
 * One inline emoji of a message text: the still last frame of its animation, played once from the
 * start on a tap. The cake has no animation and is drawn as text.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { drawnStillFrame, emojiStillFrame, playEmoji } from './emojiAnimations';
import styles from './ChatTextContent.module.css';

export interface LottieEmojiWidgetProps {
  /** "assets/emojis/" + code + ".json". */
  assetPath: string;
  /** The matched text: the emoji character or the named token. */
  fallbackText: string;
}

const CAKE = '1f382';

function LottieEmojiView({ assetPath, fallbackText }: LottieEmojiWidgetProps) {
  const [still, setStill] = useState<{ path: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const host = useRef<HTMLSpanElement>(null);
  const cake = assetPath.includes(CAKE);

  useEffect(() => {
    if (cake || drawnStillFrame(assetPath) !== undefined) return;
    let live = true;
    emojiStillFrame(assetPath).then(
      (src) => live && setStill({ path: assetPath, src }),
      () => live && setFailed(assetPath),
    );
    return () => {
      live = false;
    };
  }, [assetPath, cake]);

  useEffect(() => {
    const el = host.current;
    if (!playing || !el) return;
    let live = true;
    const run = playEmoji(el, assetPath);
    run.done.then(
      () => live && setPlaying(false),
      () => live && setPlaying(false),
    );
    return () => {
      live = false;
      run.stop();
    };
  }, [playing, assetPath]);

  if (cake) {
    return (
      <span className={styles.cake}>
        {fallbackText === '[蛋糕]' || fallbackText === '蛋糕' ? '🎂' : fallbackText}
      </span>
    );
  }
  if (failed === assetPath) return <>{fallbackText}</>;
  // A still drawn before shows at once: rows coming back into view do not blink.
  const src = drawnStillFrame(assetPath) ?? (still?.path === assetPath ? still.src : null);
  return (
    <span
      className={styles.emoji}
      role="img"
      aria-label={fallbackText}
      data-emoji={assetPath}
      data-playing={playing ? '' : undefined}
      onClick={() => {
        if (!playing && src !== null) setPlaying(true);
      }}
    >
      {playing ? (
        <span ref={host} className={styles.player} />
      ) : src !== null ? (
        <img className={styles.still} src={src} alt="" draggable={false} />
      ) : null}
      {/* The matched text stays in the line, unseen: a copied selection and a search of the
          text find the emoji as written. */}
      <span className={styles.written} aria-hidden="true">
        {fallbackText}
      </span>
    </span>
  );
}

export const LottieEmojiWidget = memo(LottieEmojiView);
