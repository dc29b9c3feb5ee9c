/**
 * The security academy's articles, and each user's unread moments notices as far as the badge
 * count goes (the notices themselves live with the moments).
 */
export interface SafetyArticle {
  id: string;
  headline: string;
  richText: string;
  /** Epoch milliseconds. */
  createdAt: number;
}

export class DiscoverStore {
  private articles: SafetyArticle[] = [];
  private nextId = 1;
  private readonly unread = new Map<string, number>();

  reset(): void {
    this.articles = [];
    this.nextId = 1;
    this.unread.clear();
  }

  addArticle(a: Omit<SafetyArticle, 'id'>): SafetyArticle {
    const article = { ...a, id: String(this.nextId++) };
    this.articles.push(article);
    return article;
  }

  /** Newest first. */
  allArticles(): SafetyArticle[] {
    return [...this.articles].sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id));
  }

  unreadNotices(userId: string): number {
    return this.unread.get(userId) ?? 0;
  }

  setUnreadNotices(userId: string, count: number): void {
    if (count <= 0) this.unread.delete(userId);
    else this.unread.set(userId, count);
  }
}
