/** The content JSON of a red-packet chat message (type 25), read tolerantly. */
import {
  asObject,
  readInt,
  readNullableText,
  readText,
  type JsonObject,
} from '../../../shared/utils/tolerantJson';
import { DEFAULT_REMARK } from '../../../api/red_packet/redPacketModels';

export interface RedPacketMessageContent {
  readonly packetId: string;
  /** 1 normal, 2 lucky. */
  readonly kind: number;
  readonly coverUrl: string | null;
  readonly remark: string;
  readonly expiresAt: string;
  /**
   * What the content says of itself: `isClaimed` true, or the status "CLAIMED" or "EXHAUSTED". The
   * sender's word only: the card's settled look goes by the claim registry.
   */
  readonly isClaimed: boolean;
  readonly status: string | null;
}

/** The decoded object of a content text; null for blank, non-JSON or non-object text. */
export function contentObject(text: string): JsonObject | null {
  const t = text.trim();
  if (t === '') return null;
  try {
    return asObject(JSON.parse(t));
  } catch {
    return null;
  }
}

export const RedPacketMessageContent = {
  tryParse(text: string): RedPacketMessageContent | null {
    const o = contentObject(text);
    return o ? RedPacketMessageContent.fromJson(o) : null;
  },
  fromJson(o: JsonObject): RedPacketMessageContent {
    const status = readNullableText(o, 'status');
    return {
      packetId: readText(o, 'packetId', ''),
      kind: readInt(o, 'kind', 1),
      coverUrl: readNullableText(o, 'coverUrl'),
      remark: readText(o, 'remark', DEFAULT_REMARK),
      expiresAt: readText(o, 'expiresAt', ''),
      isClaimed: o.isClaimed === true || status === 'CLAIMED' || status === 'EXHAUSTED',
      status,
    };
  },
  toJson(c: RedPacketMessageContent): JsonObject {
    const out: JsonObject = { packetId: c.packetId, kind: c.kind };
    if (c.coverUrl !== null) out.coverUrl = c.coverUrl;
    out.remark = c.remark;
    out.expiresAt = c.expiresAt;
    if (c.isClaimed) out.isClaimed = true;
    if (c.status !== null) out.status = c.status;
    return out;
  },
};
