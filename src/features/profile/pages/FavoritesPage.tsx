/**
 * "收藏": the messages the user collected on the server. Browse mode searches, opens and (in manage
 * mode) deletes them; pick mode, opened from a chat, selects favorites and sends them into that
 * chat in the server's order. The first page of 20 is read fresh each time the page opens.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  useNavigator,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { CheckIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { playingAudioIdProvider } from '../../message';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { VoicePlayerManager } from '../../message';
import {
  favoriteContent,
  favoriteId,
  favoriteListOf,
  filterFavorites,
  isAllSelected,
  openActionOf,
  selectedTargets,
  sendableKind,
  sessionTypeOf,
  toggleOne,
  toggleSelectAll,
  uncollectArgs,
  voiceAddressOf,
  type FavoriteRecord,
} from '../utils/favoriteRules';
import { FavoriteItemCard } from '../widgets/FavoriteItemCard';
import { ProfilePageBar } from '../widgets/ProfilePageBar';
import { useDesktopColumn } from '../widgets/useDesktopColumn';
import { SearchSmallIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './FavoritesPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * A non-empty targetSessionId turns the page into pick mode; an empty string counts as no target.
 * The location matters only inside a dialog, where the target is read from its query.
 */
export interface FavoritesPageProps {
  targetSessionId?: string;
  location?: string;
}

/**
 * Holds no state of its own: the tick comes from the caller's selection on each render. The 全选
 * mark sits inside a label, so a click on the words beside it reaches this button too.
 */
function Mark({ on, label, onClick }: { on: boolean; label: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      className={`${controls.iconBox} ${controls.checkCircle} ${on ? controls.checkCircleOn : ''} ${styles.mark}`}
      onClick={onClick}
    >
      {on ? <CheckIcon size={14} color="#fff" /> : null}
    </button>
  );
}

/**
 * The chat's desktop dialog is built from its route by the desktop page builder, which never gives
 * a target (the Me tab's pane is never a pick); inside a dialog the target is read from the route.
 */
function useTarget(targetSessionId: string | undefined, location: string | undefined): string | undefined {
  // Read before the early returns, since a hook has to run on every render in the same order.
  const nav = useNavigator();
  if (targetSessionId !== undefined && targetSessionId !== '') return targetSessionId;
  if (nav?.kind !== 'dialog' || !location) return undefined;
  // The base address only lets URL parse a bare path; its host is never used. A location ending in
  // "?targetSessionId=abc" gives "abc", and one without the parameter gives null.
  const q = new URL(location, 'http://local').searchParams.get('targetSessionId');
  return q === null || q === '' ? undefined : q;
}

/**
 * The fetched list stays whole in one state, the visible rows are derived from it, and the
 * selection keeps ids rather than records. Taps change only the selection; the bottom bar then
 * turns those ids back into records for deleting or sending.
 */
