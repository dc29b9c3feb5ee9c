/**
 * The one client of the server's account endpoints. Every operation builds one request and hands it
 * to `ApiClient`, which adds the token, unwraps the envelope, shows the error toast and raises
 * `ApiException`; nothing is caught here. Bodies are built fresh per call, keys in the order the
 * server documents them.
 *
 * Ids that become part of a path come from codes, the server or other users, so each is encoded as
 * one path segment: a code such as "a/../b" or "x?y" cannot reach another endpoint.
 */
import { ApiClient } from '../../core/network/ApiClient';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { imgCaptchaApi } from '../../shared/services/ImgCaptchaApi';
import { kitPageApi } from '../../shared/services/KitPageApi';

export type JsonObject = Record<string, unknown>;

const TERMINAL = 1;

function objectOrNull(v: unknown): JsonObject | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** The answer as a map; any other shape is a failure the caller sees. */
function asMap(v: unknown, what: string): JsonObject {
  const o = objectOrNull(v);
  if (!o) throw new TypeError(`${what}: the answer is not a map`);
  return o;
}

/** The answer's data object; an envelope without data (handed on whole by the client) is none. */
function dataObject(v: unknown): JsonObject | null {
  const o = objectOrNull(v);
  if (o && 'code' in o && 'data' in o && o.data == null) return null;
  return o;
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

/** A decimal integer, or 0 for anything else. */
function intOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export interface LoginOptions {
  deviceCode?: string;
  deviceBrand?: string;
  /** The second step of a login the server held back. */
  riskSessionId?: string;
  /** "SMS_CODE" or "OLD_DEVICE". */
  verifyMethod?: string;
  smsCode?: string;
}

export class AuthApiService {
  /** Password login; the answer carries the tokens, or a risk session id for a second step. */
  static async login(userName: string, password: string, opts: LoginOptions = {}): Promise<JsonObject> {
    const deviceCode = opts.deviceCode ?? (await SecureStorageHelper.getDeviceCode());
    const deviceBrand = opts.deviceBrand ?? (await SecureStorageHelper.getDeviceBrandAsync());
    const data: JsonObject = { terminal: TERMINAL, deviceCode, deviceBrand, userName, password };
    if (opts.riskSessionId) data.riskSessionId = opts.riskSessionId;
    if (opts.verifyMethod) data.verifyMethod = opts.verifyMethod;
    if (opts.smsCode) data.smsCode = opts.smsCode;
    return asMap(await ApiClient.instance.post<unknown>('/login', { data }), 'login');
  }

  /** Login with a phone number and the SMS code sent to it. */
  static async loginSms(phone: string, code: string): Promise<JsonObject> {
    const deviceCode = await SecureStorageHelper.getDeviceCode();
    const deviceBrand = await SecureStorageHelper.getDeviceBrandAsync();
    const data = { terminal: TERMINAL, userName: phone, deviceCode, deviceBrand, code };
    return asMap(await ApiClient.instance.post<unknown>('/loginSms', { data }), 'loginSms');
  }

  /**
   * Registration. The answer's inner `data` map when there is one, else the answer map itself
   * (the pages look for a token in it); null for any other answer.
   */
  static async register(
    phone: string,
    code: string,
    password: string,
    inviteCode: string,
  ): Promise<JsonObject | null> {
    const data: JsonObject = { phone, userName: phone, code, password, mode: 'phone', terminal: TERMINAL };
    const invite = inviteCode.trim();
    if (invite !== '') data.inviteCode = invite;
    const answer = objectOrNull(await ApiClient.instance.post<unknown>('/register', { data }));
    if (!answer) return null;
    return objectOrNull(answer.data) ?? answer;
  }

  static async resetPassword(phone: string, code: string, password: string): Promise<void> {
    await ApiClient.instance.put('/resetPwd', {
      data: { phone, code, password, confirmPassword: password, email: '', mode: 'phone' },
    });
  }

  /** `captcha` is the SMS code. */
  static async modifyPassword(oldPassword: string, newPassword: string, captcha: string): Promise<void> {
    await ApiClient.instance.put('/modifyPwd', {
      data: { oldPassword, newPassword, confirmPassword: newPassword, captcha },
    });
  }

  /** A fresh image captcha: `id` and `image`. */
  static getImgCaptcha(): Promise<JsonObject> {
    return imgCaptchaApi.getImgCaptcha();
  }

  /** Whether `code` solves captcha `id`; only a boolean true counts. */
  static verifyImgCaptcha(id: string, code: string): Promise<boolean> {
    return imgCaptchaApi.verifyImgCaptcha(id, code);
  }

  /** Sends an SMS code to `phone`; `id` and `code` are the solved image captcha. */
  static async sendSmsCaptcha(phone: string, id: string, code: string): Promise<void> {
    await ApiClient.instance.post('/captcha/sms/code', { data: { phone, id, code, terminal: TERMINAL } });
  }

  static async sendRiskCaptcha(riskSessionId: string): Promise<void> {
    await ApiClient.instance.post('/login/risk/sendCaptcha', { data: { riskSessionId } });
  }

  static async requestOldDeviceVerify(riskSessionId: string): Promise<void> {
    await ApiClient.instance.post('/login/risk/requestOldDeviceVerify', { data: { riskSessionId } });
  }

  static async checkRiskStatus(riskSessionId: string): Promise<JsonObject> {
    const answer = await ApiClient.instance.get<unknown>(`/login/risk/status/${segment(riskSessionId)}`);
    return asMap(answer, 'checkRiskStatus');
  }

  static async confirmOldDeviceLogin(riskSessionId: string): Promise<void> {
    await ApiClient.instance.post('/login/risk/confirm', { data: { riskSessionId } });
  }

  static async rejectOldDeviceLogin(riskSessionId: string): Promise<void> {
    await ApiClient.instance.post('/login/risk/reject', { data: { riskSessionId } });
  }

  static async trustDevice(deviceCode: string, deviceBrand: string): Promise<void> {
    await ApiClient.instance.post('/user/device/trust', { data: { deviceCode, deviceBrand } });
  }

  /** A new login code for this device: `qrCode`, `pollToken`, `qrImage`. */
  static async generateQrCode(): Promise<JsonObject> {
    const deviceCode = await SecureStorageHelper.getDeviceCode();
    const deviceBrand = await SecureStorageHelper.getDeviceBrandAsync();
    const answer = await ApiClient.instance.post<unknown>('/qrLogin/generate', {
      data: { deviceCode, deviceBrand },
    });
    return asMap(answer, 'generateQrCode');
  }

  /** `status` and, once confirmed, `authCode`. */
  static async checkQrCodeStatus(qrCode: string, pollToken: string): Promise<JsonObject> {
    const answer = await ApiClient.instance.get<unknown>(`/qrLogin/status/${segment(qrCode)}`, {
      queryParameters: { pollToken },
    });
    return asMap(answer, 'checkQrCodeStatus');
  }

  /** Trades a confirmed code's auth code for a login result. */
  static async exchangeQrCode(qrCode: string, pollToken: string, authCode: string): Promise<JsonObject> {
    const answer = await ApiClient.instance.post<unknown>('/qrLogin/exchange', {
      data: { qrCode, pollToken, authCode },
    });
    return asMap(answer, 'exchangeQrCode');
  }

  /** Tells the server this signed-in phone scanned the code (the scanner page makes the same call). */
  static async scanQrCode(qrCode: string): Promise<void> {
    await kitPageApi.scanQrCode(qrCode);
  }

  static async confirmQrCode(qrCode: string): Promise<void> {
    await ApiClient.instance.post('/qrLogin/confirm', { data: { qrCode } });
  }

  static async cancelQrCode(qrCode: string): Promise<void> {
    await ApiClient.instance.post('/qrLogin/cancel', { data: { qrCode } });
  }

  /** The signed-in user's profile, or null when the answer carries none. */
  static async getSelfInfo(): Promise<JsonObject | null> {
    return dataObject(await ApiClient.instance.get<unknown>('/user/self'));
  }

  /** A user's public profile, or null when the answer carries none. */
  static async findUserById(id: string, opts: { showToast?: boolean } = {}): Promise<JsonObject | null> {
    return dataObject(
      await ApiClient.instance.get<unknown>(`/user/find/${segment(id)}`, {
        showToast: opts.showToast ?? true,
      }),
    );
  }

  /** The caller's map as it is (sent encrypted by the HTTP layer). */
  static async updateProfile(profile: JsonObject): Promise<void> {
    await ApiClient.instance.put('/user/update', { data: profile });
  }

  static async bindPhone(phone: string, code: string): Promise<void> {
    await ApiClient.instance.post('/user/bindPhone', {
      queryParameters: { phone, code, terminal: TERMINAL },
    });
  }

  static async verifyOldPhone(phone: string, code: string): Promise<void> {
    await ApiClient.instance.post('/user/verifyOldPhone', {
      queryParameters: { phone, code, terminal: TERMINAL },
    });
  }

  static async changePhone(
    oldPhone: string | null | undefined,
    oldCode: string,
    newPhone: string,
    newCode: string,
  ): Promise<void> {
    const data: JsonObject = {};
    if (oldPhone) data.oldPhone = oldPhone;
    data.oldCode = oldCode;
    data.newPhone = newPhone;
    data.newCode = newCode;
    await ApiClient.instance.put('/user/changePhone', { data });
  }

  static async applyFriend(friendId: string, remark: string, source: number): Promise<void> {
    await ApiClient.instance.post('/friend/request/apply', {
      data: { friendId: intOrZero(friendId), remark, source },
    });
  }

  static async getRealNameInfo(): Promise<JsonObject> {
    return asMap(await ApiClient.instance.get<unknown>('/realname/auth/info'), 'getRealNameInfo');
  }

  static async submitRealNameAuth(form: JsonObject): Promise<void> {
    await ApiClient.instance.post('/realname/auth/submit', { data: form });
  }

  /** `captcha` is the SMS code. */
  static async setPayPassword(payPassword: string, captcha: string): Promise<void> {
    await ApiClient.instance.put('/user/payPassword', { data: { payPassword, captcha } });
  }

  static async updateUserSetting(settings: JsonObject): Promise<void> {
    await ApiClient.instance.put('/user/updateUserSetting', { data: settings });
  }

  /** Deletes the account; `code` is the SMS code. */
  static async unregister(code: string): Promise<void> {
    await ApiClient.instance.delete('/unregister', { data: { code } });
  }
}
