/**
 * How voice messages play: through the loudspeaker or the earpiece. The message menu switches it
 * and the voice rows show it; it is stored, so the choice outlives a reload. A browser routes all
 * sound to one output, so the earpiece mode changes what the rows show, not where sound goes.
 */
import { atom } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';

export type VoicePlayMode = 'speaker' | 'earpiece';

export const VOICE_PLAY_MODE_KEY = 'voice_play_mode';

const mode = atom<VoicePlayMode>('speaker');
/** Whether the stored mode was read (or overtaken by a switch): it is read once per app run. */
let loaded = false;

async function loadStored(set: (m: VoicePlayMode) => void): Promise<void> {
  if (loaded) return;
  loaded = true;
  const stored = await SecureStorageHelper.read(VOICE_PLAY_MODE_KEY).catch(() => null);
  if (stored !== null) set(stored === 'earpiece' ? 'earpiece' : 'speaker');
}

export const voicePlayModeProvider = atom(
  (get) => get(mode),
  (_get, set, next: VoicePlayMode) => set(mode, next),
);
voicePlayModeProvider.onMount = (set) => {
  void loadStored(set);
};

export const VoicePlayModeNotifier = {
  /** Switches to the other mode, stores it and answers it. */
  toggleMode(store = globalProviderContainer): VoicePlayMode {
    loaded = true;
    const next: VoicePlayMode = store.get(voicePlayModeProvider) === 'speaker' ? 'earpiece' : 'speaker';
    store.set(voicePlayModeProvider, next);
    void SecureStorageHelper.write(VOICE_PLAY_MODE_KEY, next);
    return next;
  },
  /** Reads the stored mode into the store (once per run). */
  load(store = globalProviderContainer): Promise<void> {
    return loadStored((m) => store.set(voicePlayModeProvider, m));
  },
  /** Forgets that the stored mode was read (tests). */
  resetForTest(): void {
    loaded = false;
  },
};

/** The message whose voice is playing, for every view that shows one. */
export const playingAudioIdProvider = atom<string | null>(null);
