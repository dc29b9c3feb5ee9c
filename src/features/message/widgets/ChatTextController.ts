/**
 * The text being composed in a chat, with its selection (UTF-16 offsets, as a textarea counts):
 * the page owns it, the input bar edits it, the send reads and clears it, and inserts (emoji,
 * @-names) go in at the caret. Listeners hear every change of text or selection, caret moves
 * included, and nothing when a value equal to the current one is set.
 */
export interface ChatTextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export class ChatTextController {
  private current: ChatTextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): ChatTextValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** New text with the caret at its end. */
  setText(text: string): void {
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  setValue(value: ChatTextValue): void {
    const clamp = (n: number) => Math.max(0, Math.min(Math.trunc(n), value.text.length));
    const next = {
      text: value.text,
      selectionStart: clamp(value.selectionStart),
      selectionEnd: clamp(value.selectionEnd),
    };
    const c = this.current;
    if (
      c.text === next.text &&
      c.selectionStart === next.selectionStart &&
      c.selectionEnd === next.selectionEnd
    )
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Subscribes to changes; returns the unsubscribe (the shape `useSyncExternalStore` takes). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
