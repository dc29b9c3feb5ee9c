/**
 * Uploading a group picture chosen by the user, as the create and edit pages do: kept for good,
 * its addresses read from the answer, every outcome told in a toast. Null when there is no
 * picture to use.
 */
import { ToastUtil } from '../../../core/common/ToastUtil';
import { UploadApiService } from '../../../core/network/UploadApiService';
import { uploadedAvatar, type UploadedAvatar } from './createGroupFlow';
import { userErrorText } from '../../../core/common/userErrorText';

/** `toast`: the page's own (it speaks only while the page is shown). */
export async function uploadGroupAvatar(
  file: File,
  toast: (text: string) => void = (t) => ToastUtil.show(t),
): Promise<UploadedAvatar | null> {
  toast('正在上传群头像...');
  try {
    const answer = await UploadApiService.uploadImage(file, { isPermanent: true });
    if (!answer) {
      toast('上传失败: 接口无返回');
      return null;
    }
    const urls = uploadedAvatar(answer);
    if (!urls) {
      toast('上传失败: 无法解析返回的图片地址');
      return null;
    }
    return urls;
  } catch (e) {
    toast(`上传异常: ${userErrorText(e)}`);
    return null;
  }
}
