// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusyActions } from './useBusyActions';

describe('useBusyActions', () => {
  it('drops a tap on a key whose action runs, keeps other keys free, and takes the key again after a failure', async () => {
    const { result } = renderHook(() => useBusyActions());
    let release!: () => void;
    const runs: string[] = [];
    let first!: Promise<boolean>;
    act(() => {
      // The comma expression records the start, then hands back a promise that stays pending until
      // `release` is called, so 'a' is still running during the checks that follow.
      first = result.current.run('a', () => (runs.push('a1'), new Promise<void>((r) => (release = r))));
    });
    expect(result.current.isBusy('a')).toBe(true);
    await act(async () => {
      // The second tap on 'a' answers false without calling its action, so 'a2' is missing from
      // `runs`; 'b' finishes while 'a' is pending.
      expect(await result.current.run('a', async () => void runs.push('a2'))).toBe(false);
      expect(await result.current.run('b', async () => void runs.push('b1'))).toBe(true);
    });
    await act(async () => {
      release();
      expect(await first).toBe(true);
    });
    expect(result.current.isBusy('a')).toBe(false);
    await act(async () => {
      // The caller gets the rejection, yet the key must be freed, or 'a3' below would be dropped.
      await expect(result.current.run('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    });
    expect(result.current.isBusy('a')).toBe(false);
    await act(async () => void (await result.current.run('a', async () => void runs.push('a3'))));
    expect(runs).toEqual(['a1', 'b1', 'a3']);
  });
});
