/** The wallet's own requests besides the balance: the bills and the recharge packages. */
import { ApiClient } from '../../core/network/ApiClient';
import { asObject, type JsonObject } from '../../shared/utils/tolerantJson';
import { packagesOf } from './rechargePackages';

/** Bills come a page of this many at a time. */
export const BILL_PAGE_SIZE = 20;

export class WalletApiService {
  /** One page of bills (1-based); null when the answer is no object. */
  static async pageBills(pageNo: number): Promise<JsonObject | null> {
    const answer = asObject(
      await ApiClient.instance.get('/wallet/bill/page', {
        queryParameters: { pageNo, pageSize: BILL_PAGE_SIZE },
      }),
    );
    if (!answer) return null;
    return { ...(asObject(answer.data) ?? answer) };
  }

  /** The packages on sale, in display order. */
  static async listRechargePackages(): Promise<JsonObject[]> {
    return packagesOf(await ApiClient.instance.get('/wallet/recharge/package/list'));
  }
}
