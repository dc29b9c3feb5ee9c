/**
 * The wallet: the balance, red packets and transfers. Money is integer cents inside and "x.yy"
 * text on the wire; ids in paths are compared, never interpreted.
 */
import { ApiError, ok } from '../envelope';
import { postMessage } from '../state/messaging/messageOps';
import { deliver } from './messageRoutes';
import { bodyObject, requireUser, type RequestContext, type ServerServices } from '../RequestContext';
import type { Handler, Router } from '../Router';
import {
  centsText,
  MAX_COUNT,
  MAX_SHARE_CENTS,
  WalletError,
  type Packet,
  type PacketClaim,
  type Transfer,
} from '../state/WalletStore';

type Json = Record<string, unknown>;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Group ids arrive with or without the prefix: "group_12" and "12" both give "12".
 */
const bareGroupId = (id: string) => id.replace(/^group_/, '');
/**
 * Orders the two ids by value so that both sides reach the same session: 10 and 9 give p2p_9_10
 * whoever sends. Comparing as text would put "10" first, and Number could lose digits of long ids.
 * BigInt throws on text that is not an integer, so callers check that the account exists first.
 */
const p2pSession = (a: string, b: string) => {
  const [lo, hi] = BigInt(a) < BigInt(b) ? [a, b] : [b, a];
  return `p2p_${lo}_${hi}`;
};
/**
 * Accepts an id as text or as a JSON number. A number beyond the safe integer range may already
 * have lost digits, so it becomes '' like any other type, and the callers refuse that as missing.
 */
const idText = (v: unknown) =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '';

function wallet(ctx: RequestContext) {
  return ctx.services.state.wallet;
}

/**
 * Gives a WalletError's code and message to the client as an ApiError; other errors pass through
 * unchanged. It catches only what is thrown while `run` executes, so an asynchronous `run` would
 * need an await here.
 */
function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof WalletError) throw new ApiError(e.code, e.message);
    throw e;
  }
}

function isMember(ctx: RequestContext, groupId: string, userId: string): boolean {
  return ctx.services.state.messaging.groups.liveMember(bareGroupId(groupId), userId) !== undefined;
}

/**
 * In scene 1 only the addressed user may claim, which shuts out the sender. Otherwise group
 * membership decides, looked up anew at each call, so the sender may claim too while being a
 * member.
 */
function mayClaimPacket(ctx: RequestContext, p: Packet, userId: string): boolean {
  return p.scene === 1 ? p.targetId === userId : isMember(ctx, p.targetId, userId);
}

/**
 * If the claimer's account is not found, the user id stands in for the nickname and the picture is
 * empty, so old claims can still be listed.
 */
function claimJson(ctx: RequestContext, c: PacketClaim): Json {
  const user = ctx.services.state.users.get(c.userId);
  return {
    id: c.id,
    packetId: c.packetId,
    userId: c.userId,
    amount: centsText(c.cents),
    claimedAt: iso(c.claimedAt),
    nickName: user?.nickName ?? c.userId,
    headImage: user?.headImage ?? '',
  };
}

/**
 * The result depends on the viewer: `canClaim`, `myClaim` and the disabled reason differ between
 * users for the same packet, so it must not be shared between them.
 */
function packetJson(ctx: RequestContext, p: Packet, viewer: string): Json {
  const mine = p.claims.find((c) => c.userId === viewer);
  const claimable = p.status === 'AVAILABLE' && !mine && mayClaimPacket(ctx, p, viewer);
  const out: Json = {
    id: p.id,
    senderId: p.senderId,
    scene: p.scene,
    targetId: p.targetId,
    sessionId: p.sessionId,
    kind: p.kind,
    totalAmount: centsText(p.totalCents),
    totalCount: p.totalCount,
    remainingAmount: centsText(p.remainingCents),
    remainingCount: p.totalCount - p.claims.length,
    refundAmount: centsText(p.refundCents),
    maxShareAmount: centsText(MAX_SHARE_CENTS),
    coverUrl: null,
    remark: p.remark,
    status: p.status,
    createdAt: iso(p.createdAt),
    expiresAt: iso(p.expiresAt),
    canClaim: claimable,
  };
  if (mine) out.myClaim = claimJson(ctx, mine);
  // A viewer who has already claimed gets `myClaim` and no reason. Everyone else who cannot claim
  // gets a text, including the sender of a private packet.
  if (!claimable && !mine)
    out.claimDisabledReason = p.status === 'EXHAUSTED' ? '手慢了，红包派完了' : '无法领取';
  // The best claim is named only once the packet is exhausted, since a later share could still be
  // larger. With 300, 500 and 500 cents the strict comparison keeps the first 500. The length
  // check matters because reduce without a start value throws on an empty array.
  if (p.kind === 2 && p.status === 'EXHAUSTED' && p.claims.length > 0) {
    out.bestClaimId = p.claims.reduce((best, c) => (c.cents > best.cents ? c : best)).id;
  }
  return out;
}

