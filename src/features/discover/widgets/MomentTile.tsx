/**
 * One moment: the author, the text, a video cover or the pictures, the time with the own post's
 * delete button, the like and comment bar, and the likers and comments. The tile keeps no state:
 * every action goes to its owner, which also says whether the action bar is open. It opens
 * profiles, the photo viewer and the video player by itself.
 */
import { activateOnKey } from '../../../shared/widgets/activateOnKey';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState, type MouseEvent } from 'react';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { userDisplayName, userPictureUrl } from '../../../shared/utils/userFace';
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { checkIsLiang, parseVipStatus } from '../../../shared/utils/vipMarks';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { allFriendsStreamProvider } from '../../contacts';
import { ChatBubbleCacheManager } from '../../message';
import type { PosterComment, PosterDTO } from '../../../api/moments/posterModels';
import { ExpandableMomentText } from './ExpandableMomentText';
import {
  canDeleteComment,
  commentTapAction,
  findCommentNickName,
  gridLayoutOf,
  heroTag,
  isOfficialUser,
  mediaOf,
  profileRoute,
  videoCoverUrl,
  videoPlayerRoute,
} from './momentTileRules';
import {
  CommentIcon,
  DotsIcon,
  FilmWideIcon,
  HeartIcon,
  PlayTriangleIcon,
  TrashIcon,
  VideoCameraWideIcon,
} from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './MomentTile.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

/**
 * The callbacks without an argument act on `post`; the two that take a comment hand back the one
 * that was tapped. The tile asks for no confirmation before calling any of them, so a delete
 * arrives as soon as the button or row is tapped.
 */
export interface MomentTileProps {
  /**
   * Compared by reference in the memo below, so a like or comment written into the same object
   * would not be drawn.
   */
  post: PosterDTO;
  /** The signed-in user's id, "" when none. */
  currentUserId: string;
  /**
   * A closed bar stays mounted but is `inert` and hidden from assistive technology, so its buttons
   * can't be focused or tapped.
   */
  showActions: boolean;
  /**
   * The memo compares the callbacks too. Pass ones that keep their identity between renders, or
   * every tile redraws along with the list.
   */
  onToggleActions: () => void;
  /**
   * Reached only from the trash button, which is drawn when the post's author is the signed-in
   * user.
   */
  onDeletePost: () => void;
  onLike: () => void;
  onComment: () => void;
  /**
   * Called both by a tap on one's own comment row and by the row's "删除" button.
   */
  onDeleteComment: (comment: PosterComment) => void;
  /**
   * Called for a tap on a comment that isn't one's own. That includes a signed-out user, for whom
   * `commentTapAction` gives "reply", so the owner must expect it with an empty `currentUserId`.
   */
  onReply: (comment: PosterComment) => void;
}

/** Redraws when the avatar-frame cache learns a frame. */
function useFrameCacheVersion(): void {
  // The count itself is not read; raising it forces a render, and that render reads the cache
  // again in `useFrameOf`.
  const [, setV] = useState(0);
  useEffect(() => {
    // Kept in a constant because the cleanup must remove the same function that was added.
    const l = () => setV((x) => x + 1);
    UserAvatarFrameHelper.addListener(l);
    return () => UserAvatarFrameHelper.removeListener(l);
  }, []);
}

/** The frame of a user: the given one, else the cache's; a lookup starts when neither has one. */
function useFrameOf(userId: string, given?: string): string {
  // Read during render, not held in state, so a frame learned later shows on the next redraw. An
  // empty `given` counts as none.
  const cached = given ? null : UserAvatarFrameHelper.getAccessory(userId);
  // Runs again only when one of its three inputs changes, so plain redraws don't repeat the lookup
  // while the cache still has nothing. An empty id is not looked up.
  useEffect(() => {
    if (!given && !cached && userId !== '') void UserAvatarFrameHelper.fetchAndCacheAccessory(userId);
  }, [given, cached, userId]);
  // `||` rather than `??`, so an empty string falls through to the next source as well.
  return given || cached || '';
}

