// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installBrokenPictureMarks } from './brokenPictures';

let uninstall: (() => void) | null = null;
afterEach(() => {
  // Takes the capturing listeners off the document again, as they would outlast the elements.
  uninstall?.();
  document.body.replaceChildren();
});

describe('a picture that fails to load', () => {
  it('is marked for the placeholder, and unmarked once a picture loads there; one without an address is left alone', () => {
    uninstall = installBrokenPictureMarks();
    const img = document.createElement('img');
    img.setAttribute('src', 'https://cdn.example/gone.png');
    const empty = document.createElement('img');
    // The listeners sit on the document, so an image outside it would never reach them.
    document.body.append(img, empty);
    // Events made this way do not bubble, like the real ones, so only the capture phase sees them.
    img.dispatchEvent(new Event('error'));
    empty.dispatchEvent(new Event('error'));
    expect([img.hasAttribute('data-broken'), empty.hasAttribute('data-broken')]).toEqual([true, false]);
    img.dispatchEvent(new Event('load'));
    expect(img.hasAttribute('data-broken')).toBe(false);
  });
});
