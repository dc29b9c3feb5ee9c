// @vitest-environment happy-dom
// The voice bubble with the app's player behind a fake audio element: its width and earpiece mark
// by mode, the stored mode, a tap that plays and the one that stops, and a source it cannot play.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { MemoryStoreBackend, SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import {
  playingAudioIdProvider,
  VOICE_PLAY_MODE_KEY,
  VoicePlayModeNotifier,
  voicePlayModeProvider,
} from '../providers/voicePlayModeProvider';
import { VoicePlayerManager } from '../voice/VoicePlayerManager';
import { VoiceBubblePlayWidget } from './VoiceBubblePlayWidget';

/**
 * Minimal audio element for the player: play() resolves at once, and the class itself dispatches
 * no event, so a voice in these tests neither ends nor fails on its own. It runs until a tap or an
 * inert page stops it.
 */
class FakeAudio extends EventTarget {
  src = '';
  volume = 1;
  error = null;
  async play() {}
  pause() {}
  removeAttribute() {}
  load() {}
}

let toasts: string[];
let backend: MemoryStoreBackend;
/**
 * Reassigned in the middle of the first test, so show() reads this variable at render time instead
 * of taking a store of its own.
 */
let store: ReturnType<typeof createStore>;

const voice = (url: string, duration: number) => JSON.stringify({ url, duration });

/**
 * Renders the rows under one Provider, so the bubbles share a single playing id; that is what lets
 * a tap on one bubble be seen as the end of another.
 */
function show(...rows: Array<{ id: string; content: string; isSelf?: boolean }>) {
  render(
    <Provider store={store}>
      {rows.map((r) => (
        <VoiceBubblePlayWidget key={r.id} messageId={r.id} content={r.content} isSelf={r.isSelf ?? false} />
      ))}
    </Provider>,
  );
}
const bubble = (id: string) => document.querySelector<HTMLElement>(`[data-voice="${id}"]`)!;
/**
 * The bubble starts the player without awaiting it, so the async act gives the pending promises
 * time to settle and React time to re-render before the next expectation.
 */
const tap = (id: string) => act(async () => void fireEvent.click(bubble(id)));

beforeEach(() => {
  toasts = [];
  ToastUtil.setHost((t) => toasts.push(t));
  backend = new MemoryStoreBackend();
  SecureStorageHelper.setBackend(backend);
  // The reset takes no store, so what it clears lives outside jotai; a fresh store alone would not
  // isolate the tests.
  VoicePlayModeNotifier.resetForTest();
  store = createStore();
  // Every player created in a test gets a fake element, and the cache lookup answers null.
  VoicePlayerManager.setDeps({
    createAudio: () => new FakeAudio() as unknown as HTMLAudioElement,
    cached: async () => null,
  });
});
afterEach(() => {
  cleanup();
  ToastUtil.setHost(null);
  VoicePlayerManager.setDeps(null);
});

describe('VoiceBubblePlayWidget', () => {
  it('is wider and shows the phone mark in earpiece mode, stored across runs', async () => {
    show({ id: 'a', content: voice('https://cdn.test/a.m4a', 30) });
    expect(bubble('a').style.width).toBe('220px');
    expect(screen.queryByTestId('voice-earpiece-mark')).toBeNull();
    act(() => void VoicePlayModeNotifier.toggleMode(store));
    // The 16px over the 220px above match what earpiece mode adds to the row: a 4px gap and the
    // 12px phone mark.
    expect(bubble('a').style.width).toBe('236px');
    expect(screen.getByTestId('voice-earpiece-mark')).toBeTruthy();
    // Lets the write behind toggleMode finish before the backend is read directly.
    await act(async () => undefined);
    expect(await backend.read(VOICE_PLAY_MODE_KEY)).toBe('earpiece');

    // A new run reads the stored mode back.
    cleanup();
    // The backend is kept while notifier and store are renewed, so the mode found below can only
    // come from storage.
    VoicePlayModeNotifier.resetForTest();
    store = createStore();
    show({ id: 'a', content: voice('https://cdn.test/a.m4a', 3) });
    await act(async () => undefined);
    expect(store.get(voicePlayModeProvider)).toBe('earpiece');
    expect(bubble('a').style.width).toBe('114px');
  });

  it('plays on a tap, moves to another bubble and stops on a second tap', async () => {
    show(
      { id: 'a', content: voice('https://cdn.test/a.m4a', 2) },
      { id: 'b', content: voice('https://cdn.test/b.m4a', 5), isSelf: true },
    );
    await tap('a');
    expect(bubble('a').dataset.playing).toBe('true');
    // Bubble a is not stopped first: the one shared id moves to b, and a re-renders as not
    // playing.
    await tap('b');
    expect(bubble('a').dataset.playing).toBe('false');
    expect(bubble('b').dataset.playing).toBe('true');
    await tap('b');
    expect(bubble('b').dataset.playing).toBe('false');
    expect(store.get(playingAudioIdProvider)).toBeNull();
  });

  it("tells that a peer's local path cannot be played, and plays nothing", async () => {
    show({
      id: 'p',
      content: JSON.stringify({ url: '/Users/bob/v.m4a', localPath: 'file:///Users/bob/v.m4a', duration: 3 }),
    });
    // The url is no web address and the row is not the user's own, so the source comes out empty
    // and the tap ends at the toast, before the player is called.
    await tap('p');
    expect(toasts).toEqual(['音频地址无效，无法播放']);
    expect(VoicePlayerManager.playingId).toBeNull();
  });
});

describe('VoiceBubblePlayWidget under another page', () => {
  it('stops when its page is covered (made inert)', async () => {
    render(
      <Provider store={store}>
        <div data-testid="page">
          <VoiceBubblePlayWidget messageId="a" content={voice('https://cdn.test/a.m4a', 2)} isSelf={false} />
        </div>
      </Provider>,
    );
    await tap('a');
    expect(bubble('a').dataset.playing).toBe('true');
    // MutationObserver callbacks run after the attribute change, not during it; the zero timeout
    // lets them run inside act, so the state they set is rendered before the checks.
    await act(async () => {
      screen.getByTestId('page').setAttribute('inert', '');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(VoicePlayerManager.playingId).toBeNull();
    expect(bubble('a').dataset.playing).toBe('false');
  });
});
