/**
 * The shop's decoration files, drawn here instead of kept as files: avatar pendants as small
 * looping animations (a dashed ring turning one way and three beads the other), chat backgrounds
 * as gradients, custom avatars as faces on a coloured ground. Each name maps to one fixed file.
 */

const HUES = [12, 38, 95, 160, 200, 228, 262, 300, 335, 52];

/**
 * Takes the hue in degrees and s and l from 0 to 1, and returns red, green and blue from 0 to 1,
 * the scale Lottie colours use. For example, hsl(0, 1, 0.5) gives [1, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 1000) / 1000) as [number, number, number];
}

/**
 * A Lottie property that does not move: `a: 0` marks `k` as a plain value, while `a: 1` in spin
 * marks it as keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Both handles lie on the diagonal, which makes the motion linear; any other easing would make the
 * speed pulse at each loop.
 */
const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
/**
 * A negative count turns the other way. Whole turns end at the angle they began with, so the loop
 * has no jump.
 */
const spin = (turns: number, frames: number) => ({
  a: 1,
  k: [
    { t: 0, s: [0], ...ease },
    { t: frames, s: [360 * turns] },
  ],
});
/**
 * The neutral transform that closes each shape group. The ring and all beads share this one
 * object, so changing it in place would affect them all.
 */
const transform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};

/**
 * The position [100, 100] with a zero anchor puts the layer's origin at the centre of the 200 ×
 * 200 picture, so shapes are placed around (0, 0) and turn about the middle.
 */
function layer(ind: number, name: string, rotation: unknown, shapes: unknown[], frames: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: rotation,
      p: still([100, 100, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** Pendant n (1-based): a 200 × 200 animation that loops every two seconds. */
export function pendantAnimation(n: number): Record<string, unknown> {
  const frames = 60;
  const hue = HUES[(n - 1) % HUES.length] ?? 0;
  const ring = hsl(hue, 0.85, 0.55);
  const bead = hsl((hue + 40) % 360, 0.9, 0.65);
  // Dash lengths run through 14, 20, 26 and 32 while hues repeat every ten, so pendants n and n +
  // 20 look the same and differ only in `nm`.
  const dash = 14 + (n % 4) * 6;
  const ringShape = {
    ty: 'gr',
    it: [
      { ty: 'el', d: 1, s: still([178, 178]), p: still([0, 0]) },
      {
        ty: 'st',
        c: still([...ring, 1]),
        o: still(100),
        w: still(9),
        lc: 2,
        lj: 2,
        d: [
          { n: 'd', nm: 'dash', v: still(dash) },
          { n: 'g', nm: 'gap', v: still(10) },
        ],
      },
      transform,
    ],
  };
  // The radius 89 is half the ring's 178, which centres the beads on its stroke; the one at 120°
  // lands at (-44, 77). A bead reaches 98 from the middle, just inside the picture.
  const beads = [0, 120, 240].map((deg) => {
    const rad = (deg * Math.PI) / 180;
    return {
      ty: 'gr',
      it: [
        {
          ty: 'el',
          d: 1,
          s: still([18, 18]),
          p: still([Math.round(89 * Math.cos(rad)), Math.round(89 * Math.sin(rad))]),
        },
        { ty: 'fl', c: still([...bead, 1]), o: still(100), r: 1 },
        transform,
      ],
    };
  });
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: 200,
    h: 200,
    nm: `pendant-${n}`,
    ddd: 0,
    assets: [],
    layers: [
      layer(1, 'beads', spin(-1, frames), beads, frames),
      layer(2, 'ring', spin(1, frames), [ringShape], frames),
    ],
  };
}

/**
 * Scales hsl's 0 to 1 channels to the 0 to 255 that CSS expects.
 */
const rgb = ([r, g, b]: [number, number, number]) =>
  `rgb(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)})`;

/** Background n: a tall gradient with soft circles. */
export function backgroundSvg(n: number): string {
  // The step of 3 shares no factor with the ten hues, so ten consecutive numbers get ten different
  // ones. Background 1 takes 160 at the top and 220 at the bottom.
  const hue = HUES[(n * 3) % HUES.length] ?? 0;
  const top = rgb(hsl(hue, 0.6, 0.72));
  const bottom = rgb(hsl((hue + 60) % 360, 0.55, 0.45));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280"><defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="720" height="1280" fill="url(#g)"/><circle cx="${160 + ((n * 37) % 400)}" cy="300" r="180" fill="#fff" opacity="0.18"/><circle cx="560" cy="${820 + ((n * 53) % 300)}" r="240" fill="#fff" opacity="0.12"/></svg>`;
}

/** Custom avatar n: a round face on a coloured square. */
export function avatarSvg(n: number): string {
  // The step of 7 also visits every hue, in another order. The face takes the opposite hue, and `n
  // % 3` sets how deep the smile curves.
  const hue = HUES[(n * 7) % HUES.length] ?? 0;
  const ground = rgb(hsl(hue, 0.65, 0.6));
  const face = rgb(hsl((hue + 180) % 360, 0.4, 0.9));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="36" fill="${ground}"/><circle cx="120" cy="128" r="72" fill="${face}"/><circle cx="94" cy="116" r="9" fill="#333"/><circle cx="146" cy="116" r="9" fill="#333"/><path d="M92 154 Q120 ${172 + (n % 3) * 6} 148 154" stroke="#333" stroke-width="7" fill="none" stroke-linecap="round"/></svg>`;
}

/** The file of a served name, or null: only these generated names exist. */
export function mallAsset(name: string): { body: string; contentType: string } | null {
  // The anchored pattern rejects anything around the name, such as a folder. Leading zeros pass,
  // so `avatar-007.svg` is avatar 7.
  const m = /^(pendant|background|avatar)-(\d{1,3})\.(json|svg)$/.exec(name);
  if (!m) return null;
  const n = Number(m[2]);
  // 60 is the highest pendant number the catalogue uses (three levels of 20); raising that count
  // means raising this limit.
  if (n < 1 || n > 60) return null;
  if (m[1] === 'pendant' && m[3] === 'json')
    return { body: JSON.stringify(pendantAnimation(n)), contentType: 'application/json' };
  if (m[1] === 'background' && m[3] === 'svg')
    return { body: backgroundSvg(n), contentType: 'image/svg+xml' };
  if (m[1] === 'avatar' && m[3] === 'svg') return { body: avatarSvg(n), contentType: 'image/svg+xml' };
  // Reached when kind and extension do not belong together, as in `pendant-1.svg`.
  return null;
}
