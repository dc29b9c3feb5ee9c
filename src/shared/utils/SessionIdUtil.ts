/**
 * The one key of a conversation. Canonical forms: "p2p_<smaller>_<larger>", "group_<id>",
 * "system_notification", "dynamic_notice"; loose forms (a bare peer or group id, "p2p_<id>",
 * a pair in either order) are brought to them here.
 *
 * User ids are decimal texts that may exceed 2^53, so numeric comparisons go through BigInt.
 */
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The value of a signed 64-bit decimal text, or null when the text is not one. */
export function parseInt64(text: string): bigint | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const v = BigInt(text);
  return v >= INT64_MIN && v <= INT64_MAX ? v : null;
}

const FIXED_IDS = new Set(['system_notification', 'dynamic_notice']);

export class SessionIdUtil {
  /** The canonical id of `id`; `myUserId` completes a bare peer id into a pair. */
  static resolve(id: string, myUserId?: string | null): string {
    if (id === '' || FIXED_IDS.has(id) || id.startsWith('group_')) return id;
    if (id.startsWith('p2p_')) return SessionIdUtil._orderP2p(id);
    if (myUserId != null && myUserId !== '') {
      const mine = parseInt64(myUserId) ?? 0n;
      const peer = parseInt64(id) ?? 0n;
      if (mine > 0n && peer > 0n) return mine <= peer ? `p2p_${mine}_${peer}` : `p2p_${peer}_${mine}`;
    }
    return `p2p_${id}`;
  }

  /** Whether `a` and `b` name the same conversation. */
  static matches(a: string, b: string | null | undefined, myUserId?: string | null): boolean {
    if (b == null || a === '' || b === '') return false;
    const ra = SessionIdUtil.resolve(a, myUserId);
    const rb = SessionIdUtil.resolve(b, myUserId);
    if (ra === rb) return true;
    if (ra.startsWith('group_')) {
      const bare = ra.slice('group_'.length);
      if (bare === b || bare === rb) return true;
    }
    if (rb.startsWith('group_')) {
      const bare = rb.slice('group_'.length);
      if (bare === a || bare === ra) return true;
    }
    const pa = SessionIdUtil._p2pParts(ra);
    const pb = SessionIdUtil._p2pParts(rb);
    if (pa && pb) return false;
    // Without a usable own id a bare peer id stays "p2p_<id>"; it still names a pair it belongs to.
    if (pa) return SessionIdUtil._isBareId(b) && (b === pa[0] || b === pa[1]);
    if (pb) return SessionIdUtil._isBareId(a) && (a === pb[0] || a === pb[1]);
    return false;
  }

  /** A three-part "p2p_" id with both ids numeric, smaller first; each part keeps its own text. */
  static _orderP2p(id: string): string {
    const parts = id.split('_');
    if (parts.length !== 3) return id;
    const first = parseInt64(parts[1] as string);
    const second = parseInt64(parts[2] as string);
    if (first === null || second === null) return id;
    return first > second ? `p2p_${parts[2]}_${parts[1]}` : id;
  }

  /** The two ids of a three-part "p2p_" id. */
  static _p2pParts(id: string): [string, string] | null {
    if (!id.startsWith('p2p_')) return null;
    const parts = id.split('_');
    return parts.length === 3 ? [parts[1] as string, parts[2] as string] : null;
  }

  static _isBareId(text: string): boolean {
    return text !== '' && parseInt64(text) !== null;
  }
}
