/*
 * Pins how a loosely typed risk answer becomes display values: which verification methods count,
 * which one opens first, and what stands in for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { oldDeviceEntry, parseRiskData } from './riskData';

describe('risk data', () => {
  // A value that is not an array falls back to SMS, even the bare string. An array is taken as it
  // is, so `['FACE']` turns both flags off and the first method is still 0.
  it.each<[unknown, boolean, boolean, 0 | 1]>([
    // verifyMethods → SMS content, old-device content, first method
    [undefined, true, false, 0],
    ['SMS_CODE', true, false, 0],
    [['OLD_DEVICE'], false, true, 1],
    [['SMS_CODE', 'OLD_DEVICE'], true, true, 0],
    [['OLD_DEVICE', 'SMS_CODE'], true, true, 0],
    [['FACE'], false, false, 0],
  ])('methods %j', (verifyMethods, sms, old, first) => {
    // The id goes in as a number to show that it comes out as text.
    const v = parseRiskData({ riskSessionId: 5, verifyMethods });
    expect([v.hasSms, v.hasOldDevice, v.initialMethod]).toEqual([sms, old, first]);
    expect(v.riskSessionId).toBe('5');
  });

  it('device rows: name fallback, date cut to 10 characters, nothing without IP and time', () => {
    expect(
      oldDeviceEntry({
        deviceBrand: 'Pixel 8',
        lastLoginIp: '1.2.3.4',
        lastLoginTime: '2024-05-01 10:20:30',
      }),
    ).toEqual({
      name: 'Pixel 8',
      activity: '最近活跃: IP 1.2.3.4 2024-05-01',
    });
    // This time is exactly 10 characters, so it is kept whole. The two spaces after the colon
    // surround the empty IP part.
    expect(oldDeviceEntry({ lastLoginTime: '05-01 10:2' })).toEqual({
      name: '受信任设备',
      activity: '最近活跃:  05-01 10:2',
    });
    expect(oldDeviceEntry({ deviceBrand: 'iPad' })).toEqual({ name: 'iPad', activity: null });
    expect(parseRiskData({}).oldDevices).toBeNull();
    // An empty string stays empty; only null or undefined becomes null.
    expect(parseRiskData({ maskedPhone: '' }).maskedPhone).toBe('');
  });
});
