/** The announcements published to every user, newest first; a reset brings back the demo ones. */
export interface Announcement {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** Shown by the client exactly as sent ("yyyy-MM-dd HH:mm:ss"). */
  readonly createTime: string;
}

const DEMO: readonly Announcement[] = [
  {
    id: 'ann_2',
    title: '春节期间服务安排',
    content: '春节期间客服在线时间为每天 9:00–18:00，消息与通话服务照常运行。',
    createTime: '2026-01-20 10:00:00',
  },
  {
    id: 'ann_1',
    title: '欢迎使用 Zorvan',
    content: '新版本支持搜索好友、群聊和聊天记录，快去试试吧。',
    createTime: '2026-01-05 09:30:00',
  },
];

export class AnnouncementStore {
  private list: Announcement[] = [...DEMO];

  reset(): void {
    this.list = [...DEMO];
  }

  /** Replaces the whole list (newest first). */
  replace(list: readonly Announcement[]): void {
    this.list = [...list];
  }

  /** One page, 1-based, and the total. */
  page(pageNo: number, pageSize: number): { records: Announcement[]; total: number } {
    const from = (pageNo - 1) * pageSize;
    return { records: this.list.slice(from, from + pageSize), total: this.list.length };
  }
}
