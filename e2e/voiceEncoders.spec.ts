// Which encoder a voice message takes, on a phone under a finger: where the browser has an AAC
// encoder of its own, the recording goes through it and ffmpeg's WebAssembly file is never fetched;
// where it has none, ffmpeg encodes it. Either way Bob plays what arrives, for as long as it was held.
//
// Debian's Chromium has WebCodecs but no AAC encoder, so "present" is a stand-in `AudioEncoder`
// put in before the app starts: it hands out real AAC-LC frames, made by this app's ffmpeg path on
// the harness page of another browser context, one per 1024 samples it is given. A capture at another
// rate reaches that encoder at 44.1 kHz.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { readM4a } from '../test-support/m4aReader';
import { launchMicBrowser } from './fakeMicrophone';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };
type StandInWindow = {
  __aacStandInFrames: number;
  __aacStandInInput: { sampleRate: number; samples: number };
};

const ALICE = '10001';
const BOB = '10002';
const CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
/** ffmpeg's files: the app's wrapper of it, its core script and its WebAssembly module. */
const FFMPEG_FILE = /ffmpeg/i;

test.describe.configure({ timeout: 180_000 });

let micBrowser: Browser;
/** AAC-LC frames of one second of tone (base64) and their decoder config. */
let aac: { frames: string[]; config: string };

