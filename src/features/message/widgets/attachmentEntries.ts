/**
 * The entries of the chat's attachment panel, in their order: which ones a chat shows depends on
 * its kind (group or one-to-one) and on the review flag (non-zero hides meeting and money entries).
 * Eight go on a page.
 */
export interface AttachmentEntry {
  title: string;
  /** Picture "assets/icons/chat/" + icon (+ "_Light" in the light theme) + ".png". */
  icon: string;
  action: string;
  /** Drawn as a glyph card instead of the picture. */
  glyph?: 'quickReply';
}

export const ENTRIES_PER_PAGE = 8;

export function attachmentEntries(isGroup: boolean, reviewFlag: number): AttachmentEntry[] {
  const normal = reviewFlag === 0;
  const list: (AttachmentEntry | false)[] = [
    { title: '相册', icon: 'xiangce', action: 'image' },
    { title: '拍摄', icon: 'xiangji', action: 'camera' },
    { title: '视频', icon: 'shipin', action: 'video' },
    isGroup && normal && { title: 'Zorvan会议', icon: 'yuyin_tonghua', action: 'zorvan_meeting' },
    !isGroup && { title: '语音通话', icon: 'yuyin_tonghua', action: 'voice_call' },
    { title: '名片', icon: 'mingpian', action: 'card' },
    { title: '收藏', icon: 'shoucang', action: 'favorite' },
    { title: '常用语', icon: 'changyongyu', action: 'quick_phrases', glyph: 'quickReply' },
    normal && { title: '红包', icon: 'hongbao', action: 'red_packet' },
    normal && { title: '转账', icon: 'zhuanzhang', action: 'transfer' },
  ];
  return list.filter((e): e is AttachmentEntry => e !== false);
}

/** The entries split into pages of eight. */
export function attachmentPages(entries: readonly AttachmentEntry[]): AttachmentEntry[][] {
  const pages: AttachmentEntry[][] = [];
  for (let i = 0; i < entries.length; i += ENTRIES_PER_PAGE)
    pages.push(entries.slice(i, i + ENTRIES_PER_PAGE));
  return pages;
}

/** The highlighted page, kept within the pages there are. */
export const clampPage = (page: number, pageCount: number): number =>
  pageCount > 0 && page >= pageCount ? pageCount - 1 : page;
