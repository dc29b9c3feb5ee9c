/**
 * One request per payment. Every money action ("发红包", "转账", "确认收款", the "開" coin, a tap on a
 * fund card) runs as one flow of its guard, from the first tap to the end: the checks, the
 * pay-password sheet and the request. A tap while the flow runs does nothing, so a double tap
 * sends one request (the flow is a `BusyActions` key, as every other busy button's).
 *
 * A payment whose outcome is not known (the answer was lost or unreadable) may already have moved
 * money. Its request id is kept and sent again while the form stays the same, so the server can
 * answer the retry with the payment it already made instead of paying twice. A new id is made only
 * after a definite answer or once the form changed.
 *
 * The pay password is never held here: it goes from the sheet straight into the request callback's
 * argument and is gone when that call returns.
 */
import { ApiException } from '../../../core/network/ApiException';
import { BusyActions } from '../../../shared/utils/busyActions';

export const PAY_PASSWORD_DIGITS = 6;

export type PaymentOutcome<T> =
  /** The sheet was closed, or it gave no six-character code: nothing was sent. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'paid'; readonly value: T }
  /** The answer was unreadable: the payment may have been made; the request id is kept. */
  | { readonly kind: 'unknown' }
  /**
   * The request failed. `definite` when the server itself refused it (an answer with a code): a
   * retry gets a new request id; otherwise the id is kept for the retry.
   */
  | { readonly kind: 'failed'; readonly error: unknown; readonly definite: boolean };

export interface PaymentRequest<T> {
  /**
   * What the payment is: sender, receiver, amount, kind, count, remark… in a stable text (for
   * example `JSON.stringify` of a tuple). The same text means the same payment.
   */
  readonly form: string;
  /** The pay-password sheet; null when it was closed. */
  readonly askPassword: () => Promise<string | null>;
  /** Called once the code is entered, right before the request goes out. */
  readonly onSending?: () => void;
  /** Sends the request; null stands for an answer that could not be read. */
  readonly send: (requestId: string, payPassword: string) => Promise<T | null>;
}

function serverRefused(e: unknown): boolean {
  return e instanceof ApiException && e.code !== null;
}

const FLOW = 'flow';

export class SinglePayment {
  private readonly flow = new BusyActions();
  /** The request id of the last payment whose outcome is unknown, with the form it was made for. */
  private unsettled: { readonly form: string; readonly requestId: string } | null = null;

  constructor(private readonly newRequestId: () => string = () => crypto.randomUUID()) {}

  /** True from the first tap until the flow ended. */
  get running(): boolean {
    return this.flow.isBusy(FLOW);
  }

  /**
   * Calls `listener` whenever `running` changes, so that every view of the flow (also one opened
   * again while the request is out) shows its button busy; gives the unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    return this.flow.subscribe(listener);
  }

  /**
   * Runs the flow unless one of this guard is already running; false when the tap was dropped.
   * The flow's own error is raised once the guard is released.
   */
  run(flow: () => Promise<void>): Promise<boolean> {
    return this.flow.run(FLOW, flow);
  }

  /** The request id the next attempt of this form will carry. */
  requestIdFor(form: string): string {
    if (this.unsettled === null || this.unsettled.form !== form) {
      this.unsettled = { form, requestId: this.newRequestId() };
    }
    return this.unsettled.requestId;
  }

  /** The password sheet and the one request of a payment; meant to be awaited inside `run`. */
  async pay<T>(request: PaymentRequest<T>): Promise<PaymentOutcome<T>> {
    const code = await request.askPassword();
    if (code === null || code.length !== PAY_PASSWORD_DIGITS) return { kind: 'cancelled' };
    const requestId = this.requestIdFor(request.form);
    request.onSending?.();
    try {
      const value = await request.send(requestId, code);
      if (value === null) return { kind: 'unknown' };
      this.settle(requestId);
      return { kind: 'paid', value };
    } catch (error) {
      const definite = serverRefused(error);
      if (definite) this.settle(requestId);
      return { kind: 'failed', error, definite };
    }
  }

  private settle(requestId: string): void {
    if (this.unsettled?.requestId === requestId) this.unsettled = null;
  }
}

const guards = new Map<string, SinglePayment>();

/**
 * The one guard of a payment flow, shared by every view of it: a page closed and opened again
 * while its request runs still refuses a second one, and an unknown outcome keeps its request id.
 * Keys name the flow and its owner, for example "send_red_packet" or "claim_transfer:<id>".
 */
export function singlePayment(key: string): SinglePayment {
  let guard = guards.get(key);
  if (!guard) {
    guard = new SinglePayment();
    guards.set(key, guard);
  }
  return guard;
}
