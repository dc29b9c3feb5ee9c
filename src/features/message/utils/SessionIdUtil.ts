/** The canonical id of a conversation, whatever form it was stored or addressed under. */
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Null for anything but decimal digits with an optional sign, and for values outside 1 to 2^63 -
 * 1; "007" gives 7n.
 */
function positiveInt(text: string): bigint | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const v = BigInt(text);
  return v > 0n && v <= INT64_MAX ? v : null;
}

/**
 * Smaller number first, so both users reach the same id.
 */
function pair(a: bigint, b: bigint): string {
  return a < b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`;
}

export class SessionIdUtil {
  static resolve(sessionId: string, ownUserId: string | null | undefined): string {
    if (sessionId === '' || sessionId === 'system_notification' || sessionId === 'dynamic_notice') return sessionId;
    if (sessionId.startsWith('group_')) return sessionId;
    if (sessionId.startsWith('p2p_')) {
      const parts = sessionId.split('_');
      if (parts.length === 3 && /^[+-]?\d+$/.test(parts[1] ?? '') && /^[+-]?\d+$/.test(parts[2] ?? '')) {
        // Compared as numbers, so p2p_10_9 becomes p2p_9_10; text order would put "10" first.
        return pair(BigInt(parts[1] as string), BigInt(parts[2] as string));
      }
      return sessionId;
    }
    if (ownUserId != null) {
      const own = positiveInt(ownUserId);
      const peer = positiveInt(sessionId);
      if (own !== null && peer !== null) return pair(own, peer);
    }
    // Without two positive numbers the own id is left out: "abc" gives p2p_abc.
    return `p2p_${sessionId}`;
  }
}
