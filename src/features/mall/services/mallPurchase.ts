/**
 * The shop's one purchase sequence, shared by decorations, premium numbers and VIP packages:
 * without a pay password the set-password prompt opens and nothing is sent; otherwise the pay
 * sheet asks for it with the amount, and only exactly six digits go on, into the one purchase
 * request; after a success the own profile is reloaded (awaited or only started, as the page
 * needs), and a failure shows the page's prefix with the error's own text.
 *
 * Each purchase runs as one flow of its payment guard, from the tap to the answer: a tap while it
 * runs (a second tap, or a tap on the page opened again meanwhile) opens no second pay sheet and
 * sends no second request, so one tap is one charge.
 *
 * The pay password lives only in this call: it is handed to `send` and never kept, shown or
 * logged; a failure shows the error's message, never the request that carried it.
 */
import { hasPayPassword } from '../../settings';
import type { SinglePayment } from '../../wallet';
import { userErrorText } from '../../../core/common/userErrorText';

export interface PurchaseDeps {
  /** The raw own profile, read when the purchase starts. */
  profile(): Record<string, unknown> | null;
  /** The pay sheet: the six digits, or null when it was dismissed. */
  askPayPassword(amountText: string): Promise<string | null>;
  /** Opens the set-pay-password prompt and returns at once. */
  promptSetPayPassword(): void;
  toast(text: string): void;
  reloadProfile(): Promise<void>;
}

export interface PurchasePlan {
  /** The purchase's guard (`singlePayment` of its flow): one purchase of the kind at a time. */
  guard: SinglePayment;
  /** "¥" and the amount, as the pay sheet confirms it. */
  amountText: string;
  /** The purchase request, with the six digits. */
  send(payPassword: string): Promise<unknown>;
  /** Shown before the failure's own text, e.g. "购买失败: ". */
  failurePrefix: string;
  /** Shown just before the request goes out. */
  sendingToast?: string;
  /** Shown once the server accepted, before the profile reload. */
  successToast?: string;
  /** Whether the page waits for the profile reload before it goes on. */
  awaitReload: boolean;
}

/** `busy`: a purchase of the same guard was still running, and this tap did nothing. */
export type PurchaseOutcome = 'bought' | 'no-pay-password' | 'cancelled' | 'failed' | 'busy';

const SIX_DIGITS = /^\d{6}$/;

/** The failure's own text: the server's message for a refusal, never a request or its address. */
export function failureText(e: unknown): string {
  return userErrorText(e, '未知错误');
}

export async function runPurchase(deps: PurchaseDeps, plan: PurchasePlan): Promise<PurchaseOutcome> {
  let outcome: PurchaseOutcome = 'busy';
  await plan.guard.run(async () => {
    outcome = await purchaseSteps(deps, plan);
  });
  return outcome;
}

async function purchaseSteps(deps: PurchaseDeps, plan: PurchasePlan): Promise<PurchaseOutcome> {
  if (!hasPayPassword(deps.profile())) {
    deps.promptSetPayPassword();
    return 'no-pay-password';
  }
  const code = await deps.askPayPassword(plan.amountText);
  if (code === null || !SIX_DIGITS.test(code)) return 'cancelled';
  try {
    if (plan.sendingToast) deps.toast(plan.sendingToast);
    await plan.send(code);
  } catch (e) {
    deps.toast(plan.failurePrefix + failureText(e));
    return 'failed';
  }
  if (plan.successToast) deps.toast(plan.successToast);
  const reload = deps.reloadProfile().catch(() => {});
  if (plan.awaitReload) await reload;
  return 'bought';
}
