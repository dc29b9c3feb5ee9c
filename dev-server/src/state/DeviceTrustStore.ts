/**
 * Trusted devices per account, and each account's login protection. With protection on, a login
 * from a device the account does not trust needs a second factor once the account trusts some
 * device, and a login that needs none is told to suggest trusting the device. New registrations
 * start protected; the demo accounts start unprotected so their logins stay one step.
 */
export interface TrustedDevice {
  deviceCode: string;
  deviceBrand: string;
  lastLoginIp: string;
  /** "yyyy-MM-dd HH:mm:ss", local time of the server. */
  lastLoginTime: string;
}

export function serverTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class DeviceTrustStore {
  private readonly devices = new Map<string, Map<string, TrustedDevice>>();
  private readonly protectedUsers = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.devices.clear();
    this.protectedUsers.clear();
  }

  setProtection(userId: string, on: boolean): void {
    if (on) this.protectedUsers.add(userId);
    else this.protectedUsers.delete(userId);
  }

  isProtected(userId: string): boolean {
    return this.protectedUsers.has(userId);
  }

  trust(userId: string, deviceCode: string, deviceBrand: string, ip: string): void {
    let mine = this.devices.get(userId);
    if (!mine) {
      mine = new Map();
      this.devices.set(userId, mine);
    }
    mine.set(deviceCode, { deviceCode, deviceBrand, lastLoginIp: ip, lastLoginTime: serverTime(this.now()) });
  }

  isTrusted(userId: string, deviceCode: string): boolean {
    return deviceCode !== '' && (this.devices.get(userId)?.has(deviceCode) ?? false);
  }

  /** Records a login from a trusted device (its IP and time are what the risk page lists). */
  touch(userId: string, deviceCode: string, ip: string): void {
    const d = this.devices.get(userId)?.get(deviceCode);
    if (!d) return;
    d.lastLoginIp = ip;
    d.lastLoginTime = serverTime(this.now());
  }

  list(userId: string): TrustedDevice[] {
    return [...(this.devices.get(userId)?.values() ?? [])].map((d) => ({ ...d }));
  }
}
