// @vitest-environment happy-dom
// The desktop quick-phrase pop-up: where it sits over its tool icon, and which presses close it.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatTextController } from './ChatTextController';
import { DesktopQuickPhrasePopup, quickPhrasePopupPlace } from './DesktopQuickPhrasePopup';

// Answers an empty list, so the panel inside the pop-up can be rendered without a server.
vi.mock('../../../api/message/QuickPhrasesApiService', () => ({
  QuickPhrasesApiService: { getList: () => Promise.resolve([]) },
}));
afterEach(cleanup);

describe('the place of the card', () => {
  // A square box in the shape `getBoundingClientRect` gives, with right and bottom worked out from
  // the size.
  const box = (left: number, top: number, size = 24) => ({
    left,
    top,
    right: left + size,
    bottom: top + size,
    width: size,
    height: size,
  });
  const viewport = { width: 1280, height: 800 };
  // The top is the icon's top less the 8 px gap and the 330 px card: 740 gives 402, and 100 gives
  // -238, which is not clamped. At left -40 the 24 px icon ends at -16, so nothing of it is on
  // screen.
  it.each([
    ["8 above the icon, its left edge on the icon's", box(300, 740), { left: 300, top: 402 }],
    ['near the top it still sits above (it may leave the screen)', box(10, 100), { left: 10, top: -238 }],
    ['an icon scrolled below the screen hides it', box(300, 820), null],
    ['an icon left of the screen hides it', box(-40, 740), null],
    ['an icon with no size (not laid out) hides it', box(300, 740, 0), null],
  ])('%s', (_name, icon, place) => {
    expect(quickPhrasePopupPlace(icon, viewport)).toEqual(place);
  });
});

describe('closing', () => {
  it('closes on a press outside, not on the icon, in the card or in a dialog', () => {
    const icon = document.body.appendChild(document.createElement('button'));
    const outside = document.body.appendChild(document.createElement('button'));
    const barrier = document.body.appendChild(document.createElement('div'));
    // The pop-up recognises a dialog by this attribute on the pressed element or an ancestor, so
    // the button inside it counts as part of the dialog.
    barrier.dataset.testid = 'dialog-barrier';
    const inDialog = barrier.appendChild(document.createElement('button'));
    const onClose = vi.fn();
    render(<DesktopQuickPhrasePopup anchor={icon} controller={new ChatTextController()} onClose={onClose} />);
    // One press each on the icon, inside the card and inside the dialog; the single check below
    // covers all three.
    for (const el of [icon, screen.getByText('新增'), inDialog]) fireEvent.pointerDown(el);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(outside);
    expect(onClose).toHaveBeenCalledTimes(1);
    // (The card is hidden here: nothing is laid out, so the icon has no size.)
    fireEvent.click(screen.getByText('返回'));
    // The second call comes from the panel's back button, which is given `onClose` directly. A
    // bare click sends no pointerdown, so the outside-press listener adds nothing.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