/** VIP level and premium mark: one's own from the profile, a friend's from the friend row, else the post's. */
function useAuthorMarks(post: PosterDTO, isOwn: boolean): { vipLevel: number; isLiang: boolean } {
  // All three atoms are read before the branch on `isOwn`, since hooks must run in the same order
  // on every render. Until the friends stream has a value, the list counts as empty and the post's
  // own marks are used.
  const raw = useAtomValue(rawUserProfileProvider);
  const me = useAtomValue(currentUserProvider);
  const friends = useAtomValue(allFriendsStreamProvider).value ?? [];
  if (isOwn) {
    // `??` passes over only null and undefined. With a `memberLevel` of 0 and a `vipStatus` of 2,
    // the 0 is what gets parsed; `vipStatus` counts only when `memberLevel` is absent.
    return {
      vipLevel: parseVipStatus(raw?.memberLevel ?? raw?.vipStatus ?? me?.vipStatus, raw?.memberLevelName),
      isLiang: checkIsLiang(raw?.isBfType ?? me?.isBfType),
    };
  }
  // The friend row is preferred to the values that came with the post, for both marks together:
  // once a friend is found, neither mark is taken from the post.
  const friend = friends.find((f) => f.friendId === post.posterId);
  if (friend) return { vipLevel: friend.vipStatus, isLiang: friend.isBfType === 1 };
  return { vipLevel: post.vipStatus, isLiang: checkIsLiang(post.isBfType) };
}

/**
 * Viewport coordinates of the tap, handed to the profile route as `position`.
 */
const pointOf = (e: MouseEvent) => ({ x: e.clientX, y: e.clientY });

/**
 * Draws the pictures in the layout `gridLayoutOf` picks from their count. Four give two columns
 * and so two rows of two; five give three columns, a row of three and a row of two. The count
 * isn't capped here.
 */
