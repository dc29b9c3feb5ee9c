/**
 * The image-captcha calls the captcha dialog makes. The account service offers the same two
 * operations to the sign-in pages; the dialog lives below the features, so it reaches the server
 * here, and tests hand the dialog a fake.
 */
import { ApiClient } from '../../core/network/ApiClient';

export interface ImgCaptchaApi {
  /** A fresh captcha: `id` and `image` (a standard base64 picture). */
  getImgCaptcha(): Promise<Record<string, unknown>>;
  /** Whether `code` solves captcha `id`. */
  verifyImgCaptcha(id: string, code: string): Promise<boolean>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const imgCaptchaApi: ImgCaptchaApi = {
  async getImgCaptcha() {
    const answer = await ApiClient.instance.post<unknown>('/captcha/img/code');
    if (!isObject(answer)) throw new TypeError('captcha answer is not an object');
    return answer;
  },

  async verifyImgCaptcha(id, code) {
    const answer = await ApiClient.instance.get<unknown>('/captcha/img/vertify', {
      queryParameters: { id, code },
    });
    if (typeof answer === 'boolean') return answer;
    // Only the boolean true counts; the text "true" does not.
    if (isObject(answer) && answer.data != null) return answer.data === true;
    return false;
  },
};
