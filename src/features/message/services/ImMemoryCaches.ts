/** The in-memory caches of the messaging screens, emptied when the signed-in account changes. */
export class ImMemoryCaches {
  private static readonly clearers = new Set<() => void>();

  /** A cache registers how it is emptied. */
  static register(clear: () => void): () => void {
    ImMemoryCaches.clearers.add(clear);
    return () => ImMemoryCaches.clearers.delete(clear);
  }

  /** Empties every cache; never raises. */
  static clearAll(): void {
    for (const clear of ImMemoryCaches.clearers) {
      try {
        clear();
      } catch {
        // one cache failing to empty must not keep the others
      }
    }
  }
}
