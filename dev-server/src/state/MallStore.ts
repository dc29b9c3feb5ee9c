/**
 * The shop's records: the catalogue (decorations, premium numbers, VIP packages), what each user
 * owns and wears, and the orders. Every purchase is checked as a real server would: the item
 * exists and is on sale, the price is the server's own, the balance covers it (the caller has
 * checked the pay password); a refused purchase changes nothing.
 */
import {
  seedCommodities,
  seedDecorations,
  seedNumbers,
  type CommoditySeed,
  type DecorationSeed,
  type DecorationType,
  type NumberSeed,
} from './mallCatalogue';

export class MallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OwnedDecoration {
  id: string;
  userId: string;
  decoration: DecorationSeed;
  createdAt: number;
}

export interface OwnedNumber {
  id: string;
  userId: string;
  number: NumberSeed;
  /** 1 once the number is in use (a personal number at once, a group number once put on a group). */
  useStatus: 0 | 1;
  groupId: string | null;
  createdAt: number;
}

export interface GoodsOrder {
  id: string;
  userId: string;
  kind: 'decoration' | 'number';
  itemId: string;
  cents: bigint;
  createdAt: number;
}

export interface MemberOrder {
  orderNo: string;
  userId: string;
  commodity: CommoditySeed;
  status: number;
  createdAt: number;
}

export class MallStore {
  decorations: DecorationSeed[] = seedDecorations();
  numbers: NumberSeed[] = seedNumbers();
  commodities: CommoditySeed[] = seedCommodities();
  /** Numbers sold, by number id → owner. */
  private sold = new Map<string, string>();
  readonly ownedDecorations: OwnedDecoration[] = [];
  readonly ownedNumbers: OwnedNumber[] = [];
  readonly goodsOrders: GoodsOrder[] = [];
  readonly memberOrders: MemberOrder[] = [];
  /** Worn decoration per user and type: the owned record's id. */
  private worn = new Map<string, Map<DecorationType, string>>();
  /** A user's own avatar, kept while a bought custom avatar is worn in its place. */
  readonly avatarBeforeCustom = new Map<string, string>();
  private nextId = 1;

  reset(): void {
    this.decorations = seedDecorations();
    this.numbers = seedNumbers();
    this.commodities = seedCommodities();
    this.sold.clear();
    this.ownedDecorations.length = 0;
    this.ownedNumbers.length = 0;
    this.goodsOrders.length = 0;
    this.memberOrders.length = 0;
    this.worn.clear();
    this.avatarBeforeCustom.clear();
    this.nextId = 1;
  }

  private newId(prefix: string): string {
    return `${prefix}${String(this.nextId++).padStart(6, '0')}`;
  }

  // ── Decorations ─────────────────────────────────────────────────────────────

  catalogue(type: number, vipLevel: number): DecorationSeed[] {
    return this.decorations.filter((d) => d.type === type && d.vipLevel === vipLevel);
  }

  decoration(id: string): DecorationSeed {
    const d = this.decorations.find((x) => x.id === id);
    if (!d) throw new MallError(4101, '商品不存在或已下架');
    return d;
  }

  /** Refuses an item the user owns already, so a double tap never pays twice. */
  checkDecorationPurchase(userId: string, d: DecorationSeed): void {
    if (this.ownedDecorations.some((o) => o.userId === userId && o.decoration.id === d.id))
      throw new MallError(4102, '您已拥有该装扮');
  }

  addDecoration(userId: string, d: DecorationSeed, now: number): OwnedDecoration {
    const owned: OwnedDecoration = { id: this.newId('UD'), userId, decoration: d, createdAt: now };
    this.ownedDecorations.push(owned);
    this.goodsOrders.push({
      id: this.newId('GO'),
      userId,
      kind: 'decoration',
      itemId: d.id,
      cents: d.cents,
      createdAt: now,
    });
    return owned;
  }

  ownedOf(userId: string, type: number): OwnedDecoration[] {
    return this.ownedDecorations.filter((o) => o.userId === userId && o.decoration.type === type);
  }

  wornId(userId: string, type: DecorationType): string | undefined {
    return this.worn.get(userId)?.get(type);
  }

  /** Only the user's own record can be worn. */
  wear(userId: string, ownedId: string): OwnedDecoration {
    const owned = this.ownedDecorations.find((o) => o.id === ownedId && o.userId === userId);
    if (!owned) throw new MallError(4103, '装扮不存在');
    let mine = this.worn.get(userId);
    if (!mine) this.worn.set(userId, (mine = new Map()));
    mine.set(owned.decoration.type, owned.id);
    return owned;
  }

  takeOff(userId: string, type: DecorationType): void {
    this.worn.get(userId)?.delete(type);
  }

  // ── Premium numbers ─────────────────────────────────────────────────────────

  onSale(): NumberSeed[] {
    return this.numbers.filter((n) => !this.sold.has(n.id));
  }

  numberOnSale(id: string, beType: 0 | 1 | 2): NumberSeed {
    const n = this.numbers.find((x) => x.id === id);
    if (!n || this.sold.has(n.id)) throw new MallError(4201, '靓号不存在或已售出');
    // The endpoint decides what the number becomes: a group number never becomes a user's ID.
    if (n.beType !== beType) throw new MallError(4202, '靓号类型不匹配');
    return n;
  }

  addNumber(userId: string, n: NumberSeed, now: number): OwnedNumber {
    this.sold.set(n.id, userId);
    if (n.beType === 0) {
      // One personal number at a time: the earlier ones lapse and go back on sale.
      for (let i = this.ownedNumbers.length - 1; i >= 0; i--) {
        const o = this.ownedNumbers[i]!;
        if (o.userId === userId && o.number.beType === 0) {
          this.sold.delete(o.number.id);
          this.ownedNumbers.splice(i, 1);
        }
      }
    }
    const owned: OwnedNumber = {
      id: this.newId('UB'),
      userId,
      number: n,
      useStatus: n.beType === 0 ? 1 : 0,
      groupId: null,
      createdAt: now,
    };
    this.ownedNumbers.push(owned);
    this.goodsOrders.push({
      id: this.newId('GO'),
      userId,
      kind: 'number',
      itemId: n.id,
      cents: n.cents,
      createdAt: now,
    });
    return owned;
  }

  ownedNumbersOf(userId: string, beType: number): OwnedNumber[] {
    return this.ownedNumbers.filter((o) => o.userId === userId && o.number.beType === beType);
  }

  /** The user's own unused group number of that catalogue id. */
  unusedGroupNumber(userId: string, numberId: string): OwnedNumber {
    const o = this.ownedNumbers.find(
      (x) => x.userId === userId && x.number.id === numberId && x.number.beType === 1,
    );
    if (!o) throw new MallError(4203, '未拥有该群靓号');
    if (o.useStatus === 1) throw new MallError(4204, '该群靓号已被使用');
    return o;
  }

  // ── VIP ─────────────────────────────────────────────────────────────────────

  commodity(id: number): CommoditySeed {
    const c = this.commodities.find((x) => x.id === id);
    if (!c) throw new MallError(4301, '会员套餐不存在');
    return c;
  }

  addMemberOrder(userId: string, c: CommoditySeed, now: number): MemberOrder {
    const order: MemberOrder = {
      orderNo: `MO${now}${String(this.nextId++).padStart(4, '0')}`,
      userId,
      commodity: c,
      status: 1,
      createdAt: now,
    };
    this.memberOrders.push(order);
    return order;
  }
}