/**
 * Group, claim time and refund time are left out when null, so clients see a missing key, not a
 * null. Only the receiver of a pending transfer gets `canClaim`.
 */
function transferJson(t: Transfer, viewer: string): Json {
  const out: Json = {
    id: t.id,
    senderId: t.senderId,
    receiverId: t.receiverId,
    scene: t.scene,
    sessionId: t.sessionId,
    amount: centsText(t.cents),
    remark: t.remark,
    status: t.status,
    createdAt: iso(t.createdAt),
    expiresAt: iso(t.expiresAt),
    canClaim: t.status === 'PENDING' && t.receiverId === viewer,
  };
  if (t.groupId !== null) out.groupId = t.groupId;
  if (t.claimedAt !== null) out.claimedAt = iso(t.claimedAt);
  if (t.refundedAt !== null) out.refundedAt = iso(t.refundedAt);
  return out;
}

/** Newest first, `limit` (1–50, default 20) after the cursor, which is the last record's id. */
function page<T extends { id: string }>(ctx: RequestContext, rows: T[], toJson: (r: T) => Json): Json {
  // Text that is not a number, and "0", fall back to 20; "-5" becomes 1 and "500" becomes 50.
  const limit = Math.min(50, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '20', 10) || 20));
  const cursor = ctx.query.get('cursor');
  // Starts just behind the cursor's row, so records added at the front in the meantime do not
  // shift the next page. A cursor that is not in the rows gives -1 + 1 = 0, the first page again.
  const start = cursor ? rows.findIndex((r) => r.id === cursor) + 1 : 0;
  const slice = rows.slice(start, start + limit);
  // With 40 rows, start 20 and limit 20, 40 < 40 is false, so the last full page ends the list
  // with a null cursor and no empty page follows.
  const more = start + limit < rows.length;
  return {
    records: slice.map(toJson),
    nextCursor: more && slice.length > 0 ? slice[slice.length - 1]!.id : null,
  };
}

/** The server's own copy of a new packet or transfer, posted into its chat by the payer. */
function postFundMessage(
  ctx: RequestContext,
  senderId: string,
  sessionId: string,
  type: 25 | 27,
  content: Json,
): void {
  // The session id alone decides the target. For p2p_7_9 sent by 7 the first id that differs from
  // the sender is 9; if none differs, the sender is the peer.
  const target = sessionId.startsWith('group_')
    ? ({ kind: 'group', groupId: bareGroupId(sessionId) } as const)
    : ({
        kind: 'p2p',
        peer:
          sessionId
            .replace(/^p2p_/, '')
            .split('_')
            .find((id) => id !== senderId) ?? senderId,
      } as const);
  deliver(
    ctx,
    postMessage(ctx.services.state.messaging, senderId, target, { type, content: JSON.stringify(content) })
      .deliveries,
  );
}

/**
 * A fund event (26 red packet, 28 transfer) to each of `userIds`, as the clients mark claims. It
 * goes into each account's event log as well as out on the sockets: a device of the account that
 * is not connected now (the desktop while the phone claims) learns of it from its next sync.
 */
function pushFundEvent(
  services: Pick<ServerServices, 'state' | 'im'>,
  userIds: string[],
  type: 26 | 28,
  data: Json,
): void {
  const { events, clock } = services.state.messaging;
  // One stamp and one time are taken before the loop, so every recipient's copy of the event
  // carries the same ones.
  const stamp = clock.next();
  const now = Date.now();
  const sessionId = typeof data.sessionId === 'string' ? data.sessionId : null;
  const entry = {
    eventType: type,
    sessionId,
    sessionType: sessionId === null ? null : sessionId.startsWith('group_') ? 2 : 1,
    bizId: typeof data.bizId === 'string' ? data.bizId : null,
    payload: data,
    createTime: now,
  };
  // The Set keeps an id listed twice from getting the event twice, as when the sender takes the
  // last share of their own group packet.
  for (const userId of new Set(userIds)) {
    // The log entry must come first, because the pushed frame carries the event id that it
    // returns.
    const { eventId } = events.add(userId, entry, stamp);
    services.im.push(userId, { cmd: 6, data: { type, eventId, ...data, createTime: now } });
  }
}

