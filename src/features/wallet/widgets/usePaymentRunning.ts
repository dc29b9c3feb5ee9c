/** Whether a payment flow is running now, for its button: busy from the first tap to the answer. */
import { useSyncExternalStore } from 'react';
import type { SinglePayment } from '../services/paymentGuard';

export function usePaymentRunning(guard: SinglePayment): boolean {
  return useSyncExternalStore(
    (onChange) => guard.subscribe(onChange),
    () => guard.running,
  );
}
