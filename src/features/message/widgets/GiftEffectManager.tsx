/**
 * The effects of celebration messages: a text that is nothing but one of six emoji plays that
 * emoji's animation once over the chat (the whole chat page: the screen on a phone, the chat's pane
 * on desktop), for the sender and the receivers. The layer takes no pointer input, so the chat
 * stays usable under it. It goes away when the animation has run its length, or at once when the
 * animation cannot be loaded (nothing would ever end it). Which rows may play, and only once, is
 * the message list's business (with the gate of `giftEffectGate`).
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { AnimationItem } from 'lottie-web';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { OverlayStore, rootOverlay, type OverlayEntryHandle } from '../../../shared/widgets/OverlayStore';
import { GiftEffectGate } from '../utils/giftEffectGate';

/** The six emoji (single code points, no variation selector) and their animations. */
const EFFECTS: ReadonlyMap<string, string> = new Map([
  ['\u{1F389}', 'assets/emojis/1f389.json'],
  ['\u{1F381}', 'assets/emojis/1f381.json'],
  ['\u{1F382}', 'assets/emojis/1f382.json'],
  ['\u{1F388}', 'assets/emojis/1f388.json'],
  ['\u{1F525}', 'assets/emojis/1f525.json'],
  ['\u{1F31F}', 'assets/emojis/1f31f.json'],
]);

/** Where the player comes from: loaded on the first effect; tests hand in their own. */
export const giftEffectPlayer = {
  // The player without the expression engine: an animation is data, never script.
  load: () => import('lottie-web/build/player/lottie_light').then((m) => m.default),
};

function GiftEffectLayer({ asset, onDone }: { asset: string; onDone: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let live = true;
    let anim: AnimationItem | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (live) onDone();
    };
    void giftEffectPlayer
      .load()
      .then((lottie) => {
        if (!live) return;
        anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: assetUrl(asset),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        const a = anim;
        a.addEventListener('DOMLoaded', () => {
          timer = setTimeout(done, Math.round(a.getDuration(false) * 1000));
        });
        a.addEventListener('data_failed', done);
      })
      .catch(done);
    return () => {
      live = false;
      clearTimeout(timer);
      anim?.destroy();
    };
  }, [asset, onDone]);
  return (
    <div
      ref={host}
      data-testid="gift-effect"
      data-asset={asset}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'transparent' }}
    />
  );
}

/** An open chat's effects: which rows play, and the layer over that chat (its pane on desktop) they play in. */
export interface ChatGifts {
  readonly gate: GiftEffectGate;
  readonly overlay: OverlayStore;
}

export function createChatGifts(): ChatGifts {
  return { gate: new GiftEffectGate(), overlay: new OverlayStore() };
}

/** Draws a chat's effects over the chat page alone: the page is the pane on desktop, the screen on a phone. */
export function GiftEffectHost({ overlay }: { overlay: OverlayStore }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  useLayoutEffect(() => overlay.attachHost(), [overlay]);
  return (
    <div
      data-testid="gift-effect-host"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, zIndex: 900, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </div>
  );
}

export const GiftEffectManager = {
  /** The animation a message's text plays, or null when it is not exactly one of the six emoji. */
  effectOf(text: string): string | null {
    return EFFECTS.get(text.trim()) ?? null;
  },

  /** Plays the effect of a message's content, when it has one. */
  checkAndTrigger(content: string, overlay: OverlayStore = rootOverlay): void {
    const asset = GiftEffectManager.effectOf(content);
    if (asset) GiftEffectManager.show(asset, overlay);
  },

  /** Plays an animation once over the overlay's area; several may run at once, each ending its own. */
  show(asset: string, overlay: OverlayStore = rootOverlay): OverlayEntryHandle | null {
    let handle: OverlayEntryHandle | null = null;
    const remove = () => handle?.remove();
    handle = overlay.insert(<GiftEffectLayer key={asset} asset={asset} onDone={remove} />);
    return handle;
  },
};
