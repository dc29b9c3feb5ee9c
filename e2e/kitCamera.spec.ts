// The QR scanner and the in-app camera against Chromium's fake camera, which plays a generated video
// of a QR code: the scanner decodes it and routes by its content (a user's card opens the profile,
// a login code makes one scan request and opens the confirmation); the camera takes a photo of it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { expect, test, type AppDevServer } from './fixtures';
import { pressAt } from './touchPhone';
import type { NavigatorHandle } from '../src/shared/utils/ResponsiveUtil';

type AppWindow = {
  zorvanApp: { navigator(): NavigatorHandle; session(): { loginSuccess(r: object): Promise<void> } };
  cameraResult?: { path: string; type: string; file: Blob } | null;
};

// Not the size of Chromium's own fake picture, so a photo of this size came from the file.
const W = 800;
const H = 600;
// Made per run of this file's tests in a worker, not at import: the tests run spread over workers,
// and a worker that comes back to this file after its clean-up would find the folder gone.
let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvan-fake-camera-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A two-frame 4:2:0 Y4M video of `text` as a QR code on a light background, and where the centre
 * of the code's top-left finder pattern (a dark spot) lies in the picture.
 */
function qrVideo(name: string, text: string): { file: string; finder: { x: number; y: number } } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor((Math.min(W, H) * 0.75) / (n + 8));
  const left = Math.floor((W - n * scale) / 2);
  const top = Math.floor((H - n * scale) / 2);
  const finder = { x: left + Math.floor(3.5 * scale), y: top + Math.floor(3.5 * scale) };
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (top + r * scale + dy) * W + left + c * scale,
          (top + r * scale + dy) * W + left + (c + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = join(dir, `${name}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return { file, finder };
}

/** Chromium with the project's flags, its fake camera playing `video`. */
function launchWithCamera(video: string): Promise<Browser> {
  const opts = config.use?.launchOptions ?? {};
  return chromium.launch({
    ...opts,
    args: [...(opts.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
}

/** A phone-sized page of the app, signed in as Alice, with the camera allowed. */
async function signedInPage(browser: Browser, server: AppDevServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write'], {
    origin: server.appUrl,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await expect(page).toHaveURL(`${server.appUrl}/login`);
  const tokens = server.control.login('10001');
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page).toHaveURL(`${server.appUrl}/`);
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

test.describe('fake camera', () => {
  test('the scanner decodes a user card and opens that profile in its place', async ({ devServer }) => {
    const browser = await launchWithCamera(
      qrVideo('card', 'https://zorvan.im/card?userId=10002&from=qr').file,
    );
    try {
      const page = await signedInPage(browser, devServer);
      await push(page, '/scan_qr');
      await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
      await expect(page).toHaveURL(`${devServer.appUrl}/user_profile?id=10002&source=3`);
      // The profile replaced the scanner: back leads to the shell, not to the scanner.
      await page.goBack();
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
    } finally {
      await browser.close();
    }
  });

  test('a login code seen in many frames makes one scan request and opens the confirmation', async ({
    devServer,
  }) => {
    const browser = await launchWithCamera(qrVideo('login', 'qrCode:LOGIN-7f3a').file);
    try {
      const page = await signedInPage(browser, devServer);
      const scans: unknown[] = [];
      await page.route('**/qrLogin/scan', async (route) => {
        scans.push(route.request().postDataJSON());
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, message: 'ok', data: null }),
        });
      });
      await push(page, '/scan_qr');
      await expect(page).toHaveURL(`${devServer.appUrl}/qr_confirm`);
      // The camera keeps delivering the code; nothing more may be sent.
      await page.waitForTimeout(1000);
      expect(scans).toEqual([{ qrCode: 'LOGIN-7f3a' }]);
    } finally {
      await browser.close();
    }
  });

  test('the camera page takes a photo from the camera and hands it to the caller', async ({ devServer }) => {
    const video = qrVideo('photo', 'photo subject');
    const browser = await launchWithCamera(video.file);
    try {
      const page = await signedInPage(browser, devServer);
      await page.evaluate(() => {
        const w = window as unknown as AppWindow;
        void w.zorvanApp
          .navigator()
          .push<AppWindow['cameraResult']>('/flicko_camera')
          .then((r) => (w.cameraResult = r ?? null));
      });
      await expect(page.getByText('轻触拍照，长按摄像 (向上滑动可缩放)')).toBeVisible();
      await expect(page.getByRole('button', { name: '闪光灯' })).toBeVisible();
      await page.getByRole('button', { name: '快门' }).click();
      await expect(page.getByTestId('camera-result')).toBeVisible();
      await page.getByRole('button', { name: '确认' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).cameraResult !== undefined))
        .toBe(true);
      const photo = await page.evaluate(async (finder) => {
        const r = (window as unknown as AppWindow).cameraResult;
        if (!r) return null;
        const bitmap = await createImageBitmap(await (await fetch(r.path)).blob());
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        const grey = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[1] ?? -1;
        return {
          type: r.type,
          mime: r.file.type,
          scheme: r.path.split(':')[0],
          size: [bitmap.width, bitmap.height],
          background: grey(5, 5) > 200,
          finder: grey(finder.x, finder.y) < 60,
        };
      }, video.finder);
      // A frame of the file the fake camera plays: its size, its light background, the code's dark finder.
      expect(photo).toEqual({
        type: 'image',
        mime: 'image/jpeg',
        scheme: 'blob',
        size: [W, H],
        background: true,
        finder: true,
      });
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
    } finally {
      await browser.close();
    }
  });
  test('holding the shutter records: a short hold is dropped, a longer one is handed over as a video', async ({
    devServer,
  }) => {
    const browser = await launchWithCamera(qrVideo('clip', 'video subject').file);
    try {
      const page = await signedInPage(browser, devServer);
      await page.evaluate(() => {
        const w = window as unknown as AppWindow;
        void w.zorvanApp
          .navigator()
          .push<AppWindow['cameraResult']>('/flicko_camera')
          .then((r) => (w.cameraResult = r ?? null));
      });
      const shutter = page.getByRole('button', { name: '快门' });
      await expect(page.getByRole('button', { name: '闪光灯' })).toBeVisible();
      const hold = async (ms: number) => {
        const box = await shutter.boundingBox();
        if (!box) throw new Error('no shutter');
        const press = await pressAt(page, box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(ms);
        await press.release();
      };
      // Recording starts after the 500 ms hold delay, so this clip is well under a second.
      await hold(900);
      await expect(page.getByText('录制时间太短')).toBeVisible();
      await expect(page.getByTestId('camera-result')).toHaveCount(0);
      await hold(2200);
      await expect(page.getByTestId('camera-result')).toBeVisible();
      await page.getByRole('button', { name: '确认' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).cameraResult !== undefined))
        .toBe(true);
      const clip = await page.evaluate(async () => {
        const r = (window as unknown as AppWindow).cameraResult;
        return r
          ? {
              type: r.type,
              mime: r.file.type.split(';')[0],
              bytes: (await (await fetch(r.path)).blob()).size,
            }
          : null;
      });
      expect(clip).toMatchObject({ type: 'video', mime: 'video/webm' });
      expect(clip?.bytes).toBeGreaterThan(1000);
    } finally {
      await browser.close();
    }
  });
});
