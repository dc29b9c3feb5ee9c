/** The content JSON of a transfer or transfer-receipt chat message (type 27), read tolerantly. */
import { readNullableText, readText, type JsonObject } from '../../../shared/utils/tolerantJson';
import { contentObject } from '../../red_packet';

export interface TransferMessageContent {
  readonly transferId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly receiverName: string | null;
  readonly groupId: string | null;
  readonly amount: string;
  readonly remark: string;
  readonly expiresAt: string;
  /**
   * What the content says of itself: `isClaimed` true, the status "CLAIMED", or a receipt. The
   * sender's word only: the card's settled look goes by the claim registry.
   */
  readonly isClaimed: boolean;
  readonly status: string | null;
  readonly isReceipt: boolean;
}

export const TransferMessageContent = {
  tryParse(text: string): TransferMessageContent | null {
    const o = contentObject(text);
    return o ? TransferMessageContent.fromJson(o) : null;
  },
  fromJson(o: JsonObject): TransferMessageContent {
    const status = readNullableText(o, 'status');
    const isReceipt = o.isReceipt === true;
    return {
      transferId: readText(o, 'transferId', ''),
      senderId: readText(o, 'senderId', ''),
      receiverId: readText(o, 'receiverId', ''),
      receiverName: readNullableText(o, 'receiverName'),
      groupId: readNullableText(o, 'groupId'),
      amount: readText(o, 'amount', '0.00'),
      remark: readText(o, 'remark', ''),
      expiresAt: readText(o, 'expiresAt', ''),
      isClaimed: o.isClaimed === true || status === 'CLAIMED' || isReceipt,
      status,
      isReceipt,
    };
  },
  toJson(c: TransferMessageContent): JsonObject {
    const out: JsonObject = { transferId: c.transferId, senderId: c.senderId, receiverId: c.receiverId };
    if (c.receiverName !== null) out.receiverName = c.receiverName;
    if (c.groupId !== null) out.groupId = c.groupId;
    out.amount = c.amount;
    out.remark = c.remark;
    out.expiresAt = c.expiresAt;
    if (c.isClaimed) out.isClaimed = true;
    if (c.status !== null) out.status = c.status;
    if (c.isReceipt) out.isReceipt = true;
    return out;
  },
};
