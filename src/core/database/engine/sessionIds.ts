/**
 * The id forms of a conversation. User ids are decimal texts that may exceed 2^53, so every
 * numeric comparison goes through BigInt.
 */

const INTEGER = /^[+-]?\d+$/;

/** The id as an integer, or null when it is not one. */
export function integerOf(id: string): bigint | null {
  return INTEGER.test(id) ? BigInt(id) : null;
}

/** "p2p_" + the smaller + "_" + the larger when both ids are integers above 0, else null. */
export function canonicalP2pId(a: string, b: string): string | null {
  const x = integerOf(a);
  const y = integerOf(b);
  if (x === null || y === null || x <= 0n || y <= 0n) return null;
  return x <= y ? `p2p_${x}_${y}` : `p2p_${y}_${x}`;
}

/** The one-to-one id of the account and a peer: canonical when both are numbers, else "p2p_" + peer. */
export function p2pSessionId(accountId: string, peerId: string): string {
  return canonicalP2pId(accountId, peerId) ?? `p2p_${peerId}`;
}

/**
 * The peer of a three-part "p2p_a_b" id: the part that is not the account's id (the third when the
 * second is the account, else the second); null when the id is not of that form.
 */
export function peerOfP2pId(id: string, accountId: string): string | null {
  if (!id.startsWith('p2p_')) return null;
  const parts = id.split('_');
  if (parts.length !== 3) return null;
  return parts[1] === accountId ? (parts[2] as string) : (parts[1] as string);
}

/** The id without a leading "group_". */
export function bareGroupId(id: string): string {
  return id.startsWith('group_') ? id.slice('group_'.length) : id;
}
