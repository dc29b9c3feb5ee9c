/**
 * The desktop composer's quick-phrase pop-up: a 380 × 330 card whose bottom-left corner sits 8 px
 * above the top-left corner of the "常用语" tool icon, hidden while the icon is off screen. A press
 * anywhere outside it closes it and still reaches what lies beneath; presses on the icon itself
 * (which toggles the pop-up) and inside the panel's own dialogs do not count as outside.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useFocusLayer } from '../../../shared/widgets/useFocusLayer';
import { ChatQuickPhrasePanel } from './ChatQuickPhrasePanel';
import type { ChatTextController } from './ChatTextController';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';

export const QUICK_PHRASE_POPUP_WIDTH = 380;
export const QUICK_PHRASE_POPUP_HEIGHT = 330;
const GAP = 8;

export interface DesktopQuickPhrasePopupProps {
  /** The tool icon the card follows. */
  anchor: HTMLElement | null;
  controller: ChatTextController;
  onClose: () => void;
}

/** Where the card goes for the icon's box, or null while the icon is not on screen. */
export function quickPhrasePopupPlace(
  icon: { left: number; top: number; right: number; bottom: number; width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } | null {
  const visible =
    icon.width > 0 &&
    icon.height > 0 &&
    icon.right > 0 &&
    icon.bottom > 0 &&
    icon.left < viewport.width &&
    icon.top < viewport.height;
  return visible ? { left: icon.left, top: icon.top - GAP - QUICK_PHRASE_POPUP_HEIGHT } : null;
}

export function DesktopQuickPhrasePopup({ anchor, controller, onClose }: DesktopQuickPhrasePopupProps) {
  const card = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  // The card takes the focus; Escape closes it and hands the focus back to the tool icon.
  useFocusLayer(card, { onEscape: () => close.current(), initial: 'first' });

  useLayoutEffect(() => {
    if (!anchor) return;
    const update = () => {
      const next = anchor.isConnected
        ? quickPhrasePopupPlace(anchor.getBoundingClientRect(), { width: innerWidth, height: innerHeight })
        : null;
      setPlace((old) => (old?.left === next?.left && old?.top === next?.top ? old : next));
    };
    update();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(anchor);
    addEventListener('resize', update);
    addEventListener('scroll', update, true);
    return () => {
      ro?.disconnect();
      removeEventListener('resize', update);
      removeEventListener('scroll', update, true);
    };
  }, [anchor]);

  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const target = e.target instanceof Node ? e.target : null;
      if (!target || card.current?.contains(target) || anchor?.contains(target)) return;
      if (target instanceof Element && target.closest('[data-testid="dialog-barrier"]')) return;
      close.current();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [anchor]);

  return createPortal(
    <SurfaceLayer
      ref={card}
      role="dialog"
      aria-label="常用语"
      data-testid="desktop-quick-phrase-popup"
      style={{
        position: 'fixed',
        zIndex: 800,
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        width: QUICK_PHRASE_POPUP_WIDTH,
        height: QUICK_PHRASE_POPUP_HEIGHT,
        display: place ? 'block' : 'none',
        borderRadius: 12,
        overflow: 'hidden',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.22), 0 2px 6px rgba(0, 0, 0, 0.12)',
      }}
    >
      <ChatQuickPhrasePanel
        height={`${QUICK_PHRASE_POPUP_HEIGHT}px`}
        controller={controller}
        onBack={onClose}
      />
    </SurfaceLayer>,
    document.body,
  );
}
