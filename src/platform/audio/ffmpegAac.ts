/**
 * AAC-LC in an MPEG-4 audio file by ffmpeg, in its own worker, for browsers without an AAC encoder of
 * their own. The encoder (a large WebAssembly file under the GPL) is fetched from this app's own
 * origin the first time it is needed, and then kept.
 */
import type { FFmpeg } from '@ffmpeg/ffmpeg';

let loading: Promise<FFmpeg> | null = null;
/** One encode at a time: the encoder has one file system. */
let queue: Promise<unknown> = Promise.resolve();

async function loadEncoder(): Promise<FFmpeg> {
  const [{ FFmpeg }, core, wasm] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({
    coreURL: new URL(core.default, location.href).href,
    wasmURL: new URL(wasm.default, location.href).href,
  });
  return ffmpeg;
}

function encoder(): Promise<FFmpeg> {
  loading ??= loadEncoder().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Fetches the encoder ahead of the first recording. */
export function preloadFfmpegAac(): void {
  void encoder().catch(() => undefined);
}

/** Encodes WAV bytes to an ".m4a" file's bytes. */
export function encodeAacM4a(wav: Uint8Array): Promise<Uint8Array> {
  const run = queue.then(async () => {
    const ffmpeg = await encoder();
    const input = 'in.wav';
    const output = 'out.m4a';
    await ffmpeg.writeFile(input, wav);
    try {
      const code = await ffmpeg.exec([
        '-hide_banner',
        '-nostdin',
        '-y',
        '-i',
        input,
        '-c:a',
        'aac',
        '-profile:a',
        'aac_low',
        '-b:a',
        '128k',
        '-ar',
        '44100',
        '-ac',
        '2',
        '-movflags',
        '+faststart',
        '-f',
        'ipod',
        output,
      ]);
      if (code !== 0) throw new Error(`编码失败 (${code})`);
      const data = await ffmpeg.readFile(output);
      if (typeof data === 'string') throw new Error('编码失败');
      return data;
    } finally {
      await ffmpeg.deleteFile(input).catch(() => undefined);
      await ffmpeg.deleteFile(output).catch(() => undefined);
    }
  });
  queue = run.catch(() => undefined);
  return run;
}
