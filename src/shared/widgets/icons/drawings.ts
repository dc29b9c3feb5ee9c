/**
 * Every icon of the app, each drawn once, on a 24-unit grid: a string is a path, `c(…)` a circle,
 * `r(…)` a rectangle, `p(…)` a path with attributes of its own (`INK` in them is the icon's colour).
 * Pages take them by name through `Icons.tsx`; where two screens drew one thing twice, they now
 * share the one drawing here.
 */
import type { SVGProps } from 'react';

/** In a shape's attributes: the icon's colour (a shape filled or stroked apart from the rest). */
export const INK = 'ink';

/**
 * The first item of a tuple tells `drawShapes` which element to build. It has to test for a string
 * before it reads that item, because index 0 of a string is its first letter. A path without
 * attributes is written as a bare string, so the `p` form requires them, while a circle's are
 * optional and a rectangle takes none. The tuples are `readonly` because the tables below are
 * declared `as const`, and a readonly tuple does not fit a mutable one. A new kind of shape needs
 * a branch in `drawShapes` too, whose last return treats whatever is left as a path.
 */
export type Shape =
  | string
  | readonly ['c', number, number, number, SVGProps<SVGCircleElement>?]
  | readonly ['r', number, number, number, number, number?]
  | readonly ['p', string, SVGProps<SVGPathElement>];

/**
 * Centre and radius: `c(12, 8, 4)` gives `['c', 12, 8, 4, undefined]`, a circle from 8 to 16
 * across and 4 to 12 down. `as const` keeps the tag a literal and the length fixed; without it the
 * result would be a plain array of mixed values that does not fit `Shape`. Missing attributes stay
 * `undefined`, and spreading that onto the element adds nothing. Half the stroke lies outside the
 * radius, which counts near the edge of the grid: `ring`, with radius 10.2 and a stroke of 1.6,
 * reaches 11 units from the centre, leaving 1 free on each side.
 */
const c = (cx: number, cy: number, r: number, attrs?: SVGProps<SVGCircleElement>) =>
  ['c', cx, cy, r, attrs] as const;
/**
 * Takes the top left corner and the size, not the centre as `c` does: `r(3, 4, 18, 16, 2)` runs
 * from 3 to 21 across and 4 to 20 down, and a stroke of 2 adds one unit on every side. Without
 * `rx` the attribute is left off and the corners are square, as in the three boxes of `qrCode`;
 * with it, SVG uses the same radius vertically. A rectangle cannot carry attributes, so it takes
 * the frame's paint, or the base fill when one is given. One that needs its own colour or stroke
 * has to be written as a path with `p`.
 */
const r = (x: number, y: number, w: number, h: number, rx?: number) => ['r', x, y, w, h, rx] as const;
/**
 * The attributes sit on the path element itself, so they win over what it would inherit from the
 * svg: the arrows of `switchCamera` keep their stroke of 1.5 whatever stroke width the icon is
 * given. A value equal to `INK`, here or inside `style`, is replaced when the shape is drawn. With
 * `color="#f00"` the horn of `voiceWave1` is filled `#f00`, and with no colour it gets
 * `currentColor`; its `stroke: 'none'` keeps the outline from thickening it. Other values, such as
 * `#fff`, are passed through as they are.
 */
const p = (d: string, attrs: SVGProps<SVGPathElement>) => ['p', d, attrs] as const;

