/**
 * Every Lottie animation the app plays goes through here. The player is the light build (no
 * expression engine: an animation is data, and expressions would run as the app's script), and
 * the data is cleaned before the player sees it: a file's fonts could otherwise write style sheets
 * into the page (the player puts a font's family name and address into a `<style>` element as
 * they are, or links a style sheet from the file's address). What a font keeps is a family name of
 * plain characters and its style words; it never loads anything, so text layers draw in the
 * browser's own fonts.
 */
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';

export type AnimationData = Record<string, unknown>;

/** The player, loaded on first use. */
export const lottiePlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/** Data this module made: the player may take it as it is (players can then share one copy). */
const cleaned = new WeakSet<object>();

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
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
 * The animation in `raw` as the player may take it, or null when it is no animation (no layer
 * list). Fonts are reduced as above; `base`, the file's address, anchors its image assets.
 */
export function safeAnimationData(raw: unknown, base?: string): AnimationData | null {
  if (!isObject(raw) || !Array.isArray(raw.layers)) return null;
  const data: AnimationData = { ...raw };
  if ('fonts' in data) {
    const list = isObject(data.fonts) && Array.isArray(data.fonts.list) ? data.fonts.list : [];
    data.fonts = { list: list.filter(isObject).map(safeFont) };
  }
  if (base !== undefined && Array.isArray(data.assets)) data.assets = data.assets.map((a) => assetAgainst(a, base));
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
