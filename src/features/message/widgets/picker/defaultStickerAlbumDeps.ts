/** The sticker album's real collaborators: the server, the file chooser, the canvas, the dialogs. */
import { ImagePickerUtil } from '../../../../core/common/ImagePickerUtil';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { UploadApiService } from '../../../../core/network/UploadApiService';
import { ModalUtil } from '../../../../shared/widgets/ModalUtil';
import { StickerAlbumApiService } from '../../../../api/message/StickerAlbumApiService';
import type { StickerAlbumDeps } from './StickerAlbum';
import { compressStickerImage } from './stickerCompression';

/**
 * Reads the size by decoding the bytes, so it rejects for anything the browser cannot decode, and
 * the add then fails before saving.
 */
async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  // Both numbers are copied out before finally closes the bitmap, which frees its pixels without
  // waiting for garbage collection.
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export const defaultStickerAlbumDeps: StickerAlbumDeps = {
  list: (pageNo) => StickerAlbumApiService.list(pageNo),
  save: (request) => StickerAlbumApiService.save(request),
  remove: (id) => StickerAlbumApiService.remove(id),
  async pickImage() {
    const [file] = await ImagePickerUtil.chooser.choose('image/*', false);
    // An empty choice leaves file undefined, which becomes the null that ends the add quietly.
    return file ?? null;
  },
  compress: (file) => compressStickerImage(file),
  // A picked file can be uploaded uncompressed under its own name; the fallback covers an empty
  // one.
  upload: (file, onProgress) =>
    UploadApiService.uploadImage(file, { fileName: file.name || 'sticker.png', onProgress }),
  imageSize,
  async confirmDelete() {
    const answer = await ModalUtil.showConfirmDialog(null, '删除表情', '确定要删除这个自定义表情吗？', {
      confirmText: '删除',
      cancelText: '取消',
    });
    // Only an explicit true deletes; any other answer counts as a refusal.
    return answer === true;
  },
  toast: (text) => ToastUtil.show(text),
};
