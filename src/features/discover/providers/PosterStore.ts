/**
 * Every post the moments pages hold, one entry per id. Lists and caches keep only ids, so a like
 * or a comment written here shows in the feed, its cached first page and the detail page alike.
 *
 * A post carries the viewer's own state (whether they liked it), so the store belongs to one
 * account: it empties itself when the signed-in user changes.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { currentUserProvider } from '../../../session/authProviders';
import type { PosterDTO } from '../../../api/moments/posterModels';

type Store = typeof globalProviderContainer;

export class PosterStore {
  private static _instance: PosterStore | null = null;

  static get instance(): PosterStore {
    return (PosterStore._instance ??= new PosterStore(globalProviderContainer));
  }

  private readonly atoms = new Map<string, PrimitiveAtom<PosterDTO | null>>();
  private userId: string;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Store) {
    this.userId = store.get(currentUserProvider)?.userId ?? '';
    store.sub(currentUserProvider, () => {
      const next = store.get(currentUserProvider)?.userId ?? '';
      if (next === this.userId) return;
      this.userId = next;
      this.clear();
      for (const l of this.listeners) l();
    });
  }

  /** The atom of one post id: null while the store holds no post of that id. */
  atomOf(id: string): PrimitiveAtom<PosterDTO | null> {
    let a = this.atoms.get(id);
    if (!a) this.atoms.set(id, (a = atom<PosterDTO | null>(null)));
    return a;
  }

  get(id: string): PosterDTO | null {
    const a = this.atoms.get(id);
    return a ? this.store.get(a) : null;
  }

  /** Keeps the posts under their ids, replacing what was there; answers the ids in order. */
  putAll(posts: readonly PosterDTO[]): string[] {
    for (const p of posts) this.store.set(this.atomOf(p.id), p);
    return posts.map((p) => p.id);
  }

  /**
   * Replaces the post of that id by what `change` makes of it; null (and nothing written) when
   * the store no longer holds that post, as after an account switch.
   */
  update(id: string, change: (post: PosterDTO) => PosterDTO): PosterDTO | null {
    const current = this.get(id);
    if (!current) return null;
    const next = change(current);
    this.store.set(this.atomOf(id), next);
    return next;
  }

  remove(id: string): void {
    const a = this.atoms.get(id);
    if (a) this.store.set(a, null);
  }

  clear(): void {
    for (const a of this.atoms.values()) this.store.set(a, null);
  }

  /** Called after the store emptied itself for another account. */
  onAccountChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
