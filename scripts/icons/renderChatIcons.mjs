// Draws the chat attachment panel's pictures from the SVG sources beside this script:
//   node scripts/icons/renderChatIcons.mjs
// Each source holds both of its themes and is drawn at 50 × 50 CSS px, the size the panel shows it,
// on a 3× screen, so every picture is 150 × 150 px. It writes public/assets/icons/chat/<name>.png
// (dark theme) and <name>_Light.png (light theme).
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './svgToPng.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sourceDir = join(here, 'chat');
const outDir = resolve(here, '../../public/assets/icons/chat');

const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .sort()
  .map((f) => join(sourceDir, f));
await renderSvgs(files, () => outDir);
