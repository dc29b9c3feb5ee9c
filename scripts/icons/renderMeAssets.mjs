// Draws the Me tab's, the share cards' and the invitation page's pictures from the SVG below:
//   node scripts/icons/renderMeAssets.mjs
// Each picture is drawn at the CSS size the app shows it on a 3× screen. Pictures with a light twin
// are written as <name>.png (dark theme) and <name>_Light.png (light theme).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL. The output
 * path therefore does not depend on the directory the script is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '../../public/assets');
/**
 * Output pixels per CSS pixel, applied through the browser context. The SVG sizes below stay in
 * CSS pixels: a 170 × 64 banner becomes a 510 × 192 PNG.
 */
const SCALE = 3;
/**
 * A ready-made attribute spliced into the text elements. The text is rasterised into the PNG, so
 * the fonts of the machine running the script decide how it looks; without the first family the
 * browser falls back to its sans-serif.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * Picks the browser executable: CHROMIUM_PATH wins and is returned unchecked, so a wrong path only
 * fails at launch. Otherwise the shell looks for chromium on the PATH. Undefined means neither
 * gave one, and Playwright then tries the browser it manages itself.
 */
function systemChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The output ends with a newline, which would make the path invalid if it were not trimmed.
    // Empty output becomes undefined rather than an empty path.
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    // The lookup exits with a non-zero status when the command is missing, and execSync turns that
    // into an exception. It is an expected outcome here, not an error.
    return undefined;
  }
}

/** A 22 × 22 line icon on a tinted rounded square. */
const menuIcon = (tint, body) => (dark) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 24 24">
    <rect x="0.5" y="0.5" width="23" height="23" rx="7" fill="${tint}" opacity="${dark ? 0.28 : 0.16}"/>
    <g fill="none" stroke="${tint}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;

/** A 36 × 36 bare line icon for the top bar, which lies over the header picture in both themes. */
const barIcon = (body) => (dark) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
    <g fill="none" stroke="${dark ? '#FFFFFF' : '#F4F6FF'}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;

/** A 56 × 56 round action button of the share cards. */
const actionIcon = (body) => (dark) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">
    <circle cx="28" cy="28" r="27" fill="${dark ? '#2C3160' : '#EEF0FF'}"/>
    <g fill="none" stroke="${dark ? '#AEB8FF' : '#5B6CFF'}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" transform="translate(16 16)">${body}</g>
  </svg>`;

/**
 * The first call fixes the content, the second draws it for a theme. Only the background's opacity
 * differs: at 0.92 the light picture is slightly see-through, so the page behind it shows. The
 * glyph is drawn from (118, 14), so a path spanning x 4 to 34 lands at 122 to 152 of the 170
 * width. Title and glyph go into the markup unescaped, so a title with & or < must be written as
 * entities.
 */
const banner = (title, from, to, glyph) => (dark) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="170" height="64" viewBox="0 0 170 64">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="170" height="64" rx="12" fill="url(#g)" opacity="${dark ? 1 : 0.92}"/>
    <text x="16" y="29" ${FONT} font-size="16" font-weight="700" fill="#fff">${title}</text>
    <text x="16" y="48" ${FONT} font-size="10" fill="#fff" opacity="0.8">点击进入</text>
    <g transform="translate(118 14)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${glyph}</g>
  </svg>`;

/**
 * The returned function ignores the theme, so these entries need no light twin. The label is
 * centred on x = 22, half of the 44 width, and is not shrunk to fit: a much longer one would be
 * cut off at the edges. A radius of 11, half the height, rounds the ends fully.
 */
const vipBadge = (label, from, to) => () => `
  <svg xmlns="http://www.w3.org/2000/svg" width="44" height="22" viewBox="0 0 44 22">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="44" height="22" rx="11" fill="url(#g)"/>
    <text x="22" y="15.5" text-anchor="middle" font-family="sans-serif" font-size="11" font-weight="800" fill="#fff">${label}</text>
  </svg>`;

/**
 * The gradient is painted first and the inner markup after it, because later SVG elements cover
 * earlier ones. The viewBox equals the size, so inner coordinates are CSS pixels: with a width of
 * 375, text anchored in the middle at 187.5 is centred.
 */
