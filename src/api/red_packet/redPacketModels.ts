/**
 * Red packets as the server sends and accepts them. Amounts stay the server's decimal texts here;
 * whoever compares or adds them reads them with `Money`.
 */
import {
  asObject,
  readInt,
  readNullableText,
  readStrictBool,
  readText,
  type JsonObject,
} from '../../shared/utils/tolerantJson';

/**
 * Serves both directions: a packet read without a remark shows this text, and a send whose remark
 * is blank after trimming carries it.
 */
export const DEFAULT_REMARK = '恭喜发财，大吉大利';

export type RedPacketStatus = 'available' | 'exhausted' | 'expired' | 'refunded';

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * brings both the union and its converters; the other models here follow the same pattern.
 */
export const RedPacketStatus = {
  // Case does not matter: 'Expired' is upper-cased to 'EXPIRED' and gives 'expired'. Null, empty
  // and unknown texts fall through to 'available', so this status alone does not prove that a
  // packet can still be claimed; `canClaim` is read separately.
  fromString(text: string | null | undefined): RedPacketStatus {
    switch ((text ?? '').toUpperCase()) {
      case 'EXHAUSTED':
        return 'exhausted';
      case 'EXPIRED':
        return 'expired';
      case 'REFUNDED':
        return 'refunded';
      default:
        return 'available';
    }
  },
  // Inverse of `fromString` for the four statuses. It works because each member is the lower-case
  // form of its wire word, so renaming a member also changes what is written.
  wire(status: RedPacketStatus): string {
    return status.toUpperCase();
  },
};

export interface RedPacketClaim {
  readonly id: string;
  readonly packetId: string;
  readonly userId: string;
  readonly amount: string;
  readonly claimedAt: string;
  readonly nickName: string | null;
  readonly headImage: string | null;
}

export const RedPacketClaim = {
  // Does not fail on missing fields: texts become '' and the amount '0.00', while the two profile
  // fields become null so that absence stays visible.
  fromJson(o: JsonObject): RedPacketClaim {
    return {
      id: readText(o, 'id', ''),
      packetId: readText(o, 'packetId', ''),
      userId: readText(o, 'userId', ''),
      amount: readText(o, 'amount', '0.00'),
      claimedAt: readText(o, 'claimedAt', ''),
      nickName: readNullableText(o, 'nickName'),
      headImage: readNullableText(o, 'headImage'),
    };
  },
  toJson(c: RedPacketClaim): JsonObject {
    const out: JsonObject = {
      id: c.id,
      packetId: c.packetId,
      userId: c.userId,
      amount: c.amount,
      claimedAt: c.claimedAt,
    };
    // A null field is left out rather than written as null; `fromJson` reads the missing key as
    // null again, so the round trip keeps the value.
    if (c.nickName !== null) out.nickName = c.nickName;
    if (c.headImage !== null) out.headImage = c.headImage;
    return out;
  },
};

export interface RedPacketDetail {
  readonly id: string;
  readonly senderId: string;
  /** 1 one-to-one, 2 group. */
  readonly scene: number;
  readonly targetId: string;
  readonly sessionId: string;
  /** 1 normal, 2 lucky. */
  readonly kind: number;
  readonly totalAmount: string;
  readonly totalCount: number;
  readonly remainingAmount: string;
  readonly remainingCount: number;
  readonly refundAmount: string;
  readonly maxShareAmount: string;
  readonly coverUrl: string | null;
  readonly remark: string;
  readonly status: RedPacketStatus;
  readonly createdAt: string;
  readonly expiresAt: string;
  /**
   * Null when the answer holds no claim object for the current user.
   */
  readonly myClaim: RedPacketClaim | null;
  /**
   * Read strictly: the text 'true' counts as false, so a malformed answer does not enable
   * claiming.
   */
  readonly canClaim: boolean;
  readonly claimDisabledReason: string | null;
  readonly bestClaimId: string | null;
}

