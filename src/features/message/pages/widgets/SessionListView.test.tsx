// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { detail } from '../../utils/testing/sessionFixtures';
import { SESSION_ROW_HEIGHT, SessionListView } from './SessionListView';

// happy-dom lays nothing out: every element measures as the window does (the list's scroller is
// what the virtualiser measures).
const saved = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
// The getters read the window at each access, so the sizes follow it. They must be configurable,
// or the cleanup could neither redefine nor delete them.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => window.innerHeight,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => window.innerWidth,
  });
});
// A property the prototype owned before gets its saved descriptor back; one it merely inherited is
// deleted, which uncovers the inherited one again.
afterAll(() => {
  for (const key of ['clientHeight', 'clientWidth'] as const) {
    const descriptor = saved[key];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  }
});
afterEach(cleanup);

/**
 * Ids run from p2p_1_100 to p2p_1_149, all distinct because the list builds its row keys from
 * them.
 */
const rows = Array.from({ length: 50 }, (_, i) => detail({ sessionId: `p2p_1_${100 + i}` }));
/**
 * The list widens its overscan in a frame callback requested at mount, ahead of this one; the
 * timeout then lets that update settle inside act.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('the conversation list', () => {
  it('builds the rows of the viewport in its first frame, and the rows kept ready beyond it in the next', async () => {
    const { container } = render(
      <SessionListView
        rows={rows}
        renderRow={(item) => <div data-row={item.session.sessionId} />}
        onRowBuilt={() => undefined}
        onRefresh={async () => undefined}
        onScrollStart={() => undefined}
      />,
    );
    const built = () => container.querySelectorAll('[data-row]').length;
    // Rounded up to count a partly visible last row: 768 px would give 11.
    const inView = Math.ceil(window.innerHeight / SESSION_ROW_HEIGHT);
    expect(built()).toBe(inView);
    await nextFrame();
    // At the top there are no rows above to keep ready, so the overscan of 6 adds rows below only.
    expect(built()).toBe(inView + 6);
    expect(container.querySelector('[data-row-count]')?.getAttribute('data-row-count')).toBe('50');
  });
});