/** The stroked icons. */
export const LINE = {
  person: [c(12, 8, 4), 'M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5'],
  group: [
    c(9, 8.5, 3.5),
    'M2.5 19.5c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6',
    'M15.5 5.2a3.4 3.4 0 0 1 0 6.6M18 14.3c2.1.7 3.5 2.5 3.5 5.2',
  ],
  personAddOff: [c(10, 8, 4), 'M3 20c0-4 3.1-6.5 7-6.5 1.4 0 2.7.3 3.8.9M18 13v6M15 16h6M3 3l18 18'],
  imageOff: [r(3.5, 3.5, 17, 17, 2), 'M3.5 16l5-5 4 4M14 13l2-2 4.5 4.5', 'M2 2l20 20'],
  chatBubble: [
    'M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z',
  ],
  chevronLeft: ['M15 4l-8 8 8 8'],
  chevronRight: ['M9 5l7 7-7 7'],
  chevronDown: ['M5 9l7 7 7-7'],
  caretLeft: ['M15 6l-6 6 6 6'],
  caretRight: ['M9 6l6 6-6 6'],
  backArrow: ['M19 12H5M11 18l-6-6 6-6'],
  arrowDown: ['M12 4v15M6 13l6 6 6-6'],
  close: ['M6 6l12 12M18 6L6 18'],
  check: ['M4.5 12.5l5 5L19.5 7'],
  plus: ['M12 5v14M5 12h14'],
  minus: ['M5 12h14'],
  add: [c(12, 12, 9.5), 'M12 8v8M8 12h8'],
  clear: [c(12, 12, 9), 'M9 9l6 6M15 9l-6 6'],
  circle: [c(12, 12, 9.5)],
  clock: [c(12, 12, 9), 'M12 7v5l3 2'],
  checkCircle: [c(12, 12, 9), 'M8 12.5l3 3 5-6'],
  doneCircle: [c(12, 12, 9), 'M8 12.5l2.7 2.7L16 10'],
  errorCircle: [c(12, 12, 9), 'M12 7.5v5.5M12 16.5v.01'],
  errorOutline: [c(12, 12, 9), 'M12 7v6M12 16.5v.5'],
  search: [c(11, 11, 7), 'M20 20l-3.5-3.5'],
  searchSmall: [c(11, 11, 6.5), 'M16 16l4.5 4.5'],
  searchOff: [c(10.5, 10.5, 6.5), 'M15.5 15.5L21 21M3 3l18 18'],
  noResult: [c(11, 11, 7), 'M20 20l-3.5-3.5M8.5 8.5l5 5M13.5 8.5l-5 5'],
  refresh: ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 4v7h-7'],
  photoLibrary: [r(7, 3, 14, 14, 2), 'M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5'],
  image: [r(3, 4, 18, 16, 2), c(9, 10, 2), 'M21 17l-5-5-9 8'],
  picture: [r(3, 4, 18, 16, 2), c(9, 10, 1.8), 'm4 18 5-5 4 4 3-3 4 4'],
  photo: [r(3.5, 4.5, 17, 15, 2), c(9, 10, 1.6), 'M4 17l5-4.5 4 3.5 2.5-2 4.5 4'],
  brokenImage: ['M4 4h16v9l-4-3-4 4-3-2-5 4z', 'M4 17v3h16v-4'],
  film: [r(3, 4, 18, 16, 2), 'M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4'],
  filmWide: [r(2, 3, 20, 18, 2), 'M7 3v18M17 3v18M2 8h5M2 16h5M17 8h5M17 16h5'],
  file: ['M6 3h8l4 4v14H6z', 'M14 3v4h4'],
  mic: [r(9, 2, 6, 12, 3), 'M5 10v1a7 7 0 0 0 14 0v-1M12 18v4M8 22h8'],
  micOff: [r(9, 2, 6, 12, 3), 'M5 10v1a7 7 0 0 0 14 0v-1M12 18v4M8 22h8M3 3l18 18'],
  camera: [r(2, 6, 14, 12, 2), 'M16 10l6-3v10l-6-3'],
  cameraOff: [r(2, 6, 14, 12, 2), 'M16 10l6-3v10l-6-3M3 3l18 18'],
  videoCam: [r(3, 6, 12, 12, 2), 'M15 10l6-3v10l-6-3z'],
  videoCamera: [r(3, 6.5, 12.5, 11, 2), 'M15.5 10.5l5.5-3v9l-5.5-3z'],
  videoCameraSlim: [r(2.5, 6.5, 13, 11, 2), 'M15.5 10.5l6-3.5v10l-6-3.5'],
  videoCameraWide: ['M23 7l-7 5 7 5V7z', r(1, 5, 15, 14, 2)],
  photoCamera: [
    'M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z',
    c(12, 13, 4),
  ],
  switchCamera: [
    'M4 8h3l1.5-2h7L17 8h3v11H4z',
    p('M9 13.5a3 3 0 0 1 5.3-1.9M15 13.5a3 3 0 0 1-5.3 1.9M14.5 10.5v1.3h-1.3M9.5 16.5v-1.3h1.3', {
      strokeWidth: 1.5,
    }),
  ],
  flash: ['M13 2L5 13.5h6L10 22l8-11.5h-6z'],
  flashOff: ['M13 2L5 13.5h6L10 22l8-11.5h-6z', 'M3 3l18 18'],
  flashAuto: ['M13 2L5 13.5h6L10 22l8-11.5h-6z', p('M17 21l2.2-6 2.3 6M17.7 19.3h3.1', { strokeWidth: 1.5 })],
  volumeLow: ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 9.5a3.5 3.5 0 0 1 0 5'],
  volumeHigh: ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 9.5a3.5 3.5 0 0 1 0 5M19 7a7 7 0 0 1 0 10'],
  volumeOff: ['M4 9h4l5-4v14l-5-4H4z', 'M17 10l4 4M21 10l-4 4'],
  loudspeaker: ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'],
  speaker: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11'],
  megaphone: ['M3 10v4h3l6 4V6L6 10H3z', 'M16 9a4 4 0 010 6M19 6a8 8 0 010 12'],
  voice: [c(12, 12, 9.5), 'M10 9.5a3.5 3.5 0 0 1 0 5M13 7.5a6.5 6.5 0 0 1 0 9'],
  keyboard: [r(2.5, 6, 19, 12, 2), 'M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M8 14h8'],
  emoji: [c(12, 12, 9.5), 'M8 14.5a5 5 0 0 0 8 0M9 9.5h.01M15 9.5h.01'],
  smile: [c(12, 12, 9), 'M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5v.01M15 9.5v.01'],
  grin: [c(12, 12, 9), 'M8 14.5c1 1.5 2.3 2 4 2s3-.5 4-2M9 9.5v.5M15 9.5v.5'],
  pause: ['M9 6v12M15 6v12'],
  play: ['M8 5.5v13l10.5-6.5z'],
  phone: [
    'M5 3h3.5l1.8 4.5-2.3 1.4a11 11 0 0 0 7.1 7.1l1.4-2.3L21 15.5V19a2 2 0 0 1-2.2 2A17 17 0 0 1 3 5.2 2 2 0 0 1 5 3z',
  ],
  handsetCall: [
    'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  ],
  earpiece: ['M6 3h3l1.5 4-2 1.5a11 11 0 0 0 7 7l1.5-2 4 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4 5a2 2 0 0 1 2-2z'],
  hangUp: [
    'M3.5 14.5l-.9-2.1A2 2 0 0 1 3.3 10 14 14 0 0 1 20.7 10a2 2 0 0 1 .7 2.4l-.9 2.1-3.9-.8-.6-2.7a10 10 0 0 0-8 0l-.6 2.7z',
  ],
  exitFullScreen: ['M9 3v6H3M15 3v6h6M9 21v-6H3M15 21v-6h6'],
  shield: ['M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z'],
  badgeShield: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z'],
  badgeShieldCheck: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z', 'M8.5 12l2.5 2.5 4.5-5'],
  lock: [r(5, 11, 14, 10, 2), 'M8 11V8a4 4 0 018 0v3'],
  mobile: [r(6, 2, 12, 20, 2), 'M11 18h2'],
  monitor: [r(3, 4, 18, 12, 2), 'M8 20h8M12 16v4'],
  qrScan: [
    'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  ],
  sun: [
    c(12, 12, 4),
    'M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  ],
  moon: ['M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z'],
  gift: [r(4, 9, 16, 12, 1), 'M3 9h18M12 9v12M12 9c-2-4-6-4-6-1.5S9 9 12 9zM12 9c2-4 6-4 6-1.5S15 9 12 9z'],
  giftBox: [r(3, 8, 18, 4), 'M5 12v9h14v-9M12 8v13M12 8c-2-4-6-4-6-1.5S9 8 12 8c3 0 6-.5 6-1.5S14 4 12 8'],
  wallet: [r(3, 6, 18, 13, 2), 'M3 10h18M16 14.5h2'],
  star: ['M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'],
  starOutline: ['m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2-5.6-3-5.6 3 1.1-6.2L3 9.6l6.2-.9z'],
  favorite: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.7l5.9-.9z'],
  premium: ['M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z'],
  scissors: [c(6, 6, 3), c(6, 18, 3), 'M8.1 8.1 20 20M8.1 15.9 20 4'],
  quickReply: ['M4 5h16v11H9l-5 4z', 'M13 7.5 10.5 11h3L11 14.5'],
  contactCard: [r(2.5, 5, 19, 14, 2), c(8.5, 11, 2.2), 'M5 16.5a3.8 3.8 0 0 1 7 0M14.5 10h4M14.5 13.5h3'],
  reply: ['M9 7 4 12l5 5', 'M4 12h10a6 6 0 0 1 6 6v1'],
  pin: ['M9 3h6l-1 6 4 4v2h-5v6l-1 1-1-1v-6H6v-2l4-4z'],
  bell: ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4z', 'M10 21h4'],
  bellOff: ['M8.5 5.3A6 6 0 0 1 18 11v4', 'M6 11v5l-2 2h13', 'M10 21h4', 'M3 3l18 18'],
  bellRing: ['M18 8A6 6 0 0 0 6 8c0 7-3 9-3 9h18s-3-2-3-9M13.7 21a2 2 0 0 1-3.4 0'],
  delete: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6M14 11v6'],
  trash: ['M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6'],
  wifiOff: [
    'M3 3l18 18',
    'M8.5 16.5a5 5 0 0 1 7 0',
    'M5 12.5a10 10 0 0 1 5.2-2.7M14 9.9a10 10 0 0 1 5 2.6',
    'M2 8.8a15 15 0 0 1 4.3-2.6M10.5 5.1A15 15 0 0 1 22 8.8',
    'M12 20h.01',
  ],
  noNetwork: ['M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18'],
  heart: [
    'M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z',
  ],
  heartOutline: [
    'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z',
  ],
  comment: ['M21 11.5a8.4 8.4 0 0 1-9 8.4 9 9 0 0 1-3.8-.8L3 21l1.9-5A8.4 8.4 0 1 1 21 11.5z'],
  copy: ['M9 9h10v11H9z', 'M5 15V4h10'],
  recall: ['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'],
  quote: ['M5 7h5v5H7l-2 5', 'M14 7h5v5h-3l-2 5'],
  forward: ['M15 5l5 5-5 5', 'M20 10H10a6 6 0 0 0-6 6v3'],
  multiSelect: ['M4 5h4v4H4z', 'M4 15h4v4H4z', 'M12 7h8', 'M12 17h8', 'M5 6.8l1 1 1.6-2'],
  pinTop: ['M5 4h14', 'M12 20V9', 'M7 13l5-5 5 5'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  tablet: ['M5 3h14a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z', 'M11 18h2'],
  laptop: ['M5 5h14v10H5z', 'M2 19h20'],
  handset: ['M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z', 'M10 5h4'],
  computer: ['M3 4h18v12H3z', 'M8 20h8', 'M12 16v4'],
  globe: [
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z',
    'M3 12h18',
    'M12 3c2.5 2.7 2.5 15.3 0 18',
    'M12 3c-2.5 2.7-2.5 15.3 0 18',
  ],
  backspace: ['M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z', 'M11.5 9.5l5 5M16.5 9.5l-5 5'],
  playCircle: [c(12, 12, 10), p('M10 8l6 4-6 4z', { fill: 'currentColor' })],
  copyPages: [r(9, 9, 12, 12, 2), 'M5 15V5a2 2 0 0 1 2-2h8'],
  qrCode: [r(3, 3, 7, 7), r(14, 3, 7, 7), r(3, 14, 7, 7), 'M14 14h3v3h-3zM20 14v7M14 20h3'],
  moreDots: [c(5, 12, 1), c(12, 12, 1), c(19, 12, 1)],
  handsetOpen: ['M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2'],
  padlock: [r(5, 11, 14, 10, 2), 'M8 11V7a4 4 0 0 1 8 0v4'],
  shortcut: ['M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2'],
  deleteOutline: ['M4 7h16M9 7V4.5h6V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5'],
  eye: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z', c(12, 12, 3)],
  eyeOff: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z', c(12, 12, 3), 'M4 4l16 16'],
  sheets: [r(8, 8, 12, 12, 2), 'M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2'],
  pencil: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z', 'M13.5 6.5l4 4'],
  smartphone: ['M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Z', 'M11 19h2'],
  searchLong: [c(11, 11, 7), 'M20 20l-4-4'],
  chevronBack: ['M15 5l-7 7 7 7'],
  caretUp: ['M6 15l6-6 6 6'],
  caretDown: ['M6 9l6 6 6-6'],
  account: [c(12, 8, 4), 'M4 21c1-4.5 4.2-7 8-7s7 2.5 8 7'],
  headset: ['M4 14v-2a8 8 0 0 1 16 0v2M3 13h4v6H3zM17 13h4v6h-4z'],
  headsetRound: ['M4 14v-2a8 8 0 0 1 16 0v2', r(3, 13, 4, 7, 1.5), r(17, 13, 4, 7, 1.5)],
  receipt: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6M9 12h6'],
  landscape: [r(3, 4, 18, 16, 2), c(9, 10, 1.8), 'm4 18 5.5-5.5 4 4 2.5-2.5L20 18'],
  tick: ['M5 12.5l4.5 4.5L19 7.5'],
  checkmark: ['M6 12.5l4 4 8-9'],
  copyPagesLong: [r(9, 9, 12, 12, 2), 'M5 15V5a2 2 0 0 1 2-2h10'],
  eyeWide: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z', c(12, 12, 3)],
  eyeWideOff: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z', c(12, 12, 3), 'M4 4l16 16'],
  expand: ['M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5'],
  shrink: ['M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5'],
  videoCameraRound: [r(2.5, 6, 13, 12, 2.5), 'M15.5 10.5 21 7.5v9l-5.5-3'],
  callCamera: [r(3, 6, 13, 12, 2), 'M16 10l5-3v10l-5-3'],
  callCameraOff: [r(3, 6, 13, 12, 2), 'M16 10l5-3v10l-5-3', 'M3 3l18 18'],
  callMic: [r(9, 3, 6, 11, 3), 'M5 11a7 7 0 0 0 14 0M12 18v3'],
  callMicOff: [r(9, 3, 6, 11, 3), 'M5 11a7 7 0 0 0 14 0M12 18v3', 'M4 4l16 16'],
  hangUpArc: ['M3 14c5-5 13-5 18 0l-2 3-4-1v-3a10 10 0 0 0-6 0v3l-4 1z'],
  logIn: ['M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4', 'M10 16l4-4-4-4M14 12H4'],
  bankCard: [r(2.5, 5, 19, 14, 2.5), 'M2.5 10h19M6 15h4'],
  block: [c(12, 12, 9), 'm5.6 5.6 12.8 12.8'],
  inbox: ['M3 13h5l1.5 2.5h5L16 13h5v6H3Z', 'M5.5 5h13L21 13H3Z'],
  edit: ['M12 20h9', 'M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z'],
  hourglass: ['M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9'],
  ringCheck: [c(12, 12, 9.5), 'm8 12.5 2.8 2.8L16.5 9'],
  ringCross: [c(12, 12, 9.5), 'm9 9 6 6M15 9l-6 6'],
  ringInfo: [c(12, 12, 9.5), 'M12 11v5.5M12 7.6v.4'],
  cameraBody: ['M4 8h3l2-3h6l2 3h3v11H4Z', c(12, 13, 3.5)],
  undo: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11'],
  clockFace: ['M12 7v5l3 2M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z'],
  rotateBack: ['M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4'],
  saveDown: ['M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19h14'],
  shareUp: ['M4 12v7h16v-7M12 4v11M12 4 7.5 8.5M12 4l4.5 4.5'],
  link: [
    'M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1',
  ],
  // The voice bubble's loudspeaker while a message plays: muted, low and full sound.
  voiceWave0: [
    p('M4 9.5h3.5L12 5.5v13l-4.5-4H4z', { style: { fill: INK, stroke: 'none' } }),
    'M16 10l4 4M20 10l-4 4',
  ],
  voiceWave1: [
    p('M4 9.5h3.5L12 5.5v13l-4.5-4H4z', { style: { fill: INK, stroke: 'none' } }),
    'M15.5 9.5a3.5 3.5 0 0 1 0 5',
  ],
  voiceWave2: [
    p('M4 9.5h3.5L12 5.5v13l-4.5-4H4z', { style: { fill: INK, stroke: 'none' } }),
    'M15.5 9.5a3.5 3.5 0 0 1 0 5',
    'M18 7a7 7 0 0 1 0 10',
  ],
} as const satisfies Record<string, readonly Shape[]>;

/**
 * The names come from the table's keys, so a new entry can be used through `LineIcon` at once, and
 * a renamed or removed one fails to compile wherever it is still asked for. This depends on
 * `satisfies`: with a `Record<string, …>` annotation on `LINE` the key type would widen to
 * `string` and any name would pass. The check exists only at compile time. A name forced in with a
 * cast finds no entry, and `drawShapes` then throws when it calls `map` on `undefined`. An entry
 * needs no component of its own: `loudspeaker` has none in `Icons.tsx` and is drawn by name.
 */
export type LineIconName = keyof typeof LINE;

/** The solid glyphs: their shapes filled in the current colour. */
export const SOLID = {
  playTriangle: ['M8 5v14l11-7z'],
  playSmall: ['M7.2 4.8l12 7.2-12 7.2z'],
  dots: [c(5, 12, 2), c(12, 12, 2), c(19, 12, 2)],
  checkBadge: [
    c(12, 12, 10),
    p('M7.5 12.5l3 3 6-6.5', { fill: 'none', stroke: '#fff', strokeWidth: 2, strokeLinecap: 'round' }),
  ],
  mic: [
    'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z',
  ],
  mic_off: [
    'M19 11h-1.7c0 .7-.2 1.4-.4 2l1.2 1.2c.6-.9.9-2 .9-3.2zm-4 .2V5a3 3 0 0 0-5.9-.7L15 10.1zM4.3 3 3 4.3l6 6V11a3 3 0 0 0 4.2 2.7l1.7 1.7A5.3 5.3 0 0 1 6.7 11H5a7 7 0 0 0 6 6.9V21h2v-3.1c.9-.1 1.8-.4 2.6-.9l4.1 4.1 1.3-1.3z',
  ],
  videocam: ['M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z'],
  videocam_off: [
    'M21 6.5l-4 4V7a1 1 0 0 0-1-1H9.8L21 17.2zM3.3 2 2 3.3 4.7 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.2 0 .4-.1.5-.2l3.2 3.2 1.3-1.3z',
  ],
  screen_share: [
    'M20 18a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2H0v2h24v-2zm-7-3.5V12c-2.8 0-4.6.8-6 2.8.6-2.8 2.2-5.6 6-6.2V6l4 3.8z',
  ],
  stop_screen_share: [
    'M21.2 18.5 23 20.3V18zM2.7 1.6 1.3 3l1.4 1.4A2 2 0 0 0 2 6v10a2 2 0 0 0 2 2H0v2h18.2l2.7 2.7 1.4-1.4zM20 16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2H6.9l5.9 5.9 2.1-2.1 4 3.7-1.6 1.5z',
  ],
  person_add: [
    'M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  ],
  people: [
    'M16 11a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm-8 0a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0h-1c1.2.8 2 2 2 3.5V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  ],
  chat: ['M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H5.2L4 17.2V4h16z'],
  call_end: [
    'M12 9c-1.6 0-3.1.3-4.6.7v3.1c0 .4-.2.7-.6.9-1 .5-1.9 1.1-2.7 1.8-.2.2-.4.3-.7.3s-.5-.1-.7-.3L.3 13.1A1 1 0 0 1 0 12.4c0-.3.1-.5.3-.7A16.9 16.9 0 0 1 12 7c4.6 0 8.7 1.8 11.7 4.7.2.2.3.4.3.7s-.1.5-.3.7l-2.5 2.5c-.2.2-.4.3-.7.3s-.5-.1-.7-.3c-.8-.7-1.7-1.3-2.7-1.8-.3-.2-.6-.5-.6-.9V9.7C15.1 9.3 13.6 9 12 9z',
  ],
  volume_up: [
    'M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z',
  ],
  volume_off: [
    'M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.5 2.5v-.7zm2.5 0c0 .9-.2 1.8-.5 2.6l1.5 1.5A8.8 8.8 0 0 0 14 3.2v2.1a7 7 0 0 1 5 6.7zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.3c-.7.5-1.4.9-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3-9-9zM12 4 9.9 6.1 12 8.2z',
  ],
  pip: ['M19 11h-8v6h8zm4 8V5a2 2 0 0 0-2-2H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2zm-2 0H3V5h18z'],
  hourglass: ['M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2zm10 14.5V20H8v-3.5l4-4z'],
  close: ['M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z'],
  delete: ['M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'],
  send: ['M2 21 23 12 2 3v7l15 2-15 2z'],
  lock: [
    'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 2-2 2 2 0 0 1-2 2zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0z',
  ],
  search: [
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z',
  ],
  more: [
    'M12 8a2 2 0 1 0-2-2 2 2 0 0 0 2 2zm0 2a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm0 6a2 2 0 1 0 2 2 2 2 0 0 0-2-2z',
  ],
  check: ['M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z'],
  stop_circle: ['M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm4 14H8V8h8z'],
  exit: [
    'M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z',
  ],
  desktop: [
    'M21 2H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h7v2H8v2h8v-2h-2v-2h7a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H3V4h18z',
  ],
  signal: ['M2 22h20V2z'],
  power: [
    'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87-3.13 7-7 7A6.995 6.995 0 0 1 7.58 6.58L6.17 5.17A8.932 8.932 0 0 0 3 12a9 9 0 0 0 18 0c0-2.74-1.23-5.18-3.17-6.83z',
  ],
  photoCamera: [
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
  ],
  contentCopy: [
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  ],
  warning: ['M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z'],
  download: ['M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z'],
  share: [
    'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z',
  ],
  error_outline: [
    'M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10m0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16',
  ],
  close_fine: [
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ],
  starRound: ['M12 2.5l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6L3.3 8.8l6.1-.7z'],
  person: [c(12, 8, 4), 'M4 20c0-4 4-6 8-6s8 2 8 6'],
  group: [
    c(9, 8, 3.2),
    c(16.5, 9, 2.6),
    'M2.5 19c0-3.3 3-5 6.5-5s6.5 1.7 6.5 5Z',
    'M16 13.2c3 .1 5.5 1.6 5.5 4.8H17',
  ],
  // Drawn with their colour on each shape (`inkOnShapes`); `fill: undefined` keeps a mark's strokes unfilled.
  selectedDisc: [
    c(12, 12, 11),
    p('m7 12.5 3.2 3.2L17 9', {
      fill: 'none',
      stroke: '#fff',
      strokeWidth: '2.2',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  ],
  ring: [c(12, 12, 10.2, { fill: 'none', stroke: 'currentColor', strokeWidth: '1.6' })],
  checkDisc: [
    c(12, 12, 10),
    p('m7.5 12.5 3 3 6-6.5', {
      fill: 'none',
      stroke: '#fff',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  ],
  alertDisc: [
    c(12, 12, 10),
    p('M12 7v6M12 16.5v.5', { fill: undefined, stroke: '#fff', strokeWidth: '2.2', strokeLinecap: 'round' }),
  ],
  infoDisc: [
    c(12, 12, 10),
    p('M12 11v6M12 7.5v.5', { fill: undefined, stroke: '#fff', strokeWidth: '2.2', strokeLinecap: 'round' }),
  ],
  alertTriangle: [
    p('M12 3.5 2.5 20h19Z', { stroke: INK, strokeWidth: '1.5', strokeLinejoin: 'round' }),
    p('M12 10v4.5M12 17.2v.3', { fill: undefined, stroke: '#fff', strokeWidth: '2', strokeLinecap: 'round' }),
  ],
  shieldCheck: [
    'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4-7 7Z',
  ],
  signalWeak: [
    'M2 22h3v-4H2v4Zm5 0h3v-8H7v8Zm5 0h3V10h-3v12Zm7-20-3 3 1.4 1.4L19 4.8l1.6 1.6L22 5l-3-3Zm-2 8v12h3V10h-3Z',
  ],
  wifiOff: [
    'm2.8 2.8-1.4 1.4 3 3A16 16 0 0 0 1 9.6l2 2a13 13 0 0 1 3.6-2.2l2.3 2.3A8.8 8.8 0 0 0 5 14l2 2a6 6 0 0 1 3.8-2l6.9 6.9 1.4-1.4L2.8 2.8ZM12 4c-1.2 0-2.4.2-3.6.4l2.6 2.6H12c3.9 0 7.4 1.6 10 4.1l1-1.5A16 16 0 0 0 12 4Zm3.2 6.4 3 3 .8-1A9 9 0 0 0 15.2 10.4ZM12 17a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z',
  ],
  bolt: ['M13 2 4 14h6l-1 8 9-12h-6l1-8Z'],
  gift: [
    'M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h7V7h2v5h7a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1Zm-11 0a1 1 0 1 1 1-1v1H9Zm6 0h-1V6a1 1 0 1 1 1 1ZM4 14v6a1 1 0 0 0 1 1h6v-7H4Zm9 7h6a1 1 0 0 0 1-1v-6h-7v7Z',
  ],
  chevron_left: ['M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z'],
  add: ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z'],
  refresh: [
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  ],
  bubble: ['M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2z'],
  bubbleText: ['M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2Zm3 5v2h10V9H7Zm0 4v2h7v-2H7Z'],
  title: ['M5 4v3h5.5v12h3V7H19V4z'],
  imageOutline: [
    'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14Z',
  ],
  earpiece: [
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  ],
  thumbUp: [
    'M2 21h4V9H2v12zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.4-1L13.2 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z',
  ],
} as const satisfies Record<string, readonly Shape[]>;

/**
 * Kept apart from `LineIconName` because the two tables overlap without matching. `mic`, `close`,
 * `person`, `gift` and `wifiOff` exist in both as different drawings, so the component decides
 * which one appears: `SolidIcon` reads this table, `LineIcon` the other. Some spellings differ as
 * well: the muted microphone is `mic_off` here and `micOff` among the line icons, and neither name
 * is accepted in the other's place. `MeetingIcon` takes its names from this type too, so renaming
 * a key affects its callers as well as the `solid(…)` components.
 */
export type SolidIconName = keyof typeof SOLID;
