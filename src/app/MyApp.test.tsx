// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, type AppConfigData } from '../core/common/AppConfig';
import { authTokenProvider } from '../session/authProviders';
import { MyApp } from './MyApp';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The pages' requests (update checks, the API) go nowhere and never answer. */
class SilentRequest {
  open(): void {}
  setRequestHeader(): void {}
  addEventListener(): void {}
  send(): void {}
  abort(): void {}
}

const CONFIG: AppConfigData = {
  environment: 'PROD',
  domains: [
    { apiUrl: 'https://a.example', wsUrl: 'wss://a.example/im' },
    { apiUrl: 'https://b.example', wsUrl: 'wss://b.example/im' },
  ],
  devHost: 'dev.example',
  downloadHost: 'https://dl.example',
  aesKey: 'TestAesKey123456',
  aesIv: 'TestAesIv1234567',
  platform: 'web',
};

describe('the root view', () => {
  it('shows the splash until the router has its first page, then that page, never an empty screen between', async () => {
    vi.stubGlobal('XMLHttpRequest', SilentRequest);
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    AppConfig.set(CONFIG);
    window.history.replaceState(null, '', '/');
    const store = createStore();
    store.set(authTokenProvider, null); // signed out: the first page is the login page
    const seen: string[] = [];
    // A state is recorded only when it differs from the last one, so the list holds changes, not
    // looks: splash, splash, login gives two entries. The login page is looked for first and wins
    // if both pages are in the document.
    const look = () => {
      const state = document.querySelector('[data-testid="login-page"]')
        ? 'login'
        : document.querySelector('[data-testid="splash-page"]')
          ? 'splash'
          : 'nothing';
      if (seen.at(-1) !== state) seen.push(state);
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true });
    render(
      <Provider store={store}>
        <MyApp />
      </Provider>,
    );
    // The observer's callback runs later, as a microtask, so the state right after the render is
    // read here directly.
    look();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('login'), { timeout: 10_000 });
    // Lets updates still under way finish while the observer is on, so a late change would be
    // recorded too.
    await act(async () => undefined);
    observer.disconnect();
    // Comparing the whole list also fails on a 'nothing' between the two pages and on a return to
    // the splash.
    expect(seen).toEqual(['splash', 'login']);
  });
});