/**
 * Refunds what ran out of time by `now` and tells the payers (and a transfer's payee), so their
 * cards settle and their balances are fetched again. Runs before every wallet request and on the
 * server's own sweep, as a real server's scheduled job would.
 */
export function refundExpired(services: Pick<ServerServices, 'state' | 'im'>, now = Date.now()): number {
  // The store settles the money first and returns what it refunded; the loop only announces it.
  // With nothing due, no event goes out and the result is 0.
  const refunds = services.state.wallet.refundExpired(now);
  for (const r of refunds) {
    if (r.kind === 'packet') {
      const p = r.packet;
      pushFundEvent(services, [p.senderId], 26, {
        bizId: p.id,
        packetId: p.id,
        sessionId: p.sessionId,
        userId: p.senderId,
        action: 'REFUNDED',
        payload: { amount: centsText(r.cents) },
      });
    } else {
      const t = r.transfer;
      pushFundEvent(services, [t.senderId, t.receiverId], 28, {
        bizId: t.id,
        transferId: t.id,
        sessionId: t.sessionId,
        userId: t.senderId,
        action: 'REFUNDED',
        payload: { amount: centsText(t.cents), senderId: t.senderId, receiverId: t.receiverId },
      });
    }
  }
  return refunds.length;
}

/**
 * Leaves out the options argument that the full router accepts, so a wallet route cannot be
 * registered as public through it.
 */
interface WalletRouter {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
}

/** The wallet's routes see no packet or transfer that should have been refunded already. */
function sweeping(router: Router): WalletRouter {
  // The refund pass runs per request, not at registration, and ahead of the handler. It therefore
  // happens even when the handler then refuses the request.
  const wrap =
    (h: Handler): Handler =>
    (ctx) => {
      refundExpired(ctx.services);
      return h(ctx);
    };
  return {
    get: (path, h) => void router.get(path, wrap(h)),
    post: (path, h) => void router.post(path, wrap(h)),
  };
}

