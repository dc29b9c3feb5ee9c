import { globalProviderContainer } from '../../core/common/globalProviderContainer';
import { ToastUtil } from '../../core/common/ToastUtil';
import { CurrentUserNotifier } from '../../session/CurrentUserNotifier';

/** The rail's power button: the session's logout (the redirect then shows the login page), then the toast. */
export async function signOutFromRail(store = globalProviderContainer): Promise<void> {
  await CurrentUserNotifier.of(store).logout();
  ToastUtil.show('已安全退出登录');
}
