// Builds the call ringtone from the project's own message chime: chime, a short pause, chime, a long
// pause (the player loops it). The pauses are silent MPEG frames of the chime's own format, so no
// encoder is needed. Run: node scripts/make-ringtone.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const tip = readFileSync(new URL('../public/assets/audio/tip.mp3', import.meta.url));
let start = 0;
if (tip.subarray(0, 3).toString('latin1') === 'ID3') {
  const size = ((tip[6] & 0x7f) << 21) | ((tip[7] & 0x7f) << 14) | ((tip[8] & 0x7f) << 7) | (tip[9] & 0x7f);
  start = 10 + size;
}
const chime = tip.subarray(start);
if (chime[0] !== 0xff || (chime[1] & 0xe0) !== 0xe0)
  throw new Error('the chime does not start with an MPEG frame');
// Same header as the chime's frames (MPEG-1 layer III, its bitrate and rate, no padding): zero side
// information and zero main data decode as silence.
const header = [0xff, chime[1], chime[2] & 0xfd, chime[3]];
const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const rates = [44100, 48000, 32000];
const frameBytes = Math.floor((144 * 1000 * bitrates[header[2] >> 4]) / rates[(header[2] >> 2) & 3]);
const silent = Buffer.alloc(frameBytes);
Buffer.from(header).copy(silent);
const pause = (frames) => Buffer.concat(Array.from({ length: frames }, () => silent));
const out = Buffer.concat([chime, pause(12), chime, pause(60)]);
writeFileSync(new URL('../public/assets/audio/media_pone.mp3', import.meta.url), out);
console.log(`media_pone.mp3: ${out.length} bytes`);
