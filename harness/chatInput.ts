// The chat input bar for browser tests, held by a small stand-in for the chat page: it owns the
// text controller and the panel flags (opening one panel closes the other, voice mode closes both),
// records every send with the text it was asked to send, and drives the keyboard inset.
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ThemeName } from '../src/core/theme/AppThemes';
import { adoptThemeSheet } from '../src/core/theme/ThemeController';
import { ChatInputBar, type ChatInputBarProps } from '../src/features/message/widgets/ChatInputBar';
import { ChatTextController } from '../src/features/message/widgets/ChatTextController';
import {
  KeyboardInsetContext,
  type KeyboardInsetSource,
} from '../src/features/message/widgets/keyboardInsetSource';

/**
 * Filled by the page's `onSend` and exposed on `chatInput`. `mount` doesn't empty it, so entries
 * from an earlier mount stay in front of later ones.
 */
const sends: string[] = [];
/**
 * Selection starts read from the controller at each at-trigger. It can grow only when the page is
 * mounted with `isGroup`, since otherwise the bar is given null for that callback.
 */
const atTriggers: number[] = [];
let inset = 0;
const insetListeners = new Set<() => void>();
/**
 * Feeds the bar through `KeyboardInsetContext`. Listeners get no value, so they have to call
 * `read` to learn the new inset.
 */
const keyboard: KeyboardInsetSource = {
  read: () => inset,
  subscribe: (l) => {
    insetListeners.add(l);
    return () => insetListeners.delete(l);
  },
};
let root: Root | null = null;
let controller = new ChatTextController();

type MountOptions = Pick<
  ChatInputBarProps,
  'isGroup' | 'quoteText' | 'quoteMediaUrl' | 'quoteSenderName' | 'hintText'
> & { theme?: ThemeName };

function Page({ options }: { options: MountOptions }) {
  const [attachment, setAttachment] = useState(false);
  const [emoji, setEmoji] = useState(false);
  const [voice, setVoice] = useState(false);
  // Taken from the options on the first render only. A sender name without text or a media URL
  // gives no quote; cancelling sets null, which turns all three quote props undefined at once.
  const [quote, setQuote] = useState(options.quoteText || options.quoteMediaUrl ? options : null);
  return createElement(
    'div',
    { style: { position: 'fixed', left: 0, right: 0, bottom: 0 } },
    createElement(ChatInputBar, {
      controller,
      onSend: () => {
        // The text has to be recorded before `clear`, or the entry would hold what is left after
        // clearing.
        sends.push(controller.text);
        controller.clear();
      },
      isAttachmentOpen: attachment,
      onAttachmentOpenChanged: (open) => {
        setAttachment(open);
        // Only opening touches the other panel. With emoji open, opening attachments gives
        // attachment true and emoji false; closing attachments then leaves emoji false.
        if (open) setEmoji(false);
      },
      isEmojiOpen: emoji,
      onEmojiOpenChanged: (open) => {
        setEmoji(open);
        if (open) setAttachment(false);
      },
      isVoiceMode: voice,
      onVoiceModeChanged: (on) => {
        setVoice(on);
        if (on) {
          setAttachment(false);
          setEmoji(false);
        }
      },
      onAttachmentAction: () => undefined,
      quoteText: quote?.quoteText,
      quoteMediaUrl: quote?.quoteMediaUrl,
      quoteSenderName: quote?.quoteSenderName,
      onCancelQuote: () => setQuote(null),
      onVoiceRecorded: () => undefined,
      isGroup: options.isGroup,
      hintText: options.hintText,
      onSelectEmoji: () => undefined,
      onSelectSticker: () => undefined,
      atUsers: [],
      onAtTriggered: options.isGroup ? () => void atTriggers.push(controller.value.selectionStart) : null,
    }),
  );
}

export const chatInput = {
  sends,
  atTriggers,
  mount(options: MountOptions): void {
    adoptThemeSheet();
    document.documentElement.dataset.theme = options.theme ?? 'dark';
    // Replaced before rendering because `Page` reads this module variable rather than a prop;
    // `text()` reads the same one.
    controller = new ChatTextController();
    const host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    // Rendered synchronously, so the bar is already in the document when `mount` returns.
    flushSync(() =>
      root?.render(
        createElement(KeyboardInsetContext.Provider, { value: keyboard }, createElement(Page, { options })),
      ),
    );
  },
  setInset(value: number): void {
    // Stored before the listeners run, so one that calls `read` during the notification gets the
    // new inset.
    inset = value;
    for (const l of insetListeners) l();
  },
  text: () => controller.text,
};
