// @vitest-environment happy-dom
// Which texts play a celebration effect, and how long its layer stays: the animation's own length
// once it has loaded, no time at all when it fails to load.
import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../../../shared/widgets/OverlayStore';
import { GiftEffectManager, giftEffectPlayer } from './GiftEffectManager';

type Handler = () => void;
/**
 * Holds a record for each animation the layers start, in load order, so a test picks one by index
 * and fires its events by hand. Emptied in place before each layer test, because `loadAnimation`
 * keeps pushing into this same array.
 */
const players: { path: string; loop: boolean; emit: (e: string) => void; destroyed: boolean }[] = [];
const fakePlayer = {
  loadAnimation: (o: { path: string; loop: boolean }) => {
    const handlers = new Map<string, Handler[]>();
    const p = {
      path: o.path,
      loop: o.loop,
      destroyed: false,
      // Runs the handlers synchronously, so callers wrap it in `act`; an event nobody listens for
      // does nothing.
      emit: (e: string) => handlers.get(e)?.forEach((h) => h()),
    };
    players.push(p);
    return {
      // Appends rather than replaces, so two handlers for one event would both run.
      addEventListener: (e: string, h: Handler) => handlers.set(e, [...(handlers.get(e) ?? []), h]),
      // 36 frames at 24 fps
      getDuration: () => 1.5,
      destroy: () => {
        p.destroyed = true;
      },
    };
  },
};
// Swapping the property is enough because the layer looks `load` up when its effect runs. The cast
// is needed since the fake has only the members the layer touches.
giftEffectPlayer.load = () => Promise.resolve(fakePlayer as never);

describe('which texts play', () => {
  it.each<[string, string | null]>([
    ['🎉', 'assets/emojis/1f389.json'],
    ['  🎉 ', 'assets/emojis/1f389.json'],
    ['\n🎁\n', 'assets/emojis/1f381.json'],
    ['🎂', 'assets/emojis/1f382.json'],
    ['🎈', 'assets/emojis/1f388.json'],
    ['🔥', 'assets/emojis/1f525.json'],
    ['🌟', 'assets/emojis/1f31f.json'],
    ['🎉🎉', null],
    ['🎉!', null],
    ['生日快乐🎂', null],
    ['🌟\uFE0F', null],
    ['😀', null],
    ['', null],
    ['{"url":"🎉"}', null],
  ])('%j', (text, asset) => {
    expect(GiftEffectManager.effectOf(text)).toBe(asset);
  });
});

describe('the effect layer', () => {
  let overlay: OverlayStore;
  // Draws the store's entries in place of `GiftEffectHost`. It does not attach itself to the
  // store, so `beforeEach` does that.
  function Host() {
    const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot);
    return entries.map((e) => <div key={e.id}>{e.node}</div>);
  }
  beforeEach(() => {
    players.length = 0;
    overlay = new OverlayStore();
    overlay.attachHost();
    // Faked before anything is shown, so the removal timer is set on the clock the tests advance.
    vi.useFakeTimers();
    render(<Host />);
  });
  afterEach(() => {
    vi.useRealTimers();
    cleanup();
  });
  const layers = () => document.querySelectorAll('[data-testid=gift-effect]').length;
  // The layer calls `loadAnimation` only after the promise from `load` resolves. This empty async
  // `act` lets that happen; before it, `players` is still empty.
  const started = () => act(async () => {});

  it("plays once, without taking pointer input, and leaves after the animation's length", async () => {
    act(() => GiftEffectManager.checkAndTrigger(' 🎉 ', overlay));
    await started();
    expect(players.map((p) => [p.path, p.loop])).toEqual([['/assets/emojis/1f389.json', false]]);
    expect(document.querySelector<HTMLElement>('[data-testid=gift-effect]')?.style.pointerEvents).toBe(
      'none',
    );
    // The timer starts when the animation has loaded, not when the layer went up.
    act(() => vi.advanceTimersByTime(5000));
    expect(layers()).toBe(1);
    act(() => players[0]?.emit('DOMLoaded'));
    // The fake's 1.5 s becomes a 1500 ms timer: the layer is still up at 1499 and gone one
    // millisecond later.
    act(() => vi.advanceTimersByTime(1499));
    expect(layers()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(layers()).toBe(0);
    // Removing the entry unmounts the layer, and its effect cleanup destroys the player.
    expect(players[0]?.destroyed).toBe(true);
  });

  it('removes the layer of an animation that fails to load, leaving the other effect running', async () => {
    act(() => {
      GiftEffectManager.checkAndTrigger('🔥', overlay);
      GiftEffectManager.checkAndTrigger('🎈', overlay);
    });
    await started();
    expect(layers()).toBe(2);
    // Index 0 is the 🔥 animation, as it was inserted first. Each layer's `onDone` removes its own
    // entry, so 🎈 stays.
    act(() => players[0]?.emit('data_failed'));
    expect(
      [...document.querySelectorAll('[data-testid=gift-effect]')].map((e) => e.getAttribute('data-asset')),
    ).toEqual(['assets/emojis/1f388.json']);
  });

  it('shows nothing for another text', () => {
    act(() => GiftEffectManager.checkAndTrigger('🎉 好耶', overlay));
    expect(layers()).toBe(0);
  });
});
