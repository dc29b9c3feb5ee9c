/**
 * The first frame of a named emoji's animation as a picture: the grid shows 50 of them at once,
 * and a player each would cost far more than a drawing each. The frame is drawn once per asset by
 * a short-lived player off screen and kept as an SVG picture for the rest of the session.
 */
import { assetUrl } from '../../../../shared/utils/assetUrl';

const stills = new Map<string, Promise<string | null>>();

async function drawFirstFrame(path: string): Promise<string | null> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) return null;
  const data: unknown = await res.json();
  if (typeof data !== 'object' || data === null) return null;
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:64px;height:64px;pointer-events:none';
  document.body.append(host);
  const anim = lottie.loadAnimation({
    container: host,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: data,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      anim.addEventListener('DOMLoaded', () => resolve());
      anim.addEventListener('data_failed', () => reject(new Error('animation data failed')));
      anim.addEventListener('error', () => reject(new Error('animation failed')));
    });
    anim.goToAndStop(0, true);
    const svg = host.querySelector('svg');
    if (!svg) return null;
    const text = new XMLSerializer().serializeToString(svg);
    return URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  } finally {
    anim.destroy();
    host.remove();
  }
}

/** The still picture's address, or null when the asset is missing or no animation. */
export function emojiStillFrame(path: string): Promise<string | null> {
  let still = stills.get(path);
  if (!still) {
    still = drawFirstFrame(path).catch(() => null);
    stills.set(path, still);
  }
  return still;
}