function NineGrid({ post, urls }: { post: PosterDTO; urls: string[] }) {
  const ctx = useResponsiveContext();
  const layout = gridLayoutOf(urls.length);
  // No pictures, no media box. The return has to stay below the hook above it.
  if (!layout) return null;
  // Takes the picture's index first and returns that cell's click handler, so the viewer opens at
  // the picture tapped while still receiving the whole list.
  const open = (index: number) => (e: MouseEvent) => {
    e.stopPropagation();
    // The viewer gets resolved addresses, while the cells load previews. The hero tags are built
    // from the raw addresses, exactly as in `cell`; building them from the resolved ones could
    // break the match. For post p1 the second picture's tag starts with "moment_img_p1_1_".
    const extra = {
      urls: urls.map(resolveMediaUrl),
      index,
      canSave: true,
      heroTags: urls.map((u, i) => heroTag(post.id, i, u)),
    };
    // The same data goes to a dialog on desktop and to a pushed page elsewhere.
    if (ResponsiveUtil.isDesktop(ctx)) void ResponsiveUtil.showDialog('/photo_viewer', extra, 900, 700);
    else void ResponsiveUtil.push(ctx, '/photo_viewer', { extra });
  };
  // The index is part of the key because a post may hold the same address twice, and sibling keys
  // must differ.
  const cell = (url: string, i: number) => (
    <button
      key={`${i}_${url}`}
      type="button"
      className={layout.kind === 'single' ? styles.single : styles.cell}
      onClick={open(i)}
      aria-label={urls.length > 1 ? `查看图片 ${i + 1}/${urls.length}` : '查看图片'}
      data-testid="moment-image"
      // The viewer's picture flies out of this cell.
      data-hero-tag={heroTag(post.id, i, url)}
    >
      <img
        src={ChatBubbleCacheManager.getPreviewUrl(url)}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
      />
    </button>
  );
  // The layout is "single" only for a count of exactly 1, so index 0 exists and the cast holds.
  if (layout.kind === 'single') return <div className={styles.media}>{cell(urls[0] as string, 0)}</div>;
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)` }}
      data-testid="moment-grid"
      data-columns={layout.columns}
    >
      {urls.map(cell)}
    </div>
  );
}

/**
 * A cover with a play mark that opens the player. The cover may be the given picture, a still
 * derived from the video's address, or nothing, in which case a film icon fills the space.
 */
function VideoSection({ videoUrl, coverUrl }: { videoUrl: string; coverUrl: string }) {
  const ctx = useResponsiveContext();
  const cover = videoCoverUrl(videoUrl, coverUrl);
  // Set when the cover can't be loaded. The icon then replaces the broken image, and the button
  // still opens the video.
  const [failed, setFailed] = useState(false);
  const open = (e: MouseEvent) => {
    e.stopPropagation();
    // Resolved before the route is built, because `videoPlayerRoute` encodes the address whole. A
    // "?" or "&" inside it therefore stays part of the `url` parameter.
    const url = resolveMediaUrl(videoUrl);
    if (ResponsiveUtil.isDesktop(ctx))
      void ResponsiveUtil.showDialog(videoPlayerRoute(url), { canSave: true }, 850, 520);
    else void ResponsiveUtil.push(ctx, videoPlayerRoute(url));
  };
  return (
    <button
      type="button"
      className={styles.video}
      onClick={open}
      data-testid="moment-video"
      data-cover={cover}
    >
      {cover !== '' && !failed ? (
        <img
          src={resolveMediaUrl(cover)}
          alt=""
          decoding="async"
          loading="lazy"
          onError={() => setFailed(true)}
          draggable={false}
        />
      ) : (
        <span className={`${pageStyles.floatAvatar} ${styles.noCover}`}>
          <FilmWideIcon size={36} color="rgba(255,255,255,0.6)" />
        </span>
      )}
      <span className={styles.play}>
        <PlayTriangleIcon color="#fff" size={26} />
      </span>
      <span className={styles.videoChip}>
        <VideoCameraWideIcon size={12} color="#fff" />
        视频
      </span>
    </button>
  );
}

/**
 * One comment with its author, time and text. It takes the whole post because the answered name is
 * searched in all of its comments, and the post's author may delete any of them.
 */
function CommentRow({
  post,
  comment,
  currentUserId,
  onDelete,
  onReply,
}: {
  post: PosterDTO;
  comment: PosterComment;
  currentUserId: string;
  onDelete: (c: PosterComment) => void;
  onReply: (c: PosterComment) => void;
}) {
  // Comments pass no frame of their own, so this relies on the cache. The row doesn't listen to
  // it; the tile does, and its redraw reaches the rows because they aren't memoized.
  const frame = useFrameOf(comment.discussantId);
  const name = userDisplayName(comment.discussantId, comment.nickName);
  // Null when the comment answers the post itself or when the answered one isn't found; the text
  // then stands without the "回复" prefix.
  const answered = findCommentNickName(post.posterComments, comment.superiorId);
  // Shared by click and keyboard so both decide alike. The post's author tapping another's comment
  // replies to it; deleting it takes the "删除" button.
  const act = () => {
    if (commentTapAction(comment, currentUserId) === 'delete') onDelete(comment);
    else onReply(comment);
  };
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    act();
  };
  // A div with a button role, not a real button, because it contains the "删除" button and HTML
  // doesn't allow one button inside another.
  return (
    <div
      className={styles.comment}
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={activateOnKey(act)}
      data-testid="moment-comment"
      data-id={comment.id}
    >
      <AvatarWidget
        imageUrl={userPictureUrl(comment.discussantId, comment.avatar)}
        frameUrl={frame}
        name={name}
        size={28}
      />
      <div className={styles.commentBody}>
        <div className={pageStyles.rowHead}>
          <span className={styles.commentName}>{name}</span>
          <span className={pageStyles.commentTime}>{TimeUtil.formatFriendlyTime(comment.createTime)}</span>
          {canDeleteComment(comment, post, currentUserId) ? (
            <button
              type="button"
              className={styles.commentDelete}
              onClick={(e) => {
                // Without this the click would go on to the row's own handler: one's own comment
                // would be deleted twice, and the post's author would start a reply to the comment
                // being deleted.
                e.stopPropagation();
                onDelete(comment);
              }}
            >
              删除
            </button>
          ) : null}
        </div>
        <div className={styles.commentText}>
          {answered !== null ? (
            <>
              回复 <span className={styles.replyName}>{answered}</span>:{comment.discussText}
            </>
          ) : (
            comment.discussText
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Works out ownership, marks, frame and media from the post, then draws them. Taps that open or
 * change something stop here, so they don't also trigger a click handler around the tile.
 */
function MomentTileView(props: MomentTileProps) {
  const { post, currentUserId, showActions } = props;
  const ctx = useResponsiveContext();
  // Called once per tile, on behalf of the author's avatar and all comment rows.
  useFrameCacheVersion();
  // The empty check matters when signed out: a post with an empty `posterId` would otherwise match
  // and show the delete button.
  const isOwn = currentUserId !== '' && post.posterId === currentUserId;
  const marks = useAuthorMarks(post, isOwn);
  const frame = useFrameOf(post.posterId, post.avatarAccessory);
  // Exactly one kind comes back, so the video and the grid are never drawn together.
  const media = mediaOf(post);
  // Used by both the avatar and the name line. `isOwn` travels in the route, so the profile page
  // is told whether it is showing the user's own profile.
  const openProfile = (e: MouseEvent) => {
    e.stopPropagation();
    void ResponsiveUtil.push(ctx, profileRoute(post.posterId, isOwn), { extra: { position: pointOf(e) } });
  };

  return (
    <article className={styles.tile} data-testid="moment-tile" data-id={post.id}>
      <button type="button" className={styles.avatar} onClick={openProfile} aria-label={post.nickName}>
        <AvatarWidget
          imageUrl={userPictureUrl(post.posterId, post.avatar)}
          frameUrl={frame}
          name={post.nickName}
          size={36}
        />
      </button>
      <div className={styles.body}>
        <div className={styles.nameLine} onClick={openProfile}>
          <VipNameText
            name={post.nickName}
            vipLevel={marks.vipLevel}
            isLiang={marks.isLiang}
            isOfficial={isOfficialUser(post.posterId)}
            style={{ fontWeight: 700, fontSize: scaledFontSize(16) }}
          />
        </div>
        <ExpandableMomentText text={post.invitationText} />
        {media.kind === 'video' ? <VideoSection videoUrl={media.videoUrl} coverUrl={media.coverUrl} /> : null}
        {media.kind === 'images' ? <NineGrid post={post} urls={media.urls} /> : null}
        <div className={styles.timeRow}>
          <span className={styles.time}>{TimeUtil.formatFriendlyTime(post.createTime)}</span>
          {isOwn ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="删除动态"
              data-testid="moment-delete"
              onClick={(e) => {
                e.stopPropagation();
                props.onDeletePost();
              }}
            >
              <TrashIcon size={16} />
            </button>
          ) : null}
          <span className={styles.spacer} />
          <div
            className={showActions ? `${styles.actionBar} ${styles.actionBarOpen}` : styles.actionBar}
            aria-hidden={!showActions}
            inert={!showActions}
          >
            <button
              type="button"
              data-testid="moment-like"
              onClick={(e) => {
                // The tile only reports the tap. Closing the bar and updating `isLiked` are left
                // to the owner, as is the case for the comment button.
                e.stopPropagation();
                props.onLike();
              }}
            >
              <HeartIcon size={14} filled={post.isLiked} color={post.isLiked ? undefined : '#fff'} />赞
            </button>
            <span className={styles.actionSplit} />
            <button
              type="button"
              data-testid="moment-comment-action"
              onClick={(e) => {
                e.stopPropagation();
                // Carries no comment, unlike `onReply`: this one is addressed to the post itself.
                props.onComment();
              }}
            >
              <CommentIcon size={14} color="#fff" />
              评论
            </button>
          </div>
          <button
            type="button"
            className={styles.more}
            aria-label="更多"
            data-testid="moment-more"
            onClick={(e) => {
              e.stopPropagation();
              props.onToggleActions();
            }}
          >
            <DotsIcon size={14} />
          </button>
        </div>
        {post.likeUsers.length > 0 || post.posterComments.length > 0 ? (
          <div className={styles.social}>
            {post.likeUsers.length > 0 ? (
              <div className={styles.likers} data-testid="moment-likers">
                <HeartIcon size={18} />
                <div className={styles.likerWrap}>
                  {post.likeUsers.map((u) => {
                    // An empty name drops the label below, leaving the avatar alone.
                    const name = userDisplayName(u.id, u.nickName);
                    // Keyed by user id, so `likeUsers` must hold each user once.
                    return (
                      <span key={u.id} className={styles.liker} data-id={u.id}>
                        <ZorvanAvatar
                          imageUrl={userPictureUrl(u.id, u.avatar)}
                          name={name}
                          size={28}
                          radius={6}
                        />
                        {name !== '' ? <span className={styles.likerName}>{name}</span> : null}
                      </span>
                    );
                  })}
                </div>
              </div>
            ) : null}
            {post.likeUsers.length > 0 && post.posterComments.length > 0 ? (
              <div className={styles.hairline} />
            ) : null}
            {post.posterComments.length > 0 ? (
              <div className={styles.comments}>
                <CommentIcon size={18} />
                <div className={styles.commentList}>
                  {post.posterComments.map((c) => (
                    <CommentRow
                      key={c.id}
                      post={post}
                      comment={c}
                      currentUserId={currentUserId}
                      onDelete={props.onDeleteComment}
                      onReply={props.onReply}
                    />
                  ))}
                </div>
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </article>
  );
}

/** Redrawn only when its post (a new object after any change) or the open bar changes. */
export const MomentTile = memo(MomentTileView);
