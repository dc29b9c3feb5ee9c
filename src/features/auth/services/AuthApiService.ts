/** The account endpoints of the server. Every call goes through `ApiClient`. */
import { ApiClient } from '../../../core/network/ApiClient';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';

export type JsonObject = Record<string, unknown>;

function objectOrNull(v: unknown): JsonObject | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** The answer's data object; an envelope without data (handed on whole by the client) is none. */
function dataObject(v: unknown): JsonObject | null {
  const o = objectOrNull(v);
  if (o && 'code' in o && 'data' in o && o.data == null) return null;
  return o;
}

export class AuthApiService {
  /** Password login; the answer carries the tokens, or a risk session id for a second step. */
  static async login(
    userName: string,
    password: string,
    opts: { deviceCode?: string; deviceBrand?: string } = {},
  ): Promise<JsonObject> {
    const deviceCode = opts.deviceCode ?? (await SecureStorageHelper.getDeviceCode());
    const deviceBrand = opts.deviceBrand ?? (await SecureStorageHelper.getDeviceBrandAsync());
    const answer = await ApiClient.instance.post<unknown>('/login', {
      data: { terminal: 1, deviceCode, deviceBrand, userName, password },
    });
    return objectOrNull(answer) ?? {};
  }

  /** The signed-in user's profile, or null when the answer carries none. */
  static async getSelfInfo(): Promise<JsonObject | null> {
    return dataObject(await ApiClient.instance.get<unknown>('/user/self'));
  }

  /** A user's public profile, or null when the answer carries none. */
  static async findUserById(id: string, opts: { showToast?: boolean } = {}): Promise<JsonObject | null> {
    return dataObject(
      await ApiClient.instance.get<unknown>(`/user/find/${encodeURIComponent(id)}`, { showToast: opts.showToast ?? true }),
    );
  }
}
