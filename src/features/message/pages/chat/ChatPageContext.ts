/**
 * What the parts of the chat page's data layer share: the session, the page's store, the
 * collaborators and the mounted flag. Every change of page state goes through here and is dropped
 * once the page is gone, so a late answer never writes into a closed chat.
 */
import type { createStore } from 'jotai';
import type { GroupMemberEntity } from '../../../../core/database/schema/tables';
import { createChatDataAtoms, type ChatDataAtoms, type ChatHeader } from './chatDataAtoms';
import type { ChatDataDeps } from './chatDataDeps';

export type PageStore = ReturnType<typeof createStore>;

export class ChatPageContext {
  mounted = true;
  readonly atoms: ChatDataAtoms = createChatDataAtoms();

  constructor(
    readonly sessionId: string,
    readonly store: PageStore,
    readonly deps: ChatDataDeps,
  ) {}

  get isGroup(): boolean {
    return this.sessionId.startsWith('group_');
  }

  /** The bare group id of a group chat. */
  get groupId(): string {
    return this.sessionId.startsWith('group_') ? this.sessionId.slice('group_'.length) : this.sessionId;
  }

  userId(): string | null {
    return this.deps.currentUserId() || null;
  }

  header(): ChatHeader {
    return this.store.get(this.atoms.header);
  }

  /** One state change of the header; nothing once the page is gone. */
  setHeader(patch: Partial<ChatHeader>): void {
    if (!this.mounted) return;
    this.store.set(this.atoms.header, { ...this.store.get(this.atoms.header), ...patch });
  }

  members(): ReadonlyMap<string, GroupMemberEntity> {
    return this.store.get(this.atoms.groupMemberMap);
  }

  setMembers(map: ReadonlyMap<string, GroupMemberEntity>): void {
    if (this.mounted) this.store.set(this.atoms.groupMemberMap, map);
  }
}
