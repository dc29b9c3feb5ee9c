// @vitest-environment happy-dom
// The catalogue tabs: the list belongs to the level on show whatever order the answers come in,
// the banner holds at most three items, and an unreadable price shows as ¥0.00.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../core/common/AppConfig';
import { offlineConfig } from '../../../../core/network/testing/offlineConfig';
import { DecorationApiService } from '../../../../api/mall/DecorationApiService';
import { ChatBubbleTab } from './DecorationTabs';

// Set at module level, so the configuration is in place before either test renders a tab.
AppConfig.set({ ...offlineConfig, mediaHosts: ['https://h'] });

/**
 * Hands the promise's resolver to the test, which can then settle several requests in an order of
 * its own.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The level is part of each id and title, so an assertion can tell which answer is on show. The
 * relative fileUrl fails the tab's http check, so each bubble is drawn as a placeholder and no
 * picture is requested.
 */
const page = (level: number, count: number, price: unknown = 9.9) => ({
  records: Array.from({ length: count }, (_, i) => ({
    id: `${level}-${i}`,
    title: `气泡${level}-${i}`,
    price,
    fileUrl: 'relative.png',
    type: 3,
  })),
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('decoration catalogue tab', () => {
  it('quick level switches end with the last level chosen, answered in reverse', async () => {
    const answers: Array<ReturnType<typeof deferred<Record<string, unknown> | null>>> = [];
    const levels: number[] = [];
    vi.spyOn(DecorationApiService, 'fetchDecorationPage').mockImplementation(
      (type: number, vipLevel: number) => {
        expect(type).toBe(3);
        levels.push(vipLevel);
        const d = deferred<Record<string, unknown> | null>();
        answers.push(d);
        return d.promise;
      },
    );
    render(<ChatBubbleTab />);
    fireEvent.click(screen.getByRole('tab', { name: 'SVIP' }));
    fireEvent.click(screen.getByRole('tab', { name: '至尊' }));
    // Choosing the level on show loads it again.
    fireEvent.click(screen.getByRole('tab', { name: '至尊' }));
    // The tab counts levels from 0 and the request from 1: the first load asks for 1, the two
    // switches for 2 and 3, and the repeated tap for 3 again.
    expect(levels).toEqual([1, 2, 3, 3]);
    await act(async () => {
      // The newest request is answered first, so each later answer is a stale one. Request 2 asked
      // for the same level as request 3, hence its odd content (33, five items): comparing levels
      // alone would let it through, and the list would have five items instead of two.
      answers[3]!.resolve(page(3, 2));
      answers[2]!.resolve(page(33, 5));
      answers[1]!.resolve(page(2, 5));
      answers[0]!.resolve(page(1, 5));
    });
    expect(screen.getAllByTestId('mall-item')).toHaveLength(2);
    expect(screen.getAllByText('气泡3-0').length).toBeGreaterThan(0);
    expect(screen.queryByText('气泡2-0')).toBeNull();
    // Two items: two banner pages, two indicators.
    expect(screen.getAllByRole('button', { name: /^第\d页$/ })).toHaveLength(2);
  });

  it('a banner shows the first three; a price that is no number shows ¥0.00; no records show the empty text', async () => {
    const fetch = vi.spyOn(DecorationApiService, 'fetchDecorationPage').mockResolvedValue(page(1, 5, 'x'));
    render(<ChatBubbleTab />);
    // An empty act lets the already resolved answer and the state updates that follow it settle
    // before the assertions.
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: /^第\d页$/ })).toHaveLength(3);
    expect(screen.getAllByTestId('mall-item')).toHaveLength(5);
    expect(screen.getAllByText('¥0.00')).toHaveLength(5);
    // Without a records array the tab falls back to an empty list, not to an error.
    fetch.mockResolvedValue({ total: 0 });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'SVIP' })));
    expect(screen.getByText('暂无气泡装饰')).toBeTruthy();
  });
});
