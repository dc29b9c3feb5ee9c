/**
 * One signal with which the chat page clears every text selection in its bubbles at once (a
 * pointer going down in the message area), as a new press there would on a touch screen.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export const ChatSelectionManager = {
  /** Subscribes to clear events; returns the unsubscribe. */
  onClear(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  clearSelection(): void {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // One broken view does not keep the others' selections.
      }
    }
  },
};

/** Drops the document's selection when it is not collapsed and touches `node`. */
export function dropSelectionIn(node: Node): void {
  const sel = typeof window === 'undefined' ? null : window.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return;
  for (let i = 0; i < sel.rangeCount; i++) {
    if (sel.getRangeAt(i).intersectsNode(node)) {
      sel.removeAllRanges();
      return;
    }
  }
}
