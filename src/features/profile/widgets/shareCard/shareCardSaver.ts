/**
 * Saving a share card as a PNG: the hidden copy of the card is rendered at three image pixels per
 * CSS pixel and handed to a destination. A browser has no photo gallery and asks no permission for
 * a download, so the "gallery" is a download named prefix + milliseconds + ".png"; the desktop
 * invite card lets the user pick the file instead.
 */
import { savedCardName } from '../../utils/shareCardRules';
import { userErrorText } from '../../../../core/common/userErrorText';

export type CardDestination = 'gallery' | 'file';

export interface CardSaveSettings {
  prefix: string;
  /** Toast after a download. */
  galleryToast: string;
  destination: () => CardDestination;
}

export interface CardSaveDeps {
  /** The capture copy's element, or null when it is not laid out. */
  captureNode: () => HTMLElement | null;
  /** PNG bytes of the element at the given pixel ratio; empty when encoding gave nothing. */
  render: (node: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;
  download: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /** Writes to a file the user picks; false when the user cancelled the dialog. */
  saveToPickedFile: (bytes: Uint8Array, suggestedName: string) => Promise<boolean>;
  toast: (text: string) => void;
  now: () => number;
  wait: (ms: number) => Promise<void>;
  setSaving: (saving: boolean) => void;
  isMounted: () => boolean;
}

export const CAPTURE_PIXEL_RATIO = 3;
/** Lets the progress indicator paint before the render takes the main thread. */
const SETTLE_MS = 100;

class CardSaveError extends Error {}

function failureText(e: unknown): string {
  return userErrorText(e);
}

/** One card page's saver; a tap while a save runs does nothing. */
export function createCardSaver(settings: CardSaveSettings, deps: CardSaveDeps): () => Promise<void> {
  let running = false;
  return async function save(): Promise<void> {
    if (running) return;
    running = true;
    const destination = settings.destination();
    deps.setSaving(true);
    try {
      await deps.wait(SETTLE_MS);
      const node = deps.captureNode();
      if (!node) throw new CardSaveError('获取不到渲染对象');
      const bytes = await deps.render(node, CAPTURE_PIXEL_RATIO);
      if (bytes.length === 0) throw new CardSaveError('图片格式转换失败');
      const name = savedCardName(settings.prefix, deps.now());
      if (destination === 'file') {
        if (await deps.saveToPickedFile(bytes, `${name}.png`)) deps.toast('二维码已成功保存');
      } else {
        await deps.download(bytes, `${name}.png`);
        deps.toast(settings.galleryToast);
      }
    } catch (e) {
      deps.toast(`保存失败: ${failureText(e)}`);
    } finally {
      running = false;
      if (deps.isMounted()) deps.setSaving(false);
    }
  };
}
