// @vitest-environment happy-dom
// The input bar as the page drives it: its keys on the desktop layout, the send/add switch, the
// keyboard inset (from an injected source) and the panels, the voice toggle during a call, the @
// trigger and the quote strip.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultStore } from 'jotai';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { CallPipManager } from '../../calls';
import { MeetingPipManager } from '../../meeting';
import { localMediaFiles } from '../utils/localMediaFiles';
import {
  ChatInputBar,
  keyboardHeightMemory,
  type ChatHeldText,
  type ChatInputBarProps,
} from './ChatInputBar';
import { ChatTextController } from './ChatTextController';
import { KeyboardInsetContext, type KeyboardInsetSource } from './keyboardInsetSource';

// The emoji panel's cells would fetch their animations from a server these tests do not have.
vi.mock('./picker/emojiStillFrame', () => ({ emojiStillFrame: () => Promise.resolve(null) }));

/**
 * The layout follows the window size: 390 by 844 gives the phone bar and 1280 by 800 the desktop
 * one. Tests set it before rendering.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * A keyboard the tests move by hand. It reaches the bar through KeyboardInsetContext, so no real
 * viewport events are needed.
 */
class FakeKeyboard implements KeyboardInsetSource {
  private inset = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Arrow fields keep their this when the bar passes read and subscribe around as plain functions.
   */
  read = () => this.inset;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Stores the inset before telling the listeners, since a listener that calls read must find the
   * new height. act makes the resulting render finish before the test goes on.
   */
  set(inset: number): void {
    act(() => {
      this.inset = inset;
      for (const l of this.listeners) l();
    });
  }
}

/**
 * Renders the bar with inert spies for the page's callbacks. Nothing here reacts to those spies:
 * when the bar asks for a panel to close, the flag changes only once the test calls rerender,
 * playing the page's part.
 */
function setup(overrides: Partial<ChatInputBarProps> = {}, text = '') {
  const controller = new ChatTextController(text);
  const keyboard = new FakeKeyboard();
  const props: ChatInputBarProps = {
    controller,
    onSend: vi.fn(),
    isAttachmentOpen: false,
    onAttachmentOpenChanged: vi.fn(),
    isEmojiOpen: false,
    onEmojiOpenChanged: vi.fn(),
    isVoiceMode: false,
    onVoiceModeChanged: vi.fn(),
    onAttachmentAction: vi.fn(),
    onCancelQuote: vi.fn(),
    onVoiceRecorded: vi.fn(),
    isGroup: false,
    onSelectEmoji: vi.fn(),
    onSelectSticker: vi.fn(),
    atUsers: [],
    ...overrides,
  };
  // The same keyboard object is provided on each render, so a rerender does not make the bar
  // change its inset source.
  const view = (p: ChatInputBarProps) => (
    <KeyboardInsetContext.Provider value={keyboard}>
      <ChatInputBar {...p} />
    </KeyboardInsetContext.Provider>
  );
  const r = render(view(props));
  // Changes are merged into the shared props and so add up over several calls. The copy gives
  // React a new props object each time.
  const rerender = (changes: Partial<ChatInputBarProps>) => {
    Object.assign(props, changes);
    r.rerender(view({ ...props }));
  };
  const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  // Reads the custom property as written, an unevaluated CSS expression, so the assertions compare
  // strings and not pixels.
  const bottom = () => screen.getByTestId('chat-input-bottom').style.getPropertyValue('--chat-bottom-height');
  return { controller, keyboard, props, rerender, field, bottom };
}

/**
 * Replaces the whole value in one change event, so the text passed is the full content of the
 * field, not an addition to it.
 */
const type = (el: HTMLTextAreaElement, text: string) => fireEvent.change(el, { target: { value: text } });

/**
 * The bottom room with neither keyboard nor panel, spelled exactly as the bar writes it.
 */
const SAFE = 'env(safe-area-inset-bottom, 0px)';
/**
 * The height of a panel before any keyboard has been measured: 280 pixels on top of the safe area.
 */
