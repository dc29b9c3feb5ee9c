/**
 * The shop: decorations, premium numbers, VIP packages, member orders and the rule texts. A
 * purchase checks, in this order, the item and its price (always the server's own, whatever the
 * request claims), the pay password (from the query, where the client sends it), and the balance;
 * only then does it charge, record the order and change the profile. A refusal changes nothing.
 * Lists answer only for the token's user. No line here logs a query, so the pay password never
 * reaches a log.
 */
import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { groupSessionId } from '../state/messaging/sessionIds';
import {
  SYSTEM_CONFIG,
  type DecorationSeed,
  type DecorationType,
  type NumberSeed,
} from '../state/mallCatalogue';
import { MallError, type OwnedNumber } from '../state/MallStore';
import { BILL_TYPE, centsText, WalletError } from '../state/WalletStore';
import { badParam, intValue, queryInt } from './requestValues';

type Json = Record<string, unknown>;

/**
 * Amounts are kept as bigint cents, which JSON.stringify cannot write, so answers carry a plain
 * number instead.
 */
const money = (cents: bigint) => Number(centsText(cents));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Turns the stores' own errors into an ApiError with the same code and message; anything else
 * passes through unchanged. It catches only what is thrown while run is executing: a promise
 * returned by run would reject outside the try, so awaited work has to stay outside.
 */
function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof MallError || e instanceof WalletError) throw new ApiError(e.code, e.message);
    throw e;
  }
}

/**
 * For required parameters: missing and blank are refused alike, and the caller gets the trimmed
 * text.
 */
function queryText(ctx: RequestContext, name: string): string {
  const v = ctx.query.get(name)?.trim() ?? '';
  if (v === '') throw badParam(name);
  return v;
}

/** The pay password as the client sends it: a query parameter of the purchase. */
async function checkPayPassword(ctx: RequestContext, userId: string): Promise<void> {
  // The two codes let a client tell "no password set yet" (4001) from "wrong password" (4002).
  // Callers must await this, or the purchase would go on before the answer is known.
  const store = ctx.services.state.payPasswords;
  if (!store.has(userId)) throw new ApiError(4001, '请先设置支付密码');
  if (!(await store.verify(userId, ctx.query.get('payPassword') ?? '')))
    throw new ApiError(4002, '支付密码错误');
}

/**
 * The same text is written into the profile and compared with it when a type 4 decoration comes
 * off, so both sides have to be built here.
 */
function fileUrl(ctx: RequestContext, d: DecorationSeed): string {
  return `${ctx.baseUrl}${d.file}`;
}

function decorationJson(ctx: RequestContext, d: DecorationSeed): Json {
  return {
    id: d.id,
    title: d.title,
    price: money(d.cents),
    fileUrl: fileUrl(ctx, d),
    type: d.type,
    vipLevel: d.vipLevel,
  };
}

function numberJson(n: NumberSeed): Json {
  return { id: n.id, beautifulMark: n.mark, money: money(n.cents), beType: n.beType, groupName: n.groupName };
}

/**
 * Narrows a number to the four known types. Null and 0 are refused as well, so a route that
 * defaults a missing type to 0 in effect requires it.
 */
function decorationType(value: number | null, name: string): DecorationType {
  if (value !== 1 && value !== 2 && value !== 3 && value !== 4) throw badParam(name);
  return value;
}

/** Puts the worn file into the profile key that chat and avatars read; "" takes it off. */
function applyDecoration(ctx: RequestContext, userId: string, type: DecorationType, url: string): void {
  const user = ctx.services.state.users.get(userId);
  if (!user) return;
  if (type === 1) user.avatarAccessory = url;
  else if (type === 2) user.chatBackground = url;
  else if (type === 3) user.chatBubble = url;
  else {
    const mall = ctx.services.state.mall;
    if (url !== '') {
      // Only the first picture is remembered. With own picture A, wearing B and then C leaves A in
      // the map, so taking C off brings back A and not B.
      if (!mall.avatarBeforeCustom.has(userId)) mall.avatarBeforeCustom.set(userId, user.headImage);
      user.headImage = url;
      user.headImageThumb = url;
    } else {
      // Read before the entry is deleted. The entry goes even when the picture is not restored, so
      // the next avatar worn remembers whatever picture the user has by then.
      const own = mall.avatarBeforeCustom.get(userId);
      mall.avatarBeforeCustom.delete(userId);
      // Only a bought avatar still worn is replaced: one the user has chosen since stays.
      if (
        own !== undefined &&
        ctx.services.state.mall.ownedOf(userId, 4).some((o) => fileUrl(ctx, o.decoration) === user.headImage)
      ) {
        user.headImage = own;
        user.headImageThumb = own;
      }
    }
  }
}

