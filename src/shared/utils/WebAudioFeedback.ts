/**
 * The short sounds through Web Audio. Browsers mix them with other audio, so they never take
 * audio focus. The context is created and resumed on a user gesture only: before the first one
 * the browser would refuse to start it, so a sound then is skipped without a word.
 */
export interface FeedbackAudio {
  /** The message tip; resolves once playback started or was skipped. */
  playTip(volume: number): Promise<void>;
  /** The tap click from its WAV bytes; stops a click still playing first. */
  playClick(wav: Uint8Array, volume: number): Promise<void>;
}

export const TIP_ASSET_URL = `${import.meta.env?.BASE_URL ?? '/'}assets/audio/tip.mp3`;

type AudioContextCtor = typeof AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export class WebAudioFeedback implements FeedbackAudio {
  private context: AudioContext | null = null;
  private tip: Promise<AudioBuffer> | null = null;
  private click: { wav: Uint8Array; buffer: Promise<AudioBuffer> } | null = null;
  private playingClick: AudioBufferSourceNode | null = null;

  /** Called from gesture handlers: the one moment a context may start. */
  unlock(): void {
    try {
      const Ctor = audioContextCtor();
      if (!Ctor) return;
      this.context ??= new Ctor();
      if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
    } catch {
      // no audio on this page
    }
  }

  private running(): AudioContext | null {
    return this.context && this.context.state === 'running' ? this.context : null;
  }

  private play(ctx: AudioContext, buffer: AudioBuffer, volume: number): AudioBufferSourceNode {
    const source = ctx.createBufferSource();
    const gain = ctx.createGain();
    gain.gain.value = volume;
    source.buffer = buffer;
    source.connect(gain).connect(ctx.destination);
    source.start();
    return source;
  }

  async playTip(volume: number): Promise<void> {
    const ctx = this.running();
    if (!ctx) return;
    this.tip ??= fetch(TIP_ASSET_URL)
      .then((r) => {
        if (!r.ok) throw new Error(`tip sound: HTTP ${r.status}`);
        return r.arrayBuffer();
      })
      .then((data) => ctx.decodeAudioData(data));
    try {
      this.play(ctx, await this.tip, volume);
    } catch (e) {
      // Try the asset again next time.
      this.tip = null;
      throw e;
    }
  }

  async playClick(wav: Uint8Array, volume: number): Promise<void> {
    this.unlock();
    const ctx = this.context;
    if (!ctx || ctx.state === 'closed') return;
    if (this.click?.wav !== wav) {
      this.click = { wav, buffer: ctx.decodeAudioData(wav.slice().buffer) };
    }
    const buffer = await this.click.buffer;
    try {
      this.playingClick?.stop();
    } catch {
      // already ended
    }
    this.playingClick = this.play(ctx, buffer, volume);
  }
}
