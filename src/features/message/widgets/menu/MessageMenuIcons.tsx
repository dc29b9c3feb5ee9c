/** The message menu's icons, drawn in the entry's colour at 18 × 18. */
import { LineIcon, type LineIconName } from '../../../../shared/widgets/icons/Icons';
import type { MessageMenuIcon } from './messageMenuRules';

/**
 * Keyed by the whole icon union, so a new icon name does not compile until it has a drawing here.
 */
const DRAWING: Record<MessageMenuIcon, LineIconName> = {
  earpiece: 'earpiece',
  speaker: 'loudspeaker',
  fuzhi: 'copy',
  chehui: 'recall',
  yinyong: 'quote',
  zhuanfa: 'forward',
  shoucang_icon: 'favorite',
  duoxuan: 'multiSelect',
  zhiding: 'pinTop',
  delete: 'delete',
  xiazai: 'download',
};

/**
 * The size is fixed here, which keeps the menu's icons equal whichever entry asks.
 */
export function MessageMenuIconView({ name }: { name: MessageMenuIcon }) {
  return <LineIcon name={DRAWING[name]} size={18} />;
}
