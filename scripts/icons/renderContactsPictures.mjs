// Draws the contacts tab's pictures from the SVG sources under contacts/ beside this script:
//   node scripts/icons/renderContactsPictures.mjs
// The entry icons hold both themes (<name>.png dark, <name>_Light.png light); the title, the
// switch underline and (under default/) the empty-pane picture are one picture each. Output:
// public/assets/images/contacts/, and public/assets/images/default/ for the default/ sources.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './svgToPng.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sets = [
  [join(here, 'contacts'), resolve(here, '../../public/assets/images/contacts')],
  [join(here, 'contacts/default'), resolve(here, '../../public/assets/images/default')],
];
for (const [sourceDir, outDir] of sets) {
  const files = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => join(sourceDir, f));
  await renderSvgs(files, () => outDir);
}