function ownedNumberJson(ctx: RequestContext, o: OwnedNumber): Json {
  // The group is looked up for each answer, so the name shown is the group's present one, or null
  // while the number is on no group.
  const group = o.groupId ? ctx.services.state.messaging.groups.get(o.groupId) : undefined;
  return {
    id: o.id,
    beId: o.number.id,
    beautifulId: o.number.id,
    beautifulMark: o.number.mark,
    beType: o.number.beType,
    useStatus: o.useStatus,
    groupId: o.groupId,
    groupName: group?.name ?? null,
    money: money(o.number.cents),
    // Numbers are kept for good.
    expTime: '',
    createTime: iso(o.createdAt),
  };
}

/**
 * setMonth carries into the next year: November plus 3 is February. A day the target month lacks
 * runs over into the following one, so 31 January plus 1 is 3 March in a common year. The
 * reckoning is in the server's local time zone.
 */
function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setMonth(d.getMonth() + months);
  return d.getTime();
}

export function registerMallRoutes(router: Router): void {
  // ── Decorations ─────────────────────────────────────────────────────────────
  router.get('/decoration/page', (ctx) => {
    requireUser(ctx);
    const type = decorationType(queryInt(ctx, 'type', 0), 'type');
    const vipLevel = queryInt(ctx, 'vipLevel', 1);
    const pageNo = Math.max(1, queryInt(ctx, 'pageNo', 1));
    // The size is held between 1 and 100 and the page starts at 1, so the slice below never gets a
    // negative start.
    const pageSize = Math.min(100, Math.max(1, queryInt(ctx, 'pageSize', 20)));
    const all = ctx.services.state.mall.catalogue(type, vipLevel);
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((d) => decorationJson(ctx, d));
    return ok({ records, total: all.length, current: pageNo, size: pageSize });
  });

  router.post('/goodsOrder/purchase', async (ctx) => {
    const userId = requireUser(ctx);
    const { mall, wallet } = ctx.services.state;
    const item = guarded(() => mall.decoration(queryText(ctx, 'id')));
    // Checked before the password, so a purchase that cannot go through is refused without asking
    // the password store.
    guarded(() => mall.checkDecorationPurchase(userId, item));
    await checkPayPassword(ctx, userId);
    return guarded(() => {
      // Checked again because other requests can run while the password is awaited, for example
      // the same purchase sent twice. Nothing awaits from here to the answer, so no request comes
      // between check, charge and record.
      mall.checkDecorationPurchase(userId, item);
      // Charged before the decoration is added: if the wallet throws, the user has gained nothing.
      wallet.charge(userId, item.cents, BILL_TYPE.decoration, '装扮购买');
      const owned = mall.addDecoration(userId, item, Date.now());
      return ok({ userDecorationId: owned.id, price: money(item.cents) });
    });
  });

  router.get('/userDecoration/list', (ctx) => {
    const userId = requireUser(ctx);
    // The parameter is optional: missing or blank means the caller, and any other user's id is
    // refused.
    const asked = ctx.query.get('userId')?.trim();
    if (asked && asked !== userId) throw new ApiError(403, '无权查看他人的装扮');
    const type = decorationType(queryInt(ctx, 'type', 0), 'type');
    const mall = ctx.services.state.mall;
    // This is the id of an owned record, not of the catalogue item, and is compared with o.id
    // below.
    const worn = mall.wornId(userId, type);
    return ok(
      mall.ownedOf(userId, type).map((o) => ({
        id: o.id,
        decorationId: o.decoration.id,
        title: o.decoration.title,
        fileUrl: fileUrl(ctx, o.decoration),
        type: o.decoration.type,
        isEnable: o.id === worn,
        createTime: iso(o.createdAt),
      })),
    );
  });

  router.put('/userDecoration/setDecoration', (ctx) => {
    const userId = requireUser(ctx);
    // The store decides first: if wear throws, the profile has not been touched.
    const owned = guarded(() => ctx.services.state.mall.wear(userId, queryText(ctx, 'userDecorationId')));
    applyDecoration(ctx, userId, owned.decoration.type, fileUrl(ctx, owned.decoration));
    return ok(null);
  });

  router.put('/userDecoration/setDefault', (ctx) => {
    const userId = requireUser(ctx);
    const type = decorationType(intValue(ctx.query.get('type'), 'type'), 'type');
    // What is worn is held twice, in the store and as a URL in the profile, so both have to be
    // cleared.
    ctx.services.state.mall.takeOff(userId, type);
    applyDecoration(ctx, userId, type, '');
    return ok(null);
  });

  // ── Premium numbers ─────────────────────────────────────────────────────────
  router.get('/beautiful/group', (ctx) => {
    requireUser(ctx);
    const beType = queryInt(ctx, 'beType', 0);
    // A Map keeps insertion order, so the titles come out in the order in which their first number
    // appears on sale.
    const byTitle = new Map<string, Json[]>();
    for (const n of ctx.services.state.mall.onSale()) {
      if (n.beType !== beType) continue;
      const list = byTitle.get(n.groupName) ?? [];
      list.push(numberJson(n));
      byTitle.set(n.groupName, list);
    }
    return ok([...byTitle].map(([title, items]) => ({ title, items })));
  });

  router.get('/beautiful/page', (ctx) => {
    requireUser(ctx);
    // A null type lifts the filter further down, whereas 0 is a type of its own and does filter.
    const beType = intValue(ctx.query.get('beType'), 'beType');
    const groupName = ctx.query.get('groupName') ?? '';
    const mark = ctx.query.get('beautifulMark')?.trim() ?? '';
    const pageNo = Math.max(1, queryInt(ctx, 'pageNo', 1));
    const pageSize = Math.min(100, Math.max(1, queryInt(ctx, 'pageSize', 40)));
    // The filters combine, and an empty one lets everything through. The total is counted after
    // filtering but before paging.
    const all = ctx.services.state.mall
      .onSale()
      .filter(
        (n) =>
          (beType === null || n.beType === beType) &&
          (groupName === '' || n.groupName === groupName) &&
          (mark === '' || n.mark.includes(mark)),
      );
    return ok({
      records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(numberJson),
      total: all.length,
      current: pageNo,
      size: pageSize,
    });
  });

  router.get('/goodsOrder/owned/beautiful', (ctx) => {
    const userId = requireUser(ctx);
    const beType = queryInt(ctx, 'beType', 0);
    return ok(ctx.services.state.mall.ownedNumbersOf(userId, beType).map((o) => ownedNumberJson(ctx, o)));
  });

  // Returns a handler with its kind fixed: 0 for a user, 1 for a group, 2 for a meeting, as
  // registered below. The kind goes into both sale checks, so a number has to be on sale for the
  // route it is bought through.
  const buyNumber = (kind: 0 | 1 | 2) => async (ctx: RequestContext) => {
    const userId = requireUser(ctx);
    const { mall, wallet, users } = ctx.services.state;
    const number = guarded(() => mall.numberOnSale(queryText(ctx, 'beautifulId'), kind));
    await checkPayPassword(ctx, userId);
    return guarded(() => {
      // Checked again: another buyer may have taken it while the password was checked.
      mall.numberOnSale(number.id, kind);
      wallet.charge(userId, number.cents, BILL_TYPE.premiumNumber, '靓号购买');
      const owned = mall.addNumber(userId, number, Date.now());
      // Only a user's number takes effect on purchase, replacing the mark on the profile. A group
      // number is merely owned until /goodsOrder/use/group puts it on a group.
      if (kind === 0) {
        const user = users.get(userId);
        if (user) {
          user.beautifulMark = number.mark;
          user.isBfType = 1;
        }
      }
      return ok(ownedNumberJson(ctx, owned));
    });
  };
  router.post('/goodsOrder/purchase/user', buyNumber(0));
  router.post('/goodsOrder/purchase/group', buyNumber(1));
  router.post('/goodsOrder/purchase/meeting', buyNumber(2));

  // Only an unused group number of the user's own, only onto a live group the user owns; every
  // member hears of the change as of any change of the group's profile.
  router.post('/goodsOrder/use/group', (ctx) => {
    const userId = requireUser(ctx);
    const { mall } = ctx.services.state;
    const state = ctx.services.state.messaging;
    const owned = guarded(() => mall.unusedGroupNumber(userId, queryText(ctx, 'beautifulId')));
    const group = state.groups.get(queryText(ctx, 'groupId'));
    // A dissolved group can still be in the map, so finding it is not enough.
    if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
    if (group.ownerId !== userId) throw new ApiError(403, '只有群主可以设置群靓号');
    // A group carries one number at a time. If it has A and B is being put on, A goes back to
    // groupId null and useStatus 0 before B is marked used. The loop covers the numbers of all
    // users, not just the caller's, and runs after the checks so that a refusal frees nothing.
    for (const o of mall.ownedNumbers) {
      if (o.groupId === group.id) {
        o.groupId = null;
        o.useStatus = 0;
      }
    }
    owned.groupId = group.id;
    owned.useStatus = 1;
    // The group object is changed in place, so the stamp has to move to the clock's next value
    // together with the mark.
    Object.assign(group, { beautifulMark: owned.number.mark, stamp: state.clock.next() });
    // The content is JSON text inside the frame, not a nested object, and is built once because it
    // is the same for each member.
    const content = JSON.stringify({ groupId: group.id, beautifulMark: owned.number.mark, isBfType: 1 });
    for (const m of state.groups.liveMembers(group.id)) {
      ctx.services.im.push(m.userId, {
        cmd: 4,
        data: {
          type: 88,
          groupId: group.id,
          sessionId: groupSessionId(group.id),
          sendId: userId,
          content,
          sendTime: Date.now(),
        },
      });
    }
    return ok({ groupId: group.id, beautifulMark: owned.number.mark });
  });

  router.get('/user/beautiful/user/:userId', (ctx) => {
    requireUser(ctx);
    const user = ctx.services.state.users.get(ctx.params.userId ?? '');
    if (!user) throw new ApiError(500, '用户不存在');
    return ok({ userId: user.id, beautifulMark: user.beautifulMark, isBfType: user.isBfType });
  });

  // ── VIP ─────────────────────────────────────────────────────────────────────
  router.get('/vip/commodity/list', (ctx) => {
    requireUser(ctx);
    return ok(
      ctx.services.state.mall.commodities.map((c) => ({
        id: c.id,
        memberLevel: c.memberLevel,
        memberName: c.memberName,
        productText: c.productText,
        durationMonths: c.durationMonths,
        listPrice: money(c.cents),
        friendLimit: c.friendLimit,
        searchCount: c.searchCount,
        groupMemberLimit: c.groupMemberLimit,
      })),
    );
  });

  router.post('/vip/commodity/purchase', async (ctx) => {
    const userId = requireUser(ctx);
    const { mall, wallet, users } = ctx.services.state;
    const id = intValue(ctx.query.get('commodityId'), 'commodityId');
    // Without an id there is nothing to look up, so this is refused before the catalogue and the
    // password are consulted.
    if (id === null) throw badParam('commodityId');
    const commodity = guarded(() => mall.commodity(id));
    await checkPayPassword(ctx, userId);
    return guarded(() => {
      // Charging comes first, so a wallet refusal leaves neither an order nor a longer membership.
      wallet.charge(userId, commodity.cents, BILL_TYPE.vip, '会员购买');
      // One instant serves both the order and the new term, so the two cannot drift apart.
      const now = Date.now();
      const order = mall.addMemberOrder(userId, commodity, now);
      const user = users.get(userId);
      if (user) {
        // Buying the level that is still running adds to its end; another level or a lapsed one
        // counts from now. With a term ending 10 June, three months bought on 1 May run to 10
        // September when renewing, and otherwise to 1 August.
        const renewing = user.memberLevel === commodity.memberLevel && user.vipExpireTime > now;
        user.vipExpireTime = addMonths(renewing ? user.vipExpireTime : now, commodity.durationMonths);
        user.memberLevel = commodity.memberLevel;
        user.vipStatus = commodity.memberLevel;
      }
      // The order number alone, as the vendor's server answers.
      return ok(order.orderNo);
    });
  });

  router.get('/memberOrder/userOrders', (ctx) => {
    const userId = requireUser(ctx);
    // filter makes a new array, so reverse turns round that copy and leaves the store's own list
    // in order.
    return ok(
      ctx.services.state.mall.memberOrders
        .filter((o) => o.userId === userId)
        .reverse()
        .map((o) => ({
          orderNo: o.orderNo,
          memberName: o.commodity.memberName,
          amount: money(o.commodity.cents),
          durationMonths: o.commodity.durationMonths,
          status: o.status,
          createTime: iso(o.createdAt),
        })),
    );
  });

  router.get('/systemConfig/getValueByKey', (ctx) => {
    const key = ctx.query.get('key') ?? '';
    // hasOwn keeps inherited names such as "toString" from being answered as settings. An unknown
    // key gives null rather than an error.
    return ok(Object.hasOwn(SYSTEM_CONFIG, key) ? SYSTEM_CONFIG[key] : null);
  });
}
