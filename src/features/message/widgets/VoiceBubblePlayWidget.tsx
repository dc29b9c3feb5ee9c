/**
 * The voice message of a chat row. Playback (one player for the app, the voice cache, the earpiece
 * mode) comes with the voice work; until then the row shows the message's length and plays nothing.
 */
import { textOf } from './bubble/bubbleContentRules';
import { MessageParseCache } from '../utils/MessageParseCache';

export interface VoiceBubblePlayWidgetProps {
  messageId: string;
  content: string;
  isSelf: boolean;
}

export function VoiceBubblePlayWidget({ messageId, content, isSelf }: VoiceBubblePlayWidgetProps) {
  const seconds = textOf(MessageParseCache.decodeMap(content)?.duration) ?? '';
  return (
    <span data-voice={messageId} data-self={isSelf} style={{ fontSize: 14 }}>
      {seconds !== '' ? `[语音] ${seconds}"` : '[语音]'}
    </span>
  );
}
