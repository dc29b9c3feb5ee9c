/**
 * What sits under the message list: the multi-select bar, the bar saying why the user cannot
 * write, or the input bar. The input bar re-renders from the panel state and the quote alone, so
 * opening a panel leaves the page be; a change of the group's mute flags makes a new one (its key).
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { BottomBar } from '../../utils/chatPageRules';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import { ChatInputBar, type ChatAtUser, type ChatHeldText } from '../../widgets/ChatInputBar';
import { ChatMultiSelectBar } from '../../widgets/ChatMultiSelectBar';
import type { ChatTextController } from '../../widgets/ChatTextController';
import type { ChatComposeAtoms } from '../chat/chatComposeAtoms';
import type { ChatInputUiNotifier } from '../chat/chatPageNotifiers';
import type { ChatMediaSend } from '../chat/useChatMediaSend';
import { ChatMutedBar } from './ChatPageAppBar';

export interface ChatInputAreaProps {
  inputUi: ChatInputUiNotifier;
  compose: ChatComposeAtoms;
  controller: ChatTextController;
  isGroup: boolean;
  /** Sends the controller's text, or the text the bar held back for after its pictures. */
  onSend: (held?: ChatHeldText) => void;
  /** Group chats: the users the text mentions, and the member selector an "@" opens. */
  atUsers?: readonly ChatAtUser[];
  onAtTriggered?: (() => void) | null;
  /** Pictures, videos, voice, stickers, emoji and the attachment entries (none: they do nothing). */
  media?: ChatMediaSend;
}

/** The multi-select bar's handlers. */
export interface ChatMultiSelectHandlers {
  onCancel: () => void;
  onForward: () => void;
  onCollect: () => void;
  onDelete: () => void;
}

export interface ChatBottomBarProps {
  bar: BottomBar;
  inputKey: string;
  selectedCount: number;
  input: ChatInputAreaProps;
  multiSelect: ChatMultiSelectHandlers;
}

export function ChatBottomBar({ bar, inputKey, selectedCount, input, multiSelect }: ChatBottomBarProps) {
  if (bar.kind === 'multiSelect')
    return <ChatMultiSelectBar selectedCount={selectedCount} {...multiSelect} />;
  if (bar.kind === 'muted') return <ChatMutedBar text={bar.text} />;
  return <ChatInputArea key={inputKey} {...input} hintText={bar.hintText} />;
}

const none = () => undefined;

/** Sends a waiting picture; settles once the server took it or the send failed. */
const sendPendingImage = (media: ChatMediaSend | undefined, ref: string) =>
  media ? media.sendImage(ref) : undefined;
const noAtUsers: readonly never[] = [];

function ChatInputArea({
  inputUi,
  compose,
  controller,
  isGroup,
  onSend,
  atUsers = noAtUsers,
  onAtTriggered = null,
  media,
  hintText,
}: ChatInputAreaProps & { hintText: string | null }) {
  const ui = useAtomValue(inputUi);
  const setUi = useSetAtom(inputUi);
  const quote = useAtomValue(compose.quotedMessage);
  const setQuote = useSetAtom(compose.quotedMessage);
  return (
    <ChatInputBar
      controller={controller}
      onSend={onSend}
      onSendImage={(ref) => sendPendingImage(media, ref)}
      isAttachmentOpen={ui.isAttachmentOpen}
      onAttachmentOpenChanged={(open) => setUi({ kind: 'attachment', open })}
      isEmojiOpen={ui.isEmojiOpen}
      onEmojiOpenChanged={(open) => setUi({ kind: 'emoji', open })}
      isVoiceMode={ui.isVoiceMode}
      onVoiceModeChanged={(on) => setUi({ kind: 'voice', on })}
      onAttachmentAction={(action) =>
        media?.handleAttachmentAction(action, (open) => setUi({ kind: 'attachment', open }))
      }
      quoteText={quote ? ChatPageUtils.getQuoteText(quote.message) : null}
      quoteMediaUrl={quote ? ChatPageUtils.getQuoteMediaUrl(quote.message) : null}
      quoteSenderName={quote ? quote.senderName : null}
      onCancelQuote={() => setQuote(null)}
      quoteIdentity={quote}
      onVoiceRecorded={(ref, seconds) => void media?.sendVoice(ref, seconds)}
      isGroup={isGroup}
      hintText={hintText}
      onSelectEmoji={(emoji) => media?.onSelectEmoji(emoji, controller)}
      // The bar's own panel stays as it is; a desktop pop-up passes its own closer.
      onSelectSticker={(sticker) => media?.onSelectSticker(sticker, none)}
      atUsers={atUsers}
      onAtTriggered={onAtTriggered}
    />
  );
}
