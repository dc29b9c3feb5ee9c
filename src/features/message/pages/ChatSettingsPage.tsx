/**
 * The settings of one private chat: the peer's card, remark, pin, do-not-disturb, special care,
 * friend group, history search, clearing the history on this device and the complaint. Every
 * switch asks the server first and shows the new value at once, putting it back when the server
 * refuses.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase, type DatabaseWatch } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { FriendGroupEntity } from '../../../core/database/schema/friendGroups';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { BeautifulMarkResolver } from '../../../shared/utils/BeautifulMarkResolver';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { ChevronLeftIcon, ChevronRightIcon, CopyIcon } from '../../../shared/widgets/KitIcons';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { sessionsWithDetailStreamProvider } from '../providers/sessionStreamProviders';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { SwitchWrites } from '../../../shared/utils/busyActions';
import {
  changeChatSwitch,
  findConversation,
  getP2pSessionId,
  recordFlag,
  settingsRoutes,
  shownValues,
  type Overrides,
} from '../utils/chatSettingsRules';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatSettingsPage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { logger } from '../../../core/common/logger';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * A missing friendId becomes '' in the page. With it no friend row is watched and no ID number is
 * looked up.
 */
export interface ChatSettingsPageProps {
  friendId?: string;
}

/**
 * A server record with unchecked fields. Values are unknown on purpose, so flags have to pass
 * through recordFlag before they are used as booleans.
 */
type Json = Record<string, unknown>;

/**
 * Mirrors a database watch into state. When make returns null nothing is subscribed and the value
 * stays as it was; when the inputs change, the old value also stays until the new watch delivers.
 * Watch errors are swallowed, keeping the last value. The subscription's return value is the
 * effect's cleanup. initial counts on the first render only, so a fresh [] on each render does no
 * harm.
 */
function useWatch<T>(make: () => DatabaseWatch<T> | null, deps: readonly unknown[], initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const w = make();
    if (!w) return;
    return w.subscribe(setValue, () => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the watch is rebuilt exactly when its inputs change
  }, deps);
  return value;
}

/**
 * An empty trailing text counts as none and leaves no gap element in the row.
 */
function NavTile({ title, trailing, onTap }: { title: string; trailing?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileTitle}>{title}</span>
      {trailing ? <span className={pageStyles.rowTrailing}>{trailing}</span> : null}
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}

/**
 * Only reports the choice; nothing is deleted here. clearHistory acts on the answer true alone, so
 * cancelling or closing the dialog without an answer leaves the messages in place.
 */
function ClearConfirm({ onClose }: { onClose: (ok: boolean) => void }) {
  return (
    <div className={pageStyles.dialog}>
      <div className={styles.dialogIcon} aria-hidden="true">
        🧹
      </div>
      <div className={`${surfaces.dialogTitle} ${styles.dialogTitle}`}>清空聊天记录</div>
      <div className={`${surfaces.dialogText} ${styles.dialogText}`}>
        确定清空与该好友的全部聊天记录吗？清空后历史消息将无法撤销恢复。
      </div>
      <div className={pageStyles.confirmButtons}>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${surfaces.dialogCancel}`}
          onClick={() => onClose(false)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${pageStyles.confirmDanger}`}
          onClick={() => onClose(true)}
        >
          确定清空
        </button>
      </div>
    </div>
  );
}

/**
 * What is shown is merged on every render by shownValues from the local friend row, the session,
 * the server record, the friend groups and the overrides. Overrides hold what was changed or
 * confirmed while the page is open, so a switch need not wait for the database watches to catch
 * up.
 */
