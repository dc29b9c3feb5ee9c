/** The three upload endpoints; callers read the URLs out of the answer themselves. */
import { ApiClient, type ProgressCallback } from './ApiClient';

export interface UploadOptions {
  /** A file name or a local path (its last segment becomes the name). */
  fileName?: string;
  onProgress?: ProgressCallback;
}

export class UploadApiService {
  static uploadImage(
    file: Blob,
    options: UploadOptions & { isPermanent?: boolean } = {},
  ): Promise<Record<string, unknown> | null> {
    const { isPermanent = false, ...rest } = options;
    return ApiClient.instance.uploadFile(
      file,
      `/image/upload?isPermanent=${isPermanent}&thumbSize=200`,
      rest,
    );
  }

  static uploadVideo(file: Blob, options: UploadOptions = {}): Promise<Record<string, unknown> | null> {
    return ApiClient.instance.uploadFile(file, '/video/upload', options);
  }

  static uploadNormalFile(file: Blob, options: UploadOptions = {}): Promise<unknown> {
    return ApiClient.instance.uploadFile(file, '/file/upload', options);
  }
}
