/**
 * The moments: posts with their likes and comments. Deleted posts and comments stay as tombstones
 * so that their ids are never given again and a late request finds them gone rather than unknown.
 * Who may see what is decided by the routes (`momentVisibility`), not here.
 */

export interface MomentPost {
  readonly id: string;
  readonly authorId: string;
  readonly text: string;
  /** Picture URLs, or a video's cover; a bare fixture name ("photo1.png") is served by this server. */
  readonly images: readonly string[];
  /** The video URL, "" for none. */
  readonly video: string;
  readonly createdAt: number;
  /** Ids of the users who like the post, the latest first. */
  likes: string[];
  deleted: boolean;
}

export interface MomentComment {
  readonly id: string;
  readonly postId: string;
  readonly authorId: string;
  /** "0" for a comment on the post, else the id of the comment answered. */
  readonly superiorId: string;
  readonly text: string;
  readonly createdAt: number;
  deleted: boolean;
}

const FIRST_POST_ID = 700001;
const FIRST_COMMENT_ID = 900001;

export class MomentStore {
  private posts = new Map<string, MomentPost>();
  private comments = new Map<string, MomentComment>();
  private nextPost = FIRST_POST_ID;
  private nextComment = FIRST_COMMENT_ID;

  reset(): void {
    this.posts = new Map();
    this.comments = new Map();
    this.nextPost = FIRST_POST_ID;
    this.nextComment = FIRST_COMMENT_ID;
  }

  add(fields: {
    authorId: string;
    text: string;
    images: readonly string[];
    video: string;
    createdAt: number;
  }): MomentPost {
    const post: MomentPost = { ...fields, id: String(this.nextPost++), likes: [], deleted: false };
    this.posts.set(post.id, post);
    return post;
  }

  /** A live post, or undefined when unknown or deleted. */
  get(id: string): MomentPost | undefined {
    const p = this.posts.get(id);
    return p && !p.deleted ? p : undefined;
  }

  /** The live posts of these authors, the newest first (the later id first at the same instant). */
  byAuthors(authorIds: ReadonlySet<string>): MomentPost[] {
    return [...this.posts.values()]
      .filter((p) => !p.deleted && authorIds.has(p.authorId))
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id));
  }

  remove(id: string): void {
    const p = this.posts.get(id);
    if (p) p.deleted = true;
  }

  /** Likes or unlikes for the user; answers whether the post is liked now. */
  toggleLike(post: MomentPost, userId: string): boolean {
    if (post.likes.includes(userId)) {
      post.likes = post.likes.filter((id) => id !== userId);
      return false;
    }
    post.likes = [userId, ...post.likes];
    return true;
  }

  addComment(fields: {
    postId: string;
    authorId: string;
    superiorId: string;
    text: string;
    createdAt: number;
  }): MomentComment {
    const c: MomentComment = { ...fields, id: String(this.nextComment++), deleted: false };
    this.comments.set(c.id, c);
    return c;
  }

  /** A live comment, or undefined. */
  comment(id: string): MomentComment | undefined {
    const c = this.comments.get(id);
    return c && !c.deleted ? c : undefined;
  }

  removeComment(id: string): void {
    const c = this.comments.get(id);
    if (c) c.deleted = true;
  }

  /** The post's live comments and replies, the oldest first. */
  commentsOf(postId: string): MomentComment[] {
    return [...this.comments.values()].filter((c) => c.postId === postId && !c.deleted);
  }
}
