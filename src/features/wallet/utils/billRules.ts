/** How a bill record of the server reads and what its row shows. */
import { Money } from '../../../shared/utils/Money';
import { readInt, readText, textForm, type JsonObject } from '../../../shared/utils/tolerantJson';
import { formatBillTime } from './fundTime';

import { BILL_PAGE_SIZE } from '../../../api/wallet/WalletApiService';

export { BILL_PAGE_SIZE };

const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '充值',
  2: '会员购买',
  3: '装扮购买',
  4: '靓号购买',
  5: '退款',
  7: '发送红包',
  8: '收红包',
  9: '红包退款',
  10: '转账支出',
  11: '转账收款',
  12: '转账退款',
};

export interface BillRow {
  readonly title: string;
  readonly time: string;
  /** "+12.50" or "-3.00". */
  readonly amount: string;
  readonly income: boolean;
}

export function billTypeName(changeType: number, remark: string): string {
  return TYPE_NAMES[changeType] ?? (remark !== '' ? remark : '余额变动');
}

export function billRow(record: JsonObject): BillRow {
  const income = readInt(record, 'direction', 1) === 2;
  // The direction gives the sign; the amount is read as every server amount is, to the cent.
  const read = Money.roundToCents(record.changeAmount) ?? 0n;
  const cents = read < 0n ? -read : read;
  return {
    title: billTypeName(readInt(record, 'changeType', 0), readText(record, 'remark', '')),
    time: formatBillTime(textForm(record.createTime)),
    amount: `${income ? '+' : '-'}${Money.format(cents)}`,
    income,
  };
}

/** The records of a page answer; a `records` member that is there but no list is an error. */
export function billRecords(page: JsonObject): JsonObject[] {
  const raw = page.records;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError('records is not a list');
  return raw.filter((r): r is JsonObject => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** A page of fewer than a full page's records is the last. */
export function billPageHasMore(count: number): boolean {
  return count >= BILL_PAGE_SIZE;
}
