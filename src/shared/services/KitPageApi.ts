/**
 * The two server calls of the kit's pages: the scanner's QR-login scan step and the agreement
 * page's configuration text. The account service offers the scan to the sign-in pages as well; the
 * pages live below the features, so they reach the server here, and tests hand them a fake.
 */
import { ApiClient } from '../../core/network/ApiClient';

export interface KitPageApi {
  /** Tells the server this signed-in phone scanned a web or desktop login code. */
  scanQrCode(qrCode: string): Promise<unknown>;
  /** The configuration value of `key` as the server answers it (an HTML text, or a map). */
  getSystemConfigValue(key: string): Promise<unknown>;
}

export const kitPageApi: KitPageApi = {
  scanQrCode: (qrCode) => ApiClient.instance.post<unknown>('/qrLogin/scan', { data: { qrCode } }),
  getSystemConfigValue: (key) =>
    ApiClient.instance.get<unknown>('/systemConfig/getValueByKey', { queryParameters: { key } }),
};