function registerRedPacketRoutes(router: WalletRouter): void {
  router.get('/redPacket/config', () =>
    ok({ currency: 'CNY', maxShareAmount: centsText(MAX_SHARE_CENTS), maxCount: MAX_COUNT, expireHours: 24 }),
  );

  // The order matters: the request's shape and recipient are checked, then the payment password,
  // then the store pays, and only then is the chat message posted. A refusal at any earlier step
  // leaves no message behind.
  router.post('/redPacket/send', async (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    // Strict comparison: the text "1" is refused just like an unknown scene.
    const scene = b.scene === 2 ? 2 : b.scene === 1 ? 1 : null;
    const targetId = idText(b.targetId);
    if (scene === null || targetId === '') throw new ApiError(4610, '请求参数错误');
    if (scene === 1 && (targetId === userId || !ctx.services.state.users.get(targetId)))
      throw new ApiError(4611, '收款人不存在');
    if (scene === 2 && !isMember(ctx, targetId, userId)) throw new ApiError(4612, '您不是该群成员');
    const sessionId = scene === 1 ? p2pSession(userId, targetId) : `group_${bareGroupId(targetId)}`;
    // Checked before the store runs, so a repeated request id still pays at most once.
    const payPassword = await ctx.services.state.payPasswords.verdict(userId, b.payPassword);
    // Read after the await, with no other await before the comparison below, so no other request
    // can add a packet in between. The growth then tells a new packet from a repeated request.
    const before = wallet(ctx).packets.size;
    // Request id, amount and count are handed over as received, for the store to judge. Any kind
    // other than 2 counts as 1.
    const packet = guarded(() =>
      wallet(ctx).sendPacket(
        userId,
        {
          requestId: b.requestId,
          scene,
          targetId,
          sessionId,
          kind: b.kind === 2 ? 2 : 1,
          amount: b.amount,
          count: b.count,
          payPassword,
          coverId: typeof b.coverId === 'string' && b.coverId !== '' ? b.coverId : null,
          remark: typeof b.remark === 'string' ? b.remark : '',
        },
        Date.now(),
      ),
    );
    // A repeated request that returns the earlier packet leaves the size unchanged, so the chat
    // does not get a second message; the answer below is still sent.
    if (wallet(ctx).packets.size > before) {
      postFundMessage(ctx, userId, sessionId, 25, {
        packetId: packet.id,
        kind: packet.kind,
        coverUrl: null,
        remark: packet.remark,
        expiresAt: iso(packet.expiresAt),
      });
    }
    return ok(packetJson(ctx, packet, userId));
  });

  router.get('/redPacket/sent', (ctx) => {
    const userId = requireUser(ctx);
    // A Map iterates in insertion order, so reversing gives the newest first, as the paging
    // expects.
    const rows = [...wallet(ctx).packets.values()].filter((p) => p.senderId === userId).reverse();
    return ok(page(ctx, rows, (p) => packetJson(ctx, p, userId)));
  });

  router.get('/redPacket/received', (ctx) => {
    const userId = requireUser(ctx);
    // The rows are the user's claims, not the packets, so the cursor here is a claim id.
    const rows = [...wallet(ctx).packets.values()]
      .flatMap((p) => p.claims.filter((c) => c.userId === userId))
      .reverse();
    return ok(page(ctx, rows, (c) => claimJson(ctx, c)));
  });

  router.get('/redPacket/:id', (ctx) => {
    const userId = requireUser(ctx);
    const p = wallet(ctx).packets.get(ctx.params.id ?? '');
    // An unknown packet and one the user may not see get the same error, so the answer does not
    // reveal which ids exist.
    if (!p || (p.senderId !== userId && !mayClaimPacket(ctx, p, userId)))
      throw new ApiError(4604, '红包不存在');
    return ok(packetJson(ctx, p, userId));
  });

  router.post('/redPacket/:id/claim', (ctx) => {
    const userId = requireUser(ctx);
    const id = ctx.params.id ?? '';
    const p = wallet(ctx).packets.get(id);
    // The store is called even for an unknown id, with the permission flag false, so the refusal
    // comes from there. Group membership is worked out here and passed in as that flag.
    const claim = guarded(() =>
      wallet(ctx).claimPacket(userId, id, p !== undefined && mayClaimPacket(ctx, p, userId), Date.now()),
    );
    if (p) {
      // The claimer's cards settle at once; the sender's when nothing is left to claim.
      const to = p.status === 'EXHAUSTED' ? [userId, p.senderId] : [userId];
      pushFundEvent(ctx.services, to, 26, {
        bizId: p.id,
        packetId: p.id,
        sessionId: p.sessionId,
        userId,
        action: 'CLAIMED',
        payload: { amount: centsText(claim.cents) },
      });
    }
    return ok(claimJson(ctx, claim));
  });

  router.get('/redPacket/:id/claims', (ctx) => {
    const userId = requireUser(ctx);
    const p = wallet(ctx).packets.get(ctx.params.id ?? '');
    if (!p || (p.senderId !== userId && !mayClaimPacket(ctx, p, userId)))
      throw new ApiError(4604, '红包不存在');
    // Copied before reversing, because reverse works in place and would reorder the packet's
    // stored claims.
    return ok(page(ctx, [...p.claims].reverse(), (c) => claimJson(ctx, c)));
  });
}

