/**
 * How voice messages play: through the loudspeaker or the earpiece. The message menu switches it;
 * playback reads it. Browsers route all sound to one output, so the mode only changes what the
 * menu and the voice rows say until playback has its own use for it.
 */
import { atom } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';

export type VoicePlayMode = 'speaker' | 'earpiece';

export const voicePlayModeProvider = atom<VoicePlayMode>('speaker');

export const VoicePlayModeNotifier = {
  /** Switches to the other mode and answers it. */
  toggleMode(store = globalProviderContainer): VoicePlayMode {
    const next: VoicePlayMode = store.get(voicePlayModeProvider) === 'speaker' ? 'earpiece' : 'speaker';
    store.set(voicePlayModeProvider, next);
    return next;
  },
};
