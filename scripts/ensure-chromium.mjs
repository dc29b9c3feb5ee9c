// Makes sure a Chromium for the browser tests is on this machine, with a font that has Chinese glyphs
// and one that has emoji (without them, headless Chromium draws those texts as empty boxes, and
// screenshots and visual checks show nothing readable). Playwright must never download its own
// browser: we use the system's `chromium` (Debian's package), installed with apt when missing, and
// Debian's fonts-noto-cjk and fonts-noto-color-emoji.
import { execSync } from 'node:child_process';

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/** True when fontconfig knows a font matching `pattern`; unknown (no fc-list) counts as missing. */
function hasFont(pattern) {
  try {
    return (
      execSync(`fc-list '${pattern}' family`, { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim().length > 0
    );
  } catch {
    return false;
  }
}

const needChromium = !process.env.CHROMIUM_PATH && !has('chromium');
// fc-list comes with Chromium's dependencies; before Chromium is installed it may be absent.
const needFont = needChromium || !hasFont(':lang=zh');
// U+1F64B, an emoji that general text fonts lack: messages and their previews carry emoji.
const needEmoji = needChromium || !hasFont(':charset=1f64b');
if (!needChromium && !needFont && !needEmoji) process.exit(0);

const packages = [
  needChromium && 'chromium',
  needFont && 'fonts-noto-cjk',
  needEmoji && 'fonts-noto-color-emoji',
].filter(Boolean);
const isRoot = process.getuid?.() === 0;
if (!isRoot || !has('apt-get')) {
  if (needChromium) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it with your package manager (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji),\n' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  // The tests pass without the fonts; only what screenshots show is unreadable.
  console.warn(
    'No font with Chinese glyphs or emoji was found: screenshots will show boxes instead of those texts.\n' +
      `Install them with your package manager (Debian/Ubuntu: sudo apt-get install -y ${packages.join(' ')}).`,
  );
  process.exit(0);
}
console.log(`Installing ${packages.join(' and ')} with apt-get (needed by the browser tests)…`);
// apt's progress is long and says nothing on success: it is shown only when the install fails.
try {
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: '/bin/sh',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
} catch (e) {
  process.stderr.write(e.stdout ?? '');
  process.stderr.write(e.stderr ?? '');
  console.error(`apt-get could not install ${packages.join(' ')}.`);
  // Without the fonts the tests still pass; only what screenshots show is unreadable.
  process.exit(needChromium ? 1 : 0);
}
