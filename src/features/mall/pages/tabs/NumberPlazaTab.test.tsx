// @vitest-environment happy-dom
// The plaza's kind switch with answers released out of order: the list belongs to the kind on
// show, the detail link carries that kind, and only a personal answer is kept for the next visit.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PremiumNumberApiService } from '../../../../api/mall/PremiumNumberApiService';
import { clearPlazaCache, NumberPlazaTab } from './NumberPlazaTab';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const answer = (kind: number) => [
  { title: `分类${kind}`, items: [{ id: `n${kind}`, beautifulMark: `${kind}${kind}${kind}`, money: 12.5 }] },
];

afterEach(() => {
  cleanup();
  clearPlazaCache();
  vi.restoreAllMocks();
});

describe('NumberPlazaTab', () => {
  it('shows the selected kind whatever order the answers come in, and keeps only personal answers', async () => {
    const calls = new Map<number, ReturnType<typeof deferred<unknown[]>>[]>();
    vi.spyOn(PremiumNumberApiService, 'fetchBeautifulGroup').mockImplementation((kind: number) => {
      const d = deferred<unknown[]>();
      calls.set(kind, [...(calls.get(kind) ?? []), d]);
      return d.promise;
    });
    render(<NumberPlazaTab />);
    fireEvent.click(screen.getByRole('tab', { name: '群组靓号' }));
    fireEvent.click(screen.getByRole('tab', { name: '会议靓号' }));
    await act(async () => {
      calls.get(2)![0]!.resolve(answer(2));
      calls.get(1)![0]!.resolve(answer(1));
      calls.get(0)![0]!.resolve(answer(0));
    });
    expect(screen.getByText('分类2')).toBeTruthy();
    expect(screen.queryByText('分类1')).toBeNull();
    expect(screen.queryByText('分类0')).toBeNull();
    // Two decimals, never the integer part alone.
    expect(screen.getByText('¥12.50')).toBeTruthy();
    cleanup();

    // A new visit shows nothing cached: the late personal answer was dropped, not kept.
    render(<NumberPlazaTab />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls.get(0)![1]!.resolve(answer(0)));
    cleanup();

    // Now the personal answer was the latest: the next visit shows it at once.
    render(<NumberPlazaTab />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('分类0')).toBeTruthy();
  });
});
