/**
 * Opening (claiming) a red packet from its dialog, without the view: what the card shows for a
 * packet, and what a press of the coin leads to. Whether a packet is gone is decided by a fresh
 * detail from the server whenever one can be had; the words of an error message decide only
 * without one, since a message such as "…不能为空" says nothing about the packet.
 */
import { RedPacketDetail, type RedPacketClaim } from '../../../api/red_packet/redPacketModels';
import { userErrorText } from '../../../core/common/userErrorText';

export const GONE_TEXT = '手慢了，红包派完了';
const GONE_WORDS = ['手慢', '派完', '领完', '空', '已领', '过期', '失效'];

/** The coin shows only for a packet without the user's claim, still available, with a share left. */
export function canOpen(d: RedPacketDetail): boolean {
  return d.myClaim === null && d.status === 'available' && d.remainingCount >= 1;
}

/** The line in the coin's place when the packet cannot be opened. */
export function closedReason(d: RedPacketDetail): string {
  if (d.status === 'exhausted') return GONE_TEXT;
  if (d.status === 'expired') return '该红包已过期';
  return '红包已失效';
}

/** Dealt with for this user: claimed by them, or nothing left to claim. */
export function isSettled(d: RedPacketDetail): boolean {
  return d.myClaim !== null || d.status === 'exhausted' || d.remainingCount < 1;
}

/** The toast of a failed claim; an empty message reads as the packet being gone. */
export function claimErrorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.trim() === '' ? GONE_TEXT : userErrorText(e);
}

export function mentionsGone(message: string): boolean {
  return GONE_WORDS.some((w) => message.includes(w));
}

export interface OpenDeps {
  claim(packetId: string): Promise<RedPacketClaim | null>;
  getDetail(packetId: string): Promise<RedPacketDetail | null>;
  markClaimed(packetId: string): void;
  toast(text: string): void;
  /** Whether the dialog is still shown. */
  isShown(): boolean;
}

export type OpenOutcome =
  /** Claimed: the detail page opens with this packet (when the dialog is still shown). */
  | { readonly kind: 'claimed'; readonly detail: RedPacketDetail }
  /** An unreadable answer: nothing changed, the coin shows again. */
  | { readonly kind: 'unchanged' }
  /** The claim failed: the card redraws from this packet. */
  | { readonly kind: 'failed'; readonly detail: RedPacketDetail };

/**
 * The packet as it stands once the user's claim is in, when the server could not be asked: the
 * share, counted among the claims (so the page never shows the share beside a count without it).
 */
export function withOwnClaim(current: RedPacketDetail, claim: RedPacketClaim): RedPacketDetail {
  const remainingCount = Math.max(0, current.remainingCount - 1);
  return RedPacketDetail.copyWith(current, {
    myClaim: claim,
    remainingCount,
    ...(remainingCount === 0 && current.status === 'available'
      ? { status: 'exhausted', canClaim: false }
      : {}),
  });
}

/**
 * A claim the server answered is the user's share, whatever fails after it: the detail fetched
 * afterwards only adds to what the page shows, and without it the page opens with the share
 * just claimed, counted (it fetches the packet again itself). The coin never shows again for a
 * packet already claimed.
 */
export async function openRedPacket(current: RedPacketDetail, deps: OpenDeps): Promise<OpenOutcome> {
  const id = current.id;
  let claim: RedPacketClaim | null;
  try {
    claim = await deps.claim(id);
  } catch (e) {
    return failedClaim(current, e, deps);
  }
  if (claim === null) return { kind: 'unchanged' };
  deps.markClaimed(id);
  const fresh = await deps.getDetail(id).catch(() => null);
  return { kind: 'claimed', detail: fresh ?? withOwnClaim(current, claim) };
}

async function failedClaim(current: RedPacketDetail, e: unknown, deps: OpenDeps): Promise<OpenOutcome> {
  const id = current.id;
  const message = claimErrorMessage(e);
  deps.toast(message);
  const fresh = await deps.getDetail(id).catch(() => null);
  let next = current;
  let settled: boolean;
  if (fresh !== null) {
    next = fresh;
    settled = isSettled(fresh);
  } else {
    settled = mentionsGone(message);
    if (settled)
      next = RedPacketDetail.copyWith(current, { status: 'exhausted', remainingCount: 0, canClaim: false });
  }
  // A dialog closed meanwhile leaves the registry alone: only what the user saw is recorded.
  if (deps.isShown() && settled) deps.markClaimed(id);
  return { kind: 'failed', detail: next };
}
