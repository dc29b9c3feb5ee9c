/*
 * These tests run the theme mode atoms against an in-memory storage backend, with a new jotai
 * store for each case. A table of stored texts goes first through the parser and then through a
 * real load, which subscribing starts. The last test goes the other way, from setting a mode to
 * the stored name and the resulting theme.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { createStore } from 'jotai';
import { MemoryStoreBackend, SecureStorageHelper } from '../network/SecureStorageHelper';
import { effectiveThemeProvider, parseThemeMode, themeModeProvider } from './themeModeProvider';

/**
 * A zero timer fires after the promise callbacks already queued, so a pending read or write gets
 * its turn before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('theme mode', () => {
  let mem: MemoryStoreBackend;
  beforeEach(() => {
    mem = new MemoryStoreBackend();
    SecureStorageHelper.setBackend(mem);
  });

  it.each([
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['system', 'system', 'system'],
    ['Light', null, 'dark'],
    [' dark', null, 'dark'],
    ['', null, 'dark'],
    [null, null, 'dark'],
  ] as const)('stored %j parses to %j and loads as %s', async (stored, parsed, loaded) => {
    expect(parseThemeMode(stored)).toBe(parsed);
    if (stored !== null) mem.map.set('theme_mode', stored);
    const store = createStore();
    expect(store.get(themeModeProvider)).toBe('dark');
    // Reading the atom does not mount it, so the mode is still dark above; this subscription
    // starts the load. For "Light" the parser answers null and dark stays.
    const off = store.sub(themeModeProvider, () => {});
    await flush();
    expect(store.get(themeModeProvider)).toBe(loaded);
    // A loaded value is written back unchanged; an unusable one is left as it was.
    expect(mem.map.get('theme_mode') ?? null).toBe(parsed ?? stored);
    off();
  });

  it('setting the mode stores its name, and "system" follows the platform', async () => {
    const store = createStore();
    store.set(themeModeProvider, 'light');
    await flush();
    expect(mem.map.get('theme_mode')).toBe('light');
    expect(store.get(effectiveThemeProvider)).toBe('light');
    store.set(themeModeProvider, 'system');
    await flush();
    expect(mem.map.get('theme_mode')).toBe('system');
    // Node has no matchMedia: the platform counts as dark.
    expect(store.get(effectiveThemeProvider)).toBe('dark');
  });
});