const DEFAULT_PANEL = `calc(${SAFE} + 280px)`;

// The remembered keyboard height outlives a single bar, so without this reset one test's keyboard
// would set the panel height in the next.
beforeEach(() => {
  keyboardHeightMemory.cached = null;
  setViewport(390, 844);
});
// The fake clock, the two overlay entries and the toast host are shared by all tests here. An
// overlay entry left behind would make the voice toggle refuse in later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CallPipManager.instance.overlayEntry = null;
  MeetingPipManager.instance.overlayEntry = null;
  ToastUtil.setHost(null);
});

describe('keys on the desktop layout', () => {
  // The columns are the case name, the text in the field, the key event, whether it sends, and
  // whether the bar takes the key away from the field. The last two differ for a blank field,
  // where Enter does nothing but must not add a line break.
  it.each<[string, string, KeyboardEventInit & { keyCode?: number }, boolean, boolean]>([
    ['Enter sends', 'hi', { key: 'Enter' }, true, true],
    ['numpad Enter sends', 'hi', { key: 'Enter', code: 'NumpadEnter' }, true, true],
    ['Shift+Enter breaks the line', 'hi', { key: 'Enter', shiftKey: true }, false, false],
    ['Ctrl+Enter is no send', 'hi', { key: 'Enter', ctrlKey: true }, false, false],
    ['Enter confirming an IME composition', 'ni', { key: 'Enter', isComposing: true }, false, false],
    ['an IME key (229)', 'ni', { key: 'Enter', keyCode: 229 }, false, false],
    ['a held Enter repeating', 'hi', { key: 'Enter', repeat: true }, false, false],
    ['Enter on a blank field: consumed, nothing sent', '  ', { key: 'Enter' }, false, true],
  ])('%s', (_, text, init, sends, consumed) => {
    setViewport(1280, 800);
    const { props, field } = setup({}, text);
    // fireEvent returns false once a handler has called preventDefault, hence the negation in the
    // last assertion.
    const notPrevented = fireEvent.keyDown(field(), init);
    expect(props.onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(!notPrevented).toBe(consumed);
  });

  it('the phone layout leaves Enter to the field (a line break)', () => {
    const { props, field } = setup({}, 'hi');
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(true);
    expect(props.onSend).not.toHaveBeenCalled();
  });
});

describe('send or add', () => {
  // The last column says which button to expect; send and add share one place and are never both
  // present.
  it.each<[string, string, Partial<ChatInputBarProps>, boolean]>([
    ['no text', '', {}, false],
    ['only spaces', ' \n ', {}, false],
    ['text', 'hi', {}, true],
    ['only an @-user', '', { atUsers: [{ userId: '8', showNickName: 'Ann' }] }, true],
    ['text in voice mode', 'hi', { isVoiceMode: true }, true],
  ])('%s', (_, text, overrides, send) => {
    const { props } = setup(overrides, text);
    // Checking both buttons in each row shows that one replaces the other.
    expect(screen.queryByRole('button', { name: '发送' }) !== null).toBe(send);
    expect(screen.queryByRole('button', { name: '更多' }) !== null).toBe(!send);
    if (send) {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      expect(props.onSend).toHaveBeenCalledTimes(1);
    }
  });

  it('follows the text as it is typed and cleared', () => {
    const { controller, field } = setup();
    type(field(), 'a');
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    // The controller is changed from outside a React event, so act is needed for the bar to render
    // the cleared text before the next line looks.
    act(() => controller.clear());
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    expect(field().value).toBe('');
  });
});

describe('the keyboard and the panels on a phone', () => {
  it('keeps the room the keyboard covers, remembers the tallest, adopts a shorter one after it settles, lets go when it hides', () => {
    // Adopting a shorter height waits on a timer, which the fake clock lets the test stop one
    // millisecond early.
    vi.useFakeTimers();
    const { keyboard, field, bottom, rerender } = setup();
    expect(bottom()).toBe(SAFE);
    fireEvent.pointerDown(field());
    act(() => field().focus());
    // No keyboard yet (or none at all): no room is kept, and the field stays where the tap found it.
    expect(bottom()).toBe(SAFE);
    keyboard.set(150); // a strip: its room is kept, its height never remembered
    expect(bottom()).toBe(`max(150px, ${SAFE})`);
    expect(keyboardHeightMemory.cached).toBeNull();
    // A taller keyboard is remembered at once, with no settling time.
    keyboard.set(320);
    expect(keyboardHeightMemory.cached).toBe(320);
    expect(bottom()).toBe(`max(320px, ${SAFE})`);
    // A lower height may just be a step of the keyboard's movement, so 320 stays remembered for 99
    // ms and 260 takes over at 100.
    keyboard.set(260);
    act(() => vi.advanceTimersByTime(99));
    expect(keyboardHeightMemory.cached).toBe(320);
    act(() => vi.advanceTimersByTime(1));
    expect(keyboardHeightMemory.cached).toBe(260);
    // An inset of 40 counts as the keyboard having gone: the field gives up the focus and the room
    // shrinks to the safe area.
    keyboard.set(40);
    expect(document.activeElement).not.toBe(field());
    expect(bottom()).toBe(SAFE);
    // The panel takes the last settled height, 260, and neither the earlier 320 nor the default.
    rerender({ isEmojiOpen: true });
    expect(screen.getByTestId('chat-emoji-panel').style.getPropertyValue('--panel-height')).toBe('260px');
  });

  // Each row supplies one way for the hand-over to end. With 320 remembered, 306 already counts as
  // reaching the panel, although it is 14 short.
  it.each([
    ['the keyboard reaches the panel', (k: FakeKeyboard) => k.set(306)],
    ['300 ms pass', () => act(() => vi.advanceTimersByTime(300))],
  ])('a tap on the field keeps the open panel drawn under the rising keyboard until %s', (_, finish) => {
    vi.useFakeTimers();
    // Set before rendering, so the panel opens at a known height that the rising keyboard can be
    // measured against.
    keyboardHeightMemory.cached = 320;
    const { keyboard, field, props, rerender } = setup({ isEmojiOpen: true });
    fireEvent.pointerDown(field());
    act(() => field().focus());
    // Both close callbacks are called, although only the emoji panel was open.
    expect(props.onEmojiOpenChanged).toHaveBeenCalledWith(false);
    expect(props.onAttachmentOpenChanged).toHaveBeenCalledWith(false);
    rerender({ isEmojiOpen: false });
    // 200 is well below the remembered 320, so the panel is still drawn even though its flag is
    // already false; otherwise a gap would show beneath the bar.
    keyboard.set(200);
    expect(screen.getByTestId('chat-emoji-panel')).toBeTruthy();
    finish(keyboard);
    expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
  });

  it('a focus without a keyboard keeps no room; an open panel still has its height', () => {
    const { field, bottom, rerender } = setup();
    fireEvent.pointerDown(field());
    act(() => field().focus());
    // Focus alone says nothing about a keyboard; on a device with a hardware one, reserving room
    // here would leave an empty area.
    expect(bottom()).toBe(SAFE);
    rerender({ isEmojiOpen: true });
    // The keyboard's part is 0 and the panel's default height wins the max.
    expect(bottom()).toBe(`max(0px, ${DEFAULT_PANEL})`);
  });

  it('where no keyboard comes, the panel tapped away keeps its room until the press is let go and 300 ms have passed', () => {
    vi.useFakeTimers();
    keyboardHeightMemory.cached = 320;
    const { field, bottom, rerender } = setup({ isAttachmentOpen: true });
    // A mouse focuses on its press; the press is held past the hand-over's 300 ms.
    fireEvent.pointerDown(field(), { isPrimary: true });
    act(() => field().focus());
    rerender({ isAttachmentOpen: false });
    // 500 ms is past the hand-over time, yet the room stays because the press has not been
    // released. Shrinking now would move the field away from under the pointer.
    act(() => vi.advanceTimersByTime(500));
    expect(bottom()).toBe('max(0px, 320px)');
    // The time is already up, so the release alone lets the room go at once. It is dispatched on
    // the window, since a pointer may be let go outside the field.
    act(() => void window.dispatchEvent(new Event('pointerup')));
    expect(bottom()).toBe(SAFE);
    // A finger's tap is let go before the focus comes: then the 300 ms alone decide.
    rerender({ isAttachmentOpen: true });
    // The focus has to leave first, or focusing the field below would raise no new focus event.
    act(() => field().blur());
    fireEvent.pointerDown(field(), { isPrimary: true });
    act(() => void window.dispatchEvent(new Event('pointerup')));
    expect(bottom()).toBe('max(0px, 320px)');
    // The 300 ms count from this focus; the release before it did not end anything.
    act(() => field().focus());
    rerender({ isAttachmentOpen: false });
    act(() => vi.advanceTimersByTime(299));
    expect(bottom()).toBe('max(0px, 320px)');
    act(() => vi.advanceTimersByTime(1));
    expect(bottom()).toBe(SAFE);
  });

  it('voice mode takes the field and the keyboard room away', () => {
    const { keyboard, field, bottom, rerender } = setup();
    fireEvent.pointerDown(field());
    act(() => field().focus());
    keyboard.set(300);
    expect(bottom()).toBe(`max(300px, ${SAFE})`);
    // The keyboard source still reports 300, so the room goes because the field is gone, not
    // because the inset fell.
    rerender({ isVoiceMode: true });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(bottom()).toBe(SAFE);
  });

  // One click has to ask for three changes, because the page holds the flags: voice mode off,
  // emoji panel on and attachments off.
  it('the emoji toggle leaves voice mode and opens the emoji panel, closing the attachments', () => {
    const { props } = setup({ isVoiceMode: true });
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(props.onVoiceModeChanged).toHaveBeenCalledWith(false);
    expect(props.onEmojiOpenChanged).toHaveBeenCalledWith(true);
    expect(props.onAttachmentOpenChanged).toHaveBeenCalledWith(false);
  });
});

describe('the voice toggle', () => {
  // The two managers hold different kinds of entry; an entry being present is what blocks the
  // toggle, so minimal objects are enough.
  it.each([
    ['a call', () => (CallPipManager.instance.overlayEntry = { remove: () => undefined })],
    ['a web meeting', () => (MeetingPipManager.instance.overlayEntry = {})],
  ])('during %s: the toast, and the mode stays', (_, show) => {
    show();
    const toasts: string[] = [];
    ToastUtil.setHost((t) => toasts.push(t));
    const { props } = setup();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    // Comparing the whole list also shows that the toast is raised only once.
    expect(toasts).toEqual(['通话中，无法发送语音消息']);
    expect(props.onVoiceModeChanged).not.toHaveBeenCalled();
  });

  it('otherwise switches the mode and closes both panels', () => {
    const { props } = setup({ isEmojiOpen: true });
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(props.onVoiceModeChanged).toHaveBeenCalledWith(true);
    expect(props.onEmojiOpenChanged).toHaveBeenCalledWith(false);
    expect(props.onAttachmentOpenChanged).toHaveBeenCalledWith(false);
  });
});

describe('the @ trigger', () => {
  // The last column counts the calls over the whole sequence: in a group, one for typing the sign
  // and one for returning to it.
  it.each<[string, boolean, number]>([
    ['in a group', true, 2],
    ['in a one-to-one chat', false, 0],
  ])('%s: typing "@" and moving the caret back after it', (_, isGroup, calls) => {
    const onAtTriggered = vi.fn();
    const { field } = setup({ isGroup, onAtTriggered });
    type(field(), 'hi @');
    type(field(), 'hi @x');
    field().setSelectionRange(4, 4);
    fireEvent.select(field());
    // Two calls and not three: typing the x left the caret behind that letter, which does not
    // trigger.
    expect(onAtTriggered).toHaveBeenCalledTimes(calls);
  });
});

describe('the quote strip', () => {
  // Each row gives the quote props and what the strip should show. Parts a row leaves out are
  // asserted to be absent for the picture, the placeholder and the play badge.
  it.each<
    [
      string,
      Partial<ChatInputBarProps>,
      { text?: string; img?: string; placeholder?: boolean; play?: boolean },
    ]
  >([
    ['a text', { quoteText: '早上好', quoteSenderName: 'Bob' }, { text: '早上好' }],
    [
      'a web picture',
      { quoteText: '[图片]', quoteMediaUrl: 'https://cdn/p.jpg' },
      { img: 'https://cdn/p.jpg' },
    ],
    [
      'a video frame',
      { quoteMediaUrl: 'https://cdn/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg' },
      { img: 'https://cdn/v.mp4', play: true },
    ],
    ['a path the app never made', { quoteMediaUrl: '/etc/passwd' }, { placeholder: true }],
    ["the app's own file", { quoteMediaUrl: 'blob:http://app/1' }, { img: 'blob:http://app/1' }],
  ])('%s', (_, overrides, expected) => {
    // Registering the address marks it as a file the app made. The path in the row before it is
    // not registered, so that row gets the placeholder and no img element.
    localMediaFiles.register('blob:http://app/1');
    const { props } = setup(overrides);
    const strip = screen.getByTestId('chat-quote-strip');
    // The prefix is there even without a sender name; the name is then simply empty.
    expect(strip.textContent).toContain(`引用 ${overrides.quoteSenderName ?? ''}: `);
    if (expected.text) expect(strip.textContent).toContain(expected.text);
    const img = strip.querySelector('img');
    // Matched by containment, so the video row checks which file the frame comes from without
    // fixing the parameters after it.
    if (expected.img) expect(img?.getAttribute('src')).toContain(expected.img);
    else expect(img).toBeNull();
    expect(screen.queryByTestId('quote-thumb-placeholder') !== null).toBe(expected.placeholder ?? false);
    expect(screen.queryByTestId('quote-play-badge') !== null).toBe(expected.play ?? false);
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(props.onCancelQuote).toHaveBeenCalledTimes(1);
  });

  it('is absent without a quote', () => {
    setup();
    expect(screen.queryByTestId('chat-quote-strip')).toBeNull();
  });

  // A change of quoteIdentity is what marks a newly chosen quote. The bar is created with one
  // quote and then given two others, each with its own identity object.
  it('a quote just chosen focuses the field, out of voice mode; the one a bar is created with does not', () => {
    const first = { id: 1 };
    const { rerender, field, props } = setup({ quoteText: '早上好', quoteIdentity: first });
    // Restoring a quote together with the bar must not open the keyboard unasked.
    expect(document.activeElement).not.toBe(field());
    act(() => field().blur());
    rerender({ quoteText: '晚安', quoteIdentity: { id: 2 } });
    expect(document.activeElement).toBe(field());
    act(() => field().blur());
    rerender({ isVoiceMode: true });
    rerender({ quoteText: '再见', quoteIdentity: { id: 3 } });
    // In voice mode there is no field to focus, so the bar first asks the page to leave that mode.
    expect(props.onVoiceModeChanged).toHaveBeenCalledWith(false);
    // The page's answer: once the field is back, it receives the focus that the quote asked for.
    rerender({ isVoiceMode: false });
    expect(document.activeElement).toBe(field());
  });
});

describe('waiting pictures on the desktop layout', () => {
  // Four zero bytes are enough, because the bar goes by the file's type and the tests never decode
  // the picture.
  const png = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' });
  // Fills both files and items, the two places a browser's clipboard data lists a pasted file. The
  // return value is false when the bar took the paste over.
  const paste = (el: HTMLElement, files: File[]) =>
    fireEvent.paste(el, {
      clipboardData: { files, items: files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f })) },
    });
  // The addresses of the waiting pictures in strip order; a picture that failed to draw would
  // appear as an empty string.
  const thumbs = () =>
    screen.queryAllByTestId('pending-image').map((t) => t.querySelector('img')?.getAttribute('src') ?? '');

  // Sets the wide viewport before rendering and collects toasts in an array that the tests can
  // read or empty as they go.
  function desktopSetup(overrides: Partial<ChatInputBarProps> = {}, text = '') {
    setViewport(1280, 800);
    const toasts: string[] = [];
    ToastUtil.setHost((t) => toasts.push(t));
    return { ...setup(overrides, text), toasts };
  }

  it('a pasted picture waits with no text added; Enter sends the pictures in order, then the text once their sends are over', async () => {
    const order: string[] = [];
    // Holds one resolver per picture send, so the test decides when, and in which order, the sends
    // end.
    const finish: (() => void)[] = [];
    const onSendImage = vi.fn((ref: string) => {
      // Logged when the send starts, while the "sent" entry is logged when it ends; the two
      // together show that both pictures start before either is over.
      order.push(`image ${ref}`);
      return new Promise<void>((resolve) => finish.push(() => resolve(void order.push(`sent ${ref}`))));
    });
    const onSend = vi.fn((held?: ChatHeldText) => void order.push(`text ${held?.text}`));
    const { field, controller, toasts } = desktopSetup({ onSendImage, onSend }, 'hello');
    const notPrevented = paste(field(), [png('a.png'), png('b.png')]);
    // The paste is consumed, so the browser does not add anything of its own to the field.
    expect(notPrevented).toBe(false);
    expect(controller.text).toBe('hello');
    const refs = thumbs();
    expect(refs).toHaveLength(2);
    expect(toasts).toEqual(['已粘贴 2 张图片']);

    fireEvent.keyDown(field(), { key: 'Enter' });
    // The strip and the field empty at once; the text waits for the pictures.
    expect(thumbs()).toEqual([]);
    expect(controller.text).toBe('');
    expect(onSend).not.toHaveBeenCalled();
    // The second picture ends first. The text must still wait, because it goes after all the
    // picture sends and not after the quickest.
    await act(async () => {
      finish[1]?.();
      await Promise.resolve();
    });
    expect(onSend).not.toHaveBeenCalled();
    await act(async () => {
      finish[0]?.();
      await Promise.resolve();
    });
    // The starts follow the strip's order, the ends follow the order the test chose, and the text
    // comes last.
    expect(order).toEqual([
      `image ${refs[0]}`,
      `image ${refs[1]}`,
      `sent ${refs[1]}`,
      `sent ${refs[0]}`,
      'text hello',
    ]);
  });

  // The columns are the case name, what the field holds when the text comes back, and what it
  // should hold afterwards.
  it.each<[string, string, string]>([
    ['an empty field gets the held text back', '', 'first'],
    ['a text started meanwhile stays', '新的', '新的'],
  ])('a held text that the send gives back: %s', async (_, typed, after) => {
    const onSend = vi.fn<(held?: ChatHeldText) => void>();
    // The image send returns nothing instead of a promise, so it counts as over straight away.
    const { field, controller } = desktopSetup({ onSendImage: () => undefined, onSend }, 'first');
    paste(field(), [png('a.png')]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The text is sent in a later microtask even when the picture sends are already over, so the
    // queue has to run before the spy is read.
    await act(async () => Promise.resolve());
    // Puts the field in the state a user may have left it in while the pictures were on their way.
    act(() => controller.setText(typed));
    const held = onSend.mock.calls[0]?.[0];
    expect(held?.text).toBe('first');
    // What the text send does with a text it could not store: take it, then give it back.
    act(() => {
      held?.setText('');
      held?.setText('first');
    });
    // The held text returns only to an empty field. In the second row the newer text wins, and
    // "first" does not overwrite it.
    expect(controller.text).toBe(after);
  });

  it('Enter with only pictures sends them and no text; a paste of plain text is left to the field', async () => {
    const onSendImage = vi.fn();
    const { props, field, toasts } = desktopSetup({ onSendImage });
    // The clipboard carries a string item and no files. A true result means the default paste was
    // not prevented.
    const textPaste = fireEvent.paste(field(), {
      clipboardData: { files: [], items: [{ kind: 'string', type: 'text/plain', getAsFile: () => null }] },
    });
    expect(textPaste).toBe(true);
    expect(toasts).toEqual([]);
    paste(field(), [png('a.png')]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => Promise.resolve());
    expect(onSendImage).toHaveBeenCalledTimes(1);
    // With an empty field there is no text to follow the pictures, so the text send is not called
    // at all.
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('8 waiting and 3 pasted: one joins, the limit toast, then the paste toast counting 3; a tenth is refused', () => {
    // The limit is 9 waiting pictures. Of the three pasted onto eight, only one fits.
    const { field, toasts } = desktopSetup();
    paste(
      field(),
      Array.from({ length: 8 }, (_, i) => png(`p${i}.png`)),
    );
    // Emptied in place, since the toast host keeps pushing to this same array; a new array would
    // miss the later toasts.
    toasts.length = 0;
    paste(field(), [png('x.png'), png('y.png'), png('z.png')]);
    expect(thumbs()).toHaveLength(9);
    // The paste toast counts what was pasted, 3, and not the one that joined. The limit toast
    // comes before it.
    expect(toasts).toEqual(['一次最多发送 9 张图片，已忽略多余图片', '已粘贴 3 张图片']);
    paste(field(), [png('w.png')]);
    expect(thumbs()).toHaveLength(9);
    // With no place left the limit toast has a shorter wording, because nothing was partly
    // accepted, and the paste toast still follows.
    expect(toasts.slice(2)).toEqual(['一次最多发送 9 张图片', '已粘贴 1 张图片']);
  });

  it('Backspace at the start drops the newest picture, one a press; after some text it deletes text', () => {
    const { field, controller } = desktopSetup({}, 'ab');
    paste(field(), [png('a.png'), png('b.png')]);
    // The older of the two pictures, kept to show that the newest is the one dropped.
    const [first] = thumbs();
    // The caret after the text: the field's own Backspace.
    expect(fireEvent.keyDown(field(), { key: 'Backspace' })).toBe(true);
    expect(thumbs()).toHaveLength(2);
    // Moves the caret to the very start with nothing selected, the position in which the key has
    // no text before it to delete.
    act(() => controller.setValue({ text: 'ab', selectionStart: 0, selectionEnd: 0 }));
    // False means the bar consumed the key, so the field does not act on it as well.
    expect(fireEvent.keyDown(field(), { key: 'Backspace' })).toBe(false);
    expect(thumbs()).toEqual([first]);
    // Delete drops a picture in the same position too, although it would otherwise remove the
    // letter after the caret; the text stays "ab".
    fireEvent.keyDown(field(), { key: 'Delete' });
    expect(thumbs()).toEqual([]);
    expect(controller.text).toBe('ab');
  });

  it('a screenshot waits with its toasts; a refused capture shows only the first', async () => {
    // The capture reads this variable at each click, so one mounted bar can be refused first and
    // then given a picture.
    let answer: string | null = null;
    const { toasts } = desktopSetup({ captureScreen: () => Promise.resolve(answer) });
    // The capture answers through a promise, so the click is wrapped in an async act that lets the
    // answer arrive before the assertions.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '截图' })));
    expect(toasts).toEqual(['正在启动截图...']);
    expect(thumbs()).toEqual([]);
    answer = 'blob:shot';
    // Registered as a real capture's file would be, so that the strip may draw this address.
    localMediaFiles.register(answer);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '截图' })));
    expect(thumbs()).toEqual(['blob:shot']);
    expect(toasts.slice(1)).toEqual(['正在启动截图...', '截图已就绪，按 Enter 或点击发送即可发图']);
  });

  it('nine waiting: a screenshot is dropped with the limit toast, which the ready toast then replaces', async () => {
    const { field, toasts } = desktopSetup({ captureScreen: () => Promise.resolve('blob:shot') });
    paste(
      field(),
      Array.from({ length: 9 }, (_, i) => png(`p${i}.png`)),
    );
    const before = thumbs();
    toasts.length = 0;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '截图' })));
    // The strip is unchanged: the new picture is the one dropped, not the oldest.
    expect(thumbs()).toEqual(before);
    // The ready toast comes last even though the picture was dropped, so it is the one that stays
    // visible.
    expect(toasts).toEqual([
      '正在启动截图...',
      '一次最多发送 9 张图片',
      '截图已就绪，按 Enter 或点击发送即可发图',
    ]);
  });

  it('the tools call their actions; the emoji tool only flips the flag', () => {
    const { props } = desktopSetup();
    // Pairs each tool's label with the action name the page receives. The screenshot tool is left
    // out because it goes through captureScreen instead.
    for (const [name, action] of [
      ['发送图片', 'image'],
      ['发送视频', 'video'],
      ['我的收藏', 'favorite'],
      ['发送名片', 'card'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(props.onAttachmentAction).toHaveBeenLastCalledWith(action);
    }
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(props.onEmojiOpenChanged).toHaveBeenCalledWith(true);
    // The flag is still false, since the spy does not change it; the bar opens no emoji panel on
    // its own.
    expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '常用语' }));
    // The quick phrases differ: the desktop bar keeps their open state itself, so one click shows
    // the pop-up with no rerender.
    expect(screen.getByTestId('desktop-quick-phrase-popup')).toBeTruthy();
  });

  it('opening the quick phrases closes the emoji panel first; closing them leaves the panel alone', () => {
    const { props } = desktopSetup({ isEmojiOpen: true });
    const phrases = screen.getByRole('button', { name: '常用语' });
    fireEvent.click(phrases);
    expect(props.onEmojiOpenChanged).toHaveBeenCalledTimes(1);
    // The panel is asked to close, never to toggle, so opening the phrases cannot open it.
    expect(props.onEmojiOpenChanged).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('desktop-quick-phrase-popup')).toBeTruthy();
    fireEvent.click(phrases);
    expect(screen.queryByTestId('desktop-quick-phrase-popup')).toBeNull();
    // The count is still one, so the closing click sent no further request about the emoji panel.
    expect(props.onEmojiOpenChanged).toHaveBeenCalledTimes(1);
  });

  it('takes the focus when it first shows, and again when its tab comes back with the focus lost', () => {
    const { field } = desktopSetup();
    expect(document.activeElement).toBe(field());
    // A control outside the bar, attached to the document because a detached element cannot take
    // the focus.
    const elsewhere = document.body.appendChild(document.createElement('button'));
    elsewhere.focus();
    // Another tab and back, while a control elsewhere keeps the focus: it stays there.
    act(() => getDefaultStore().set(currentTabProvider, 1));
    // The bar is rendered without a jotai provider and so reads the default store; setting the tab
    // to 1 and back to 0 there is a full leave and return.
    act(() => getDefaultStore().set(currentTabProvider, 0));
    expect(document.activeElement).toBe(elsewhere);
    // The control went out of sight with its page: the focus was lost, and the bar takes it.
    elsewhere.remove();
    // Removing the focused button leaves the focus on no control, and that is the case in which
    // coming back may claim it without taking it from anything.
    act(() => getDefaultStore().set(currentTabProvider, 1));
    act(() => getDefaultStore().set(currentTabProvider, 0));
    expect(document.activeElement).toBe(field());
  });
});
