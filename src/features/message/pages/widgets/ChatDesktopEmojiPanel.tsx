/**
 * The desktop's emoji and sticker picker: a card floating over the lower left of the message
 * list while the input bar's emoji toggle is on. A chosen sticker closes it, and so does Escape.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { useFocusLayer } from '../../../../shared/widgets/useFocusLayer';
import { ChatEmojiPicker } from '../../widgets/ChatEmojiPicker';
import type { ChatTextController } from '../../widgets/ChatTextController';
import type { ChatInputUiNotifier } from '../chat/chatPageNotifiers';
import type { ChatMediaSend } from '../chat/useChatMediaSend';
import styles from './ChatDesktopEmojiPanel.module.css';

/** Pointer presses inside the card do not count as presses on the list behind it. */
export const DESKTOP_EMOJI_PANEL_ATTR = 'data-desktop-emoji-panel';

export interface ChatDesktopEmojiPanelProps {
  inputUi: ChatInputUiNotifier;
  controller: ChatTextController;
  media: ChatMediaSend;
  scrollToBottom: () => void;
}

export function ChatDesktopEmojiPanel({
  inputUi,
  controller,
  media,
  scrollToBottom,
}: ChatDesktopEmojiPanelProps) {
  const { isEmojiOpen } = useAtomValue(inputUi);
  if (!isEmojiOpen) return null;
  return (
    <EmojiCard inputUi={inputUi} controller={controller} media={media} scrollToBottom={scrollToBottom} />
  );
}

/** The open card takes the focus; Escape closes it and hands the focus back to what opened it. */
function EmojiCard({ inputUi, controller, media, scrollToBottom }: ChatDesktopEmojiPanelProps) {
  const setUi = useSetAtom(inputUi);
  const card = useRef<HTMLDivElement>(null);
  useFocusLayer(card, { onEscape: () => setUi({ kind: 'emoji', open: false }), initial: 'first' });
  return (
    <div
      ref={card}
      className={styles.card}
      role="dialog"
      aria-label="表情"
      {...{ [DESKTOP_EMOJI_PANEL_ATTR]: '' }}
    >
      <ChatEmojiPicker
        height="330px"
        onSelectEmoji={(emoji) => media.onSelectEmoji(emoji, controller)}
        onSelectSticker={(sticker) => {
          scrollToBottom();
          media.onSelectSticker(sticker, (open) => setUi({ kind: 'emoji', open }));
        }}
      />
    </div>
  );
}
