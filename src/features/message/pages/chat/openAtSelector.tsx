/**
 * Opening the @-member selector of a group chat (an "@" typed in the composer): the group's stored
 * members in a sheet, the page's current mentions preselected, the everyone entry for owners and
 * administrators. A confirmed choice replaces the page's mentions and writes their names into the
 * text; a sheet closed any other way changes nothing.
 */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { GroupMemberEntity } from '../../../../core/database/schema/tables';
import { showDialog } from '../../../../shared/widgets/DialogHost';
import { currentUserProvider } from '../../../../session/authProviders';
import { ChatAtSelectorDialog } from '../../widgets/ChatAtSelectorDialog';
import type { ChatTextController } from '../../widgets/ChatTextController';
import { insertMentions } from './mentionInsertion';
import type { MentionMember } from './textSendRules';

export interface AtSelectorArgs {
  members: readonly GroupMemberEntity[];
  initialSelectedIds: readonly string[];
  allowAtAll: boolean;
}

export interface AtSelectorDeps {
  currentUserId(): string | null;
  getGroupMembers(userId: string, groupId: string): Promise<GroupMemberEntity[]>;
  /** The chosen ids, or null when the sheet was closed without confirming. */
  showSelector(args: AtSelectorArgs): Promise<string[] | null>;
}

/** What the opener reads from and writes into its chat page. */
export interface AtSelectorPage {
  readonly sessionId: string;
  mounted(): boolean;
  /** The user owns or administers the group. */
  isOwnerOrManager(): boolean;
  groupMemberMap(): ReadonlyMap<string, MentionMember>;
  selectedAtUserIds(): readonly string[];
  setSelectedAtUserIds(ids: readonly string[]): void;
}

function showSheet(args: AtSelectorArgs): Promise<string[] | null> {
  return showDialog<string[]>((close) => <ChatAtSelectorDialog {...args} onClose={(r) => close(r)} />, {
    placement: 'bottom',
    dragToDismiss: true,
    label: '选择要提醒的人',
  });
}

export const defaultAtSelectorDeps: AtSelectorDeps = {
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  getGroupMembers: (userId, groupId) => AppDatabase.instance.getGroupMembers(userId, groupId),
  showSelector: showSheet,
};

/** Composers whose selector is open: a second "@" meanwhile opens no second sheet. */
const open = new WeakSet<ChatTextController>();

/** Completes when the sheet has closed and the text and the page's mentions are updated. */
export async function openAtSelector(
  controller: ChatTextController,
  page: AtSelectorPage,
  deps: AtSelectorDeps,
): Promise<void> {
  const userId = deps.currentUserId();
  if (!userId || !page.sessionId.startsWith('group_') || open.has(controller)) return;
  open.add(controller);
  try {
    const members = await deps.getGroupMembers(userId, page.sessionId.slice('group_'.length));
    if (!page.mounted()) return;
    const chosen = await deps.showSelector({
      members,
      initialSelectedIds: page.selectedAtUserIds(),
      allowAtAll: page.isOwnerOrManager(),
    });
    if (chosen === null || !page.mounted()) return;
    page.setSelectedAtUserIds(chosen);
    controller.setValue(insertMentions(controller.value, chosen, page.groupMemberMap()));
  } finally {
    open.delete(controller);
  }
}
