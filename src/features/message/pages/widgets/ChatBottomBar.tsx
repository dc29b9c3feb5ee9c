/**
 * What sits under the message list: the multi-select bar, the bar saying why the user cannot
 * write, or the input bar. The input bar re-renders from the panel state alone, so opening a panel
 * leaves the page be; a change of the group's mute flags makes a new one (its key).
 */
import { useAtomValue } from 'jotai';
import type { BottomBar } from '../../utils/chatPageRules';
import { ChatMultiSelectBar } from '../../widgets/ChatMultiSelectBar';
import type { ChatInputUiNotifier } from '../chat/chatPageNotifiers';
import { ChatMutedBar } from './ChatPageAppBar';
import { ChatInputBar } from './chatStandIns';

export interface ChatBottomBarProps {
  bar: BottomBar;
  inputKey: string;
  inputUi: ChatInputUiNotifier;
  isGroup: boolean;
  selectedCount: number;
  onSend: (text: string) => void;
}

export function ChatBottomBar({ bar, inputKey, inputUi, isGroup, selectedCount, onSend }: ChatBottomBarProps) {
  if (bar.kind === 'multiSelect') {
    const none = () => undefined;
    return <ChatMultiSelectBar count={selectedCount} onCancel={none} onForward={none} onCollect={none} onDelete={none} />;
  }
  if (bar.kind === 'muted') return <ChatMutedBar text={bar.text} />;
  return <ChatInputArea key={inputKey} inputUi={inputUi} hintText={bar.hintText} isGroup={isGroup} onSend={onSend} />;
}

function ChatInputArea({
  inputUi,
  hintText,
  isGroup,
  onSend,
}: {
  inputUi: ChatInputUiNotifier;
  hintText: string | null;
  isGroup: boolean;
  onSend: (text: string) => void;
}) {
  useAtomValue(inputUi);
  return <ChatInputBar onSend={onSend} hintText={hintText} isGroup={isGroup} />;
}
