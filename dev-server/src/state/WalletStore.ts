/**
 * Balances, red packets and transfers, all in integer cents. Every payment is checked as a real
 * server would: the pay password, the limits, the balance; a repeated `requestId` of the same user
 * answers the first outcome again instead of paying twice. The pay password itself is checked by the
 * user's one `PayPasswordStore` before a payment reaches here, and is never logged.
 */
import { randomInt } from 'node:crypto';
import type { PayPasswordVerdict } from './PayPasswordStore';

export const SEED_BALANCE_CENTS = 100_000n; // 1000.00 for every demo account
export const MAX_SHARE_CENTS = 20_000n;
export const MAX_COUNT = 5000;
export const EXPIRE_MS = 24 * 3600 * 1000;

export class WalletError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Cents of "x", "x.y" or "x.yy"; null otherwise. JSON numbers come through their shortest text. */
export function centsOf(value: unknown): bigint | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = /^(\d{1,15})(?:\.(\d{1,2}))?$/.exec(text);
  return m ? BigInt(m[1] ?? '0') * 100n + BigInt((m[2] ?? '').padEnd(2, '0')) : null;
}

export function centsText(cents: bigint): string {
  const abs = cents < 0n ? -cents : cents;
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

export interface PacketClaim {
  id: string;
  packetId: string;
  userId: string;
  cents: bigint;
  claimedAt: number;
}

export interface Packet {
  id: string;
  senderId: string;
  scene: 1 | 2;
  targetId: string;
  sessionId: string;
  kind: 1 | 2;
  totalCents: bigint;
  totalCount: number;
  remainingCents: bigint;
  refundCents: bigint;
  remark: string;
  coverId: string | null;
  status: 'AVAILABLE' | 'EXHAUSTED' | 'EXPIRED' | 'REFUNDED';
  createdAt: number;
  expiresAt: number;
  claims: PacketClaim[];
}

export interface Transfer {
  id: string;
  senderId: string;
  receiverId: string;
  scene: 1 | 2;
  groupId: string | null;
  sessionId: string;
  cents: bigint;
  remark: string;
  status: 'PENDING' | 'CLAIMED' | 'EXPIRED' | 'REFUNDED';
  createdAt: number;
  expiresAt: number;
  claimedAt: number | null;
  refundedAt: number | null;
}

/** Money gone back to its payer when a packet or transfer ran out of time. */
export type Refund =
  | { readonly kind: 'packet'; readonly packet: Packet; readonly cents: bigint }
  | { readonly kind: 'transfer'; readonly transfer: Transfer };

/** One balance change; `direction` 2 is income. `changeType` names the kind (7 red packet sent … 12). */
export interface Bill {
  id: string;
  userId: string;
  direction: 1 | 2;
  changeType: number;
  cents: bigint;
  remark: string;
  createTime: number;
}

export const BILL_TYPE = {
  vip: 2,
  decoration: 3,
  premiumNumber: 4,
  sendPacket: 7,
  claimPacket: 8,
  refundPacket: 9,
  sendTransfer: 10,
  claimTransfer: 11,
  refundTransfer: 12,
} as const;

export interface RechargePackage {
  id: number;
  packageName: string;
  amount: number;
  price: number;
  /** 0 on sale; anything else is hidden from the list. */
  status: number;
  sort: number;
}

/** The server's packages, deliberately out of order and with one taken off sale. */
export const SEED_RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { id: 3, packageName: '300Zor币', amount: 300, price: 300, status: 0, sort: 3 },
  { id: 1, packageName: '60Zor币', amount: 60, price: 60, status: 0, sort: 1 },
  { id: 2, packageName: '120Zor币', amount: 120, price: 120, status: 0, sort: 2 },
  { id: 4, packageName: '680Zor币', amount: 680, price: 680, status: 0, sort: 4 },
  { id: 5, packageName: '1280Zor币', amount: 1280, price: 1280, status: 1, sort: 5 },
  { id: 6, packageName: '1980Zor币', amount: 1980, price: 1980, status: 0, sort: 6 },
];

export class WalletStore {
  rechargePackages: RechargePackage[] = SEED_RECHARGE_PACKAGES.map((p) => ({ ...p }));
  private balances = new Map<string, bigint>();
  /** Oldest first. */
  readonly bills: Bill[] = [];
  readonly packets = new Map<string, Packet>();
  readonly transfers = new Map<string, Transfer>();
  private sends = new Map<string, string>();
  private nextId = 1;
  /** A fixed draw for tests of lucky shares; null draws at random. */
  randomUpTo: ((max: bigint) => bigint) | null = null;

  reset(): void {
    this.balances.clear();
    this.packets.clear();
    this.transfers.clear();
    this.sends.clear();
    this.bills.length = 0;
    this.rechargePackages = SEED_RECHARGE_PACKAGES.map((p) => ({ ...p }));
    this.nextId = 1;
    this.randomUpTo = null;
  }

  balance(userId: string): bigint {
    return this.balances.get(userId) ?? SEED_BALANCE_CENTS;
  }

  setBalance(userId: string, cents: bigint): void {
    this.balances.set(userId, cents);
  }

