/**
 * Server calls of the privacy and device pages. Failures propagate as `ApiClient` raised them; the
 * pages catch them and show their own toast over the HTTP layer's.
 */
import { ApiClient } from '../../core/network/ApiClient';

export type SettingMap = Record<string, unknown>;

export interface UserSettingChange {
  isManualApprove?: boolean | null;
  searchAllowType?: number | null;
  posterVisibleRange?: number | null;
  allowStrangerViewRecentTen?: boolean | null;
  forbidRtcCall?: boolean | null;
  showReadReceipt?: boolean | null;
  forbidGroupInvite?: boolean | null;
}

// The order the server documents; only the keys given go on the wire.
const SETTING_KEYS = [
  'isManualApprove',
  'searchAllowType',
  'posterVisibleRange',
  'allowStrangerViewRecentTen',
  'forbidRtcCall',
  'showReadReceipt',
  'forbidGroupInvite',
] as const satisfies readonly (keyof UserSettingChange)[];

function isMap(v: unknown): v is SettingMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function copyRows(list: unknown[]): SettingMap[] {
  return list.map((row) => {
    if (!isMap(row)) throw new TypeError('getUserDeviceList: a device row is not an object');
    return { ...row };
  });
}

export class SettingsApiService {
  static async updateUserSetting(change: UserSettingChange = {}): Promise<void> {
    const body: SettingMap = {};
    for (const key of SETTING_KEYS) {
      const value = change[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    await ApiClient.instance.put('/user/updateUserSetting', { data: body });
  }

  static async updateFriendAddSourcePermission(sourceList: number[]): Promise<void> {
    await ApiClient.instance.put('/user/friendAddSourcePermission', { data: { sourceList } });
  }

  /** The device rows as given; an answer of another shape is no devices. */
  static async getUserDeviceList(): Promise<SettingMap[]> {
    const answer = await ApiClient.instance.get<unknown>('/userDevice/list');
    if (Array.isArray(answer)) return copyRows(answer);
    if (isMap(answer) && Array.isArray(answer.data)) return copyRows(answer.data);
    return [];
  }

  static async deleteUserDevice(id: string): Promise<void> {
    await ApiClient.instance.delete('/userDevice/delete', { queryParameters: { id } });
  }
}
