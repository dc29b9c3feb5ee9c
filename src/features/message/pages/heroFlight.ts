/**
 * The picture's flight between its thumbnail (a chat bubble, a moment's grid) and the photo
 * viewer: a copy of the picture moves and resizes from one box to the other above everything,
 * while both ends hide theirs, and is removed when it lands. Thumbnails and the viewer's pages
 * carry the same `data-hero-tag`; a tag without a thumbnail on screen flies nowhere.
 */
export const HERO_FLIGHT_MS = 260;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const EASING = 'cubic-bezier(0.2, 0, 0, 1)';

/** The thumbnail carrying `tag` outside `viewer`, when it lies (at least partly) on screen. */
export function heroSource(tag: string | undefined, viewer: Element | null): HTMLElement | null {
  if (!tag || typeof document === 'undefined') return null;
  for (const el of document.querySelectorAll<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`)) {
    if (viewer?.contains(el)) continue;
    return onScreen(el.getBoundingClientRect()) ? el : null;
  }
  return null;
}

export function onScreen(r: Box): boolean {
  return (
    r.width > 0 &&
    r.height > 0 &&
    r.x + r.width > 0 &&
    r.y + r.height > 0 &&
    r.x < window.innerWidth &&
    r.y < window.innerHeight
  );
}

/** The box a picture of `natural` size takes fitted whole inside `frame`, centred. */
export function fittedBox(natural: { width: number; height: number }, frame: Box): Box {
  if (natural.width <= 0 || natural.height <= 0) return frame;
  const scale = Math.min(frame.width / natural.width, frame.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: frame.x + (frame.width - width) / 2, y: frame.y + (frame.height - height) / 2, width, height };
}

/** The picture a thumbnail shows (its first image) and its natural size. */
export function thumbnailPicture(el: HTMLElement): { src: string; width: number; height: number } | null {
  const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
  if (!img || !img.complete || img.naturalWidth === 0) return null;
  return { src: img.currentSrc || img.src, width: img.naturalWidth, height: img.naturalHeight };
}

const frame = (b: Box, radius: number): Keyframe => ({
  left: `${b.x}px`,
  top: `${b.y}px`,
  width: `${b.width}px`,
  height: `${b.height}px`,
  borderRadius: `${radius}px`,
});

/**
 * Flies a copy of `src` from one box to the other; `hide` are the ends kept invisible meanwhile
 * (they show again when it lands). Resolves when it has landed.
 */
export function flyHero(
  src: string,
  from: Box,
  to: Box,
  options: { fromRadius?: number; toRadius?: number; hide?: (HTMLElement | null)[] } = {},
): Promise<void> {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.dataset.testid = 'hero-flight';
  Object.assign(img.style, {
    position: 'fixed',
    zIndex: '3000',
    objectFit: 'cover',
    pointerEvents: 'none',
    margin: '0',
    ...frameStyle(from),
  });
  const hidden = (options.hide ?? []).filter((e): e is HTMLElement => e !== null);
  const before = hidden.map((e) => e.style.visibility);
  for (const e of hidden) e.style.visibility = 'hidden';
  document.body.appendChild(img);
  const animation = img.animate([frame(from, options.fromRadius ?? 0), frame(to, options.toRadius ?? 0)], {
    duration: HERO_FLIGHT_MS,
    easing: EASING,
    fill: 'forwards',
  });
  const land = () => {
    img.remove();
    hidden.forEach((e, i) => (e.style.visibility = before[i] ?? ''));
  };
  return animation.finished.then(land, land);
}

function frameStyle(b: Box): Partial<CSSStyleDeclaration> {
  return { left: `${b.x}px`, top: `${b.y}px`, width: `${b.width}px`, height: `${b.height}px` };
}
