/**
 * The end of a login on either login layout: the answer goes to the session, which signs in or
 * opens the risk check; once signed in, what the page remembers for the next visit is written,
 * "登录成功！" shows and the app goes home.
 */
import type { createStore } from 'jotai';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { CurrentUserNotifier, type LoginPageContext } from '../../../session/CurrentUserNotifier';
import type { JsonObject } from '../../../api/auth/AuthApiService';

export async function completeLogin(
  ctx: LoginPageContext,
  store: ReturnType<typeof createStore>,
  result: JsonObject,
  credentials: { password: string; userName: string },
  remember?: () => Promise<void>,
): Promise<void> {
  if (!ctx.mounted()) return;
  const signedIn = await CurrentUserNotifier.handleLoginResult(
    ctx,
    store,
    result,
    credentials.password,
    credentials.userName,
  );
  if (!signedIn) return;
  await remember?.();
  ToastUtil.show('登录成功！');
  if (ctx.mounted()) ctx.navigator?.go('/');
}
