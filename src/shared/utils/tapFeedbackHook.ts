/**
 * The global tap hook: it watches every pointer-down and pointer-up of the page (capture phase,
 * passive, consuming nothing) and reports quick, short taps that are not on a text field.
 */
export const TAP_MAX_DISTANCE_PX = 18;
export const TAP_MAX_DURATION_MS = 250;

export interface PointerMark {
  x: number;
  y: number;
  time: number;
}

export function isQuickTap(down: PointerMark, up: PointerMark): boolean {
  const distance = Math.hypot(up.x - down.x, up.y - down.y);
  return distance < TAP_MAX_DISTANCE_PX && up.time - down.time < TAP_MAX_DURATION_MS;
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function textFieldAround(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if (isTextField(e)) return true;
  return false;
}

/**
 * Whether a tap ending on `target` counts as a text-field tap: while a text field has the focus
 * every tap does, wherever it lands; otherwise a tap on or inside one does. Errors answer no.
 */
export function isInputFieldHit(target: EventTarget | null, doc: Document = document): boolean {
  try {
    if (textFieldAround(doc.activeElement)) return true;
    return target instanceof Element && textFieldAround(target);
  } catch {
    return false;
  }
}

/** Installs the hook on `doc`; answers the function that removes it. */
export function installTapHook(
  onTap: () => void,
  onGesture: () => void,
  doc: Document = document,
): () => void {
  let down: PointerMark | null = null;
  const onDown = (e: PointerEvent) => {
    down = { x: e.clientX, y: e.clientY, time: Date.now() };
  };
  const onUp = (e: PointerEvent) => {
    onGesture();
    const start = down;
    down = null;
    if (!start) return;
    if (
      isQuickTap(start, { x: e.clientX, y: e.clientY, time: Date.now() }) &&
      !isInputFieldHit(e.target, doc)
    )
      onTap();
  };
  const opts = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, opts);
  doc.addEventListener('pointerup', onUp, opts);
  doc.addEventListener('keydown', onGesture, opts);
  return () => {
    doc.removeEventListener('pointerdown', onDown, opts);
    doc.removeEventListener('pointerup', onUp, opts);
    doc.removeEventListener('keydown', onGesture, opts);
  };
}
