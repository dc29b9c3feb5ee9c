/**
 * Routes scanned texts for the scanner page. The camera reports the same code many times a second;
 * a login code sets `handled` before its first wait, so one code makes one scan request and one
 * confirmation page, and every later code is ignored.
 */
import { ApiException } from '../../core/network/ApiException';
import { parseScannedQr } from './scanQrRules';

export interface QrScanEffects {
  stopCamera(): void;
  /** Replaces the scanner page with this location. */
  replace(location: string, extra?: unknown): void;
  showOverlay(text: string): void;
  hideOverlay(): void;
  scanQrCode(code: string): Promise<unknown>;
  /** The "web link" dialog; resolves when it is closed. */
  showLinkDialog(text: string): Promise<void>;
}

export class QrScanHandler {
  private handled = false;

  constructor(private readonly fx: QrScanEffects) {}

  get isHandled(): boolean {
    return this.handled;
  }

  async onQrCodeScanned(rawValue: string): Promise<void> {
    if (this.handled || rawValue.trim() === '') return;
    const target = parseScannedQr(rawValue);
    const fx = this.fx;
    switch (target.kind) {
      case 'user':
      case 'group':
        fx.stopCamera();
        fx.replace(target.route);
        return;
      case 'login': {
        this.handled = true;
        fx.stopCamera();
        fx.showOverlay('识别中…');
        const code = target.code;
        try {
          await fx.scanQrCode(code);
          fx.hideOverlay();
          fx.replace('/qr_confirm', { qrCode: code });
        } catch (e) {
          fx.hideOverlay();
          const message = e instanceof ApiException && e.message ? e.message : '扫码识别失败';
          fx.replace('/qr_confirm', { qrCode: code, error: message });
        }
        return;
      }
      case 'link':
        fx.stopCamera();
        await fx.showLinkDialog(target.text);
        return;
    }
  }
}
