// Draws the recharge pages' pictures (header background, success mark, coin) from the SVG sources
// under wallet/ beside this script:
//   node scripts/icons/renderWalletPictures.mjs
// Output goes to public/assets/images/me/.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './svgToPng.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const source = join(here, 'wallet');
const files = readdirSync(source)
  .filter((f) => f.endsWith('.svg'))
  .sort()
  .map((f) => join(source, f));
await renderSvgs(files, () => resolve(here, '../../public/assets/images/me'));
