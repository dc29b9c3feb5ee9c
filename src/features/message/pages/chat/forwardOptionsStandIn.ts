/**
 * Until the forward options sheet is in place: the two ways of forwarding a selection offered in a
 * small menu, then the forward selector of the chosen way.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { showPopupMenu } from '../../widgets/PopupMenu';
import type { ForwardType } from '../../models/forwardModels';
import { openForwardSelector } from '../openForwardSelector';

export async function showForwardOptionsStandIn(messages: MessageEntity[], sourceSessionId: string, isGroup: boolean): Promise<void> {
  const kind = await showPopupMenu<ForwardType>({
    x: window.innerWidth / 2 - 80,
    y: window.innerHeight - 200,
    entries: [
      { value: 'oneByOne', label: '逐条转发' },
      { value: 'merge', label: '合并转发' },
    ],
    radius: 12,
    entryHeight: 44,
    gap: 12,
    label: '转发方式',
  });
  if (kind) await openForwardSelector({ messages, sourceSessionId, isGroup, forwardType: kind });
}
