// The system picture-in-picture over the app-retain channel, with a fake native side whose
// notifications the test sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/common/logger';
import { AppRetainChannel } from '../../../platform/AppRetainChannel';
import { BrowserAppRetainChannel } from '../../../platform/BrowserAppRetainChannel';
import {
  MissingPluginException,
  type MethodCallHandler,
  type MethodChannel,
} from '../../../platform/MethodChannel';
import { SystemPipService } from './SystemPipService';

/**
 * Stands in for the native side of the channel: it records requests, answers them through a
 * replaceable function and lets a test send notifications to the installed handler.
 */
class FakeNative implements MethodChannel {
  readonly name = 'fake';
  calls: Array<[string, unknown]> = [];
  /**
   * Kept as a list rather than a single slot, so a test can count how often a handler was
   * installed.
   */
  handlers: MethodCallHandler[] = [];
  answer: (method: string) => unknown = () => true;
  invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    // Recorded before the answer is computed, so a request that fails is listed too.
    this.calls.push([method, args]);
    // A throwing answer becomes a rejected promise, the form in which a caller awaiting the
    // channel expects a failure.
    try {
      return Promise.resolve(this.answer(method) as T);
    } catch (e) {
      return Promise.reject(e);
    }
  }
  setMethodCallHandler(h: MethodCallHandler | null): void {
    if (h) this.handlers.push(h);
  }
  notify(method: string, args?: unknown) {
    // Needs an installed handler; without an earlier ensureChannelListener, setup or start this
    // call throws.
    return this.handlers.at(-1)!(method, args);
  }
}

let native: FakeNative;
// The service keeps its listener flag at module level. Without the reset, later tests would skip
// the installation and their new fake would have no handler to notify.
beforeEach(() => {
  logger.setEnabled(false);
  native = new FakeNative();
  AppRetainChannel.set(native);
  SystemPipService.resetForTests();
});
afterEach(() => AppRetainChannel.reset());

describe('SystemPipService', () => {
  it('sends the four requests with their arguments and reads the answers as bools', async () => {
    // The service counts nothing but a literal true as success, so the null answer to start reads
    // as false.
    native.answer = (m) => (m === 'startSystemPip' ? null : true);
    expect(await SystemPipService.setup('主持人', '123', '会议 123')).toBe(true);
    expect(await SystemPipService.start()).toBe(false);
    expect(await SystemPipService.setEnabled(false)).toBe(true);
    expect(await SystemPipService.stop()).toBe(true);
    expect(native.calls).toEqual([
      ['setupSystemPip', { roomId: '123', title: '会议 123', hostName: '主持人' }],
      ['startSystemPip', undefined],
      ['setSystemPipEnabled', { enabled: false }],
      ['stopSystemPip', undefined],
    ]);
    // Both setup and start ask for the listener, but the flag lets the first one install it and
    // the second return early.
    expect(native.handlers).toHaveLength(1);
  });

  it('answers false without throwing where the native side is missing', async () => {
    native.answer = (m) => {
      throw new MissingPluginException('fake', m);
    };
    // Each request catches its own failure; a single rejection would otherwise reject the whole
    // Promise.all.
    expect(
      await Promise.all([
        SystemPipService.setup('', '', ''),
        SystemPipService.start(),
        SystemPipService.stop(),
        SystemPipService.setEnabled(true),
      ]),
    ).toEqual([false, false, false, false]);
  });

  // The last column counts restore calls. Leaving the mode and an explicit restore both run the
  // callback once, and a missing argument counts as off because the handler compares it with true.
  // An unknown method changes nothing.
  it.each([
    ['mode on', 'onPictureInPictureModeChanged', true, true, 0],
    ['mode off', 'onPictureInPictureModeChanged', false, false, 1],
    ['mode without argument', 'onPictureInPictureModeChanged', undefined, false, 1],
    ['restore', 'onRestoreFromSystemPip', undefined, false, 1],
    ['another method', 'somethingElse', true, true, 0],
  ])('notification: %s', async (_, method, arg, inPip, restores) => {
    const restore = vi.fn();
    SystemPipService.ensureChannelListener();
    // Switches the mode on first, so the rows that expect false show a real change and the unknown
    // method has a value to preserve.
    await native.notify('onPictureInPictureModeChanged', true);
    SystemPipService.setRestoreCallback(restore);
    expect(await native.notify(method, arg)).toBeNull();
    expect(SystemPipService.isInPipMode.value).toBe(inPip);
    expect(restore).toHaveBeenCalledTimes(restores);
  });
});

describe('the browser side of the channel', () => {
  it('answers the screen cast at once, opens picture-in-picture only while enabled, and reports its closing', async () => {
    // A bare EventTarget is enough of a window here: it can carry listeners, and the close added
    // below announces itself with a pagehide event.
    const pipWindow = new EventTarget() as unknown as Window;
    (pipWindow as unknown as { close: () => void }).close = () =>
      pipWindow.dispatchEvent(new Event('pagehide'));
    const requestWindow = vi.fn(async () => pipWindow);
    const channel = new BrowserAppRetainChannel('app_retain', () => ({ requestWindow }));
    // Replaces the fake before any listener is installed, so the first start puts the service's
    // handler on this channel.
    AppRetainChannel.set(channel);
    const restore = vi.fn();
    SystemPipService.setRestoreCallback(restore);

    expect(await channel.invokeMethod('startScreenCastService')).toBe(true);
    await SystemPipService.setEnabled(false);
    // A disabled start must not reach requestWindow; the count of one at the end confirms that
    // just the enabled start opened a window.
    expect(await SystemPipService.start()).toBe(false);
    await SystemPipService.setEnabled(true);
    expect(await SystemPipService.start()).toBe(true);
    expect(SystemPipService.isInPipMode.value).toBe(true);
    expect(await SystemPipService.stop()).toBe(true);
    expect(SystemPipService.isInPipMode.value).toBe(false);
    // The service's stop clears the flag but does not run the callback itself, so this one call
    // must come from a notification by the channel.
    expect(restore).toHaveBeenCalledTimes(1);
    expect(requestWindow).toHaveBeenCalledTimes(1);
    // Asked of the channel directly, because the service would turn the rejection into false and
    // hide its type.
    await expect(channel.invokeMethod('startKeepAliveService')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
