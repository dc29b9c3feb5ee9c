/**
 * Every Lottie animation the app plays goes through here. The player is the light build (no
 * expression engine: an animation is data, and expressions would run as the app's script), and
 * the data is cleaned before the player sees it: a file's fonts could otherwise write style sheets
 * into the page (the player puts a font's family name and address into a `<style>` element as
 * they are, or links a style sheet from the file's address). What a font keeps is a family name of
 * plain characters and its style words; it never loads anything, so text layers draw in the
 * browser's own fonts.
 *
 * The player also builds every layer of a file at once, a precomposition's layers once for each
 * layer that shows it, and walks each layer's chain of parents: a 7.7 KB file of 16 precomps nested
 * two to a level made 65,536 layers and a task of seconds, a longer chain of parents minutes. So a
 * file is measured before it plays (`ANIMATION_CAPS`); one that exceeds a cap is no animation here,
 * and its place shows the still picture or nothing.
 */
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';

export type AnimationData = Record<string, unknown>;

/** The player, loaded on first use. */
export const lottiePlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/** Data this module made: the player may take it as it is (players can then share one copy). */
const cleaned = new WeakSet<object>();

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Letters, digits, blanks, "_" and "-" only; a name left empty falls back to the browser's sans-serif. */
function familyOf(v: unknown): string {
  const clean = text(v, 200)
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .trim()
    .slice(0, 64);
  return clean === '' ? 'sans-serif' : clean;
}

const WEIGHT = /^(?:[1-9]00|normal|bold|bolder|lighter)$/;

function safeFont(font: Record<string, unknown>): AnimationData {
  const weight = text(font.fWeight, 16);
  return {
    fName: text(font.fName, 200),
    fFamily: familyOf(font.fFamily),
    fStyle: text(font.fStyle, 64).replace(/[^\p{L} ]/gu, ''),
    ...(WEIGHT.test(weight) ? { fWeight: weight } : {}),
    ascent: typeof font.ascent === 'number' && Number.isFinite(font.ascent) ? font.ascent : 75,
    // A system font: nothing to load, no style sheet, no class.
    fOrigin: 'n',
    origin: 0,
  };
}

/** An image asset's folder made absolute against the file's own address, as the player does for a loaded file. */
function assetAgainst(asset: unknown, base: string): unknown {
  if (!isObject(asset) || typeof asset.p !== 'string' || asset.e === 1) return asset;
  try {
    return { ...asset, u: new URL(typeof asset.u === 'string' ? asset.u : '', base).href };
  } catch {
    return asset;
  }
}

/**
 * What an animation file may hold. Real avatar frames, badges and emoji use a few dozen layers, two
 * or three levels of precomps and short chains of parents; these leave them far room.
 */
export const ANIMATION_CAPS = {
  /** Layers written in the file, over the main composition and every precomp. */
  layers: 1000,
  /** Levels of precomps inside precomps below the main composition. */
  depth: 8,
  /** Layers that show a precomp, over the whole file. */
  precompReferences: 200,
  /** Layers the player builds, each precomp's once for every layer that shows it. */
  expandedLayers: 3000,
  /** Parents above one layer. */
  parentChain: 32,
} as const;

type LayerList = readonly unknown[];

/** A composition as the player builds it: its layers with every precomp's, and the precomp levels below it. */
interface Size {
  readonly count: number;
  readonly height: number;
}
const TOO_BIG: Size = { count: Infinity, height: Infinity };

/** The longest chain of parents in one composition's layers; Infinity for a loop. */
function longestParentChain(layers: LayerList): number {
  const parentOf = new Map<unknown, unknown>();
  for (const layer of layers)
    if (isObject(layer) && layer.ind !== undefined) parentOf.set(layer.ind, layer.parent);
  let longest = 0;
  for (const layer of layers) {
    if (!isObject(layer)) continue;
    let length = 0;
    for (let up = layer.parent; up !== undefined && parentOf.has(up); up = parentOf.get(up)) {
      if (++length > ANIMATION_CAPS.parentChain) return Infinity;
    }
    longest = Math.max(longest, length);
  }
  return longest;
}

