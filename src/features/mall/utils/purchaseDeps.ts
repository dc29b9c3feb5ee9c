/** The shop's purchase sequence wired to the app: the own profile, the pay sheet, the prompt, the toast. */
import type { createStore } from 'jotai';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { showSetPayPasswordPrompt } from '../../../shared/widgets/SetPayPasswordPrompt';
import { rawUserProfileProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import type { PurchaseDeps } from '../services/mallPurchase';

/**
 * Every member is an arrow function that does its lookup when called: the profile is read from the
 * store, and the dialog context from the navigator key, at that moment. The deps can therefore be
 * built before a purchase starts without holding on to an old profile or context.
 */
export function appPurchaseDeps(store: ReturnType<typeof createStore>): PurchaseDeps {
  return {
    profile: () => store.get(rawUserProfileProvider),
    askPayPassword: (amountText) => PayPasswordDialog.show(ToastUtil.navigatorKey.currentContext, amountText),
    promptSetPayPassword: () => showSetPayPasswordPrompt(ToastUtil.navigatorKey.currentContext),
    toast: (text) => ToastUtil.show(text),
    // Reloads through the notifier of the same store that `profile` reads from, so both must stay
    // on the one `store` argument.
    reloadProfile: () => CurrentUserNotifier.of(store).reloadProfile(),
  };
}
