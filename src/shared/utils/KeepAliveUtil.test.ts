/*
 * Covers the keep-alive calls with and without a native channel, the battery prompt, and the
 * notification request made when keep-alive starts. The first group swaps the channel and passes
 * its own confirm function, so no real dialog opens. The second group stubs the browser globals
 * and imports the module anew, because the flag that arms the gesture listeners lives in the
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/common/logger';
import { AppRetainChannel } from '../../platform/AppRetainChannel';
import { KeepAliveUtil, type ConfirmDialogOptions } from './KeepAliveUtil';

logger.setEnabled(false);
const mounted = { isMounted: () => true };

afterEach(() => AppRetainChannel.reset());

describe('KeepAliveUtil', () => {
  it('answers the fallbacks where the native channel is missing, and never prompts', async () => {
    expect(await KeepAliveUtil.startKeepAlive()).toBe(false);
    // This fallback is true, unlike the others: a platform without the channel counts as exempt,
    // which is what keeps the prompt below from showing.
    expect(await KeepAliveUtil.isIgnoringBatteryOptimizations()).toBe(true);
    expect(await KeepAliveUtil.requestIgnoreBatteryOptimizations()).toBe(false);
    expect(await KeepAliveUtil.openAutoStartSettings()).toBe(false);
    expect(await KeepAliveUtil.openNotificationSettings()).toBe(false);
    const confirm = vi.fn(async () => true);
    await KeepAliveUtil.checkAndPromptBatteryOptimization(mounted, confirm);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, ['isIgnoringBatteryOptimizations', 'requestIgnoreBatteryOptimizations']],
    [false, true, ['isIgnoringBatteryOptimizations']],
    [true, false, ['isIgnoringBatteryOptimizations']],
  ])('not exempt: confirm %s on a page mounted %s calls %j', async (answer, isMounted, methods) => {
    const calls: string[] = [];
    AppRetainChannel.set({
      name: 'test',
      invokeMethod: async <T>(m: string) => {
        calls.push(m);
        // False for each method means the app is not exempt, so the prompt goes on to its mounted
        // check.
        return false as T;
      },
    });
    const asked: ConfirmDialogOptions[] = [];
    await KeepAliveUtil.checkAndPromptBatteryOptimization({ isMounted: () => isMounted }, async (o) => {
      asked.push(o);
      return answer;
    });
    // The settings request is started without being awaited, so one timer turn lets it finish
    // before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(methods);
    expect(asked.map((o) => [o.title, o.confirmText, o.cancelText])).toEqual(
      isMounted ? [['后台保活提醒', '去设置', '稍后再说']] : [],
    );
  });
});

describe('notification permission at keep-alive start', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this the next import would return the same module with its listeners already armed,
    // and no new window would be listened to.
    vi.resetModules();
  });

  /** A browser whose first (gesture-less) request leaves the answer at `firstAnswer`. */
  async function start(initial: NotificationPermission, firstAnswer: NotificationPermission) {
    const api = {
      permission: initial,
      requestPermission: vi.fn(async () => {
        // The mock records a call before running its body, so the length is already 1 during the
        // first request.
        if (api.requestPermission.mock.calls.length === 1) api.permission = firstAnswer;
        return api.permission;
      }),
    };
    const win = new EventTarget();
    vi.stubGlobal('Notification', api);
    vi.stubGlobal('window', win);
    // After a module reset this is a new logger, which the switch at the top of the file does not
    // reach.
    (await import('../../core/common/logger')).logger.setEnabled(false);
    const { KeepAliveUtil: fresh } = await import('./KeepAliveUtil');
    await fresh.startKeepAlive();
    const press = (type: 'click' | 'keydown', key?: string) =>
      win.dispatchEvent(Object.assign(new Event(type), key ? { key } : {}));
    return { api, press };
  }

  // The listeners are armed before the first request. Left at 'default', the first click asks
  // again (2) and removes both listeners; once granted, the click finds the answer settled (1);
  // 'denied' returns before arming (0).
  it.each<[string, NotificationPermission, NotificationPermission, number]>([
    ['ignored without a gesture: asked again on the first click, only once', 'default', 'default', 2],
    ['answered at once: not asked again', 'default', 'granted', 1],
    ['refused before: never asked', 'denied', 'denied', 0],
  ])('%s', async (_name, initial, firstAnswer, requests) => {
    const { api, press } = await start(initial, firstAnswer);
    press('click');
    press('click');
    press('keydown', 'a');
    expect(api.requestPermission).toHaveBeenCalledTimes(requests);
  });

  it('a key press asks too, but not Escape, which gives the page no user activation', async () => {
    const { api, press } = await start('default', 'default');
    // Escape returns before the listeners are removed, so Enter can still ask.
    press('keydown', 'Escape');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    press('keydown', 'Enter');
    expect(api.requestPermission).toHaveBeenCalledTimes(2);
  });
});