const artwork = (w, h, inner) => () => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2B1F7A"/><stop offset="0.55" stop-color="#6B34B0"/><stop offset="1" stop-color="#C94C8C"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${inner}
  </svg>`;

/**
 * Each entry is a name, a twin flag and a draw function. The name is the path below public/assets
 * without suffix or extension; renaming one writes a new file and leaves the old one in place, and
 * a repeated name overwrites the earlier picture. With the flag set, draw runs for both themes and
 * should use its argument, or the two files come out alike.
 */
const PICTURES = [
  // Menu rows (22 × 22).
  [
    'images/me/wode_shoucang',
    true,
    menuIcon('#F5A623', '<path d="M12 5.5l2 4.1 4.5.6-3.3 3.1.8 4.5-4-2.2-4 2.2.8-4.5-3.3-3.1 4.5-.6z"/>'),
  ],
  [
    'images/me/guanyuwomen',
    true,
    menuIcon('#4C8DFF', '<circle cx="12" cy="12" r="6.5"/><path d="M12 11v4M12 8.3v.2"/>'),
  ],
  [
    'images/me/fankui_yijian',
    true,
    menuIcon('#FF6B6B', '<path d="M6 7h12v8h-6l-3 2.5V15H6z"/><path d="M12 9.5v2.5M12 13.6v.1"/>'),
  ],
  [
    'images/me/guanfang_kefu',
    true,
    menuIcon(
      '#22C1A6',
      '<path d="M7 13v-2a5 5 0 0 1 10 0v2"/><rect x="5.5" y="12" width="3" height="4" rx="1"/><rect x="15.5" y="12" width="3" height="4" rx="1"/><path d="M17 16c0 1.5-1.5 2-3.5 2"/>',
    ),
  ],
  [
    'images/me/xiazai_app',
    true,
    menuIcon('#7C5CFF', '<rect x="8" y="5" width="8" height="14" rx="2"/><path d="M12 9v5M10 12l2 2 2-2"/>'),
  ],
  [
    'images/me/app_fenxiang',
    true,
    menuIcon(
      '#FF8A3D',
      '<circle cx="8" cy="12" r="1.8"/><circle cx="16" cy="8" r="1.8"/><circle cx="16" cy="16" r="1.8"/><path d="M9.6 11.1l4.8-2.3M9.6 12.9l4.8 2.3"/>',
    ),
  ],
  [
    'images/me/zhanghao_anquan',
    true,
    menuIcon(
      '#3BB273',
      '<path d="M12 5l6 2.2v4.3c0 3.6-2.6 6-6 7-3.4-1-6-3.4-6-7V7.2z"/><path d="M9.5 12l1.8 1.8 3.3-3.3"/>',
    ),
  ],
  [
    'images/me/shezhi',
    true,
    menuIcon(
      '#8A94A6',
      '<circle cx="12" cy="12" r="2.4"/><path d="M12 5.5v1.6M12 16.9v1.6M5.5 12h1.6M16.9 12h1.6M7.4 7.4l1.1 1.1M15.5 15.5l1.1 1.1M7.4 16.6l1.1-1.1M15.5 8.5l1.1-1.1"/>',
    ),
  ],
  // Top bar (36 × 36).
  [
    'images/me/home',
    true,
    barIcon('<path d="M8 17l10-8 10 8"/><path d="M11 15v12h14V15"/><path d="M16 27v-6h4v6"/>'),
  ],
  [
    'images/me/code',
    true,
    barIcon(
      '<rect x="8" y="8" width="8" height="8" rx="1.5"/><rect x="20" y="8" width="8" height="8" rx="1.5"/><rect x="8" y="20" width="8" height="8" rx="1.5"/><path d="M20 20h3v3M28 20v8h-5M20 26v2"/>',
    ),
  ],
  [
    'images/me/wode_text',
    false,
    () => `
    <svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 40 20">
      <text x="0" y="16.5" ${FONT} font-size="18" font-weight="800" fill="#FFFFFF">我的</text>
    </svg>`,
  ],
  [
    'images/me/qinbao_icon',
    false,
    () => `
    <svg xmlns="http://www.w3.org/2000/svg" width="34" height="34" viewBox="0 0 34 34">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF7A45"/></linearGradient></defs>
      <rect x="2" y="2" width="30" height="30" rx="9" fill="url(#g)"/>
      <rect x="8" y="11" width="18" height="13" rx="3" fill="none" stroke="#fff" stroke-width="2"/>
      <path d="M20 16.5h6v4h-6a2 2 0 0 1 0-4z" fill="#fff"/>
    </svg>`,
  ],
  [
    'images/me/zorvan_shangcheng',
    true,
    banner(
      'Zorvan商城',
      '#5B3BD6',
      '#9B5CF6',
      '<path d="M4 10h30l-3 16H7z"/><path d="M12 10a7 7 0 0 1 14 0"/>',
    ),
  ],
  [
    'images/me/huiyuan_zhongxin',
    true,
    banner('会员中心', '#C98B2B', '#F2C45A', '<path d="M4 14l7 6 8-12 8 12 7-6-3 16H7z"/>'),
  ],
  [
    'images/me/card_bg',
    true,
    (dark) => `
    <svg xmlns="http://www.w3.org/2000/svg" width="358" height="104" viewBox="0 0 358 104">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark ? '#30345E' : '#F4F6FF'}"/><stop offset="1" stop-color="${dark ? '#262A4A' : '#E9ECFB'}"/></linearGradient></defs>
      <rect width="358" height="104" rx="16" fill="url(#g)"/>
      <circle cx="330" cy="10" r="46" fill="${dark ? '#6176FF' : '#6176FF'}" opacity="0.12"/>
    </svg>`,
  ],
  [
    'images/me/bianji_button',
    true,
    (dark) => `
    <svg xmlns="http://www.w3.org/2000/svg" width="64" height="28" viewBox="0 0 64 28">
      <rect x="0.5" y="0.5" width="63" height="27" rx="13.5" fill="${dark ? '#3A3F72' : '#DDE3FF'}" stroke="${dark ? '#5862B8' : '#B9C3FF'}"/>
    </svg>`,
  ],
  // Share cards.
  ['icons/chat/dowenload', true, actionIcon('<path d="M12 3v12M7 10l5 5 5-5M4 20h16"/>')],
  ['icons/chat/share', true, actionIcon('<path d="M4 13v7h16v-7M12 3v12M7.5 7.5L12 3l4.5 4.5"/>')],
  [
    'icons/chat/link',
    true,
    actionIcon(
      '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
    ),
  ],
  [
    'images/default/logo',
    false,
    () => `
    <svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B6CFF"/><stop offset="1" stop-color="#9B5CF6"/></linearGradient></defs>
      <rect width="80" height="80" rx="18" fill="url(#g)"/>
      <path d="M24 26h32L26 54h30" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  ],
  ['images/default/vip', false, vipBadge('VIP', '#F2B84B', '#E58E26')],
  ['images/default/svip', false, vipBadge('SVIP', '#FF6FA8', '#B44CFF')],
  ['images/default/zhizunvip', false, vipBadge('至尊', '#2D2D2D', '#7A5A1E')],
  // Invitation page artwork (drawn 375 wide).
  [
    'images/zorloop/yaoqing_top_bg',
    false,
    artwork(
      375,
      310,
      `
    <text x="187.5" y="150" text-anchor="middle" ${FONT} font-size="40" font-weight="900" fill="#fff">邀请有礼</text>
    <text x="187.5" y="190" text-anchor="middle" ${FONT} font-size="15" fill="#fff" opacity="0.85">邀请好友注册 Zorvan，一起畅聊</text>`,
    ),
  ],
  [
    'images/zorloop/yaoqing_dingyue',
    false,
    artwork(
      375,
      260,
      `
    <rect x="20" y="16" width="335" height="170" rx="18" fill="#fff" opacity="0.12"/>
    <text x="40" y="60" ${FONT} font-size="18" font-weight="700" fill="#fff">① 分享邀请码给好友</text>
    <text x="40" y="100" ${FONT} font-size="18" font-weight="700" fill="#fff">② 好友下载并注册</text>
    <text x="40" y="140" ${FONT} font-size="18" font-weight="700" fill="#fff">③ 注册时填写你的邀请码</text>
    <rect x="20" y="200" width="335" height="48" rx="24" fill="#FFD36B"/>
    <text x="187.5" y="230" text-anchor="middle" ${FONT} font-size="17" font-weight="800" fill="#5A2A00">立即邀请</text>`,
    ),
  ],
  [
    'images/zorloop/yaoqing_jindu',
    false,
    artwork(
      375,
      150,
      `
    <rect x="20" y="14" width="335" height="122" rx="18" fill="#fff" opacity="0.12"/>
    <text x="40" y="52" ${FONT} font-size="15" fill="#fff" opacity="0.9">已邀请</text>
    <text x="227" y="52" ${FONT} font-size="15" fill="#fff" opacity="0.9">目标</text>`,
    ),
  ],
];

