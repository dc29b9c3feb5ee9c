/**
 * A Lottie animation from an address or an app asset, drawn at most 20 times a second (the
 * animation keeps its own speed; frames are sampled). The player is loaded on first use.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnimationItem } from 'lottie-web';
import { whenIdle } from '../utils/idleMoment';
import { fetchAnimationData, lottiePlayer, playAnimation } from '../utils/safeLottie';

/**
 * The longest a player waits for an idle moment before it starts anyway: setting one up holds the
 * main thread for tens of milliseconds.
 */
const IDLE_WAIT_MS = 1000;

export interface LottieViewProps {
  src: string;
  width: number;
  height: number;
  /** Paused on its current frame when false. */
  playing?: boolean;
  /** Shown when the animation cannot be loaded or parsed. */
  fallback?: ReactNode;
  /** Shown until the first frame is drawn. */
  loading?: ReactNode;
  fps?: number;
}

export function LottieView({
  src,
  width,
  height,
  playing = true,
  fallback = null,
  loading = null,
  fps = 20,
}: LottieViewProps) {
  const host = useRef<HTMLSpanElement>(null);
  const anim = useRef<AnimationItem | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [ready, setReady] = useState<string | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el || !src) return;
    let live = true;
    let cancelStart = () => {};
    const aborted = new AbortController();
    // The file is fetched and cleaned here, never by the player (see safeLottie).
    void Promise.all([lottiePlayer(), fetchAnimationData(src, { signal: aborted.signal })])
      .then(([lottie, animationData]) => {
        if (!live) return;
        cancelStart = whenIdle(() => {
          if (!live) return;
          // Out of the promise chain now: a player that refuses the data must still end in the fallback.
          let a: AnimationItem;
          try {
            a = playAnimation(lottie, {
              container: el,
              renderer: 'svg',
              loop: true,
              autoplay: false,
              animationData,
              rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
            });
          } catch {
            setFailed(src);
            return;
          }
          a.addEventListener('data_failed', () => live && setFailed(src));
          a.addEventListener('DOMLoaded', () => live && setReady(src));
          anim.current = a;
          // Data at hand may be drawn before the listener exists.
          if (a.isLoaded) setReady(src);
        }, IDLE_WAIT_MS);
      })
      .catch(() => live && setFailed(src));
    return () => {
      live = false;
      cancelStart();
      aborted.abort();
      anim.current?.destroy();
      anim.current = null;
    };
  }, [src]);

  useEffect(() => {
    const a = anim.current;
    if (!a || ready !== src || !playing) return;
    const duration = a.getDuration(false) * 1000;
    const start = performance.now() - a.currentFrame * (1000 / (a.frameRate || 30));
    const tick = () => {
      if (duration > 0) a.goToAndStop((performance.now() - start) % duration, false);
    };
    tick();
    const id = window.setInterval(tick, 1000 / fps);
    return () => window.clearInterval(id);
  }, [ready, src, playing, fps]);

  if (!src || failed === src) return <>{fallback}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-block', width, height, verticalAlign: 'top' }}>
      {ready !== src ? <span style={{ position: 'absolute', inset: 0 }}>{loading}</span> : null}
      <span ref={host} style={{ position: 'absolute', inset: 0, display: 'block' }} />
    </span>
  );
}
