/**
 * The microphone recorder of voice messages: raw capture (no gain control, echo cancellation or
 * noise suppression) at 44.1 kHz in two channels, the current level in dBFS from an analyser, and on
 * stop one ".m4a" file of AAC-LC.
 */
import { encodeVoiceM4a, preloadAacEncoder } from './aacEncoder';
import { dbfsOf } from './wav';

export interface AudioRecorder {
  /** Asks for the microphone; false when the user or the browser refuses it. */
  requestPermission(): Promise<boolean>;
  /** Starts capturing (after the permission was granted). */
  start(): Promise<void>;
  /** The current level in dBFS (−160 for silence). */
  amplitude(): number;
  /** Ends the capture and answers the encoded file, or null when nothing was captured. */
  stop(): Promise<Blob | null>;
  /** Drops the capture and the microphone without encoding. */
  release(): void;
}

export const RECORDING_SAMPLE_RATE = 44_100;
const CHANNELS = 2;
const FRAME = 4096;

/** A permission error of getUserMedia, as opposed to a missing or busy device. */
const isRefusal = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private processor: ScriptProcessorNode | null = null;
  private chunks: Float32Array[][] = [];
  /** The microphone was taken away for a while (another app's call): those frames are not kept. */
  private interrupted = false;
  private probe = new Float32Array(2048);

  async requestPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          channelCount: CHANNELS,
          sampleRate: RECORDING_SAMPLE_RATE,
        },
      });
      preloadAacEncoder();
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  async start(): Promise<void> {
    if (!this.stream) throw new Error('麦克风未就绪');
    const context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
    this.context = context;
    await context.resume();
    const source = context.createMediaStreamSource(this.stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = this.probe.length;
    source.connect(analyser);
    // The deprecated processor node keeps this to one file: an audio worklet would need its own module.
    const processor = context.createScriptProcessor(FRAME, CHANNELS, CHANNELS);
    this.chunks = [];
    this.interrupted = false;
    for (const track of this.stream.getAudioTracks()) {
      track.onmute = () => (this.interrupted = true);
      track.onunmute = () => (this.interrupted = false);
    }
    processor.onaudioprocess = (e) => {
      if (this.interrupted) return;
      const input = e.inputBuffer;
      const frame: Float32Array[] = [];
      for (let c = 0; c < CHANNELS; c++) {
        frame.push(new Float32Array(input.getChannelData(Math.min(c, input.numberOfChannels - 1))));
      }
      this.chunks.push(frame);
    };
    source.connect(processor);
    // A processor only runs while connected to the output; it writes nothing there.
    processor.connect(context.destination);
    this.analyser = analyser;
    this.processor = processor;
  }

  amplitude(): number {
    if (!this.analyser) return -160;
    this.analyser.getFloatTimeDomainData(this.probe);
    return dbfsOf(this.probe);
  }

  async stop(): Promise<Blob | null> {
    const chunks = this.chunks;
    const rate = this.context?.sampleRate ?? RECORDING_SAMPLE_RATE;
    this.release();
    if (chunks.length === 0) return null;
    const frames = chunks.reduce((n, c) => n + (c[0]?.length ?? 0), 0);
    const channels = Array.from({ length: CHANNELS }, () => new Float32Array(frames));
    let at = 0;
    for (const chunk of chunks) {
      for (let c = 0; c < CHANNELS; c++) channels[c]!.set(chunk[c]!, at);
      at += chunk[0]?.length ?? 0;
    }
    const bytes = await encodeVoiceM4a(channels, rate);
    return new Blob([bytes as BlobPart], { type: 'audio/mp4' });
  }

  release(): void {
    if (this.processor) this.processor.onaudioprocess = null;
    this.processor?.disconnect();
    this.analyser?.disconnect();
    void this.context?.close().catch(() => undefined);
    for (const t of this.stream?.getTracks() ?? []) {
      t.onmute = null;
      t.onunmute = null;
      t.stop();
    }
    this.processor = null;
    this.analyser = null;
    this.context = null;
    this.stream = null;
    this.chunks = [];
  }
}