/**
 * One browser serves all the pictures. It is launched before the try block, since a failed launch
 * leaves nothing to close.
 */
const browser = await chromium.launch({ executablePath: systemChromium() });
// An error while drawing or writing still ends the script, but only after the browser is closed.
// Pictures written before it stay on disk.
try {
  // The scale factor multiplies the screenshot's pixels without changing the layout, so a 22 × 22
  // icon gives 66 × 66 pixels.
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  for (const [name, twin, draw] of PICTURES) {
    // A picture without a twin is drawn once with dark set to true, which also gives it the name
    // without a suffix: wode_text yields wode_text.png alone, home yields home.png and
    // home_Light.png.
    for (const dark of twin ? [true, false] : [true]) {
      // Each call replaces the whole document, so the gradient id "g" can be reused by many
      // pictures without a clash. The zero margin removes the body's default offset, and the
      // transparent background lets the omitted page background below take effect.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${draw(dark)}</body></html>`,
      );
      // The screenshot is cut to the svg element's box. The locator must match exactly one
      // element, so a draw function may not return a second or nested svg. Without omitBackground,
      // the area outside rounded corners would be white instead of transparent.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const file = join(assets, `${name}${dark ? '' : '_Light'}.png`);
      // Names contain folders, so the target directory may not exist yet. The recursive option
      // creates missing parents and accepts a directory that is already there.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
    }
  }
} finally {
  // Closing the browser also closes its context and page. Skipping it could leave the browser
  // process running and keep the script from ending.
  await browser.close();
}
