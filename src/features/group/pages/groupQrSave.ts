import { userErrorText } from '../../../core/common/userErrorText';
/**
 * Saving the group QR card as a PNG: the capture card's canvas (already drawn at three image
 * pixels per CSS pixel) is encoded and written where `chooseSaveTarget` says: the save dialog on
 * desktop layouts, where a cancel ends quietly, else a download. A browser asks no permission
 * for a download, so the phone layout has no permission step.
 */
export interface QrSaveDeps {
  desktop: boolean;
  canvas(): HTMLCanvasElement | null;
  encode(canvas: HTMLCanvasElement): Promise<Blob | null>;
  chooseSaveTarget(name: string, desktop: boolean): Promise<{ write(blob: Blob): Promise<void> } | null>;
  now(): number;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  setSaving(saving: boolean): void;
  mounted(): boolean;
}

/** Lets the progress indicator show before the encode takes the main thread. */
export const QR_SAVE_SETTLE_MS = 100;
export const QR_FILE_PREFIX = 'zorvan_group_qrcode_';

class CaptureError extends Error {}

const failureText = (e: unknown) => userErrorText(e);

export function createQrSaver(deps: QrSaveDeps): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    deps.setSaving(true);
    try {
      await deps.wait(QR_SAVE_SETTLE_MS);
      const canvas = deps.canvas();
      if (!canvas) throw new CaptureError('获取不到渲染对象');
      const blob = await deps.encode(canvas);
      if (!blob || blob.size === 0) throw new CaptureError('图片格式转换失败');
      const target = await deps.chooseSaveTarget(`${QR_FILE_PREFIX}${deps.now()}.png`, deps.desktop);
      if (!target) return;
      await target.write(blob);
      deps.toast(deps.desktop ? '二维码已保存' : '二维码已保存至相册');
    } catch (e) {
      deps.toast(`保存失败: ${failureText(e)}`);
    } finally {
      running = false;
      if (deps.mounted()) deps.setSaving(false);
    }
  };
}
