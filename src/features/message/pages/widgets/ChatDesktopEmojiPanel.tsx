/**
 * The desktop's emoji and sticker picker: a card floating over the lower left of the message
 * list while the input bar's emoji toggle is on. A chosen sticker closes it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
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

export function ChatDesktopEmojiPanel({ inputUi, controller, media, scrollToBottom }: ChatDesktopEmojiPanelProps) {
  const { isEmojiOpen } = useAtomValue(inputUi);
  const setUi = useSetAtom(inputUi);
  if (!isEmojiOpen) return null;
  return (
    <div className={styles.card} {...{ [DESKTOP_EMOJI_PANEL_ATTR]: '' }}>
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
