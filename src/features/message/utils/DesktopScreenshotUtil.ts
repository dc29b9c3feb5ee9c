/**
 * A screenshot for the chat: the browser's screen-share picker chooses what is captured, and the
 * first frame of that stream becomes a PNG local file of this app ("screenshot_" + ms + ".png").
 * The stream stops as soon as the frame is taken. Never throws: a refusal or any failure is
 * logged and answers null.
 */
import { logger } from '../../../core/common/logger';
import { createLocalMedia } from '../pages/chat/localMediaSource';

export interface ScreenCaptureDeps {
  getDisplayMedia(): Promise<MediaStream>;
  /** The stream's first frame as PNG bytes. */
  grabFrame(stream: MediaStream): Promise<Blob>;
  nowMs(): number;
}

async function grabFirstFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.onresize = () => resolve();
        video.onerror = () => reject(new Error('the capture gave no picture'));
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(video, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('png encoding failed'))), 'image/png'),
    );
  } finally {
    video.srcObject = null;
  }
}

export const browserScreenCapture: ScreenCaptureDeps = {
  getDisplayMedia: () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }),
  grabFrame: grabFirstFrame,
  nowMs: () => Date.now(),
};

export const DesktopScreenshotUtil = {
  /** The captured picture's local reference, or null. */
  async captureScreen(deps: ScreenCaptureDeps = browserScreenCapture): Promise<string | null> {
    let stream: MediaStream | null = null;
    try {
      stream = await deps.getDisplayMedia();
      const png = await deps.grabFrame(stream);
      if (png.size === 0) return null;
      return createLocalMedia(png, `screenshot_${deps.nowMs()}.png`).ref;
    } catch (e) {
      logger.debug('屏幕截图异常: ', e);
      return null;
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  },
};
