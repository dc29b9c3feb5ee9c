/**
 * The decoration shop's requests: the catalogue of one type and VIP level, buying one item with
 * the pay password, the user's own decorations, wearing one and going back to the default. One
 * request per call; failures reach the caller as `ApiException` after the HTTP client's toast.
 *
 * Every value goes out as an encoded query parameter, so an id from an answer can never add or
 * change a parameter. The pay password travels only in the purchase's query, where the server
 * reads it, and the HTTP layer's log hides it.
 */
import { ApiClient } from '../../core/network/ApiClient';
import { listResult, mapResult, type Json } from './mallAnswers';

export const CATALOGUE_PAGE_SIZE = 20;

export class DecorationApiService {
  /** The first page of one type's catalogue at one VIP level (1 VIP, 2 SVIP, 3 至尊). */
  static async fetchDecorationPage(type: number, vipLevel: number): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.get('/decoration/page', {
        queryParameters: { pageNo: 1, pageSize: CATALOGUE_PAGE_SIZE, vipLevel, type },
      }),
    );
  }

  static async purchaseDecoration(id: unknown, payPassword: string): Promise<Json | null> {
    const queryParameters: Json = { id: String(id) };
    if (payPassword !== '') queryParameters.payPassword = payPassword;
    return mapResult(await ApiClient.instance.post('/goodsOrder/purchase', { queryParameters }));
  }

  static async listUserDecorations(userId: string, type: number): Promise<unknown[]> {
    return listResult(
      await ApiClient.instance.get('/userDecoration/list', { queryParameters: { userId, type } }),
    );
  }

  static async setDecoration(userDecorationId: unknown): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.put('/userDecoration/setDecoration', {
        queryParameters: { userDecorationId: String(userDecorationId) },
      }),
    );
  }

  static async setDefault(type: number): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.put('/userDecoration/setDefault', { queryParameters: { type } }),
    );
  }
}
