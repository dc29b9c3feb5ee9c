/**
 * Upload progress of the media of message echoes being sent, by the echo's local id ("tmp_…"):
 * the fraction sent, 0 to 1. Every change publishes a new map, so bubbles redraw.
 */
import { atom, type createStore } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';

type Store = ReturnType<typeof createStore>;
export type UploadProgress = Readonly<Record<string, number>>;

export const uploadProgressProvider = atom<UploadProgress>({});

/** The send pipeline's handle on the map. */
export class UploadProgressNotifier {
  constructor(private readonly store: Store = globalProviderContainer) {}

  static of(store: Store = globalProviderContainer): UploadProgressNotifier {
    return new UploadProgressNotifier(store);
  }

  setProgress(key: string, fraction: number): void {
    this.store.set(uploadProgressProvider, { ...this.store.get(uploadProgressProvider), [key]: fraction });
  }

  removeProgress(key: string): void {
    const next = { ...this.store.get(uploadProgressProvider) };
    delete next[key];
    this.store.set(uploadProgressProvider, next);
  }
}
