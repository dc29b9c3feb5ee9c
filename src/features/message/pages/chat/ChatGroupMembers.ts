/**
 * The open group's members, for sender names, avatars and roles in the rows and for mentions: the
 * page's member map holds the members who have not quit. It starts from the process's member
 * cache, is filled from the store shortly after opening when that cache is empty, and is brought
 * up to date from the server after every session-data load: the whole list while the page knows
 * no member version, afterwards only the members changed since the largest version it knows.
 */
import type { GroupMemberEntity, MessageEntity } from '../../../../core/database/schema/tables';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import type { ChatPageContext } from './ChatPageContext';
import { isNotMemberError } from './ChatSessionHeader';
import { groupMemberMapEquals, memberFromServerMap, memberVersionOf } from './groupMemberRules';

/** How long the store read waits after opening, so the first frames are not slowed by it. */
export const PREWARM_DELAY_MS = 500;

const byMemberId = (rows: readonly GroupMemberEntity[]) => new Map(rows.map((m) => [m.memberUserId, m]));

export class ChatGroupMembers {
  constructor(
    private readonly page: ChatPageContext,
    private readonly fetchSendersIfNeeded: (messages: readonly MessageEntity[]) => Promise<void>,
  ) {}

  /** Never fails; callers do not wait for it. Two runs may overlap: the last to finish decides. */
  async syncGroupMembers(groupId: string): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    if (!userId) return;
    const db = page.deps.db();
    try {
      const version = memberVersionOf(page.members());
      const list = await page.deps.api.fetchGroupMembers(groupId, { version });
      if (list.length > 0) {
        const now = new Date(page.deps.nowMs());
        const rows = list.map((m) => memberFromServerMap(m, userId, groupId, now));
        if (version < 1) await db.replaceGroupMembers(userId, groupId, rows);
        else await db.saveGroupMembers(rows);
      }
      const fresh = byMemberId(await db.getGroupMembersInChunks(userId, groupId));
      SessionMemoryManager.instance.updateGroupMembers(groupId, fresh);
      if (!page.mounted || groupMemberMapEquals(page.members(), fresh)) return;
      page.setMembers(fresh);
    } catch (e) {
      if (!isNotMemberError(e)) return;
      if (page.mounted) page.setHeader({ isNotInGroup: true });
      await db.markGroupAsQuit(userId, groupId).catch(() => undefined);
    }
  }

  /** Group chats only: the stored members, when the process has none in memory yet. */
  async prewarmGroupMemberMap(): Promise<void> {
    const { page } = this;
    const memory = SessionMemoryManager.instance;
    await this.fetchSendersIfNeeded(page.store.get(page.atoms.messages)).catch(() => undefined);
    if (memory.getGroupMembersSync(page.groupId)) return;
    await new Promise((r) => setTimeout(r, PREWARM_DELAY_MS));
    const userId = page.userId();
    if (!page.mounted || memory.getGroupMembersSync(page.groupId) || !userId) return;
    let rows: GroupMemberEntity[];
    try {
      rows = await page.deps.db().getGroupMembersInChunks(userId, page.groupId);
    } catch {
      return;
    }
    if (!page.mounted) return;
    const stored = byMemberId(rows);
    memory.updateGroupMembers(page.groupId, stored);
    page.setMembers(new Map([...page.members(), ...stored]));
  }
}
