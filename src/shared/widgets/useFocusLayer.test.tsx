// @vitest-environment happy-dom
// A layer's keyboard focus: into the layer when it opens, Tab round its controls when modal, Escape
// for the newest layer only, and back to the opener when it closes, unless someone else took it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusLayer, type FocusLayerOptions } from './useFocusLayer';

afterEach(cleanup);

function Layer({
  name,
  onClose,
  options,
  children,
}: {
  name: string;
  onClose: () => void;
  options?: FocusLayerOptions;
  children?: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The options are spread last, so a test can override `trap`. Escape reaches `onClose`, which
  // unmounts the layer, and the effect's cleanup then hands the focus back.
  useFocusLayer(ref, { trap: true, onEscape: onClose, ...options });
  return (
    <div ref={ref} role="dialog" aria-label={name} tabIndex={-1}>
      <button type="button">{`${name}一`}</button>
      {children}
      <button type="button">{`${name}二`}</button>
    </div>
  );
}

/**
 * The inner layer is a DOM child of the outer one but is opened later by a click, so it registers
 * after it and counts as the newest.
 */
function Page({ options, inner }: { options?: FocusLayerOptions; inner?: boolean }) {
  const [open, setOpen] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">旁边</button>
      {open ? (
        <Layer name="外" onClose={() => setOpen(false)} options={options}>
          {inner ? (
            <button type="button" onClick={() => setSecond(true)}>
              再开
            </button>
          ) : null}
          {second ? <Layer name="内" onClose={() => setSecond(false)} /> : null}
        </Layer>
      ) : null}
    </>
  );
}

/**
 * When the layer itself has the focus this gives the text of all its buttons joined, which is how
 * '外一外二' stands for the layer.
 */
const focused = () => document.activeElement?.textContent ?? '';
/**
 * Fired at the focused element so that the event bubbles through the layer's root, where Tab is
 * handled, up to the document, where Escape is.
 */
const key = (k: string, shiftKey = false) =>
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k, shiftKey }));
function open(options?: FocusLayerOptions, inner = false) {
  render(<Page options={options} inner={inner} />);
  const opener = screen.getByRole('button', { name: '打开' });
  // A scripted click does not move the focus, and the hook remembers whichever element is focused
  // when the layer opens, so the opener is focused first.
  opener.focus();
  act(() => opener.click());
}

describe('a layer', () => {
  it('takes the focus on its first control, keeps Tab inside both ways, and hands it back on Escape', () => {
    open();
    expect(focused()).toBe('外一');
    // Shift+Tab on the first control wraps to the last, and Tab on the last wraps back to the
    // first.
    key('Tab', true);
    expect(focused()).toBe('外二');
    key('Tab');
    expect(focused()).toBe('外一');
    key('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('打开');
  });

  it.each<[string, FocusLayerOptions, string]>([
    ['the layer itself', { initial: 'layer' }, '外一外二'],
    ['nothing', { initial: 'none' }, '打开'],
  ])('opens with the focus on %s when asked', (_label, options, where) => {
    open(options);
    expect(focused()).toBe(where);
  });

  it('closes the newest of two layers on Escape, each handing the focus to its own opener', () => {
    open({}, true);
    act(() => {
      screen.getByRole('button', { name: '再开' }).focus();
      screen.getByRole('button', { name: '再开' }).click();
    });
    expect(focused()).toBe('内一');
    // The key handler stops at the first uncovered layer from the top, so one Escape closes only
    // the inner layer.
    key('Escape');
    expect(screen.queryByRole('dialog', { name: '内' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '外' })).toBeTruthy();
    expect(focused()).toBe('再开');
    key('Escape');
    expect(focused()).toBe('打开');
  });

  it('leaves the focus where another control took it while the layer was open', () => {
    open({ trap: false });
    // The focus is now on a connected element outside the layer, so closing finds it neither lost
    // nor inside and leaves it there.
    act(() => screen.getByRole('button', { name: '旁边' }).focus());
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('旁边');
  });
});
