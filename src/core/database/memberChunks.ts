/**
 * Reading a large group's members page by page from the main thread: each page is one request,
 * and the pause between two full pages lets other requests use the database meanwhile.
 */
import type { GroupMemberEntity } from './schema/tables';

/** How many rows one page of a large group holds. */
export const MEMBER_PAGE_SIZE = 200;
export const MEMBER_PAGE_PAUSE_MS = 16;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** All pages in reading order; stops after an empty page or one shorter than a full page. */
export async function readMembersInChunks(
  readPage: (offset: number, limit: number) => Promise<GroupMemberEntity[]>,
  wait: (ms: number) => Promise<void> = pause,
): Promise<GroupMemberEntity[]> {
  const out: GroupMemberEntity[] = [];
  for (let offset = 0; ; offset += MEMBER_PAGE_SIZE) {
    const page = await readPage(offset, MEMBER_PAGE_SIZE);
    out.push(...page);
    if (page.length < MEMBER_PAGE_SIZE) return out;
    await wait(MEMBER_PAGE_PAUSE_MS);
  }
}
