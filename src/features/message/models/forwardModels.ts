/**
 * What the forward selector works with: the kinds of row it lists, the way of forwarding, and the
 * target each chosen row turns into.
 */
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionEntity } from '../../../core/database/schema/sessions';

/** Only `merge` changes behaviour; `single` and `oneByOne` send one by one. */
export type ForwardType = 'single' | 'oneByOne' | 'merge';

export type ForwardRow =
  | { kind: 'session'; row: SessionEntity }
  | { kind: 'group'; row: GroupSummaryEntity }
  | { kind: 'friend'; row: FriendEntity };

export type ChatType = 'GROUP' | 'PRIVATE';

export interface ForwardTarget {
  chatType: ChatType;
  /** The group id or the peer's user id; 0 when it cannot be read as a number. */
  targetId: number | string;
  targetSessionId: string;
}

/** What the selector page pops with once its run went out (its back button pops with nothing). */
export const FORWARD_DONE = 'forwarded';

/** The arguments of the selector page, as the chat screen, group pages and routes hand them over. */
export interface ForwardSelectorArgs {
  messages: MessageEntity[];
  sourceSessionId: string;
  isGroup: boolean;
  forwardType: ForwardType;
  cardUserId?: string;
  cardUserName?: string;
  cardUserAvatar?: string;
}