/**
 * Whether the file stays within `ANIMATION_CAPS`. Every count stops at its cap, so a hostile file
 * costs no more to measure than an allowed one; a precomp that shows itself (directly or through
 * others) is refused, as the player would never end building it.
 */
export function withinAnimationCaps(raw: Record<string, unknown> & { layers: LayerList }): boolean {
  const compositions = new Map<string, LayerList>();
  let written = raw.layers.length;
  if (Array.isArray(raw.assets)) {
    for (const asset of raw.assets) {
      if (!isObject(asset) || typeof asset.id !== 'string' || !Array.isArray(asset.layers)) continue;
      compositions.set(asset.id, asset.layers);
      written += asset.layers.length;
    }
  }
  if (written > ANIMATION_CAPS.layers) return false;
  let references = 0;
  const measured = new Map<string, Size>();
  const building = new Set<string>();
  // `level`: precomps above these layers. Any composition found below the cap's level refuses the
  // whole file (the main composition's height passes the cap on its way), so nothing goes deeper.
  const measure = (layers: LayerList, level: number): Size => {
    if (level > ANIMATION_CAPS.depth || longestParentChain(layers) > ANIMATION_CAPS.parentChain)
      return TOO_BIG;
    let count = 0;
    let height = 0;
    for (const layer of layers) {
      count++;
      if (!isObject(layer) || layer.ty !== 0 || typeof layer.refId !== 'string') continue;
      if (++references > ANIMATION_CAPS.precompReferences) return TOO_BIG;
      const id = layer.refId;
      const inner = compositions.get(id);
      if (!inner) continue;
      if (building.has(id)) return TOO_BIG;
      let size = measured.get(id);
      if (size === undefined) {
        building.add(id);
        size = measure(inner, level + 1);
        building.delete(id);
        measured.set(id, size);
      }
      count += size.count;
      height = Math.max(height, size.height + 1);
      if (count > ANIMATION_CAPS.expandedLayers || height > ANIMATION_CAPS.depth) return TOO_BIG;
    }
    return { count, height };
  };
  return measure(raw.layers, 0) !== TOO_BIG;
}

/**
 * The animation in `raw` as the player may take it, or null when it is no animation (no layer
 * list) or one past `ANIMATION_CAPS`. Fonts are reduced as above; `base`, the file's address,
 * anchors its image assets.
 */
export function safeAnimationData(raw: unknown, base?: string): AnimationData | null {
  if (!isObject(raw) || !Array.isArray(raw.layers)) return null;
  if (!withinAnimationCaps(raw as Record<string, unknown> & { layers: LayerList })) return null;
  const data: AnimationData = { ...raw };
  if ('fonts' in data) {
    const list = isObject(data.fonts) && Array.isArray(data.fonts.list) ? data.fonts.list : [];
    data.fonts = { list: list.filter(isObject).map(safeFont) };
  }
  if (base !== undefined && Array.isArray(data.assets))
    data.assets = data.assets.map((a) => assetAgainst(a, base));
  cleaned.add(data);
  return data;
}

/** Fetches an animation file and cleans it; fails on an HTTP error, on text that is no JSON, and on no animation. */
export async function fetchAnimationData(url: string, init?: RequestInit): Promise<AnimationData> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${res.status} ${url}`);
  const data = safeAnimationData(await res.json(), new URL(url, window.location.href).href);
  if (!data) throw new Error(`not an animation: ${url}`);
  return data;
}

type Player = Awaited<ReturnType<typeof lottiePlayer>>;

/** Starts a player on cleaned data; data that did not come from here is cleaned first. */
export function playAnimation(
  lottie: Player,
  params: Omit<AnimationConfigWithData<'svg'>, 'animationData'> & { animationData: AnimationData },
): AnimationItem {
  const given = params.animationData;
  const animationData = cleaned.has(given) ? given : (safeAnimationData(given) ?? { layers: [] });
  return lottie.loadAnimation({ ...params, animationData });
}
