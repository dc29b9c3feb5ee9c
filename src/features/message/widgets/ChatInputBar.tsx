/**
 * The composer at the bottom of the chat page. The page owns every value (text controller, panel
 * flags, quote, @-users) and hands them in with their setters; the bar keeps only view state: focus,
 * the remembered keyboard height and the panel-to-keyboard hand-over.
 *
 * The page neither shrinks for the on-screen keyboard nor pads for the bottom safe area, so on
 * phones the bar keeps the keyboard's room below its input row itself, as much as the browser says
 * the keyboard covers (nothing where none shows), and draws the open panel (emoji or attachments)
 * in that same place at the keyboard's remembered height. Opening the keyboard over a panel keeps
 * the panel drawn until the keyboard has risen, so the input row does not jump; and the field never
 * moves while a press on it is still down, or the release would land beside it. The desktop
 * layout (`ChatDesktopInputBar`) shares the text, the keys and the send; it has no on-screen
 * keyboard. Pictures pasted into the field or captured with the screenshot tool wait here and go
 * out with the next send, before the text.
 */
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type TextareaHTMLAttributes,
} from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { useIsDesktop } from '../../../shared/utils/ResponsiveUtilContext';
import { CallPipManager } from '../../calls';
import { MeetingPipManager } from '../../meeting';
import { DesktopClipboardUtil } from '../utils/DesktopClipboardUtil';
import { DesktopScreenshotUtil } from '../utils/DesktopScreenshotUtil';
import { ChatAttachmentPanel } from './ChatAttachmentPanel';
import { ChatDesktopInputBar } from './ChatDesktopInputBar';
import { ChatEmojiPicker } from './ChatEmojiPicker';
import { AddIcon, EmojiIcon, KeyboardIcon, VoiceIcon } from '../../../shared/widgets/icons/Icons';
import { ChatQuoteStrip } from './ChatQuoteStrip';
import type { ChatTextController } from './ChatTextController';
import { ChatVoiceRecordBar } from './ChatVoiceRecordBar';
import {
  addPendingImages,
  composerKeyAction,
  pastedToast,
  SCREENSHOT_READY_TOAST,
  SCREENSHOT_STARTING_TOAST,
} from './desktopComposerRules';
import { useKeyboardInset } from './keyboardInsetSource';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatInputBar.module.css';

/** An @-user picked for the text being composed. */
export interface ChatAtUser {
  userId: string;
  showNickName?: string;
  headImage?: string;
}

export interface ChatInputBarProps {
  controller: ChatTextController;
  /**
   * Sends the controller's text (the page's text send); when pictures went first, the text held
   * back for after them instead.
   */
  onSend: (held?: ChatHeldText) => void;
  /**
   * Sends one waiting picture (the page's image send). A returned promise settles once the
   * picture's send is over, and the text of the same send waits for it, so it lands after them.
   */
  onSendImage?: (ref: string) => Promise<unknown> | void;
  /** Captures one screenshot as a local picture (null: none). */
  captureScreen?: () => Promise<string | null>;
  isAttachmentOpen: boolean;
  onAttachmentOpenChanged: (open: boolean) => void;
  isEmojiOpen: boolean;
  onEmojiOpenChanged: (open: boolean) => void;
  isVoiceMode: boolean;
  onVoiceModeChanged: (on: boolean) => void;
  onAttachmentAction: (action: string) => void;
  quoteText?: string | null;
  /** Thumbnail address (or this app's own local file) of a quoted picture or video. */
  quoteMediaUrl?: string | null;
  /** "我" for the user's own message. */
  quoteSenderName?: string | null;
  onCancelQuote: () => void;
  /** The quote being answered as one value: a new one brings the field up to type the answer in. */
  quoteIdentity?: object | null;
  onVoiceRecorded: (path: string, seconds: number) => void;
  isGroup: boolean;
  /** Replaces the default hint (an owner or administrator of an all-muted group gets one). */
  hintText?: string | null;
  onSelectEmoji: (emoji: string) => void;
  onSelectSticker: (sticker: Record<string, unknown>) => void;
  atUsers: readonly ChatAtUser[];
  /** Opens the @-member selector; only in groups. */
  onAtTriggered?: (() => void) | null;
}

/**
 * A text taken out of the field to go after the pictures sent with it. The field is free at once;
 * a send that gives the text back (it could not be stored) puts it into the field again, unless
 * the user has started a new one there.
 */
export interface ChatHeldText {
  readonly text: string;
  setText(text: string): void;
}

