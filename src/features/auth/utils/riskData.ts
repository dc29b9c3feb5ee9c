/** The risk answer of a login, read into what the risk verification page shows. */
export type RiskMethod = 0 | 1;

export interface OldDeviceEntry {
  name: string;
  /** "最近活跃: …", or null when the entry has neither an IP nor a time. */
  activity: string | null;
}

export interface RiskView {
  riskSessionId: string;
  /**
   * Holds unknown method names too; the two flags below look only for the ones the page handles.
   */
  verifyMethods: string[];
  hasSms: boolean;
  hasOldDevice: boolean;
  /** 0 = SMS code, 1 = old device. */
  initialMethod: RiskMethod;
  /**
   * Null when the answer has no array here; an empty array stays an empty list.
   */
  oldDevices: OldDeviceEntry[] | null;
  maskedPhone: string | null;
}

/**
 * Turns any JSON value into text without throwing: null and undefined give '', 5 gives '5', and
 * {a: 1} gives '{"a":1}'.
 */
function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An entry that is not a plain object, such as null or an array, is read as an empty one: it gets
 * the fallback name and a null activity.
 */
export function oldDeviceEntry(device: unknown): OldDeviceEntry {
  const d = isObject(device) ? device : {};
  const brand = d.deviceBrand;
  const ip = text(d.lastLoginIp);
  let time = text(d.lastLoginTime);
  // Keeps the date of `2024-05-01 10:20:30`, whose first 10 characters are `2024-05-01`.
  if (time.length > 10) time = time.slice(0, 10);
  // The space before the time is always written, so an entry with only an IP ends in a space.
  const activity = ip !== '' || time !== '' ? `最近活跃: ${ip !== '' ? `IP ${ip}` : ''} ${time}` : null;
  return { name: brand === null || brand === undefined ? '受信任设备' : text(brand), activity };
}

export function parseRiskData(riskData: Record<string, unknown>): RiskView {
  // Only a missing or non-array value falls back to SMS. An empty array stays empty, which leaves
  // both flags false and `initialMethod` at 0.
  const methods = Array.isArray(riskData.verifyMethods) ? riskData.verifyMethods.map(text) : ['SMS_CODE'];
  const hasSms = methods.includes('SMS_CODE');
  const hasOldDevice = methods.includes('OLD_DEVICE');
  const list = riskData.oldDeviceList;
  const masked = riskData.maskedPhone;
  return {
    riskSessionId: text(riskData.riskSessionId),
    verifyMethods: methods,
    hasSms,
    hasOldDevice,
    initialMethod: hasSms ? 0 : hasOldDevice ? 1 : 0,
    oldDevices: Array.isArray(list) ? list.map(oldDeviceEntry) : null,
    maskedPhone: masked === null || masked === undefined ? null : text(masked),
  };
}
