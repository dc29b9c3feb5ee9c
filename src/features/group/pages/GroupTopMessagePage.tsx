/** The detail of a group's pinned message: who sent it, when, and the message drawn by its type. */
import { useEffect, useState, type ReactNode } from 'react';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { pinnedContent, pinnedDate, type PinnedSender } from '../utils/topMessageRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import { loadTopMessage, type TopMessageDeps } from './groupTopMessageLoad';
import styles from './GroupTopMessagePage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

type Json = Record<string, unknown>;

export interface GroupTopMessagePageProps {
  groupId?: string;
  message?: Json;
}

/**
 * Production wiring used when the page is given no deps. Each entry looks up its singleton inside
 * the arrow, at call time, so importing this module opens neither the database nor the session.
 */
export const defaultTopMessageDeps: TopMessageDeps = {
  // Uses || rather than ??, so an empty session id also falls through to the stored
  // active_user_id. With neither present the result is '', never null, and callers have to treat
  // '' as nobody signed in.
  userId: async () =>
    globalProviderContainer.get(currentUserProvider)?.userId ||
    ((await SecureStorageHelper.read('active_user_id')) ?? ''),
  readCache: (userId, key) => AppDatabase.instance.getGeneralCache(userId, key),
  writeCache: (userId, key, text) => AppDatabase.instance.saveGeneralCache(userId, key, text),
  getGroupInfo: (groupId) => GroupApiService.getGroupInfo(groupId, { showToast: false }),
  // Null means no row exists for that id; a row with gaps still comes back, with its null columns
  // filled. A row holding only content 'hi' becomes type '', messageType 0, sendId '' and
  // timestamp 0, so the loader can tell a missing message from an incomplete one.
  getStoredMessage: async (userId, messageId) => {
    const m = await AppDatabase.instance.getMessageByMessageId(userId, messageId);
    return m
      ? {
          content: m.content ?? '',
          type: m.type ?? '',
          messageType: m.messageType ?? 0,
          sendId: m.sendId ?? '',
          timestamp: m.timestamp ?? 0,
        }
      : null;
  },
  getMember: (userId, groupId, memberUserId) =>
    AppDatabase.instance.getGroupMember(userId, groupId, memberUserId),
};

/**
 * Draws the message from what pinnedContent derives out of the raw map, so the choice of kind is
 * made there and this switch only maps a kind to markup. The loading flag matters only to the
 * default branch.
 */
function Content({ map, loading }: { map: Json; loading: boolean }) {
  const ctx = useResponsiveContext();
  const c = pinnedContent(map);
  // Fixed-size frame for both the spinner and the broken-image icon. Both are 180 by 180, so the
  // layout does not jump when a failed download swaps one for the other.
  const box = (w: number, h: number, child: ReactNode) => (
    <span className={styles.box} style={{ width: w, height: h }}>
      {child}
    </span>
  );
  switch (c.kind) {
    // The viewer takes a list, so the single picture goes in as a one-item array with index 0. The
    // void drops the navigation promise, which the click handler has no use for.
    case 'image':
      return (
        <button
          type="button"
          className={styles.media}
          aria-label="查看图片"
          onClick={() =>
            void ResponsiveUtil.push(ctx, '/photo_viewer', {
              extra: { urls: [c.url], index: 0, canSave: true },
            })
          }
        >
          <span className={styles.imageFrame}>
            <ZorvanCachedImage
              imageUrl={c.url}
              fit="cover"
              radius={8}
              placeholder={box(180, 180, <Spinner small label="图片加载中" />)}
              errorWidget={box(180, 180, <ImageOffIcon size={28} />)}
            />
          </span>
        </button>
      );
    case 'video':
      return (
        <button
          type="button"
          className={styles.video}
          aria-label="播放视频"
          onClick={() =>
            c.url !== '' && void ResponsiveUtil.push(ctx, `/video_player?url=${encodeURIComponent(c.url)}`)
          }
        >
          {c.poster !== '' ? (
            <ZorvanCachedImage imageUrl={c.poster} width={240} height={160} fit="cover" radius={8} />
          ) : null}
          <span className={styles.play} aria-hidden="true">
            ▶
          </span>
        </button>
      );
    // Uses contain where photos use cover, so a sticker that is not square is shown whole inside
    // 120 by 120 instead of being cropped.
    case 'sticker':
      return (
        <span className={styles.sticker}>
          <ZorvanCachedImage imageUrl={c.url} width={120} height={120} fit="contain" radius={8} />
        </span>
      );
    case 'file':
      return (
        <div className={styles.file}>
          <span className={styles.fileIcon} aria-hidden="true">
            📄
          </span>
          <span className={styles.fileText}>
            <span className={`${contentStyles.clamp} ${styles.fileName}`}>{c.name}</span>
            {c.size !== '' ? <span className={styles.fileSize}>{c.size}</span> : null}
          </span>
        </div>
      );
    // Also catches any kind without a case above. Real text wins even during loading; the [置顶消息]
    // label appears only when the text is empty and loading is over.
    default:
      return (
        <div className={styles.text}>{c.text !== '' ? c.text : loading ? '加载中...' : '[置顶消息]'}</div>
      );
  }
}

