/**
 * The voice message of a chat row: its length and a loudspeaker that animates while it plays; a tap
 * starts or stops it through the app's one player. In earpiece mode the bubble is wider and shows a
 * phone mark (the mode is kept and shown; a browser cannot route sound to an earpiece).
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppEnv } from '../../../core/common/AppEnv';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { playingAudioIdProvider, voicePlayModeProvider } from '../providers/voicePlayModeProvider';
import { VoicePlayerManager } from '../voice/VoicePlayerManager';
import { readVoiceContent, voiceBubbleWidth } from '../voice/voiceRules';
import styles from './VoiceBubblePlayWidget.module.css';
import { LineIcon, SolidIcon } from '../../../shared/widgets/icons/Icons';

export interface VoiceBubblePlayWidgetProps {
  messageId: string;
  content: string;
  isSelf: boolean;
}

const WAVE_MS = 400;

function apiUrl(): string {
  try {
    return AppEnv.apiUrl;
  } catch {
    return '';
  }
}

const WAVES = ['voiceWave0', 'voiceWave1', 'voiceWave2'] as const;

/** The loudspeaker: muted, low and full sound (its colour a CSS variable, so set through the style). */
function WaveIcon({ frame, color }: { frame: number; color: string }) {
  return (
    <LineIcon
      name={WAVES[frame] ?? 'voiceWave2'}
      size={20}
      style={{ stroke: color }}
      ink={color}
      sharp="corners"
    />
  );
}

function PhoneMark({ color }: { color: string }) {
  return (
    <SolidIcon
      name="earpiece"
      size={12}
      style={{ fill: color }}
      aria-hidden={undefined}
      aria-label="听筒"
      data-testid="voice-earpiece-mark"
    />
  );
}

export function VoiceBubblePlayWidget({ messageId, content, isSelf }: VoiceBubblePlayWidgetProps) {
  const store = useStore();
  const playingId = useAtomValue(playingAudioIdProvider);
  const mode = useAtomValue(voicePlayModeProvider);
  const setPlayingId = useSetAtom(playingAudioIdProvider);
  const durationRef = useRef(0);
  const voice = useMemo(() => {
    const v = readVoiceContent(content, isSelf, apiUrl(), durationRef.current);
    durationRef.current = v.duration;
    return v;
    // The message id belongs to the content's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content, isSelf, messageId]);
  const shown = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState(2);
  const playing = playingId === messageId && VoicePlayerManager.playingId === messageId;
  const earpiece = mode === 'earpiece';

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A page pushed over the chat (in the app's stack or in a desktop pane, which keeps the address)
  // makes the chat's layer inert: the voice stops with it.
  useEffect(() => {
    const el = root.current;
    if (!playing || !el || typeof MutationObserver === 'undefined') return;
    const check = () => {
      if (el.isConnected && el.closest('[inert]') !== null) {
        void VoicePlayerManager.stopCurrent();
        if (store.get(playingAudioIdProvider) === messageId) setPlayingId(null);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => observer.disconnect();
  }, [playing, store, messageId, setPlayingId]);

  useEffect(() => {
    if (!playing) {
      setFrame(2);
      return;
    }
    const timer = setInterval(() => setFrame((f) => (f + 1) % 3), WAVE_MS);
    return () => clearInterval(timer);
  }, [playing]);

  const clearIfMine = (id: string) => {
    if (store.get(playingAudioIdProvider) === id) setPlayingId(null);
  };

  const toggle = () => {
    if (voice.source === '') {
      ToastUtil.show('音频地址无效，无法播放');
      return;
    }
    void VoicePlayerManager.play(
      voice.source,
      messageId,
      {
        onError: (text) => {
          if (shown.current) ToastUtil.show(text);
        },
        onStarted: (id) => {
          if (shown.current) setPlayingId(id);
        },
        // The provider is app-wide: a row that went away still clears the id it set.
        onStopped: clearIfMine,
      },
      { isEarpieceMode: earpiece },
    );
  };

  const parts = [
    <WaveIcon key="wave" frame={playing ? frame : 2} color="var(--voice-icon)" />,
    ...(earpiece
      ? [<span key="gap1" style={{ width: 4 }} />, <PhoneMark key="phone" color="var(--voice-mark)" />]
      : []),
    <span key="gap2" style={{ width: 8 }} />,
    <span key="text" className={styles.seconds}>
      {`${voice.duration}"`}
    </span>,
  ];
  return (
    <div
      ref={root}
      role="button"
      tabIndex={0}
      // The name says what a press does and ends with the seconds drawn on the bubble.
      aria-label={`${playing ? '停止播放语音' : '播放语音'} ${voice.duration}"`}
      aria-pressed={playing}
      data-testid="voice-bubble"
      data-voice={messageId}
      data-playing={playing}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') toggle();
      }}
      className={`${styles.bubble} ${isSelf ? styles.self : styles.peer}`}
      style={{ width: voiceBubbleWidth(voice.duration, earpiece) }}
    >
      {isSelf ? parts.reverse() : parts}
    </div>
  );
}