export const RedPacketDetail = {
  fromJson(o: JsonObject): RedPacketDetail {
    // Checked before the conversion because `RedPacketClaim.fromJson` would turn an empty object
    // into a claim full of defaults; anything that is no object must become null instead.
    const claim = asObject(o.myClaim);
    // Every field has a fallback. An empty object gives scene 1, kind 1, totalCount 1,
    // remainingCount 0, status 'available' and canClaim false, so callers get a complete detail
    // even from a sparse answer.
    return {
      id: readText(o, 'id', ''),
      senderId: readText(o, 'senderId', ''),
      scene: readInt(o, 'scene', 1),
      targetId: readText(o, 'targetId', ''),
      sessionId: readText(o, 'sessionId', ''),
      kind: readInt(o, 'kind', 1),
      totalAmount: readText(o, 'totalAmount', '0.00'),
      totalCount: readInt(o, 'totalCount', 1),
      remainingAmount: readText(o, 'remainingAmount', '0.00'),
      remainingCount: readInt(o, 'remainingCount', 0),
      refundAmount: readText(o, 'refundAmount', '0.00'),
      maxShareAmount: readText(o, 'maxShareAmount', '200.00'),
      coverUrl: readNullableText(o, 'coverUrl'),
      remark: readText(o, 'remark', DEFAULT_REMARK),
      status: RedPacketStatus.fromString(readNullableText(o, 'status')),
      createdAt: readText(o, 'createdAt', ''),
      expiresAt: readText(o, 'expiresAt', ''),
      myClaim: claim ? RedPacketClaim.fromJson(claim) : null,
      canClaim: readStrictBool(o, 'canClaim'),
      claimDisabledReason: readNullableText(o, 'claimDisabledReason'),
      bestClaimId: readNullableText(o, 'bestClaimId'),
    };
  },
  // Writes what `fromJson` reads. The optional keys are added between the fixed ones, which is why
  // the object is built in steps: keys keep the order of insertion.
  toJson(d: RedPacketDetail): JsonObject {
    const out: JsonObject = {
      id: d.id,
      senderId: d.senderId,
      scene: d.scene,
      targetId: d.targetId,
      sessionId: d.sessionId,
      kind: d.kind,
      totalAmount: d.totalAmount,
      totalCount: d.totalCount,
      remainingAmount: d.remainingAmount,
      remainingCount: d.remainingCount,
      refundAmount: d.refundAmount,
      maxShareAmount: d.maxShareAmount,
    };
    if (d.coverUrl !== null) out.coverUrl = d.coverUrl;
    out.remark = d.remark;
    out.status = RedPacketStatus.wire(d.status);
    out.createdAt = d.createdAt;
    out.expiresAt = d.expiresAt;
    if (d.myClaim !== null) out.myClaim = RedPacketClaim.toJson(d.myClaim);
    out.canClaim = d.canClaim;
    if (d.claimDisabledReason !== null) out.claimDisabledReason = d.claimDisabledReason;
    if (d.bestClaimId !== null) out.bestClaimId = d.bestClaimId;
    return out;
  },
  // Makes a shallow copy and leaves `d` untouched; an unchanged `myClaim` is the same object in
  // both. A key present in `changes` wins even when its value is null or undefined, so leave a key
  // out to keep the old value.
  copyWith(d: RedPacketDetail, changes: Partial<RedPacketDetail>): RedPacketDetail {
    return { ...d, ...changes };
  },
};

export interface RedPacketConfig {
  readonly currency: string;
  readonly maxShareAmount: string;
  readonly maxCount: number;
  readonly expireHours: number;
}

/** Stands in whenever the limits cannot be fetched. */
export const DEFAULT_RED_PACKET_CONFIG: RedPacketConfig = Object.freeze({
  currency: 'CNY',
  maxShareAmount: '200.00',
  maxCount: 5000,
  expireHours: 24,
});

export const RedPacketConfig = {
  // Falls back field by field: an answer with only maxCount 100 gives CNY, '200.00', 100 and 24.
  // The literals repeat those of `DEFAULT_RED_PACKET_CONFIG`, so a changed default has to be
  // changed in both places.
  fromJson(o: JsonObject): RedPacketConfig {
    return {
      currency: readText(o, 'currency', 'CNY'),
      maxShareAmount: readText(o, 'maxShareAmount', '200.00'),
      maxCount: readInt(o, 'maxCount', 5000),
      expireHours: readInt(o, 'expireHours', 24),
    };
  },
};

export interface RedPacketCover {
  readonly id: string;
  readonly url: string;
}

export interface RedPacketSendParam {
  readonly requestId: string;
  readonly scene: number;
  readonly targetId: string;
  readonly kind: number;
  /** Two decimals. */
  readonly amount: string;
  readonly count: number;
  readonly payPassword: string;
  readonly coverId: string | null;
  readonly remark: string;
}

export const RedPacketSendParam = {
  toJson(p: RedPacketSendParam): JsonObject {
    const out: JsonObject = {
      requestId: p.requestId,
      scene: p.scene,
      targetId: p.targetId,
      kind: p.kind,
      amount: p.amount,
      count: p.count,
      payPassword: p.payPassword,
    };
    // Null and '' both mean that no cover was chosen, and then the key is not sent at all.
    if (p.coverId !== null && p.coverId !== '') out.coverId = p.coverId;
    // Trimming comes first so that a remark of spaces counts as empty: '  ' sends the default
    // greeting, ' hi ' sends 'hi'.
    out.remark = p.remark.trim() || DEFAULT_REMARK;
    return out;
  },
};

/**
 * One page of a cursor-driven list, also used by the transfer history.
 */
export interface Page<T> {
  /**
   * Null on a failed page too, so null alone does not tell the end of a list from an error; check
   * `failed` first.
   */
  readonly nextCursor: string | null;
  readonly records: T[];
  /**
   * Set on the empty page that stands for a failed request, so that a list refreshed by it keeps
   * the rows it shows instead of emptying itself.
   */
  readonly failed?: true;
}