  private checkPayPassword(verdict: PayPasswordVerdict): void {
    if (verdict === 'unset') throw new WalletError(4001, '请先设置支付密码');
    if (verdict !== 'ok') throw new WalletError(4002, '支付密码错误');
  }

  private debit(userId: string, cents: bigint, changeType: number, remark: string, now: number): void {
    const balance = this.balance(userId);
    if (balance < cents) throw new WalletError(4003, '余额不足');
    this.balances.set(userId, balance - cents);
    this.addBill(userId, 1, changeType, cents, remark, now);
  }

  /**
   * Takes a shop purchase from the balance, with its bill (`changeType` 2 VIP, 3 decoration, 4
   * premium number); refuses with "余额不足" and changes nothing when it is short.
   */
  charge(userId: string, cents: bigint, changeType: number, remark: string, now = Date.now()): void {
    this.debit(userId, cents, changeType, remark, now);
  }

  private credit(userId: string, cents: bigint, changeType: number, remark: string, now: number): void {
    this.balances.set(userId, this.balance(userId) + cents);
    this.addBill(userId, 2, changeType, cents, remark, now);
  }

  /** Every change of a balance leaves one bill. */
  addBill(
    userId: string,
    direction: 1 | 2,
    changeType: number,
    cents: bigint,
    remark: string,
    now: number,
  ): void {
    this.bills.push({ id: this.newId('BL'), userId, direction, changeType, cents, remark, createTime: now });
  }

  billsOf(userId: string): Bill[] {
    return this.bills.filter((b) => b.userId === userId).reverse();
  }

  private newId(prefix: string): string {
    return `${prefix}${Date.now()}${String(this.nextId++).padStart(4, '0')}`;
  }

  /** The id made by an earlier send of the same request, if any. */
  private repeated(userId: string, requestId: unknown): { key: string | null; id: string | undefined } {
    if (typeof requestId !== 'string' || requestId === '') return { key: null, id: undefined };
    const key = `${userId}|${requestId}`;
    return { key, id: this.sends.get(key) };
  }

  sendPacket(
    userId: string,
    req: {
      requestId: unknown;
      scene: 1 | 2;
      targetId: string;
      sessionId: string;
      kind: 1 | 2;
      amount: unknown;
      count: unknown;
      payPassword: PayPasswordVerdict;
      coverId: string | null;
      remark: string;
    },
    now: number,
  ): Packet {
    const { key, id } = this.repeated(userId, req.requestId);
    if (id !== undefined) return this.packets.get(id)!;
    const amount = centsOf(req.amount);
    if (amount === null || amount <= 0n) throw new WalletError(4600, '金额格式错误');
    const count = typeof req.count === 'number' && Number.isInteger(req.count) ? req.count : NaN;
    if (!(count >= 1 && count <= MAX_COUNT) || (req.scene === 1 && count !== 1))
      throw new WalletError(4601, '红包个数错误');
    const kind = req.scene === 1 ? 1 : req.kind;
    const total = kind === 2 ? amount : amount * BigInt(count);
    if (kind === 2) {
      if (total < BigInt(count)) throw new WalletError(4602, '拼手气总额过低，每人至少需分得 0.01 元');
      if (total > MAX_SHARE_CENTS * BigInt(count))
        throw new WalletError(4603, `拼手气总额不能超过 ${centsText(MAX_SHARE_CENTS * BigInt(count))} 元`);
    } else if (amount > MAX_SHARE_CENTS) {
      throw new WalletError(4603, `单份金额不能超过 ${centsText(MAX_SHARE_CENTS)} 元`);
    }
    this.checkPayPassword(req.payPassword);
    this.debit(userId, total, BILL_TYPE.sendPacket, '发送红包', now);
    const packet: Packet = {
      id: this.newId('RP'),
      senderId: userId,
      scene: req.scene,
      targetId: req.targetId,
      sessionId: req.sessionId,
      kind,
      totalCents: total,
      totalCount: count,
      remainingCents: total,
      refundCents: 0n,
      remark: req.remark.trim() || '恭喜发财，大吉大利',
      coverId: req.coverId,
      status: 'AVAILABLE',
      createdAt: now,
      expiresAt: now + EXPIRE_MS,
      claims: [],
    };
    this.packets.set(packet.id, packet);
    if (key !== null) this.sends.set(key, packet.id);
    return packet;
  }

  /** The next share: the rest for the last one; a lucky share leaves at least 0.01 for each other. */
  private share(p: Packet): bigint {
    const left = p.totalCount - p.claims.length;
    if (left === 1) return p.remainingCents;
    if (p.kind === 1) return p.totalCents / BigInt(p.totalCount);
    const others = BigInt(left - 1);
    const lo = [1n, p.remainingCents - others * MAX_SHARE_CENTS].reduce((a, b) => (a > b ? a : b));
    let hi = (p.remainingCents * 2n) / BigInt(left);
    if (hi > MAX_SHARE_CENTS) hi = MAX_SHARE_CENTS;
    if (hi > p.remainingCents - others) hi = p.remainingCents - others;
    if (hi < lo) hi = lo;
    const span = hi - lo;
    const draw = this.randomUpTo ? this.randomUpTo(span) : BigInt(randomInt(0, Number(span) + 1));
    return lo + (draw > span ? span : draw);
  }