/**
 * Starts with an empty map and loading true, which shows the spinner, then fills map, sender and
 * loading together from one loadTopMessage result. The deps prop exists so that the data sources
 * can be replaced without touching the page.
 */
export function GroupTopMessagePage({
  groupId = '',
  message,
  deps = defaultTopMessageDeps,
}: GroupTopMessagePageProps & { deps?: TopMessageDeps }) {
  const [loading, setLoading] = useState(true);
  const [map, setMap] = useState<Json>({});
  // Null until the load finishes, so every read of it in the markup carries a fallback: empty
  // name, VIP level 0, no frame.
  const [sender, setSender] = useState<PinnedSender | null>(null);

  // The cleanup clears live, so a load that finishes after the page is gone is dropped instead of
  // setting state on an unmounted component.
  useEffect(() => {
    let live = true;
    void loadTopMessage(deps, groupId, message).then((r) => {
      if (!live) return;
      setMap(r.map);
      setSender(r.sender);
      setLoading(false);
    });
    return () => {
      live = false;
    };
    // Loads once, for the group and the map the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on every render, the first one with the empty map, so pinnedDate has to accept a map
  // without any fields. An empty result leaves the date line out.
  const date = pinnedDate(map);
  // The spinner needs both conditions: once loading ends, an empty map still gets the header row
  // and the fallback text. userPictureUrl is called only with a non-empty senderId; otherwise the
  // raw avatar is used as it is. An empty frame string turns into null through ||.
  const body =
    loading && Object.keys(map).length === 0 ? (
      <Spinner />
    ) : (
      <div className={frame.scroll}>
        <div className={styles.head}>
          <ZorvanAvatar
            imageUrl={
              sender && sender.senderId !== ''
                ? userPictureUrl(sender.senderId, sender.avatar)
                : sender?.avatar
            }
            frameUrl={sender?.frame || null}
            size={46}
            radius={12}
            name={sender?.name ?? ''}
          />
          <div className={pageStyles.headText}>
            <VipNameText
              name={sender?.name ?? ''}
              vipLevel={sender?.vipLevel ?? 0}
              isLiang={sender?.isBfType ?? false}
              style={{ fontWeight: 600, fontSize: scaledFontSize(16) }}
            />
            {date !== '' ? <div className={pageStyles.date}>{date}</div> : null}
          </div>
        </div>
        <div className={styles.body}>
          <Content map={map} loading={loading} />
        </div>
      </div>
    );
  // Only the body switches between spinner and content, so the header is present from the first
  // render.
  return (
    <div className={frame.host} data-page="GroupTopMessagePage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="置顶详情" />}
        body={<div className={pageStyles.pageClear}>{body}</div>}
      />
    </div>
  );
}