function holdText(controller: ChatTextController): ChatHeldText {
  let text = controller.text;
  controller.clear();
  return {
    get text() {
      return text;
    },
    setText(next: string) {
      text = next;
      if (next !== '' && controller.text === '') controller.setText(next);
    },
  };
}

/**
 * The largest keyboard seen with the field focused, for every chat's bar until the app is closed:
 * panels then open at the keyboard's height, so switching between them and the keyboard is still.
 */
export const keyboardHeightMemory: { cached: number | null } = { cached: null };

/** Insets up to this are a floating or hardware-keyboard strip: never remembered. */
const REMEMBER_ABOVE_PX = 200;
/** Above this the keyboard counts as shown. */
const VISIBLE_ABOVE_PX = 100;
/** A smaller keyboard is adopted once its inset has held this long. */
const SHRINK_DELAY_MS = 100;
/** The longest the panel stays drawn under a rising keyboard. */
const TRANSITION_MS = 300;
/** The panel goes once the keyboard is this close to the panel's height. */
const TRANSITION_SLACK_PX = 15;
/** A panel's height before any keyboard was seen, above the bottom safe area. */
const DEFAULT_PANEL_PX = 280;

export const DEFAULT_HINT = '发送消息...';
export const DESKTOP_HINT = '发送消息 (Enter 发送，Shift+Enter 换行)';
export const IN_CALL_VOICE_TOAST = '通话中，无法发送语音消息';

const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** Bar buttons leave the focus where it is: the toggles decide themselves whether the keyboard goes. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

