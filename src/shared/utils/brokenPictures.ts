/**
 * Pictures that fail to load show the app's own placeholder, wherever they are drawn: a failed
 * `<img>` is marked `data-broken` (the global style draws the placeholder in its place, never the
 * browser's broken-picture glyph or its alternative text) and unmarked once a picture loads there.
 * Views that draw a placeholder of their own on error go on doing so.
 */
export function installBrokenPictureMarks(doc: Document = document): () => void {
  const onError = (e: Event) => {
    // An image without an address draws nothing anyway, and is left so.
    if (e.target instanceof HTMLImageElement && (e.target.getAttribute('src') ?? '') !== '')
      e.target.setAttribute('data-broken', '');
  };
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLImageElement && e.target.hasAttribute('data-broken'))
      e.target.removeAttribute('data-broken');
  };
  // Neither event bubbles: they are caught on their way down.
  doc.addEventListener('error', onError, true);
  doc.addEventListener('load', onLoad, true);
  return () => {
    doc.removeEventListener('error', onError, true);
    doc.removeEventListener('load', onLoad, true);
  };
}
