/*
 * Checks how a scanned text is classified and what the handler then does with it. The first group
 * feeds raw texts to parseScannedQr and compares whole targets; the second runs QrScanHandler
 * against recorded fakes, so no camera, page or server is involved. Expected routes are spelled
 * out here instead of being built with the route functions, so a changed route fails the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { QrScanHandler, type QrScanEffects } from './QrScanHandler';
import { parseScannedQr, type ScanTarget } from './scanQrRules';

/**
 * Expects plain digits, so nothing is encoded here.
 */
const user = (id: string): ScanTarget => ({
  kind: 'user',
  userId: id,
  route: `/user_profile?id=${id}&source=3`,
});
const group = (id: string): ScanTarget => ({ kind: 'group', groupId: id, route: `/group_info?id=${id}` });
const login = (code: string): ScanTarget => ({ kind: 'login', code });
const link = (text: string): ScanTarget => ({ kind: 'link', text });

describe('parseScannedQr', () => {
  // Several rows pin precedence: a user id wins over a login code in the same address, the last
  // qrCode marker wins over an earlier one, and an object without a usable id becomes a login code
  // made of the whole text.
  it.each<[string, ScanTarget]>([
    ['https://z.im/u?userId=10001&qrCode=abc', user('10001')],
    ['https://z.im/g?groupId=12', group('12')],
    ['https://z.im/g?group_id=13', group('13')],
    ['https://z.im/qrLogin?qrCode=abc', login('abc')],
    ['https://z.im/x?token=t1', login('t1')],
    ['https://z.im/x?code=c1', login('c1')],
    ['https://z.im/qrLogin/XYZ9', login('XYZ9')],
    ['https://z.im/a/qrLogin', link('https://z.im/a/qrLogin')],
    ['https://z.im/scan', link('https://z.im/scan')],
    ['https://z.im/login', link('https://z.im/login')],
    ['https://z.im/', link('https://z.im/')],
    ['https://example.com/page/', link('https://example.com/page/')],
    ['{"type":"group","groupId":12}', group('12')],
    ['{"qrCode":"q1","userId":"77"}', user('77')],
    ['{"type":"login","qrCode":"q2"}', login('q2')],
    ['{"type":"login","token":"t2"}', login('t2')],
    ['{"type":"user"}', login('{"type":"user"}')],
    ['  {"type":"user","userId":5}  ', user('5')],
    ['scan me qrCode:  abc  ', login('abc')],
    ['x=1&qrCode= abc&y=2', login('abc')],
    ['qrCode:a qrCode:b', login('b')],
    ['  123456 ', login('123456')],
    ['WIFI:S:home;T:WPA;P:secret;;', login('WIFI:S:home;T:WPA;P:secret;;')],
    ['http://[bad', link('http://[bad')],
  ])('%s', (text, expected) => {
    expect(parseScannedQr(text)).toEqual(expected);
  });

  // A code is outside input: an id must be a decimal number before it reaches a route.
  it.each<[string, ScanTarget]>([
    ['https://z.im/scan?userId=5%26source%3D1', link('https://z.im/scan?userId=5%26source%3D1')],
    ['https://z.im/u?userId=5%26x&qrCode=abc', login('abc')],
    [
      '{"type":"group","groupId":"12/../../settings"}',
      login('{"type":"group","groupId":"12/../../settings"}'),
    ],
    ['{"userId":"../chat","groupId":"9"}', group('9')],
  ])('does not route the unsafe id of %s', (text, expected) => {
    // The query parser decodes the escaped ampersand, so the id arrives as 5 followed by more text
    // and fails the digits check. The text then falls through to the next form that fits.
    expect(parseScannedQr(text)).toEqual(expected);
  });
});

function effects(scan: (code: string) => Promise<unknown>) {
  // Using satisfies checks the shape yet keeps the mock types, so the tests can read mock.calls.
  const fx = {
    stopCamera: vi.fn(),
    replace: vi.fn(),
    showOverlay: vi.fn(),
    hideOverlay: vi.fn(),
    scanQrCode: vi.fn(scan),
    showLinkDialog: vi.fn(async () => undefined),
  } satisfies QrScanEffects;
  return fx;
}

describe('QrScanHandler', () => {
  it('makes one scan request and one confirmation page for a code reported three times', async () => {
    const fx = effects(async () => null);
    const h = new QrScanHandler(fx);
    // All three calls start before the first one settles, so the handler must block repeats while
    // its request is still pending.
    await Promise.all([h.onQrCodeScanned('abc'), h.onQrCodeScanned('abc'), h.onQrCodeScanned('abc')]);
    // A different code after the finished login must be ignored too; otherwise replace would
    // record a second call below.
    await h.onQrCodeScanned('https://z.im/u?userId=1');
    expect(fx.scanQrCode).toHaveBeenCalledTimes(1);
    expect(fx.replace.mock.calls).toEqual([['/qr_confirm', { qrCode: 'abc' }]]);
    expect(fx.showOverlay).toHaveBeenCalledWith('识别中…');
    expect(fx.hideOverlay).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Error, string]>([
    ['the server message', new ApiException('二维码已过期', 500), '二维码已过期'],
    ['the fallback text', new Error('socket'), '扫码识别失败'],
  ])('opens the error form with %s when the server refuses', async (_what, error, message) => {
    const fx = effects(async () => {
      throw error;
    });
    // The await also proves that the handler swallows the failure: a rethrown error would fail the
    // test.
    await new QrScanHandler(fx).onQrCodeScanned('abc');
    expect(fx.hideOverlay).toHaveBeenCalledTimes(1);
    expect(fx.replace).toHaveBeenCalledWith('/qr_confirm', { qrCode: 'abc', error: message });
  });

  it('stops the camera and opens the profile, the group or the link dialog without a request', async () => {
    const fx = effects(async () => null);
    const h = new QrScanHandler(fx);
    await h.onQrCodeScanned('https://z.im/u?userId=10002');
    await h.onQrCodeScanned('{"type":"group","groupId":12}');
    await h.onQrCodeScanned('https://example.com/a/qrLogin');
    await h.onQrCodeScanned('   ');
    expect(fx.replace.mock.calls).toEqual([['/user_profile?id=10002&source=3'], ['/group_info?id=12']]);
    expect(fx.showLinkDialog).toHaveBeenCalledWith('https://example.com/a/qrLogin');
    // Four texts but three stops: the blank one has no effect.
    expect(fx.stopCamera).toHaveBeenCalledTimes(3);
    expect(fx.scanQrCode).not.toHaveBeenCalled();
    // These targets leave the handler open, which is why one instance can serve them in turn.
    expect(h.isHandled).toBe(false);
  });
});