const blurActive = () => {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

export function ChatInputBar(props: ChatInputBarProps) {
  const {
    controller,
    isAttachmentOpen,
    isEmojiOpen,
    isVoiceMode,
    onAttachmentOpenChanged,
    onEmojiOpenChanged,
    onVoiceModeChanged,
    atUsers,
    isGroup,
  } = props;
  const desktop = useIsDesktop();
  const inset = useKeyboardInset(!desktop);
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const hasContent = value.text.trim() !== '' || atUsers.length > 0;
  // On the desktop the emoji picker floats over the list (the page's pop-up), not under the bar.
  const panelOpen = isAttachmentOpen || (isEmojiOpen && !desktop);

  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const focusedRef = useRef(false);
  // The field takes focus only from the user's own tap (or Tab): nothing raises a keyboard by itself.
  const focusable = useRef(false);
  const [panelToKeyboard, setPanelToKeyboard] = useState(false);
  const transitionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press on the field that is still down: the panel's room stays until it is released.
  const pressOnField = useRef<(() => void) | null>(null);
  const shrinkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyboardVisible = useRef(false);
  const lastPanel = useRef<'emoji' | 'attachment' | null>(null);
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ ...props, desktop });
  useEffect(() => {
    latest.current = { ...props, desktop };
  });

  if (isEmojiOpen) lastPanel.current = 'emoji';
  else if (isAttachmentOpen) lastPanel.current = 'attachment';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (transitionTimer.current) clearTimeout(transitionTimer.current);
      if (shrinkTimer.current) clearTimeout(shrinkTimer.current);
      pressOnField.current?.();
    };
  }, []);

  // A quote the user just chose ("引用") is answered by typing: the field comes up with the focus,
  // out of voice mode. The quote a new bar is created with is not a new choice.
  const quoteFocus = useRef<{ seen: object | null | undefined; wanted: boolean }>({
    seen: props.quoteIdentity,
    wanted: false,
  });
  useEffect(() => {
    const q = quoteFocus.current;
    if (props.quoteIdentity !== q.seen) {
      q.seen = props.quoteIdentity;
      q.wanted = props.quoteIdentity != null;
      if (q.wanted && latest.current.isVoiceMode) latest.current.onVoiceModeChanged(false);
    }
    if (q.wanted && fieldRef.current) {
      q.wanted = false;
      focusable.current = true;
      fieldRef.current.focus();
    }
  });

  // Voice mode takes the field away, and its focus with it (a removed field reports no blur).
  useLayoutEffect(() => {
    if (!isVoiceMode) return;
    focusable.current = false;
    focusedRef.current = false;
    setFocused(false);
  }, [isVoiceMode]);

  // "@" just before the caret opens the member selector in groups: typed, or reached by moving the caret.
  useEffect(
    () =>
      controller.subscribe(() => {
        const { isGroup: group, onAtTriggered } = latest.current;
        if (!group || !onAtTriggered) return;
        const { text, selectionStart } = controller.value;
        if (selectionStart > 0 && text[selectionStart - 1] === '@') onAtTriggered();
      }),
    [controller],
  );

  // An edit made through the controller (an insert at the caret, the send's clear) puts the caret where it says.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el || el.value !== value.text) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const cancelShrink = () => {
    if (shrinkTimer.current) clearTimeout(shrinkTimer.current);
    shrinkTimer.current = null;
  };

  // A taller keyboard is remembered at once; a shorter one once it has settled.
  useLayoutEffect(() => {
    if (desktop) return;
    const cached = keyboardHeightMemory.cached;
    if (!focused || inset <= REMEMBER_ABOVE_PX) {
      cancelShrink();
      return;
    }
    if (cached === null || inset > cached) {
      cancelShrink();
      keyboardHeightMemory.cached = inset;
      rebuild();
    } else if (inset < cached) {
      cancelShrink();
      const captured = inset;
      shrinkTimer.current = setTimeout(() => {
        shrinkTimer.current = null;
        if (mounted.current && focusedRef.current && captured > REMEMBER_ABOVE_PX) {
          keyboardHeightMemory.cached = captured;
          rebuild();
        }
      }, SHRINK_DELAY_MS);
    }
  }, [inset, focused, desktop]);

  const cached = keyboardHeightMemory.cached;
  const panelHeight = cached !== null ? `${cached}px` : `calc(${SAFE_BOTTOM} + ${DEFAULT_PANEL_PX}px)`;
  // The safe area counts as 0 here: before a keyboard was remembered no inset can reach the panel.
  const panelHeightPx = cached ?? DEFAULT_PANEL_PX;
  const keyboardJustClosed = !desktop && inset <= VISIBLE_ABOVE_PX && keyboardVisible.current;

  // The system hid the keyboard while the field kept focus: let the field go, and the reserved area with it.
  useLayoutEffect(() => {
    if (desktop) return;
    if (inset > VISIBLE_ABOVE_PX) {
      keyboardVisible.current = true;
    } else if (keyboardVisible.current) {
      keyboardVisible.current = false;
      if (!panelOpen && focusedRef.current) fieldRef.current?.blur();
    }
  }, [inset, desktop, panelOpen]);

  // A chat opened on the desktop is ready for typing (no on-screen keyboard rises there): when the
  // bar first shows, and when its tab is chosen again with the focus lost (the page that had it
  // went out of sight). Focus that a dialog or another field holds stays where it is, and an open
  // panel stays open.
  const tab = useAtomValue(currentTabProvider);
  const shownBefore = useRef(false);
  useEffect(() => {
    const first = !shownBefore.current;
    shownBefore.current = true;
    const field = fieldRef.current;
    if (!desktop || isEmojiOpen || isAttachmentOpen || !field || field.closest('[inert]')) return;
    const active = document.activeElement;
    const lost =
      !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
    if (
      !lost &&
      (!first ||
        active.closest('[role="dialog"], [role="alertdialog"], input, textarea, [contenteditable="true"]'))
    )
      return;
    field.focus({ preventScroll: true });
    // Only on those two occasions, not when a panel or the layout changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  useLayoutEffect(() => {
    if (panelToKeyboard && inset >= panelHeightPx - TRANSITION_SLACK_PX) setPanelToKeyboard(false);
  }, [panelToKeyboard, inset, panelHeightPx]);

  // The panel's room goes once the time is up and no press on the field is down any more.
  const endPanelToKeyboard = useCallback(() => {
    if (transitionTimer.current !== null || pressOnField.current !== null) return;
    if (mounted.current) setPanelToKeyboard(false);
  }, []);

  const startPanelToKeyboard = useCallback(() => {
    // The desktop has no on-screen keyboard to wait for: the panel just closes.
    if (mounted.current && !latest.current.desktop) setPanelToKeyboard(true);
    latest.current.onAttachmentOpenChanged(false);
    latest.current.onEmojiOpenChanged(false);
    if (transitionTimer.current) clearTimeout(transitionTimer.current);
    transitionTimer.current = setTimeout(() => {
      transitionTimer.current = null;
      endPanelToKeyboard();
    }, TRANSITION_MS);
  }, [endPanelToKeyboard]);

  const notePressOnField = () => {
    pressOnField.current?.();
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      if (pressOnField.current !== release) return;
      pressOnField.current = null;
      endPanelToKeyboard();
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    pressOnField.current = release;
  };

  // The pictures waiting for the next send, in the order they came (the same one may wait twice).
  const [pendingImages, setPendingImagesState] = useState<readonly string[]>([]);
  const pendingRef = useRef<readonly string[]>([]);
  const setPending = (next: readonly string[]) => {
    pendingRef.current = next;
    setPendingImagesState(next);
  };
  const offerPending = (refs: readonly string[]) => {
    const { pending, toast } = addPendingImages(pendingRef.current, refs);
    if (toast) ToastUtil.show(toast);
    setPending(pending);
  };

  const handleSend = () => {
    const {
      onSend,
      onSendImage,
      isEmojiOpen: emoji,
      isAttachmentOpen: attachment,
      atUsers: users,
    } = latest.current;
    const images = pendingRef.current;
    const textPresent = controller.text.trim() !== '' || users.length > 0;
    if (!textPresent && images.length === 0) return;
    if (images.length > 0) {
      setPending([]);
      const sends = images.map((ref) => onSendImage?.(ref));
      // The server orders by arrival: the text goes once every picture's send is over.
      if (textPresent) {
        const held = holdText(controller);
        void Promise.allSettled(sends).then(() => onSend(held));
      }
    } else if (textPresent) {
      onSend();
    }
    if (!emoji && !attachment && focusable.current) fieldRef.current?.focus();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const { text, selectionStart, selectionEnd } = controller.value;
    const action = composerKeyAction(
      {
        key: e.key,
        code: e.code,
        repeat: e.repeat,
        shiftKey: e.shiftKey,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        altKey: e.altKey,
        isComposing: e.nativeEvent.isComposing,
        keyCode: e.keyCode,
      },
      {
        text,
        selectionStart,
        selectionEnd,
        hasAtUsers: latest.current.atUsers.length > 0,
        pendingCount: pendingRef.current.length,
      },
    );
    if (action === 'removeLastImage') {
      e.preventDefault();
      setPending(pendingRef.current.slice(0, -1));
      return;
    }
    // A phone's own keyboard sends Enter too: there it breaks the line, and the send button sends.
    if (!desktop || action === 'field') return;
    e.preventDefault();
    if (action === 'send') handleSend();
  };

  // Copied pictures (files or picture bytes) wait for the send; their names never enter the text.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const refs = DesktopClipboardUtil.getClipboardImages(e.clipboardData);
    if (refs.length === 0) return;
    e.preventDefault();
    offerPending(refs);
    ToastUtil.show(pastedToast(refs.length));
  };

  const handleScreenshot = async () => {
    ToastUtil.show(SCREENSHOT_STARTING_TOAST);
    const capture = latest.current.captureScreen ?? (() => DesktopScreenshotUtil.captureScreen());
    const ref = await capture();
    if (ref === null || !mounted.current) return;
    offerPending([ref]);
    ToastUtil.show(SCREENSHOT_READY_TOAST);
  };

  const toggleVoice = () => {
    if (CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing) {
      ToastUtil.show(IN_CALL_VOICE_TOAST);
      return;
    }
    onVoiceModeChanged(!isVoiceMode);
    onAttachmentOpenChanged(false);
    onEmojiOpenChanged(false);
  };

  const toggleEmoji = () => {
    if (isVoiceMode) onVoiceModeChanged(false);
    onEmojiOpenChanged(!isEmojiOpen);
    onAttachmentOpenChanged(false);
    blurActive();
  };

  const toggleAttachment = () => {
    if (isVoiceMode) onVoiceModeChanged(false);
    onAttachmentOpenChanged(!isAttachmentOpen);
    onEmojiOpenChanged(false);
    blurActive();
  };

  // A panel (or one handing over to the keyboard) keeps its height; a focused field keeps just the
  // room the keyboard really covers, none before the keyboard has come (or where none comes).
  let bottomHeight = SAFE_BOTTOM;
  if (panelOpen || panelToKeyboard) bottomHeight = `max(${inset}px, ${panelHeight})`;
  else if (!desktop && focused && !keyboardJustClosed && inset > 0)
    bottomHeight = `max(${inset}px, ${SAFE_BOTTOM})`;
  let bottom = null;
  const showAttachment =
    isAttachmentOpen || (!isEmojiOpen && panelToKeyboard && lastPanel.current === 'attachment');
  const showEmoji =
    !desktop && (isEmojiOpen || (!isAttachmentOpen && panelToKeyboard && lastPanel.current === 'emoji'));
  if (showAttachment) {
    bottom = (
      <ChatAttachmentPanel
        height={panelHeight}
        isGroup={isGroup}
        isOpen={isAttachmentOpen}
        onAction={props.onAttachmentAction}
        controller={controller}
      />
    );
  } else if (showEmoji) {
    bottom = (
      <ChatEmojiPicker
        height={panelHeight}
        onSelectEmoji={props.onSelectEmoji}
        onSelectSticker={props.onSelectSticker}
      />
    );
  }

  const fieldProps: TextareaHTMLAttributes<HTMLTextAreaElement> = {
    value: value.text,
    placeholder: props.hintText || (desktop ? DESKTOP_HINT : DEFAULT_HINT),
    // The hand-over from an open panel starts with the focus (a finger's tap focuses on its
    // release, a mouse on its press); the panel's room stays until the press is let go.
    onPointerDown: (e) => {
      focusable.current = true;
      if (!desktop && e.isPrimary) notePressOnField();
    },
    onFocus: () => {
      focusable.current = true;
      focusedRef.current = true;
      setFocused(true);
      if (latest.current.isAttachmentOpen || latest.current.isEmojiOpen) startPanelToKeyboard();
    },
    onBlur: () => {
      focusable.current = false;
      focusedRef.current = false;
      setFocused(false);
    },
    onChange: (e) => {
      const el = e.currentTarget;
      controller.setValue({
        text: el.value,
        selectionStart: el.selectionStart,
        selectionEnd: el.selectionEnd,
      });
    },
    onSelect: (e) => {
      // Only the caret: text comes through onChange, and a select event can still carry the
      // field's old text after the controller was changed (the send's clear).
      const el = e.currentTarget;
      if (el.value !== controller.text) return;
      controller.setValue({
        text: el.value,
        selectionStart: el.selectionStart,
        selectionEnd: el.selectionEnd,
      });
    },
    onKeyDown,
    onPaste,
  };

  const quoteStrip = (
    <ChatQuoteStrip
      quoteText={props.quoteText}
      quoteMediaUrl={props.quoteMediaUrl}
      quoteSenderName={props.quoteSenderName}
      onCancelQuote={props.onCancelQuote}
      desktop={desktop}
    />
  );

  if (desktop) {
    return (
      <ChatDesktopInputBar
        quoteStrip={quoteStrip}
        pendingImages={pendingImages}
        fieldRef={fieldRef}
        fieldProps={fieldProps}
        isEmojiOpen={isEmojiOpen}
        onEmojiOpenChanged={onEmojiOpenChanged}
        onScreenshot={() => void handleScreenshot()}
        onAttachmentAction={props.onAttachmentAction}
        onSend={handleSend}
        controller={controller}
      />
    );
  }

  return (
    <div className={surfaces.dock} data-testid="chat-input-bar">
      {quoteStrip}
      <div className={styles.row}>
        <button
          type="button"
          className={styles.icon}
          aria-label={isVoiceMode ? '键盘' : '语音'}
          onMouseDown={keepFocus}
          onClick={toggleVoice}
        >
          {isVoiceMode ? <KeyboardIcon size={28} /> : <VoiceIcon size={28} />}
        </button>
        <div className={styles.middle}>
          {isVoiceMode ? (
            <ChatVoiceRecordBar onVoiceRecorded={props.onVoiceRecorded} />
          ) : (
            <textarea ref={fieldRef} className={styles.field} rows={1} enterKeyHint="enter" {...fieldProps} />
          )}
        </div>
        <button
          type="button"
          className={styles.icon}
          aria-label={isEmojiOpen ? '键盘' : '表情'}
          onMouseDown={keepFocus}
          onClick={toggleEmoji}
        >
          {isEmojiOpen ? <KeyboardIcon size={28} /> : <EmojiIcon size={28} />}
        </button>
        {hasContent ? (
          <button
            type="button"
            className={styles.send}
            // The field keeps its focus (and a phone its keyboard) through the tap.
            onMouseDown={keepFocus}
            onClick={handleSend}
          >
            发送
          </button>
        ) : (
          <button
            type="button"
            className={styles.icon}
            aria-label="更多"
            onMouseDown={keepFocus}
            onClick={toggleAttachment}
          >
            <AddIcon size={28} />
          </button>
        )}
      </div>
      <div
        className={styles.bottom}
        style={{ '--chat-bottom-height': bottomHeight } as CSSProperties}
        data-testid="chat-input-bottom"
      >
        {bottom}
      </div>
    </div>
  );
}