export function FavoritesPage({ targetSessionId: given, location }: FavoritesPageProps) {
  const column = useDesktopColumn();
  const targetSessionId = useTarget(given, location);
  // Compares with undefined because useTarget has already turned empty targets into undefined. The
  // mode is derived on each render and never stored, so it cannot disagree with the target that
  // sendSteps uses.
  const pick = targetSessionId !== undefined;
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const store = useStore();
  const playingId = useAtomValue(playingAudioIdProvider);
  const [all, setAll] = useState<FavoriteRecord[]>([]);
  const [keyword, setKeyword] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [manage, setManage] = useState(false);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  // One deletion or sending at a time: a second tap while one is out does nothing.
  const busy = useBusyActions();

  // The keyword narrows only what is drawn. The selection is left alone when it changes, so
  // favorites ticked under one keyword remain ticked, and counted on the send button, under the
  // next.
  const shown = useMemo(() => filterFavorites(all, keyword), [all, keyword]);
  // Judged against the visible rows, the same list 全选 acts on, so the mark and its effect agree
  // while a keyword is set.
  const allSelected = isAllSelected(shown, selected);

  useEffect(() => {
    // Set again here and not only in useRef, because an effect can be cleaned up and run again on
    // the same component; without this line the flag would stay false and each later answer would
    // be dropped.
    alive.current = true;
    setSelected(new Set());
    MessageApiService.fetchCollectPage()
      .then((reply) => alive.current && setAll(favoriteListOf(reply)))
      .catch((e: unknown) => logger.debug('[FavoritesPage] favorites not loaded', e))
      .finally(() => alive.current && setLoading(false));
    return () => {
      alive.current = false;
      // Closing the page ends any voice playing in the app, a chat's included.
      try {
        // The playing id is checked first, so leaving the page in silence makes no call to the
        // player. The provider is cleared here by hand because alive is already false, and the
        // onStopped callback given in togglePlay ignores stops from then on.
        if (store.get(playingAudioIdProvider) !== null) {
          void VoicePlayerManager.stopCurrent().catch(() => undefined);
          store.set(playingAudioIdProvider, null);
        }
      } catch {
        // Nothing to stop.
      }
    };
  }, [store]);

  const close = () => ResponsiveUtil.pop(ctx);

  // Deleting and sending share the key 'change', so they count as one action and exclude each
  // other as well as themselves.
  const deleteSelected = () => busy.run('change', deleteSteps);
  const sendSelected = () => busy.run('change', sendSteps);

  const deleteSteps = async () => {
    if (selected.size === 0) {
      ToastUtil.show('请先选择要删除的收藏');
      return false;
    }
    // Looked up in the whole list, not in the filtered rows, so a favorite ticked before the
    // keyword changed is still included.
    const targets = selectedTargets(all, selected);
    if (targets.length === 0) return false;
    // Comes after the guards, which return without switching it off again. While it is true the
    // spinner replaces the rows and the bottom button is disabled.
    setLoading(true);
    // allSettled waits for each request and keeps the outcomes in the order of targets, which is
    // what lets the index below pair them. Promise.all would reject at the first failure and hide
    // which others went through.
    const outcomes = await Promise.allSettled(
      targets.map((r) => {
        const { messageId, sessionId } = uncollectArgs(r);
        return MessageApiService.toggleCollect(false, messageId, sessionId);
      }),
    );
    if (!alive.current) return;
    // Those the server took back are gone whatever happened to the others; the failed stay selected.
    const gone = new Set(targets.filter((_, i) => outcomes[i]?.status === 'fulfilled').map(favoriteId));
    // Only the first failure is reported. With three targets and the second refused, the first and
    // third leave the list, the second stays ticked in manage mode, and one toast gives its
    // reason.
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    setAll((list) => list.filter((r) => !gone.has(favoriteId(r))));
    setLoading(false);
    if (failure) {
      setSelected((s) => new Set([...s].filter((id) => !gone.has(id))));
      ToastUtil.show(`删除失败: ${userErrorText(failure.reason)}`);
      return false;
    }
    // Reached only when no request failed: the selection is emptied and manage mode ends.
    setSelected(new Set());
    setManage(false);
    ToastUtil.show(`已成功删除 ${targets.length} 项收藏`);
  };

  const sendSteps = async () => {
    // Narrows the type for the calls below; the send button is drawn only in pick mode, where a
    // target exists.
    if (targetSessionId === undefined) return false;
    if (selected.size === 0) {
      ToastUtil.show('请先选择要发送的收藏项');
      return false;
    }
    const user = store.get(currentUserProvider);
    if (!user) {
      ToastUtil.show('未登录');
      return false;
    }
    const targets = selectedTargets(all, selected);
    if (targets.length === 0) return false;
    // kinds runs parallel to targets, index by index. Every kind is checked before the first
    // message goes out, so one unsupported favorite stops the whole batch instead of leaving part
    // of it in the chat.
    const kinds = targets.map(sendableKind);
    if (kinds.some((k) => k === null)) {
      ToastUtil.show('所选收藏中有不支持发送的类型');
      return false;
    }
    setLoading(true);
    const sessionType = sessionTypeOf(targetSessionId);
    try {
      // Each send is awaited before the next starts, which keeps the messages in list order;
      // parallel requests could overtake one another. A rejection ends the loop, so if the second
      // of three fails, the first has been sent and the third is not tried.
      for (const [i, r] of targets.entries()) {
        await MessageApiService.sendMessage(
          favoriteContent(r),
          user.userId,
          targetSessionId,
          sessionType,
          kinds[i] as number,
        );
      }
    } catch (e) {
      if (!alive.current) return;
      setLoading(false);
      ToastUtil.show(`发送失败: ${userErrorText(e)}`);
      return false;
    }
    // The success toast appears even if the user has left meanwhile, but closing is guarded, since
    // a pop at that point would act on whatever page is shown instead. The spinner is left on
    // because the page is about to go.
    ToastUtil.show(`已成功发送 ${targets.length} 项收藏`);
    if (alive.current) close();
  };

  // The favorite's id goes to the player with the address and comes back as sid, which is how the
  // matching card in the list is marked as playing.
  const togglePlay = (id: string, content: string) => {
    const address = voiceAddressOf(content);
    if (address === '') {
      ToastUtil.show('音频地址无效，无法播放');
      return;
    }
    void VoicePlayerManager.play(address, id, {
      onError: (text) => alive.current && ToastUtil.show(text),
      onStarted: (sid) => alive.current && store.set(playingAudioIdProvider, sid),
      onStopped: (sid) => {
        // Clears the mark only if it still belongs to the voice that stopped. If B starts while A
        // plays and A's stop arrives late, an unconditional clear would remove B's mark.
        if (alive.current && store.get(playingAudioIdProvider) === sid)
          store.set(playingAudioIdProvider, null);
      },
    });
  };

  // Shared by the card and the mark beside it, so while selecting either one toggles the row.
  // Outside selection the record's own open action decides between a chat record, a route, a voice
  // and a plain toast.
  const tap = (r: FavoriteRecord) => {
    const id = favoriteId(r);
    if (pick || manage) {
      setSelected((s) => toggleOne(s, id));
      return;
    }
    const action = openActionOf(r);
    switch (action.kind) {
      case 'record':
        void ResponsiveUtil.push(ctx, '/chat_history_detail', {
          extra: { title: action.title, list: action.list },
        });
        return;
      case 'route':
        void ResponsiveUtil.push(ctx, action.route);
        return;
      case 'voice':
        togglePlay(id, favoriteContent(r));
        return;
      case 'toast':
        ToastUtil.show(action.text);
    }
  };

  const selecting = pick || manage;
  let list;
  // Loading is tested before emptiness, otherwise the "no favorites" text would flash while the
  // first page is still on its way.
  if (loading) {
    list = (
      <div className={styles.centre}>
        <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (shown.length === 0) {
    list = <div className={styles.centre}>暂无收藏内容</div>;
  } else {
    list = (
      <ul className={styles.list} data-testid="favorites-list">
        {shown.map((r, i) => {
          // The id may be empty or repeated, so the row key adds the index, and the playing test
          // below refuses an empty id.
          const id = favoriteId(r);
          return (
            <li key={`${id}:${i}`} className={pageStyles.row}>
              {selecting ? <Mark on={selected.has(id)} label="选择" onClick={() => tap(r)} /> : null}
              <button
                type="button"
                className={`${controls.bareButton} ${styles.cardButton}`}
                onClick={() => tap(r)}
              >
                <FavoriteItemCard record={r} playing={id !== '' && playingId === id} />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // Exists only while selecting. Pick mode takes precedence over manage mode and offers sending;
  // deletion is offered only in manage mode.
  const bottom =
    pick || manage ? (
      <div className={`${pageStyles.bottomBar} ${styles.bottomBar}`}>
        <label className={styles.selectAll}>
          <Mark on={allSelected} label="全选" onClick={() => setSelected((s) => toggleSelectAll(shown, s))} />
          <span>全选</span>
        </label>
        {pick ? (
          <button
            type="button"
            className={styles.primary}
            disabled={loading}
            onClick={() => void sendSelected()}
          >
            {`发送 (${selected.size})`}
          </button>
        ) : (
          <button
            type="button"
            className={styles.danger}
            disabled={loading}
            onClick={() => void deleteSelected()}
          >
            删除
          </button>
        )}
      </div>
    ) : null;

  return (
    <div
      className={`${pageStyles.fullPage} ${styles.page}`}
      data-page="FavoritesPage"
      data-column={column}
      data-testid="favorites-page"
    >
      <ProfilePageBar
        title={pick ? '选择收藏发送' : '收藏'}
        leading={desktop ? 'close' : 'back'}
        action={
          pick
            ? null
            : {
                label: manage ? '退出管理' : '管理',
                onClick: () => {
                  // Leaving manage mode drops the ticks, so the next visit to it starts with
                  // nothing marked for deletion.
                  if (manage) setSelected(new Set());
                  setManage(!manage);
                },
              }
        }
      />
      <label className={styles.search}>
        <SearchSmallIcon size={18} />
        <input
          className={`${pageStyles.input} ${styles.searchInput}`}
          placeholder="请输入关键词"
          aria-label="搜索收藏"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
        />
      </label>
      <div className={pageStyles.body}>{list}</div>
      {bottom}
    </div>
  );
}
