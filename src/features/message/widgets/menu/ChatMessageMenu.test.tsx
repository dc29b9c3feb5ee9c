// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../../shared/widgets/OverlayHost';
import { VoicePlayModeNotifier, voicePlayModeProvider } from '../../providers/voicePlayModeProvider';
import { showChatMessageMenu, type MessageMenuRequest } from './ChatMessageMenu';
import type { MediaActionDeps } from './messageMediaActions';
import type { MessageMenuInputs } from './messageMenuRules';

/**
 * Both the media fakes and the page callbacks append here, so the array holds the actions in the
 * order they ran.
 */
let log: string[];
/**
 * The voice mode lives in this store. A fresh one per test means a mode switched in one test does
 * not carry over to the next.
 */
let store: ReturnType<typeof createStore>;

// The fakes below read the variable `log` when they are called, not when they are built, so
// replacing the array here is enough to give each test an empty record.
beforeEach(() => {
  log = [];
  store = createStore();
  render(<OverlayHost />);
});
afterEach(() => cleanup());

/**
 * The play mode is read from the store at each call, so a menu opened after a switch is built from
 * the new mode. `over` is spread last and wins over every default.
 */
const inputs = (over: Partial<MessageMenuInputs>): MessageMenuInputs => ({
  type: 'text',
  isSelf: true,
  isGroup: false,
  isGroupOwner: false,
  isGroupManager: false,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isDesktop: false,
  playMode: store.get(voicePlayModeProvider),
  ...over,
});

/**
 * The cast covers a partial object: a test that chooses saving, downloading or sticker collecting
 * must add the members those actions call.
 */
const media = {
  toast: (t: string) => void log.push(`toast ${t}`),
  writeClipboardText: async (t: string) => void log.push(`clipboard ${t}`),
} as unknown as MediaActionDeps;

const callback = (name: string) => () => void log.push(name);

/** Opens the menu; answers the promise of its end, wrapped (awaiting it here would wait for a choice). */
async function open(over: Partial<MessageMenuInputs>, content = '你好'): Promise<{ done: Promise<void> }> {
  const request: MessageMenuRequest = {
    at: { x: 40, y: 60 },
    dark: false,
    inputs: inputs(over),
    content,
    media,
    togglePlayMode: () => VoicePlayModeNotifier.toggleMode(store),
    callbacks: {
      onRecall: callback('recall'),
      onQuote: callback('quote'),
      onForward: callback('forward'),
      onCollect: callback('collect'),
      onEnterMultiSelect: callback('multiSelect'),
      onPin: callback('pin'),
      onDelete: callback('delete'),
    },
  };
  let done!: Promise<void>;
  // `act` lets React draw the menu before the caller looks for its entries. The callback must not
  // await `done`, which stays pending until a choice is made.
  await act(async () => {
    done = showChatMessageMenu(request);
  });
  return { done };
}

describe('the message menu', () => {
  it.each([
    ['撤回', 'recall'],
    ['引用', 'quote'],
    ['转发', 'forward'],
    ['收藏', 'collect'],
    ['多选', 'multiSelect'],
    ['删除', 'delete'],
    ['复制', 'clipboard 你好'],
  ])('%s runs its action once and closes', async (label, action) => {
    const { done } = await open({});
    await userEvent.click(screen.getByRole('menuitem', { name: label }));
    await done;
    // Copying logs twice, "clipboard 你好" and then its toast, so the first entry is the one
    // compared.
    expect(log[0]).toBe(action);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap beside it or Escape closes it and runs nothing', async () => {
    let { done } = await open({});
    // The press must land on the barrier itself, since its handler ignores events that come from
    // inside the panel.
    await userEvent.pointer({ keys: '[MouseLeft]', target: screen.getByTestId('message-menu-barrier') });
    await done;
    ({ done } = await open({}));
    await userEvent.keyboard('{Escape}');
    await done;
    expect(screen.queryByRole('menu')).toBeNull();
    expect(log).toEqual([]);
  });

  it('switching the voice mode says the new mode, and the next menu offers the other one', async () => {
    let { done } = await open({ type: 'audio' });
    await userEvent.click(screen.getByRole('menuitem', { name: '切换为听筒播放' }));
    await done;
    expect(log).toEqual(['toast 已切换为听筒播放模式']);
    // The first switch left the store on "earpiece", so this second menu offers the speaker, and
    // choosing it brings the store back to where it began.
    ({ done } = await open({ type: 'audio' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '切换为扬声器播放' }));
    await done;
    expect(log.at(-1)).toBe('toast 已切换为扬声器播放模式');
    expect(store.get(voicePlayModeProvider)).toBe('speaker');
  });

  it('a call record opens nothing', async () => {
    // For a call record the rules answer null and the promise is resolved at once, so this await
    // ends without a choice.
    await (
      await open({ type: 'act_rt_voice' })
    ).done;
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
