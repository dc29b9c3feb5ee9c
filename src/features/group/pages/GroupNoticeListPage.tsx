/**
 * A group's notices. Every member reads them; the owner and the managers publish, pin, unpin and
 * delete. What the page last knew shows at once, the server's list shortly after (see
 * `GroupNoticeListModel`); an action changes nothing on screen until the server has accepted it.
 */
import { useEffect, useMemo, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { initialNotice, noticeCard, type NoticeCard } from '../utils/groupNoticeRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import { confirmDeleteNotice, showNoticeMenu, showPublishSheet } from './groupNoticeDialogs';
import { GroupNoticeListModel, type NoticeDeps, type NoticeView } from './GroupNoticeListModel';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import frame from '../widgets/groupPages.module.css';
import styles from './GroupNoticeListPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export interface GroupNoticeListPageProps {
  groupId?: string;
  notice?: Json;
}

/**
 * Each entry looks its service or the signed-in user up when it is called, so a later sign-in is
 * picked up without a new object. The object itself is a module constant on purpose: the page's
 * `useMemo` depends on it, and a default built inside the component would make a new model on each
 * render.
 */
export const defaultNoticeDeps: NoticeDeps = {
  userId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
  getGroupInfo: (id) => GroupApiService.getGroupInfo(id),
  getNoticeList: (id) => GroupApiService.getNoticeList(id),
  // The user's id goes in twice, once for whose stored data is read and once for which member is
  // wanted.
  getOwnMember: (userId, groupId) => AppDatabase.instance.getGroupMember(userId, groupId, userId),
  readStoredList: (userId, groupId) => AppDatabase.instance.getGroupNoticeCache(userId, groupId),
  storeList: (userId, groupId, json) => AppDatabase.instance.saveGroupNoticeCache(userId, groupId, json),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Draws one notice from the prepared card and holds no state. With a publisher id the picture goes
 * through `userPictureUrl`; with an empty id the card's own picture address is used as it is.
 * Without `canManage` the "⋯" button is left out altogether, so `onMore` cannot fire.
 */
function NoticeItem({
  card,
  canManage,
  onMore,
}: {
  card: NoticeCard;
  canManage: boolean;
  onMore: () => void;
}) {
  return (
    <article
      className={card.isTop ? `${styles.card} ${styles.pinned}` : styles.card}
      data-testid="notice-card"
    >
      <div className={pageStyles.row}>
        <AvatarWidget
          imageUrl={
            card.publisherId !== ''
              ? userPictureUrl(card.publisherId, card.publisherAvatar)
              : card.publisherAvatar
          }
          name={card.publisherName}
          size={36}
        />
        <div className={styles.headText}>
          <div className={pageStyles.nameLine}>
            <span className={styles.name}>{card.publisherName}</span>
            {card.isTop ? <span className={styles.topBadge}>置顶</span> : null}
            {card.isAtAll ? <span className={styles.atAllBadge}>@所有人</span> : null}
          </div>
          {card.time !== '' ? <div className={pageStyles.time}>{card.time}</div> : null}
        </div>
        {canManage ? (
          <button type="button" className={styles.more} aria-label="更多" onClick={onMore}>
            ⋯
          </button>
        ) : null}
      </div>
      <div className={styles.content}>{card.content}</div>
    </article>
  );
}

export function GroupNoticeListPage({
  groupId = '',
  notice,
  deps = defaultNoticeDeps,
}: GroupNoticeListPageProps & { deps?: NoticeDeps }) {
  // Starts as loading, so that the spinner shows until the model reports, instead of the "no
  // notices" text flashing first.
  const [view, setView] = useState<NoticeView>({
    loading: true,
    notices: [],
    isOwner: false,
    isManager: false,
  });
  // The model gets `setView` as its only way to the screen: the page never edits `view` itself. A
  // changed group id or set of dependencies gives a new model, and the effect below then closes
  // the old one and opens the new.
  const model = useMemo(() => new GroupNoticeListModel(groupId, deps, setView), [groupId, deps]);

  useEffect(() => {
    void model.open(initialNotice(notice));
    return () => model.close();
    // The handed-over notice counts only when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const canManage = view.isOwner || view.isManager;
  // Requests use the id as the model holds it, not the raw prop, so that loading and acting
  // address the same group.
  const gid = model.groupId;
  // One request per notice (and one publication) at a time, however often its menu is opened meanwhile.
  const busy = useBusyActions();

  // Asks for the text first and sends afterwards. A dismissed sheet yields nothing and ends here,
  // before the busy key is taken.
  const publish = async () => {
    const input = await showPublishSheet();
    if (!input) return;
    await busy.run('publish', async () => {
      try {
        await GroupApiService.publishNotice(input.content, gid, input.isAtAll, input.isTop);
        ToastUtil.show('发布成功');
        // Not awaited: the publication counts as done once the server has accepted it, and the
        // refreshed list arrives in its own time.
        void model.load();
      } catch (e) {
        ToastUtil.show(`发布失败: ${userErrorText(e)}`);
        // Failure returns false where success returns nothing, which lets `busy.run` tell the two
        // apart. The list is not reloaded, as nothing was accepted.
        return false;
      }
    });
  };

  // Takes the raw notice for its id and the card for its pinned state. Any menu answer other than
  // the two handled here, such as a dismissal, does nothing.
  const openMenu = async (n: Json, card: NoticeCard) => {
    const action = await showNoticeMenu(card.isTop);
    // Pinning and deleting share one key per notice: for id 7 both run under `notice:7`, so they
    // exclude each other, while notice 8 stays free.
    const key = `notice:${String(n.id)}`;
    if (action === 'toggleTop') {
      // The wanted state is fixed before the request, and the toast reads the same constant: a
      // pinned card gives false, which unpins and says so.
      const pin = !card.isTop;
      await busy.run(key, async () => {
        try {
          await GroupApiService.setTopNotice(gid, pin, n.id);
          ToastUtil.show(pin ? '已将该公告设为置顶' : '已取消置顶');
          void model.load();
        } catch (e) {
          ToastUtil.show(`操作失败: ${userErrorText(e)}`);
          return false;
        }
      });
    } else if (action === 'delete') {
      // The question is asked outside `busy.run`, so an open dialog does not keep the notice's key
      // taken; only the request does.
      if (!(await confirmDeleteNotice())) return;
      await busy.run(key, async () => {
        try {
          await GroupApiService.deleteNotice(gid, n.id);
          ToastUtil.show('已删除该公告');
          void model.load();
        } catch (e) {
          ToastUtil.show(`删除失败: ${userErrorText(e)}`);
          return false;
        }
      });
    }
  };

  const plus = canManage ? (
    <button
      type="button"
      className={`${controls.iconButton} ${frame.iconButton}`}
      aria-label="发布公告"
      title="发布公告"
      onClick={() => void publish()}
    >
      +
    </button>
  ) : null;

  let body;
  // Loading is tested before the empty list, because the list is also empty while the first answer
  // is still awaited.
  if (view.loading) body = <Spinner />;
  else if (view.notices.length === 0)
    body = (
      <div className={frame.empty}>
        <span className={styles.emptyIcon} aria-hidden="true">
          📋
        </span>
        暂无群公告
      </div>
    );
  else
    body = (
      <div className={frame.scroll}>
        <div className={styles.list}>
          {view.notices.map((n, i) => {
            // The index is added to the React key below because ids alone need not be unique or
            // present: two notices without an id would otherwise share the key `undefined`, where
            // now they get `undefined:0` and `undefined:1`.
            const card = noticeCard(n);
            return (
              <NoticeItem
                key={`${String(card.id)}:${i}`}
                card={card}
                canManage={canManage}
                onMore={() => void openMenu(n, card)}
              />
            );
          })}
        </div>
      </div>
    );

  return (
    <div className={frame.host} data-page="GroupNoticeListPage">
      <AppScaffold
        showTopBackground
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="群公告" trailing={plus} />}
        body={<div className={pageStyles.pageClear}>{body}</div>}
      />
    </div>
  );
}
