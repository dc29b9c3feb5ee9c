/*
 * Checks when the store accepts, orders and drops its entries. Each test makes its own store
 * instead of using the shared root overlay, so no entries or hosts carry over, and plain strings
 * serve as nodes because the store never draws them.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStore } from './OverlayStore';

describe('OverlayStore', () => {
  it('takes no entries without a host, stacks them in insertion order with one', () => {
    const overlay = new OverlayStore();
    expect(overlay.insert('a')).toBeNull();
    const detach = overlay.attachHost();
    const a = overlay.insert('a');
    const b = overlay.insert('b');
    expect(overlay.snapshot().map((e) => e.node)).toEqual(['a', 'b']);
    a?.remove();
    a?.remove();
    expect(a?.isInserted()).toBe(false);
    expect(b?.isInserted()).toBe(true);
    expect(overlay.snapshot().map((e) => e.node)).toEqual(['b']);
    detach();
  });

  it('keeps its entries when one host replaces another, and clears them when the last one goes', async () => {
    const overlay = new OverlayStore();
    const splash = overlay.attachHost();
    overlay.insert('toast');
    // The host count falls to 0 here, but clearing waits for a microtask. The next attach brings
    // the count back to 1 before that runs, so the entry stays.
    splash();
    const app = overlay.attachHost();
    await Promise.resolve();
    expect(overlay.snapshot().map((e) => e.node)).toEqual(['toast']);
    app();
    await Promise.resolve();
    expect(overlay.snapshot()).toEqual([]);
    expect(overlay.attached).toBe(false);
  });
});