test.beforeAll(async ({ devServer }) => {
  micBrowser = await launchMicBrowser();
  const context = await micBrowser.newContext();
  const page = await context.newPage();
  await page.goto(`${devServer.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const m4a = await page.evaluate(async () => {
    type Enc = {
      encodeWav(c: Float32Array[], rate: number): Uint8Array;
      encodeAacM4a(w: Uint8Array): Promise<Uint8Array>;
    };
    const enc = (window as unknown as { zorvanHarness: { voiceEncode: Enc } }).zorvanHarness.voiceEncode;
    const rate = 44_100;
    const tone = Float32Array.from(
      { length: rate },
      (_, i) => 0.4 * Math.sin((2 * Math.PI * 523 * i) / rate),
    );
    return [...(await enc.encodeAacM4a(enc.encodeWav([tone, tone], rate)))];
  });
  await context.close();
  const file = readM4a(Uint8Array.from(m4a));
  aac = {
    frames: file.samples.map((f) => Buffer.from(f).toString('base64')),
    config: Buffer.from(file.decoderConfig).toString('base64'),
  };
});
test.afterAll(async () => {
  await micBrowser?.close();
});

/** A platform AAC encoder: the given frames in turn, one per 1024 samples encoded. */
function installAacEncoder({ frames, config }: { frames: string[]; config: string }): void {
  const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const packets = frames.map(bytes);
  const description = bytes(config);
  const Real = window.AudioEncoder;
  const w = window as unknown as StandInWindow;
  w.__aacStandInFrames = 0;
  w.__aacStandInInput = { sampleRate: 0, samples: 0 };
  class StandInAudioEncoder {
    state: CodecState = 'unconfigured';
    encodeQueueSize = 0;
    private pending = 0;
    private rate = 44_100;
    private channels = 2;
    constructor(private readonly init: AudioEncoderInit) {}
    static isConfigSupported(c: AudioEncoderConfig): Promise<AudioEncoderSupport> {
      return c.codec === 'mp4a.40.2'
        ? Promise.resolve({ supported: true, config: c })
        : Real.isConfigSupported(c);
    }
    configure(c: AudioEncoderConfig): void {
      if (c.codec !== 'mp4a.40.2') throw new TypeError(`stand-in encodes AAC only, not ${c.codec}`);
      this.rate = c.sampleRate;
      this.channels = c.numberOfChannels;
      this.state = 'configured';
    }
    encode(data: AudioData): void {
      w.__aacStandInInput = {
        sampleRate: data.sampleRate,
        samples: w.__aacStandInInput.samples + data.numberOfFrames,
      };
      this.pending += data.numberOfFrames;
      while (this.pending >= 1024) {
        this.emit();
        this.pending -= 1024;
      }
    }
    private emit(): void {
      const n = w.__aacStandInFrames++;
      const chunk = new EncodedAudioChunk({
        type: 'key',
        timestamp: Math.round((n * 1024 * 1e6) / this.rate),
        duration: Math.round((1024 * 1e6) / this.rate),
        data: packets[n % packets.length]!,
      });
      this.init.output(
        chunk,
        n === 0
          ? {
              decoderConfig: {
                codec: 'mp4a.40.2',
                sampleRate: this.rate,
                numberOfChannels: this.channels,
                description,
              },
            }
          : {},
      );
    }
    flush(): Promise<void> {
      if (this.pending > 0) this.emit();
      this.pending = 0;
      return Promise.resolve();
    }
    reset(): void {
      this.pending = 0;
    }
    close(): void {
      this.state = 'closed';
    }
  }
  (window as unknown as { AudioEncoder: unknown }).AudioEncoder = StandInAudioEncoder;
}

/** WebCodecs without AAC, as Debian's Chromium has it (and asks the same wherever these tests run). */
function withoutAacEncoder(): void {
  const real = AudioEncoder.isConfigSupported.bind(AudioEncoder);
  AudioEncoder.isConfigSupported = (c) =>
    c.codec.startsWith('mp4a.') ? Promise.resolve({ supported: false, config: c }) : real(c);
}

const chatPage = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${CHAT}"]`).last();
const recordBar = (page: Page) => chatPage(page).getByTestId('chat-voice-record-bar');
const voiceSends = (server: AppDevServer) =>
  server.control
    .requests()
    .filter((r) => r.path === '/message/send' && (r.decryptedBody as { type?: number } | null)?.type === 3);

/** A phone under a finger, signed in, on the chat; every address its pages and workers fetch is kept. */
async function phoneOnChat(
  server: AppDevServer,
  userId: string,
  before?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; context: BrowserContext; fetched: string[] }> {
  const context = await micBrowser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  await context.grantPermissions(['microphone'], { origin: server.appUrl });
  const fetched: string[] = [];
  context.on('request', (r) => void fetched.push(r.url()));
  const page = await context.newPage();
  await before?.(page);
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${CHAT}`,
  );
  await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
  return { page, context, fetched };
}

/** A finger on the record bar for `ms`, then lifted. */
async function holdToTalk(page: Page, ms: number): Promise<void> {
  const box = (await recordBar(page).boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await expect(recordBar(page)).toHaveText('松开 结束');
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const platform of ['present', 'absent'] as const) {
  test(`platform AAC encoder ${platform}: Alice holds to talk, Bob plays it; ffmpeg's files are fetched ${platform === 'present' ? 'never' : 'for it'}`, async ({
    devServer,
  }) => {
    await devServer.control.reset();
    const alice = await phoneOnChat(devServer, ALICE, (page) =>
      platform === 'present'
        ? page.addInitScript(installAacEncoder, aac)
        : page.addInitScript(withoutAacEncoder),
    );
    const bob = await phoneOnChat(devServer, BOB);

    await chatPage(alice.page)
      .getByTestId('chat-input-bar')
      .getByRole('button', { name: '语音', exact: true })
      .tap();
    await expect(recordBar(alice.page)).toHaveText('按住说话');
    await holdToTalk(alice.page, 2_600);
    await expect.poll(() => voiceSends(devServer).length, { timeout: 60_000 }).toBe(1);
    const sent = JSON.parse((voiceSends(devServer)[0]!.decryptedBody as { content: string }).content) as {
      url: string;
      duration: number;
    };
    expect(sent.duration).toBe(2);

    const file = readM4a(new Uint8Array(await (await fetch(sent.url)).arrayBuffer()));
    expect({
      codec: file.codec,
      objectType: file.objectType,
      aacLc: file.decoderConfig[0]! >> 3,
      channels: file.channels,
      sampleRate: file.sampleRate,
    }).toEqual({
      codec: 'mp4a',
      objectType: 0x40,
      aacLc: 2,
      channels: 2,
      sampleRate: 44_100,
    });
    const seconds = file.duration / file.timescale;
    expect(seconds).toBeGreaterThan(2);
    expect(seconds).toBeLessThan(5);

    const ffmpegFetches = alice.fetched.filter((u) => FFMPEG_FILE.test(new URL(u).pathname));
    if (platform === 'present') {
      expect(ffmpegFetches).toEqual([]);
      // The file holds what the browser's encoder gave, in its order.
      const given = await alice.page.evaluate(() => (window as unknown as StandInWindow).__aacStandInFrames);
      expect(file.samples).toHaveLength(given);
      expect(Buffer.from(file.samples[1]!).toString('base64')).toBe(aac.frames[1]);
    } else {
      expect(ffmpegFetches.some((u) => u.endsWith('.wasm'))).toBe(true);
    }

    // Bob's phone plays it: the browser reads the recording's length from the file, and the bubble plays.
    const played = await bob.page.evaluate(async (url) => {
      const a = new Audio(url);
      await new Promise((resolve, reject) => {
        a.onloadedmetadata = resolve;
        a.onerror = () => reject(new Error(`decode ${a.error?.code}`));
      });
      return a.duration;
    }, sent.url);
    expect(played).toBeGreaterThan(2);
    expect(played).toBeLessThan(5);
    const bubble = chatPage(bob.page).getByTestId('voice-bubble');
    await expect(bubble).toHaveText('2"');
    await bubble.tap();
    await expect(bubble).toHaveAttribute('data-playing', 'true');
  });
}

test('a capture at 48 kHz reaches the platform encoder as 44.1 kHz, and the file says 44.1 kHz', async ({
  devServer,
}) => {
  const context = await micBrowser.newContext();
  const page = await context.newPage();
  await page.addInitScript(installAacEncoder, aac);
  await page.goto(`${devServer.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const m4a = await page.evaluate(async () => {
    type Enc = { encodeVoiceM4a(c: Float32Array[], rate: number): Promise<Uint8Array> };
    const enc = (window as unknown as { zorvanHarness: { voiceEncode: Enc } }).zorvanHarness.voiceEncode;
    const second = Float32Array.from(
      { length: 48_000 },
      (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 48_000),
    );
    return [...(await enc.encodeVoiceM4a([second, second.slice()], 48_000))];
  });
  expect(await page.evaluate(() => (window as unknown as StandInWindow).__aacStandInInput)).toEqual({
    sampleRate: 44_100,
    samples: 44_100,
  });
  const file = readM4a(Uint8Array.from(m4a));
  expect({ sampleRate: file.sampleRate, timescale: file.timescale, frames: file.samples.length }).toEqual({
    sampleRate: 44_100,
    timescale: 44_100,
    frames: Math.ceil(44_100 / 1024),
  });
  await context.close();
});