  /** `mayClaim`: whether the user belongs where the packet was sent. */
  claimPacket(userId: string, packetId: string, mayClaim: boolean, now: number): PacketClaim {
    const p = this.packets.get(packetId);
    if (!p) throw new WalletError(4604, '红包不存在');
    if (!mayClaim) throw new WalletError(4605, '无权领取该红包');
    if (p.claims.some((c) => c.userId === userId)) throw new WalletError(4607, '您已领取过该红包');
    if (p.status === 'EXPIRED' || p.status === 'REFUNDED' || now >= p.expiresAt)
      throw new WalletError(4608, '红包已过期');
    if (p.status === 'EXHAUSTED') throw new WalletError(4609, '手慢了，红包派完了');
    const cents = this.share(p);
    const claim: PacketClaim = { id: this.newId('RC'), packetId, userId, cents, claimedAt: now };
    p.claims.push(claim);
    p.remainingCents -= cents;
    if (p.claims.length === p.totalCount) p.status = 'EXHAUSTED';
    this.credit(userId, cents, BILL_TYPE.claimPacket, '收红包', now);
    return claim;
  }

  sendTransfer(
    userId: string,
    req: {
      requestId: unknown;
      scene: 1 | 2;
      receiverId: string;
      groupId: string | null;
      sessionId: string;
      amount: unknown;
      payPassword: PayPasswordVerdict;
      remark: string;
    },
    now: number,
  ): Transfer {
    const { key, id } = this.repeated(userId, req.requestId);
    if (id !== undefined) return this.transfers.get(id)!;
    const cents = centsOf(req.amount);
    if (cents === null || cents < 1n) throw new WalletError(4700, '金额格式错误');
    if (req.receiverId === userId) throw new WalletError(4701, '不能给自己转账');
    this.checkPayPassword(req.payPassword);
    this.debit(userId, cents, BILL_TYPE.sendTransfer, '转账支出', now);
    const t: Transfer = {
      id: this.newId('TF'),
      senderId: userId,
      receiverId: req.receiverId,
      scene: req.scene,
      groupId: req.groupId,
      sessionId: req.sessionId,
      cents,
      remark: req.remark.trim(),
      status: 'PENDING',
      createdAt: now,
      expiresAt: now + EXPIRE_MS,
      claimedAt: null,
      refundedAt: null,
    };
    this.transfers.set(t.id, t);
    if (key !== null) this.sends.set(key, t.id);
    return t;
  }

  claimTransfer(userId: string, transferId: string, now: number): Transfer {
    const t = this.transfers.get(transferId);
    if (!t || (t.senderId !== userId && t.receiverId !== userId)) throw new WalletError(4704, '转账不存在');
    if (t.receiverId !== userId) throw new WalletError(4705, '只有收款人可以确认收款');
    if (t.status === 'CLAIMED') throw new WalletError(4707, '该转账已收款');
    if (t.status !== 'PENDING' || now >= t.expiresAt) throw new WalletError(4708, '转账已过期');
    t.status = 'CLAIMED';
    t.claimedAt = now;
    this.credit(userId, t.cents, BILL_TYPE.claimTransfer, '转账收款', now);
    return t;
  }

  /** Ends the named packets and transfers at `now`, or every open one when none is named. */
  expireNow(now: number, ids: { packetId?: string; transferId?: string } = {}): void {
    const all = ids.packetId === undefined && ids.transferId === undefined;
    for (const p of this.packets.values()) {
      if (p.status === 'AVAILABLE' && (all || p.id === ids.packetId))
        p.expiresAt = Math.min(p.expiresAt, now);
    }
    for (const t of this.transfers.values()) {
      if (t.status === 'PENDING' && (all || t.id === ids.transferId))
        t.expiresAt = Math.min(t.expiresAt, now);
    }
  }

  /**
   * Every open packet and transfer whose time is over gives its unclaimed money back to the payer:
   * a packet its remaining shares, a transfer its amount. Each is refunded once.
   */
  refundExpired(now: number): Refund[] {
    const refunds: Refund[] = [];
    for (const p of this.packets.values()) {
      if (p.status !== 'AVAILABLE' || now < p.expiresAt) continue;
      const cents = p.remainingCents;
      p.status = 'REFUNDED';
      p.refundCents = cents;
      p.remainingCents = 0n;
      this.credit(p.senderId, cents, BILL_TYPE.refundPacket, '红包退款', now);
      refunds.push({ kind: 'packet', packet: p, cents });
    }
    for (const t of this.transfers.values()) {
      if (t.status !== 'PENDING' || now < t.expiresAt) continue;
      t.status = 'REFUNDED';
      t.refundedAt = now;
      this.credit(t.senderId, t.cents, BILL_TYPE.refundTransfer, '转账退款', now);
      refunds.push({ kind: 'transfer', transfer: t });
    }
    return refunds;
  }
}
