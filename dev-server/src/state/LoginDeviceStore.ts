/**
 * The devices signed in to each account: one entry per device code, made at its first login and
 * touched at each later one. Removing an entry is how an account signs a device out; the caller
 * revokes that device's tokens.
 */
import { serverTime } from './DeviceTrustStore';

export interface LoginDevice {
  id: number;
  deviceCode: string;
  deviceBrand: string;
  lastLoginIp: string;
  /** "yyyy-MM-dd HH:mm:ss", local time of the server. */
  lastLoginTime: string;
  createTime: string;
}

export class LoginDeviceStore {
  private readonly devices = new Map<string, Map<string, LoginDevice>>();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.devices.clear();
    this.nextId = 1;
  }

  /** Records a login; a login without a device code names no device and is not listed. */
  recordLogin(userId: string, deviceCode: string, deviceBrand: string, ip: string): void {
    if (deviceCode === '') return;
    let mine = this.devices.get(userId);
    if (!mine) {
      mine = new Map();
      this.devices.set(userId, mine);
    }
    const time = serverTime(this.now());
    const known = mine.get(deviceCode);
    if (known) {
      known.lastLoginIp = ip;
      known.lastLoginTime = time;
      if (deviceBrand !== '') known.deviceBrand = deviceBrand;
      return;
    }
    mine.set(deviceCode, {
      id: this.nextId++,
      deviceCode,
      deviceBrand,
      lastLoginIp: ip,
      lastLoginTime: time,
      createTime: time,
    });
  }

  /** The account's devices, the most recent login first. */
  list(userId: string): LoginDevice[] {
    return [...(this.devices.get(userId)?.values() ?? [])]
      .map((d) => ({ ...d }))
      .sort((a, b) => b.lastLoginTime.localeCompare(a.lastLoginTime) || b.id - a.id);
  }

  /** Removes one of the account's own devices; its code, or null when the account has no such device. */
  remove(userId: string, id: number): string | null {
    const mine = this.devices.get(userId);
    for (const d of mine?.values() ?? []) {
      if (d.id === id) {
        mine!.delete(d.deviceCode);
        return d.deviceCode;
      }
    }
    return null;
  }
}