function registerTransferRoutes(router: WalletRouter): void {
  router.post('/transfer/send', async (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    const scene = b.scene === 2 ? 2 : b.scene === 1 ? 1 : null;
    const receiverId = idText(b.receiverId);
    // A group id sent along with scene 1 is ignored; in scene 2 it is required.
    const groupId = scene === 2 ? idText(b.groupId) : '';
    if (scene === null || receiverId === '' || (scene === 2 && groupId === ''))
      throw new ApiError(4710, '请求参数错误');
    if (!ctx.services.state.users.get(receiverId)) throw new ApiError(4711, '收款人不存在');
    // In a group both the payer and the receiver must be members; one of them is not enough.
    if (scene === 2 && !(isMember(ctx, groupId, userId) && isMember(ctx, groupId, receiverId))) {
      throw new ApiError(4712, '收款人不是该群成员');
    }
    const sessionId = scene === 1 ? p2pSession(userId, receiverId) : `group_${bareGroupId(groupId)}`;
    const payPassword = await ctx.services.state.payPasswords.verdict(userId, b.payPassword);
    // As with packets, the size is read after the await so that only a new transfer posts a chat
    // message.
    const before = wallet(ctx).transfers.size;
    const t = guarded(() =>
      wallet(ctx).sendTransfer(
        userId,
        {
          requestId: b.requestId,
          scene,
          receiverId,
          groupId: scene === 2 ? groupId : null,
          sessionId,
          amount: b.amount,
          payPassword,
          remark: typeof b.remark === 'string' ? b.remark : '',
        },
        Date.now(),
      ),
    );
    if (wallet(ctx).transfers.size > before) {
      postFundMessage(ctx, userId, sessionId, 27, {
        transferId: t.id,
        senderId: t.senderId,
        receiverId: t.receiverId,
        receiverName: ctx.services.state.messaging.nickName(t.receiverId),
        groupId: t.groupId,
        amount: centsText(t.cents),
        remark: t.remark,
        expiresAt: iso(t.expiresAt),
      });
    }
    return ok(transferJson(t, userId));
  });

  router.get('/transfer/sent', (ctx) => {
    const userId = requireUser(ctx);
    const rows = [...wallet(ctx).transfers.values()].filter((t) => t.senderId === userId).reverse();
    return ok(page(ctx, rows, (t) => transferJson(t, userId)));
  });

  router.get('/transfer/received', (ctx) => {
    const userId = requireUser(ctx);
    // Lists every transfer addressed to the user whatever its status, so pending and refunded ones
    // appear as well as claimed ones.
    const rows = [...wallet(ctx).transfers.values()].filter((t) => t.receiverId === userId).reverse();
    return ok(page(ctx, rows, (t) => transferJson(t, userId)));
  });

  router.get('/transfer/:id', (ctx) => {
    const userId = requireUser(ctx);
    const t = wallet(ctx).transfers.get(ctx.params.id ?? '');
    // Only the two parties can open a transfer; other members of its group get the same answer as
    // for an unknown id.
    if (!t || (t.senderId !== userId && t.receiverId !== userId)) throw new ApiError(4704, '转账不存在');
    return ok(transferJson(t, userId));
  });

  router.post('/transfer/:id/claim', (ctx) => {
    const userId = requireUser(ctx);
    // No check is made here: whether this user may claim is left to the store, whose refusal ends
    // the request before any event is pushed.
    const t = guarded(() => wallet(ctx).claimTransfer(userId, ctx.params.id ?? '', Date.now()));
    // Both parties are told at once, unlike a packet, whose sender hears only when it is
    // exhausted.
    pushFundEvent(ctx.services, [t.senderId, t.receiverId], 28, {
      bizId: t.id,
      transferId: t.id,
      sessionId: t.sessionId,
      userId,
      action: 'CLAIMED',
      payload: { amount: centsText(t.cents), senderId: t.senderId, receiverId: t.receiverId },
    });
    return ok(transferJson(t, userId));
  });
}

/** Newest first, page `pageNo` (1-based) of `pageSize` (1–50, default 20). */
function billPage(ctx: RequestContext): Json {
  const userId = requireUser(ctx);
  const pageNo = Math.max(1, Number.parseInt(ctx.query.get('pageNo') ?? '1', 10) || 1);
  const pageSize = Math.min(50, Math.max(1, Number.parseInt(ctx.query.get('pageSize') ?? '20', 10) || 20));
  // The whole list is fetched and then cut: page 3 of size 20 takes indexes 40 to 59. A page past
  // the end has no records but still the full total.
  const all = wallet(ctx).billsOf(userId);
  const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((b) => ({
    id: b.id,
    direction: b.direction,
    changeType: b.changeType,
    remark: b.remark,
    changeAmount: centsText(b.cents),
    createTime: b.createTime,
  }));
  return { records, total: all.length, pageNo, pageSize };
}

export function registerWalletRoutes(plain: Router): void {
  // Every route below must be registered on this wrapped router; one added to `plain` would skip
  // the refund pass and could show an expired packet as claimable.
  const router = sweeping(plain);
  // The balance as a JSON number of its "x.yy" text, the shape the client reads.
  router.get('/wallet/account', (ctx) =>
    ok({ balance: Number(centsText(wallet(ctx).balance(requireUser(ctx)))) }),
  );
  router.get('/wallet/bill/page', (ctx) => ok(billPage(ctx)));
  router.get('/wallet/recharge/package/list', (ctx) => {
    requireUser(ctx);
    return ok(wallet(ctx).rechargePackages.map((p) => ({ ...p })));
  });
  registerRedPacketRoutes(router);
  registerTransferRoutes(router);
}
