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
      invokeMethod: async <T,>(m: string) => {
        calls.push(m);
        return false as T;
      },
    });
    const asked: ConfirmDialogOptions[] = [];
    await KeepAliveUtil.checkAndPromptBatteryOptimization({ isMounted: () => isMounted }, async (o) => {
      asked.push(o);
      return answer;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(methods);
    expect(asked.map((o) => [o.title, o.confirmText, o.cancelText])).toEqual(
      isMounted ? [['后台保活提醒', '去设置', '稍后再说']] : [],
    );
  });
});
