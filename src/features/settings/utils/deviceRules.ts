/** How a device row of the account is shown: its name, badge, icon, shortened code and time. */
export type DeviceRow = Record<string, unknown>;

export type DeviceIconKind = 'tablet' | 'laptop' | 'handset' | 'computer' | 'globe' | 'phone';

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (present(v) ? String(v) : '');

export function deviceId(row: DeviceRow): string {
  return textOf(row.id);
}

export function deviceName(row: DeviceRow): string {
  return textOf(row.deviceBrand) || '未知设备';
}

/** The name the remove dialog uses. */
export function deviceDialogName(row: DeviceRow): string {
  return present(row.deviceBrand) ? String(row.deviceBrand) : '此设备';
}

export function deviceCode(row: DeviceRow): string {
  return textOf(row.deviceCode);
}

export function deviceIp(row: DeviceRow): string {
  return textOf(row.lastLoginIp);
}

/** Codes over 16 characters show their first and last 6. */
export function shortDeviceCode(code: string): string {
  return code.length > 16 ? `${code.slice(0, 6)}...${code.slice(-6)}` : code;
}

export function isThisDevice(row: DeviceRow, currentCode: string | null): boolean {
  return !!currentCode && currentCode === deviceCode(row);
}

/** "本机" for this device (never "可信" as well), "可信" for another device trusted as the boolean true. */
export function deviceBadge(row: DeviceRow, currentCode: string | null): '本机' | '可信' | null {
  if (isThisDevice(row, currentCode)) return '本机';
  return row.isTrust === true ? '可信' : null;
}

// Words of device names, lower case, checked in this order; the first group names one handset
// maker's family, where "ipad" is a tablet and "mac" a laptop.
const HANDSET_FAMILY = ['iphone', 'ipad', 'apple', 'ios'];
const COMPUTER_WORDS = ['pc', 'windows', 'desktop', 'mac', 'linux'];
const BROWSER_WORDS = ['web', 'browser'];

export function deviceIconKind(name: string): DeviceIconKind {
  const n = name.toLowerCase();
  const has = (words: string[]) => words.some((w) => n.includes(w));
  if (has(HANDSET_FAMILY)) {
    if (n.includes('ipad')) return 'tablet';
    if (n.includes('mac')) return 'laptop';
    return 'handset';
  }
  if (has(COMPUTER_WORDS)) return 'computer';
  if (has(BROWSER_WORDS)) return 'globe';
  return 'phone';
}

const two = (n: number) => String(n).padStart(2, '0');
const pattern = (y: number, mo: number, d: number, h: number, mi: number) =>
  `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`;

/** `lastLoginTime`, else `createTime`: text, seconds or milliseconds, or a map of date parts. */
export function formatDeviceTime(row: DeviceRow): string {
  const value = present(row.lastLoginTime) ? row.lastLoginTime : row.createTime;
  if (!present(value)) return '未知时间';
  if (typeof value === 'string') {
    if (!value.includes('T')) return value;
    const spaced = value.replaceAll('T', ' ');
    const dot = spaced.indexOf('.');
    return dot >= 0 ? spaced.slice(0, dot) : spaced;
  }
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    const ms = n > 0 && n < 100_000_000_000 ? n * 1000 : n;
    const d = new Date(ms);
    return pattern(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes());
  }
  if (typeof value === 'object' && !Array.isArray(value)) {
    const m = value as Record<string, unknown>;
    const month = present(m.monthValue) ? m.monthValue : m.month;
    const day = present(m.dayOfMonth) ? m.dayOfMonth : m.day;
    if (present(m.year) && present(month) && present(day)) {
      const num = (v: unknown) => Number(v ?? 0) || 0;
      return pattern(num(m.year), num(month), num(day), num(m.hour), num(m.minute));
    }
    return JSON.stringify(m);
  }
  return String(value);
}
