// @vitest-environment happy-dom
// The meeting lobby's cards: the membership banner is left out while the app is in review, and
// creating and joining stay offered either way.
import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { ZorvanMeetingPage } from './ZorvanMeetingPage';

afterEach(cleanup);

describe('the lobby', () => {
  it.each([
    ['shows the membership banner outside review', 0, true],
    ['leaves the banner out in review', 1, false],
  ])('%s', (_, review, banner) => {
    const store = createStore();
    store.set(isLaunchProvider, review);
    render(
      <Provider store={store}>
        <ZorvanMeetingPage />
      </Provider>,
    );
    expect(screen.queryByRole('button', { name: /^开通会议会员/ }) !== null).toBe(banner);
    expect(screen.getByRole('button', { name: '创建会议' })).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入会议号')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即加入' })).toBeTruthy();
  });
});
