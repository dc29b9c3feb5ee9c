/**
 * Premium numbers ("靓号") for a user, a group or a meeting: the catalogue, buying with the pay
 * password, putting an owned group number on a group, the numbers owned and any user's number.
 * One request per call; failures reach the caller as `ApiException` after the HTTP client's toast.
 *
 * Ids go out as encoded query parameters or as one encoded path segment, so a value from an
 * answer or a link can never change which endpoint or parameters a request carries. The pay
 * password travels only in the purchase's query, where the server reads it.
 */
import { ApiClient } from '../../core/network/ApiClient';
import { listResult, mapResult, ownedRecordsResult, type Json } from './mallAnswers';

/** Kind of number: 0 personal, 1 group, 2 meeting. */
export type BeType = 0 | 1 | 2;

export const NUMBER_PAGE_SIZE = 40;

const PURCHASE_PATH: Readonly<Record<BeType, string>> = {
  0: '/goodsOrder/purchase/user',
  1: '/goodsOrder/purchase/group',
  2: '/goodsOrder/purchase/meeting',
};

/** The purchase endpoint's kind for a page's `beType`: 1 group, 2 meeting, anything else personal. */
export const purchaseKindOf = (beType: number | null | undefined): BeType =>
  beType === 1 ? 1 : beType === 2 ? 2 : 0;

function purchaseQuery(beautifulId: unknown, payPassword: string): Json {
  const q: Json = {
    beautifulId: beautifulId === null || beautifulId === undefined ? '' : String(beautifulId),
  };
  if (payPassword !== '') q.payPassword = payPassword;
  return q;
}

export class PremiumNumberApiService {
  static async fetchBeautifulGroup(beType: number): Promise<unknown[]> {
    return listResult(await ApiClient.instance.get('/beautiful/group', { queryParameters: { beType } }));
  }

  static async fetchBeautifulPage(
    beType: number | null,
    opts: { beautifulMark?: string | null; groupName?: string | null } = {},
  ): Promise<Json | null> {
    const q: Json = { pageNo: 1, pageSize: NUMBER_PAGE_SIZE };
    if (opts.groupName) q.groupName = opts.groupName;
    if (beType !== null && beType !== undefined) q.beType = beType;
    if (opts.beautifulMark) q.beautifulMark = opts.beautifulMark;
    return mapResult(await ApiClient.instance.get('/beautiful/page', { queryParameters: q }));
  }

  static async fetchOwnedBeautifuls(beType: number): Promise<Json[]> {
    return ownedRecordsResult(
      await ApiClient.instance.get('/goodsOrder/owned/beautiful', { queryParameters: { beType } }),
      '/goodsOrder/owned/beautiful',
    );
  }

  /** Buys through the endpoint of the kind: personal, group or meeting. */
  static async purchaseBeautiful(
    kind: BeType,
    beautifulId: unknown,
    payPassword: string,
  ): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.post(PURCHASE_PATH[kind], {
        queryParameters: purchaseQuery(beautifulId, payPassword),
      }),
    );
  }

  static purchaseUserBeautiful(beautifulId: unknown, payPassword: string): Promise<Json | null> {
    return PremiumNumberApiService.purchaseBeautiful(0, beautifulId, payPassword);
  }

  static purchaseGroupBeautiful(beautifulId: unknown, payPassword: string): Promise<Json | null> {
    return PremiumNumberApiService.purchaseBeautiful(1, beautifulId, payPassword);
  }

  static purchaseMeetingBeautiful(beautifulId: unknown, payPassword: string): Promise<Json | null> {
    return PremiumNumberApiService.purchaseBeautiful(2, beautifulId, payPassword);
  }

  static async useGroupBeautiful(beautifulId: unknown, groupId: unknown): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.post('/goodsOrder/use/group', {
        queryParameters: { beautifulId: String(beautifulId), groupId: String(groupId) },
      }),
    );
  }

  /** A user's personal number; always asked as kind 0. */
  static async getUserBeautiful(userId: string): Promise<Json | null> {
    return mapResult(
      await ApiClient.instance.get(`/user/beautiful/user/${encodeURIComponent(userId)}`, {
        queryParameters: { beType: 0 },
      }),
    );
  }
}