export function ChatSettingsPage({ friendId: peerId = '' }: ChatSettingsPageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const ownId = useAtomValue(currentUserProvider)?.userId ?? '';
  const sessions = useAtomValue(sessionsWithDetailStreamProvider).value ?? [];
  const friend = useWatch<FriendEntity | null>(
    () => (ownId && peerId ? AppDatabase.instance.watchFriend(ownId, peerId) : null),
    [ownId, peerId],
    null,
  );
  const groups = useWatch<FriendGroupEntity[]>(
    () => (ownId ? AppDatabase.instance.watchRows('friendGroups', { userId: ownId }) : null),
    [ownId],
    [],
  );
  const [record, setRecord] = useState<Json | null>(null);
  const [overrides, setOverrides] = useState<Overrides>({});
  const [clearing, setClearing] = useState(false);
  // Made once and shared by the three switches, each using its own field name as the lane. It has
  // to survive renders, because a tap renders the page while its write is still running.
  const [switchWrites] = useState(() => new SwitchWrites());
  // A bare counter: raising it forces a render when something outside React state, the mark
  // resolver, may have a new answer.
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  const overridesRef = useRef(overrides);
  // Refreshed on every render so that the server read below, which may finish much later, sees a
  // remark entered in the meantime and not the one captured when it started.
  overridesRef.current = overrides;
  const askedMark = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The peer's record from the server, once; failures leave the local values.
  useEffect(() => {
    void (async () => {
      try {
        // The friend lookup comes first; null leads to the plain user lookup, which covers a peer
        // who is not a friend. An error in the second lookup counts as no record, an error in the
        // first ends in the outer catch.
        let rec = await ContactsApiService.findFriend(peerId);
        if (rec === null) rec = await AuthApiService.findUserById(peerId).catch(() => null);
        if (!rec || !mounted.current) return;
        // A remark entered while the request was running wins over the fetched one. If the server
        // answers "A" after the user typed "B", both the stored row and the shown record get "B".
        const remark = overridesRef.current.remark;
        if (remark !== undefined) rec = { ...rec, remarkNickName: remark };
        // Saved only when the record says friend, so opening this page for a stranger does not add
        // them to the local friends.
        if (ownId !== '' && recordFlag(rec.isFriend))
          await AppDatabase.instance.saveFriendFromJson(ownId, rec);
        // Checked again because the save was awaited and the page may have closed meanwhile. The
        // const below keeps the non-null type inside the state callbacks.
        if (!mounted.current) return;
        const r = rec;
        setRecord(r);
        // Takes the three switches from the server's record; the spread leaves a remark override
        // untouched.
        setOverrides((o) => ({
          ...o,
          top: recordFlag(r.isTop),
          dnd: recordFlag(r.isDnd),
          specialCare: recordFlag(r.isSpecialCare),
        }));
      } catch {
        // Shown from local data only.
      }
    })();
  }, [peerId, ownId]);

  const session = findConversation(sessions, ownId, peerId);
  const v = shownValues({ peerId, ownId, friend, session, record, groups, overrides });
  // The session id of this pair, used for the server's pin and do-not-disturb calls, the local
  // session row, the history search and the message lists in memory.
  const key = getP2pSessionId(ownId, peerId);

  let premium = v.premiumNumber;
  // A number that is empty or equal to the peer's own id counts as none, and the resolver is asked
  // for what it already knows. For peer "1001" with number "1001", a known "88" is shown; if
  // nothing is known, premium is '' and the row reads "--".
  BeautifulMarkResolver.remember(peerId, premium);
  if (premium === '' || premium === peerId) premium = BeautifulMarkResolver.peek(peerId) ?? '';
  // Asks at most once per mount, and only when the render found no number. The flag is set before
  // the request goes out, so renders during the wait do not ask again. The answer is not stored
  // here: the redraw makes the next render consult the resolver anew.
  useEffect(() => {
    if (premium !== '' || askedMark.current || ownId === '' || peerId === '') return;
    askedMark.current = true;
    void BeautifulMarkResolver.lookup(ownId, peerId).then((m) => {
      if (m && mounted.current) redraw((x) => x + 1);
    });
  }, [premium, ownId, peerId]);

  // The common path of the three switches. field names both the override to change and the write
  // lane, so different switches do not share a lane. from is !value because a tap on a switch can
  // only flip it: turning pin on means it was off before.
  const toggle = async (
    field: 'top' | 'dnd' | 'specialCare',
    value: boolean,
    server: () => Promise<void>,
    local: () => Promise<void>,
    toasts: [string, string],
  ) => {
    await changeChatSwitch(
      value,
      toasts,
      {
        server,
        local,
        apply: () => setOverrides((o) => ({ ...o, [field]: value })),
        revert: (held) => {
          // The value to restore is supplied by changeChatSwitch instead of being assumed here.
          // The server can refuse after the page has closed, hence the mounted check.
          if (mounted.current) setOverrides((o) => ({ ...o, [field]: held }));
        },
        toast: (t) => ToastUtil.show(t),
        logLocalFailure: (e) =>
          logger.warn(`[ChatSettingsPage] the server took ${field}=${value}; storing it locally failed:`, e),
      },
      { writes: switchWrites, lane: field, from: !value },
    );
  };

  const db = AppDatabase.instance;
  // The server is told by session key. Locally the flag lives in two rows, session and friend, and
  // both are written because shownValues receives both. If the session write fails, the friend
  // write is not tried.
  const toggleTop = (value: boolean) =>
    toggle(
      'top',
      value,
      () => MessageApiService.setSessionTop(value, key),
      async () => {
        await db.updateSessionTop(ownId, key, value);
        await db.updateFriendTop(ownId, peerId, value);
      },
      ['已置顶聊天', '已取消置顶'],
    );
  // Same shape as pinning: one server call by session key, then the session row and the friend
  // row.
  const toggleDnd = (value: boolean) =>
    toggle(
      'dnd',
      value,
      () => MessageApiService.setSessionDnd(value, key),
      async () => {
        await db.updateSessionDnd(ownId, key, value);
        await db.updateFriendDnd(ownId, peerId, value);
      },
      ['已开启免打扰', '已关闭免打扰'],
    );
  // Belongs to the friend and not to the conversation: the server call takes the peer's id, and
  // only the friend row is written.
  const toggleSpecialCare = (value: boolean) =>
    toggle(
      'specialCare',
      value,
      () => ContactsApiService.setSpecialCare(peerId, value),
      () => db.updateFriendSpecialCare(ownId, peerId, value),
      ['已设为特别关心', '已取消特别关心'],
    );

  // Shows the new remark before anything is stored, then writes locally, then to the server.
  // current and nickname are taken before the edit page opens; current is also what a failure
  // restores.
  const editRemark = async () => {
    const current = v.currentRemark;
    const nickname = v.nickname;
    const entered = await ResponsiveUtil.push<string>(ctx, '/edit_remark', { extra: v.shownRemark });
    // Going back without saving yields no string and changes nothing. An empty string is a real
    // answer and means removing the remark.
    if (typeof entered !== 'string' || !mounted.current) return;
    let next = entered.trim();
    // An emptied remark falls back to the nickname. Entering "  " for a peer nicknamed "Sunny"
    // trims to '' and stores "Sunny". If there is no nickname either, or the result equals the
    // current remark, nothing is written.
    if (next === '') next = nickname;
    if (next === '' || next === current) return;
    setOverrides((o) => ({ ...o, remark: next }));
    setRecord((r) => (r ? { ...r, remarkNickName: next } : r));
    try {
      if (ownId !== '') await db.updateFriendRemark(ownId, peerId, next);
      await ContactsApiService.updateFriendRemark(peerId, next);
      ToastUtil.show('备注修改成功');
    } catch (e) {
      // The state is restored only while the page exists, but the database row is put back in
      // either case, because it was written before the server was asked. A failure of that restore
      // is ignored so that the error toast still appears.
      if (mounted.current) {
        setOverrides((o) => ({ ...o, remark: current }));
        setRecord((r) => (r ? { ...r, remarkNickName: current } : r));
      }
      if (ownId !== '') await db.updateFriendRemark(ownId, peerId, current).catch(() => undefined);
      ToastUtil.show(`修改备注失败: ${userErrorText(e)}`);
    }
  };

  const clearHistory = async () => {
    const ok = await showDialog<boolean>((close) => <ClearConfirm onClose={(r) => close(r)} />, {
      label: '清空聊天记录',
    });
    if (ok !== true) return;
    // The spinner replaces the whole list, so no switch and no second clearing can be started
    // while the deletion runs.
    setClearing(true);
    try {
      // Only this peer's one-to-one chat: a group that shares the number keeps its messages.
      await db.clearPrivateChatMessages(ownId, peerId);
      // Empties the in-memory lists too, or the old messages could still be shown from there. For
      // peer "42" the keys are the computed session id, "42" and "p2p_42". It follows the database
      // deletion, so a failed deletion leaves memory unchanged.
      for (const k of [key, peerId, `p2p_${peerId}`]) SessionMemoryManager.instance.updateMessages(k, []);
      ToastUtil.show('聊天记录已清空');
    } catch (e) {
      ToastUtil.show(`清空失败: ${userErrorText(e)}`);
    } finally {
      if (mounted.current) setClearing(false);
    }
  };

  const copyId = async (e: ReactMouseEvent) => {
    // The ID button lies inside the card, whose click opens the profile; without this a copy would
    // open it as well. With no number known there is nothing to copy and the tap ends silently.
    e.stopPropagation();
    if (premium === '') return;
    try {
      await navigator.clipboard.writeText(premium);
    } catch {
      // The toast follows the original: the copy is best effort.
    }
    ToastUtil.show('ID已复制');
  };

  // Used by the card and by the name button. The drawer route needs both a desktop layout and a
  // navigator in the context; in all other cases the responsive helper chooses how to open the
  // page.
  const openProfile = () => {
    const route = settingsRoutes.profile(peerId);
    // Desktop: a page on the drawer's own navigator rather than the floating card.
    if (desktop && ctx.navigator) void ctx.navigator.push(route, undefined, { desktopPage: true });
    else void ResponsiveUtil.push(ctx, route);
  };

  const frame = UserAvatarFrameHelper.getAccessory(peerId);
  // The back button exists off desktop only; on desktop a spacer takes its place, matching the one
  // on the right of the title. The picture address is built from the peer's id when there is one,
  // otherwise the avatar value is used as it is.
  return (
    <div className={pageStyles.page} data-page="ChatSettingsPage">
      <header className={pageStyles.header}>
        {desktop ? (
          <span className={styles.backSpace} />
        ) : (
          <button
            type="button"
            className={pageStyles.back40}
            aria-label="返回"
            onClick={() => ResponsiveUtil.pop(ctx)}
          >
            <ChevronLeftIcon size={22} />
          </button>
        )}
        <h1 className={pageStyles.title}>聊天设置</h1>
        <span className={styles.backSpace} />
      </header>
      {clearing ? (
        <div
          className={`${spinnerStyles.spinner} ${pageStyles.centredSpinner}`}
          role="progressbar"
          aria-label="清空中"
        />
      ) : (
        <div className={styles.list}>
          <div className={`${contentStyles.rowCard} ${pageStyles.groupCard}`} onClick={openProfile}>
            <ZorvanAvatar
              imageUrl={peerId !== '' ? userPictureUrl(peerId, v.avatar) : v.avatar}
              frameUrl={frame}
              size={50}
              radius={12}
              name={v.displayName}
            />
            <div className={styles.userText}>
              {/* The whole card takes a tap; the name is its button for keys and screen readers, beside the copy button. */}
              <button
                type="button"
                className={`${controls.bareButton} ${styles.userName}`}
                onClick={(e) => {
                  // Without this the click would bubble up to the card and open the profile a
                  // second time.
                  e.stopPropagation();
                  openProfile();
                }}
              >
                <VipNameText
                  name={v.displayName}
                  vipLevel={v.vipLevel}
                  isLiang={v.isLiang}
                  isOfficial={v.isOfficial}
                  style={{ fontWeight: 700, fontSize: scaledFontSize(16) }}
                />
              </button>
              {v.nickname !== '' && v.nickname !== v.displayName ? (
                <div className={contentStyles.subLine}>{`昵称: ${v.nickname}`}</div>
              ) : null}
              <button type="button" className={contentStyles.idLine} onClick={(e) => void copyId(e)}>
                {`ID: ${premium !== '' ? premium : '--'}`}{' '}
                <CopyIcon size={13} style={{ verticalAlign: '-2px' }} />
              </button>
            </div>
          </div>
          <NavTile
            title="修改备注"
            trailing={v.shownRemark !== '' ? v.shownRemark : '设置备注'}
            onTap={() => void editRemark()}
          />
          <div className={pageStyles.card}>
            <AppSwitchTile
              title="置顶聊天"
              value={v.top}
              onChanged={(x) => void toggleTop(x)}
              showDivider={false}
            />
            <AppSwitchTile
              title="消息免打扰"
              value={v.dnd}
              onChanged={(x) => void toggleDnd(x)}
              showDivider={false}
            />
            <AppSwitchTile
              title="特别关心"
              value={v.specialCare}
              onChanged={(x) => void toggleSpecialCare(x)}
              showDivider={false}
            />
          </div>
          <NavTile
            title="设置好友分组"
            trailing={v.friendGroup}
            onTap={() => void ResponsiveUtil.push(ctx, settingsRoutes.friendGroup(peerId))}
          />
          <NavTile
            title="查找聊天记录"
            onTap={() => void ResponsiveUtil.push(ctx, settingsRoutes.searchHistory(key))}
          />
          <NavTile title="清空聊天记录" onTap={() => void clearHistory()} />
          <NavTile
            title="投诉举报"
            onTap={() => void ResponsiveUtil.push(ctx, settingsRoutes.complaint(v.displayName, peerId))}
          />
        </div>
      )}
    </div>
  );
}
