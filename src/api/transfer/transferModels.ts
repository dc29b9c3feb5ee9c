/**
 * Transfers as the server sends and accepts them. The amount stays the server's decimal text;
 * whoever compares or adds it reads it with `Money`.
 */
import {
  readInt,
  readNullableText,
  readStrictBool,
  readText,
  type JsonObject,
} from '../../shared/utils/tolerantJson';

export type TransferStatus = 'pending' | 'claimed' | 'expired' | 'refunded';

export const TransferStatus = {
  // Upper-cases first, so 'claimed' and 'CLAIMED' read alike. Null, empty and unknown texts become
  // 'pending', which therefore does not prove that the money can be claimed; `canClaim` tells
  // that.
  fromString(text: string | null | undefined): TransferStatus {
    switch ((text ?? '').toUpperCase()) {
      case 'CLAIMED':
        return 'claimed';
      case 'EXPIRED':
        return 'expired';
      case 'REFUNDED':
        return 'refunded';
      default:
        return 'pending';
    }
  },
  // Inverse of `fromString`: 'refunded' goes out as 'REFUNDED'. It relies on each member being the
  // lower-case form of its wire word.
  wire(status: TransferStatus): string {
    return status.toUpperCase();
  },
};

export interface TransferDetail {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  /** 1 one-to-one, 2 to a group member. */
  readonly scene: number;
  /**
   * Null when the answer names no group.
   */
  readonly groupId: string | null;
  readonly sessionId: string;
  readonly amount: string;
  readonly remark: string;
  readonly status: TransferStatus;
  readonly createdAt: string;
  readonly expiresAt: string;
  readonly claimedAt: string | null;
  readonly refundedAt: string | null;
  readonly canClaim: boolean;
  readonly claimDisabledReason: string | null;
}

export const TransferDetail = {
  // Fills gaps instead of failing: an empty object gives scene 1, amount '0.00', status 'pending'
  // and canClaim false. Fields that may really be absent become null rather than ''.
  fromJson(o: JsonObject): TransferDetail {
    return {
      id: readText(o, 'id', ''),
      senderId: readText(o, 'senderId', ''),
      receiverId: readText(o, 'receiverId', ''),
      scene: readInt(o, 'scene', 1),
      groupId: readNullableText(o, 'groupId'),
      sessionId: readText(o, 'sessionId', ''),
      amount: readText(o, 'amount', '0.00'),
      remark: readText(o, 'remark', ''),
      status: TransferStatus.fromString(readNullableText(o, 'status')),
      createdAt: readText(o, 'createdAt', ''),
      expiresAt: readText(o, 'expiresAt', ''),
      claimedAt: readNullableText(o, 'claimedAt'),
      refundedAt: readNullableText(o, 'refundedAt'),
      canClaim: readStrictBool(o, 'canClaim'),
      claimDisabledReason: readNullableText(o, 'claimDisabledReason'),
    };
  },
  // Reading the result with `fromJson` gives an equal detail, since null fields are left out and a
  // missing key reads as null.
  toJson(d: TransferDetail): JsonObject {
    const out: JsonObject = { id: d.id, senderId: d.senderId, receiverId: d.receiverId, scene: d.scene };
    if (d.groupId !== null) out.groupId = d.groupId;
    // Added in a second step so that groupId, when there is one, stands between scene and
    // sessionId; `Object.assign` appends the keys in the order written.
    Object.assign(out, {
      sessionId: d.sessionId,
      amount: d.amount,
      remark: d.remark,
      status: TransferStatus.wire(d.status),
      createdAt: d.createdAt,
      expiresAt: d.expiresAt,
    });
    if (d.claimedAt !== null) out.claimedAt = d.claimedAt;
    if (d.refundedAt !== null) out.refundedAt = d.refundedAt;
    out.canClaim = d.canClaim;
    if (d.claimDisabledReason !== null) out.claimDisabledReason = d.claimDisabledReason;
    return out;
  },
};

export interface TransferSendParam {
  readonly requestId: string;
  readonly scene: number;
  readonly receiverId: string;
  readonly groupId: string | null;
  /** Exactly two decimals. */
  readonly amount: string;
  readonly payPassword: string;
  readonly remark: string;
}

export const TransferSendParam = {
  toJson(p: TransferSendParam): JsonObject {
    const out: JsonObject = { requestId: p.requestId, scene: p.scene, receiverId: p.receiverId };
    // A group left over from another scene is not sent: scene 1 with 'g1' has no groupId key, and
    // neither has scene 2 with '' or null.
    if (p.scene === 2 && p.groupId !== null && p.groupId !== '') out.groupId = p.groupId;
    out.amount = p.amount;
    out.payPassword = p.payPassword;
    // The key is sent even when nothing is left: '  ' goes out as ''. No default text is put in
    // its place, unlike the remark of a red packet.
    out.remark = p.remark.trim();
    return out;
  },
};
