// Draws the discover tab's, the moments feed's and a few stray pictures from the SVG sources under
// discover/ beside this script:
//   node scripts/icons/renderDiscoverPictures.mjs
// The row icons, the row background, the shield and the chat bar's forward and collect icons hold
// both themes (<name>.png dark, <name>_Light.png light); the text logo, the feed's default header,
// the empty-state circle and the delete icon are one picture each. Output goes to
// public/assets/images/zorloop/, and for the sources under default/, auth/ and chat/ to
// images/default/, images/auth/ and icons/chat/.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './svgToPng.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '../../public/assets');
const sets = [
  [join(here, 'discover'), join(assets, 'images/zorloop')],
  [join(here, 'discover/default'), join(assets, 'images/default')],
  [join(here, 'discover/auth'), join(assets, 'images/auth')],
  [join(here, 'discover/chat'), join(assets, 'icons/chat')],
];
for (const [sourceDir, outDir] of sets) {
  const files = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => join(sourceDir, f));
  await renderSvgs(files, () => outDir);
}
