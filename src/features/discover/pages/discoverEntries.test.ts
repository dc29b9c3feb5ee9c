// Which discover rows show in review mode and on desktop, and which open in the pane.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { discoverEntries } from './discoverEntries';

describe('discover entries', () => {
  // The last row passes 7 rather than 1: the builder compares with 0, so any other number counts
  // as review mode. The order of the titles is checked too.
  it.each<[string, number, boolean, string[]]>([
    ['phone', 0, false, ['Zorloop', 'Zorvan会议', '邀请有礼', '扫一扫', '安全学院']],
    ['desktop: no scanner', 0, true, ['Zorloop', 'Zorvan会议', '邀请有礼', '安全学院']],
    ['phone in review mode', 1, false, ['Zorloop', '扫一扫', '安全学院']],
    ['desktop in review mode', 7, true, ['Zorloop', '安全学院']],
  ])('%s', (_, isLaunch, desktop, titles) => {
    const list = discoverEntries(isLaunch, desktop);
    expect(list.map((e) => e.title)).toEqual(titles);
    // The scanner is the one row with desktopSupported false, so a desktop list without it must
    // open wholly in the pane.
    if (desktop) expect(list.every((e) => e.desktopSupported)).toBe(true);
  });

  it('every row has its icon in both themes, and the rows their background', () => {
    const icons = [false, true].flatMap((desktop) => discoverEntries(0, desktop).map((e) => e.iconKey));
    // The Set merges icons that both lists share.
    const names = [...new Set(icons), 'bar_bg'].flatMap((n) => [`${n}.png`, `${n}_Light.png`]);
    const dir = resolve(__dirname, '../../../../public/assets/images/zorloop');
    // Filtering for absent files makes a failure print their names.
    expect(names.filter((n) => !existsSync(resolve(dir, n)))).toEqual([]);
  });
});
