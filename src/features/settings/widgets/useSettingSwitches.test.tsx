// @vitest-environment happy-dom
// A setting change whose answer returns after the account was switched touches nothing of the
// account now signed in: neither its profile nor its screen.
import { act, cleanup, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { rawUserProfileProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { useSettingSwitches } from './useSettingSwitches';

// The profile read the page asks for, counted; these tests give the profile themselves.
let refresh: MockInstance<() => Promise<void>>;
// Stubbed on the prototype, so the notifier the hook gets from its store uses the stub too. A
// fresh spy for each test starts the call count at 0.
beforeEach(() => {
  refresh = vi.spyOn(CurrentUserNotifier.prototype, 'refreshSelfInfo').mockResolvedValue();
});
// Unmounting comes before the restore, so no hook still mounted can reach the real
// refreshSelfInfo.
afterEach(() => {
  cleanup();
  refresh.mockRestore();
});

type Values = { rtc: boolean };
/**
 * Declared once at module level, in line with the hook leaving `read` out of its effect's
 * dependencies.
 */
const read = (p: Record<string, unknown>): Values => ({ rtc: p.forbidRtcCall === true });

/**
 * The profile is in the store before the hook mounts, so `loaded` is true from the first render
 * and change() may send. The store is returned so that a test can swap the account under the
 * mounted hook.
 */
function setup() {
  const store = createStore();
  store.set(rawUserProfileProvider, { id: 10001, forbidRtcCall: false });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useSettingSwitches<Values>({ rtc: false }, read), { wrapper });
  return { store, result };
}

describe('a setting answer that returns after a switch of account', () => {
  // The two outcomes pass different owner checks: an accepted answer the one inside withSetting, a
  // refused one the comparison before the toast.
  it.each([
    ['accepted', true],
    ['refused', false],
  ])('%s: the next account keeps its own profile and sees no toast', async (_, accepted) => {
    const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    const { store, result } = setup();
    // Assigned by the promise executor when the hook calls send, hence the `!`; calling it later
    // settles the request at a chosen moment.
    let answer!: (ok: boolean) => void;
    const send = () =>
      new Promise<void>(
        (resolve, reject) => (answer = (ok) => (ok ? resolve() : reject(new Error('服务繁忙')))),
      );
    let pending!: Promise<void>;
    // The promise is kept, not awaited, because the request must stay open while the account
    // changes. By now change() has noted '10001' as the owner.
    act(() => {
      pending = result.current.change({
        next: { rtc: true },
        send,
        writeBack: ['forbidRtcCall', true],
        failurePrefix: '设置更新失败: ',
      });
    });
    // Only the id differs from the first profile, so nothing but the owner check can tell the two
    // accounts apart.
    const bob = { id: 10002, forbidRtcCall: false };
    store.set(rawUserProfileProvider, bob);
    // Awaiting the change inside act lets the hook's steps after the answer finish before the
    // expectations run.
    await act(async () => {
      answer(accepted);
      await pending;
    });
    // toBe compares identity: withSetting returns another account's profile itself, so even an
    // equal copy would fail here.
    expect(store.get(rawUserProfileProvider)).toBe(bob);
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  it('the same account still gets the accepted value written back, and a refusal toasted', async () => {
    const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    const { store, result } = setup();
    await act(() =>
      result.current.change({
        next: { rtc: true },
        send: () => Promise.resolve(),
        writeBack: ['forbidRtcCall', true],
        failurePrefix: '设置更新失败: ',
      }),
    );
    expect(store.get(rawUserProfileProvider)).toEqual({ id: 10001, forbidRtcCall: true });
    // The profile holds true at this point, so a refused write of false must leave true in place.
    await act(() =>
      result.current.change({
        next: { rtc: false },
        send: () => Promise.reject(new Error('服务繁忙')),
        writeBack: ['forbidRtcCall', false],
        failurePrefix: '设置更新失败: ',
      }),
    );
    expect(toast).toHaveBeenCalledWith('设置更新失败: 服务繁忙');
    expect(store.get(rawUserProfileProvider)).toEqual({ id: 10001, forbidRtcCall: true });
    toast.mockRestore();
  });
});

describe('another device may have changed a switch', () => {
  it('the profile is read again when the page opens and each time the app comes back into view', () => {
    const { result } = setup();
    // The read on opening happens although a profile is already loaded.
    expect(refresh).toHaveBeenCalledTimes(1);
    const show = (state: 'hidden' | 'visible') => {
      // A getter on the document itself hides the environment's own value; `configurable` lets the
      // second call define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    show('hidden');
    // Going out of view reads nothing; only the return does.
    expect(refresh).toHaveBeenCalledTimes(1);
    show('visible');
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(result.current.loaded).toBe(true);
  });
});

describe('a page opened before the profile is loaded (as after a reload)', () => {
  type Find = { byId: boolean; byPhone: boolean };
  const readFind = (p: Record<string, unknown>): Find => {
    // An absent type counts as 3, both on, which differs from the hook's starting values of both
    // off. That makes a loaded profile distinguishable from the defaults.
    const t = p.searchAllowType === undefined ? 3 : Number(p.searchAllowType);
    return { byId: t === 1 || t === 3, byPhone: t === 2 || t === 3 };
  };

  function opened() {
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useSettingSwitches<Find>({ byId: false, byPhone: false }, readFind), {
      wrapper,
    });
    return { store, result };
  }

  it('shows it is loading and sends nothing, then follows the profile once it comes', async () => {
    const { store, result } = opened();
    expect(result.current.loaded).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    const send = vi.fn(() => Promise.resolve());
    // With both defaults off, turning on byId alone would send type 1 and so turn the phone switch
    // off for an account that holds 3. The call must resolve without reaching send.
    await act(() =>
      result.current.change({
        next: { byId: true },
        send,
        writeBack: ['searchAllowType', 1],
        failurePrefix: '设置更新失败: ',
      }),
    );
    expect(send).not.toHaveBeenCalled();
    // The hook loads the values in an effect, so the store is set inside act to have that effect
    // run before the checks.
    act(() => store.set(rawUserProfileProvider, { id: 10001, searchAllowType: 3 }));
    expect(result.current.loaded).toBe(true);
    expect(result.current.values).toEqual({ byId: true, byPhone: true });
    act(() => store.set(rawUserProfileProvider, { id: 10001, searchAllowType: 2 }));
    expect(result.current.values).toEqual({ byId: false, byPhone: true });
  });

  it('a profile read again while a change is on its way keeps that change shown until its answer', async () => {
    const { store, result } = opened();
    act(() => store.set(rawUserProfileProvider, { id: 10001, searchAllowType: 3 }));
    let answer!: () => void;
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.change({
        next: { byId: true, byPhone: false },
        send: () => new Promise<void>((r) => (answer = r)),
        writeBack: ['searchAllowType', 1],
        failurePrefix: '设置更新失败: ',
      });
    });
    // A new map with the same type makes the hook load again. That read gives both switches on,
    // which must not replace the pending ID-only choice.
    act(() => store.set(rawUserProfileProvider, { id: 10001, searchAllowType: 3, nickname: 'x' }));
    expect(result.current.values).toEqual({ byId: true, byPhone: false });
    await act(async () => {
      answer();
      await pending;
    });
    // The write-back puts 1 into the profile, which reads as ID only, so the values shown and the
    // profile now agree.
    expect(result.current.values).toEqual({ byId: true, byPhone: false });
    expect(store.get(rawUserProfileProvider)).toMatchObject({ searchAllowType: 1 });
  });
});
