/** Control levers of the moments, for tests: posts with their likes and comments, seeded as they are. */
import type { ServerState } from '../state/ServerState';
import { MAX_IMAGES } from '../routes/momentRoutes';
import { MessagingControlError } from './messagingControl';

export interface MomentSeed {
  text?: string;
  /** Picture addresses, or bare fixture names ("photo1.png") that this server serves. */
  images?: string[];
  video?: string;
  /** How long ago it was posted; by default the listed posts are a second apart, the last the newest. */
  minutesAgo?: number;
  /** Users who like it, the latest first. */
  likedBy?: string[];
  /** Comments, the oldest first; `replyTo` is the index of an earlier comment of this list. */
  comments?: Array<{ userId: string; text: string; replyTo?: number }>;
}

export interface MomentsSeedRequest {
  userId: string;
  /** The posts, the oldest first. */
  posts?: MomentSeed[];
  /** Or this many generated posts ("第 N 条动态"), a minute apart, the last the newest. */
  count?: number;
  /** Pictures of each generated post (fixture pictures in turn); none by default. */
  imagesPerPost?: number;
}

export interface MomentsControl {
  /** Adds posts of one user; answers their ids, the oldest first. */
  seedMoments(req: MomentsSeedRequest): { ids: string[] };
}

const FIXTURE_PICTURES = ['photo1.png', 'photo2.png'];

const fail = (message: string): never => {
  throw new MessagingControlError(message);
};

function generated(count: number, imagesPerPost: number): MomentSeed[] {
  if (!Number.isInteger(count) || count < 1 || count > 5000) fail('count must be an integer from 1 to 5000');
  if (!Number.isInteger(imagesPerPost) || imagesPerPost < 0 || imagesPerPost > MAX_IMAGES)
    fail(`imagesPerPost must be 0 to ${MAX_IMAGES}`);
  return Array.from({ length: count }, (_, i) => ({
    text: `第 ${i + 1} 条动态`,
    images: Array.from(
      { length: imagesPerPost },
      (_, k) => FIXTURE_PICTURES[(i + k) % FIXTURE_PICTURES.length] as string,
    ),
    minutesAgo: count - i,
  }));
}

export function createMomentsControl(state: ServerState): MomentsControl {
  const user = (id: unknown, what: string): string => {
    if (typeof id !== 'string' || !state.users.get(id)) fail(`${what}: unknown user ${String(id)}`);
    return id as string;
  };
  return {
    seedMoments(req) {
      const author = user(req?.userId, 'userId');
      const seeds =
        req.posts ??
        (req.count !== undefined
          ? generated(req.count, req.imagesPerPost ?? 0)
          : fail('posts or count is required'));
      if (!Array.isArray(seeds)) fail('posts must be a list');
      const now = Date.now();
      return {
        ids: seeds.map((s, i) => {
          const images = s.images ?? [];
          if (
            !Array.isArray(images) ||
            images.length > MAX_IMAGES ||
            !images.every((u) => typeof u === 'string')
          )
            fail(`images: at most ${MAX_IMAGES} texts`);
          const ago = s.minutesAgo !== undefined ? s.minutesAgo * 60_000 : (seeds.length - i) * 1000;
          const post = state.moments.add({
            authorId: author,
            text: s.text ?? '',
            images,
            video: s.video ?? '',
            createdAt: now - ago,
          });
          for (const liker of [...(s.likedBy ?? [])].reverse())
            state.moments.toggleLike(post, user(liker, 'likedBy'));
          const commentIds: string[] = [];
          for (const c of s.comments ?? []) {
            const superiorId =
              c.replyTo === undefined
                ? '0'
                : (commentIds[c.replyTo] ?? fail('replyTo must name an earlier comment'));
            const added = state.moments.addComment({
              postId: post.id,
              authorId: user(c.userId, 'comments'),
              superiorId,
              text: c.text,
              createdAt: post.createdAt + commentIds.length + 1,
            });
            commentIds.push(added.id);
          }
          return post.id;
        }),
      };
    },
  };
}

export function momentsOperations(
  control: MomentsControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/moments/seed': (b) => control.seedMoments(b as unknown as MomentsSeedRequest),
  };
}
