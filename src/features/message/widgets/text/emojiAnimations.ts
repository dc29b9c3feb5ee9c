/**
 * The named emoji's animations: one fetched animation per asset, one still picture of its last
 * frame per asset, and a player made only for the time an emoji plays. A screen full of inline
 * emoji then costs pictures, not players.
 */
import type { AnimationItem } from 'lottie-web';
import { assetUrl } from '../../../../shared/utils/assetUrl';

type AnimationData = Record<string, unknown>;

const data = new Map<string, Promise<AnimationData>>();
const stills = new Map<string, Promise<string>>();
/** Stills already drawn, for views that can show them in their first render. */
const drawn = new Map<string, string>();

// The player without the expression engine: an animation is data, not script of the app.
const player = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/** The asset's animation data, fetched once; a failed fetch is forgotten so a later view retries. */
export function loadEmojiAnimation(assetPath: string): Promise<AnimationData> {
  let p = data.get(assetPath);
  if (!p) {
    p = fetch(assetUrl(assetPath)).then(async (res) => {
      if (!res.ok) throw new Error(`${res.status} ${assetPath}`);
      const json: unknown = await res.json();
      if (json === null || typeof json !== 'object' || !Array.isArray((json as AnimationData).layers))
        throw new Error(`not an animation: ${assetPath}`);
      return json as AnimationData;
    });
    data.set(assetPath, p);
    p.catch(() => data.delete(assetPath));
  }
  return p;
}

function load(
  container: HTMLElement,
  animationData: AnimationData,
  lottie: Awaited<ReturnType<typeof player>>,
) {
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    // The shared data is not changed by a player once it has been prepared, so players share it.
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
}

const whenLoaded = (a: AnimationItem) =>
  new Promise<void>((resolve, reject) => {
    if (a.isLoaded) resolve();
    a.addEventListener('DOMLoaded', () => resolve());
    a.addEventListener('data_failed', () => reject(new Error('animation failed')));
  });

/** A picture (an SVG data address) of the animation's last frame, drawn once per asset. */
export function emojiStillFrame(assetPath: string): Promise<string> {
  let p = stills.get(assetPath);
  if (!p) {
    p = Promise.all([loadEmojiAnimation(assetPath), player()]).then(async ([animationData, lottie]) => {
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:-10000px;top:0;width:96px;height:96px;visibility:hidden';
      document.body.append(host);
      const a = load(host, animationData, lottie);
      try {
        await whenLoaded(a);
        a.goToAndStop(Math.max(0, a.totalFrames - 1), true);
        const svg = host.querySelector('svg');
        if (!svg) throw new Error('no frame drawn');
        const text = new XMLSerializer().serializeToString(svg);
        const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        drawn.set(assetPath, src);
        return src;
      } finally {
        a.destroy();
        host.remove();
      }
    });
    stills.set(assetPath, p);
    p.catch(() => stills.delete(assetPath));
  }
  return p;
}

/** The still of an asset when it has been drawn already. */
export function drawnStillFrame(assetPath: string): string | undefined {
  return drawn.get(assetPath);
}

/** Plays the animation once in `host`; resolves when it has ended or `stop` was called. */
export function playEmoji(host: HTMLElement, assetPath: string): { done: Promise<void>; stop: () => void } {
  let stopped = false;
  let anim: AnimationItem | null = null;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    Promise.all([loadEmojiAnimation(assetPath), player()])
      .then(([animationData, lottie]) => {
        if (stopped) return resolve();
        const a = load(host, animationData, lottie);
        anim = a;
        a.addEventListener('complete', () => resolve());
        a.addEventListener('data_failed', () => reject(new Error('animation failed')));
        a.goToAndPlay(0, true);
      })
      .catch(reject);
  }).finally(() => {
    anim?.destroy();
    anim = null;
  });
  return {
    done,
    stop: () => {
      stopped = true;
      finish();
    },
  };
}
