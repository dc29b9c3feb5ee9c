/**
 * What the signed-in user keeps about one other user: remark, friend group, the two moments
 * switches, recommending the contact, the history, the complaint, the blacklist and deleting the
 * friendship; a stranger is offered adding instead. State and actions live in
 * `UserSettingsController`; this is the view.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { BeautifulMarkResolver } from '../../../shared/utils/BeautifulMarkResolver';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { checkIsLiang, parseVipStatus } from '../../../shared/utils/vipMarks';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { ChevronLeftIcon, ChevronRightIcon, PersonIcon } from '../../../shared/widgets/KitIcons';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { currentUserProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { allFriendsStreamProvider, friendGroupsStreamProvider } from '../../contacts';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { getP2pSessionId } from '../../message';
import { ProfileLinks } from '../services/ProfileLinks';
import { clearUserMomentsCache } from '../services/UserProfileLoader';
import {
  INITIAL_SETTINGS,
  UserSettingsController,
  type SettingsDeps,
  type SettingsState,
} from '../services/UserSettingsController';
import { textOf } from '../utils/userProfileRules';
import {
  friendGroupName,
  settingsDisplayName,
  settingsRoutes,
  shownRemark,
} from '../utils/userSettingsRules';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './UserSettingsPage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * An omitted `friendId` becomes the empty string in the page, and with that the lookup of the mark
 * is skipped.
 */
export interface UserSettingsPageProps {
  friendId?: string;
}

/**
 * Binds each dependency of the controller to the database, the API services or the caches, so the
 * controller itself imports none of them through here. `ownId` is passed on as a function and `db`
 * is one too: both are evaluated at each call, so a later account or database instance is seen
 * without building the object again.
 */
function liveDeps(ownId: () => string): SettingsDeps {
  const db = () => AppDatabase.instance;
  return {
    ownId,
    getFriend: (o, f) => db().getFriend(o, f),
    getUser: (u) => db().getUser(u),
    // The presence of a row for this pair is the whole answer; its columns are not looked at.
    hasBlacklistRow: async (o, f) =>
      (await db().selectRows('blacklists', { userId: o, targetUserId: f })).length > 0,
    saveFriendFromJson: (o, j) => db().saveFriendFromJson(o, j),
    localDeleteFriend: (o, f, opts) => db().localDeleteFriend(o, f, opts),
    updateFriendRemark: (o, f, r) => db().updateFriendRemark(o, f, r),
    updateFriendMomentsPrivacy: (o, f, flags) => db().updateFriendMomentsPrivacy(o, f, flags),
    localAddBlacklist: (e) => db().localAddBlacklist(e),
    localRemoveBlacklist: (o, f) => db().localRemoveBlacklist(o, f),
    clearPrivateChatMessages: (o, p) => db().clearPrivateChatMessages(o, p),
    // Takes several session ids and hands the memory store an empty list for each one. It is a
    // separate step from `clearPrivateChatMessages`, which goes to the database, so clearing a
    // chat in both places takes both calls.
    clearMemoryMessages: (ids) => {
      for (const id of ids) SessionMemoryManager.instance.updateMessages(id, []);
    },
    findFriend: (f) => ContactsApiService.findFriend(f),
    findUserById: (f) => AuthApiService.findUserById(f),
    updateRemarkOnServer: (f, r) => ContactsApiService.updateFriendRemark(f, r),
    setNoAllowHimLook: (f, v) => ContactsApiService.setNoAllowHimLook(f, v),
    setNoLookHim: (f, v) => ContactsApiService.setNoLookHim(f, v),
    addBlacklist: (f) => ContactsApiService.addBlacklist(f),
    removeBlacklist: (f) => ContactsApiService.removeBlacklist(f),
    deleteFriend: (f, save) => ContactsApiService.deleteFriend(f, save),
    // Two caches are dropped together: the moments feed through `ProfileLinks`, with no user
    // named, and the moments kept for this one user.
    clearMomentsCaches: (f) => {
      ProfileLinks.moments.clearFeedCache();
      clearUserMomentsCache(f);
    },
    toast: (t) => ToastUtil.show(t),
    now: () => Date.now(),
  };
}

function CopyIcon() {
  return <LineIcon name="copyPagesLong" size={12} sharp />;
}

/**
 * An empty `trailing` is treated like a missing one, because the test is for truthiness: no empty
 * span is rendered, and the chevron stays either way.
 */
function NavRow({ title, trailing, onTap }: { title: string; trailing?: string; onTap: () => void }) {
  return (
    <button type="button" className={`${pageStyles.settingsRow} ${styles.row}`} onClick={onTap}>
      <span className={styles.rowTitle}>{title}</span>
      {trailing ? <span className={`${pageStyles.rowTrailing} ${styles.trailing}`}>{trailing}</span> : null}
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}

/**
 * Closes with one of three answers: null for cancel, otherwise the position of the switch. A
 * `false` is therefore still a confirmed deletion, one that leaves the session in the list, and
 * the caller must not read it as a cancel.
 */
function DeleteConfirm({ close }: { close: (r?: boolean | null) => void }) {
  const [removeSession, setRemoveSession] = useState(true);
  return (
    <div className={pageStyles.dialog}>
      <div className={surfaces.dialogTitle}>删除Zor友</div>
      <div className={surfaces.dialogText}>确认删除该好友吗？</div>
      <AppSwitchTile
        title="是否同时从会话列表移除"
        value={removeSession}
        onChanged={setRemoveSession}
        showDivider={false}
      />
      <div className={`${pageStyles.confirmButtons} ${styles.dialogButtons}`}>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${surfaces.dialogCancel} ${styles.cancel}`}
          onClick={() => close(null)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${pageStyles.confirmDanger}`}
          onClick={() => close(removeSession)}
        >
          确定删除
        </button>
      </div>
    </div>
  );
}

/**
 * Has no choice to report, so it closes with true or null. `confirmClear` goes on for true alone.
 */
function ClearConfirm({ close }: { close: (r?: boolean | null) => void }) {
  return (
    <div className={pageStyles.dialog}>
      <div className={surfaces.dialogTitle}>清空聊天记录</div>
      <div className={surfaces.dialogText}>确定清空与该联系人的全部聊天记录吗？该操作不可撤销。</div>
      <div className={`${pageStyles.confirmButtons} ${styles.dialogButtons}`}>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${surfaces.dialogCancel} ${styles.cancel}`}
          onClick={() => close(null)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${pageStyles.confirmButton} ${pageStyles.confirmDanger}`}
          onClick={() => close(true)}
        >
          清空
        </button>
      </div>
    </div>
  );
}

/**
 * Renders from the controller's `state` plus the live friend and group lists. Taps that change
 * something go to the controller, which reports back through `setState`; taps that only lead
 * elsewhere push a route. The two confirmations are dialogs awaited before the controller is
 * called.
 */
export function UserSettingsPage({ friendId = '' }: UserSettingsPageProps) {
  const ctx = useResponsiveContext();
  const page = usePageScope();
  const ownId = useAtomValue(currentUserProvider)?.userId ?? '';
  // Rewritten on every render, so the getter given to `liveDeps` returns the current account id
  // although the controller was built in an earlier render. This keeps `ownId` out of the effect's
  // dependencies, and a change of it does not restart the controller.
  const ownIdRef = useRef(ownId);
  ownIdRef.current = ownId;
  const friends = useAtomValue(allFriendsStreamProvider);
  const groups = useAtomValue(friendGroupsStreamProvider);
  const [state, setState] = useState<SettingsState>(INITIAL_SETTINGS);
  // Filled by the effect below, which runs after the render. It is still null during the first
  // render, hence the `c?.` in the handlers.
  const controllerRef = useRef<UserSettingsController | null>(null);
  // The counter's value is never read; raising it forces a render, in which
  // `BeautifulMarkResolver.peek` is asked again.
  const [, redraw] = useState(0);
  const askedMark = useRef(false);

  // One controller serves one `friendId`. When the id changes or the page unmounts, the cleanup
  // closes the old controller before another is started, and `setState` is the channel through
  // which a controller's state reaches the page.
  useEffect(() => {
    const c = new UserSettingsController(
      liveDeps(() => ownIdRef.current),
      friendId,
      setState,
    );
    controllerRef.current = c;
    void c.start();
    return () => c.close();
  }, [friendId]);

  const c = controllerRef.current;
  const P = state.profile;
  const name = settingsDisplayName(P, state.isFriend, state.remark);
  const nickName = textOf(P?.nickName) ?? '';
  // The friend's picture as the store holds it now (a sync or a profile visit may have renewed it),
  // else what the page read; the face every page draws of them.
  const liveFriend = friends.value?.find((f) => f.friendId === friendId) ?? null;
  // `||` and not `??` after the live picture: an empty `headImage` in the friend row must also
  // fall through to the profile's picture. When both are empty, `picture` is the empty string.
  const picture = liveFriend?.headImage || (textOf(P?.headImage) ?? '');
  const avatar = userPictureUrl(friendId, picture);
  // The first field that is neither null nor undefined wins, and 0 counts as present: with
  // `memberLevel` 0 and `vipLevel` 3 the raw value is 0, not 3.
  const vipRaw = P?.memberLevel ?? P?.vipStatus ?? P?.vipLevel;
  const vipLevel = parseVipStatus(vipRaw, P?.memberLevelName ?? undefined);
  const official = friendId === '2';
  // Shared by the search row and by `confirmClear`, so both work on the same session between the
  // two ids.
  const sessionId = getP2pSessionId(ownId, friendId);

  // The profile's mark comes first and the resolver's remembered one second. A mark equal to the
  // user's id counts as none: for id "1001" and mark "1001", `peek` decides. If that has nothing
  // either, `premium` ends up empty, the ID line shows "--" and the effect below asks for the
  // mark.
  let premium = textOf(P?.beautifulMark) ?? '';
  BeautifulMarkResolver.remember(friendId, premium);
  if (premium === '' || premium === friendId) premium = BeautifulMarkResolver.peek(friendId) ?? '';
  useEffect(() => {
    if (premium !== '' || askedMark.current || friendId === '') return;
    // Set before the request goes out, so a render that happens while the answer is pending does
    // not send a second one.
    askedMark.current = true;
    void BeautifulMarkResolver.lookup(ownId, friendId).then((m) => {
      // The answer may come after the page is gone, so `mounted` is checked first. The mark is not
      // stored here; the redraw merely makes the page read the resolver again.
      if (m && ctx.mounted()) redraw((x) => x + 1);
    });
  }, [premium, ownId, friendId, ctx]);

  // Both lists are null until their streams have delivered a value, so the rule has to cope with
  // missing lists as well as with a friend in no group.
  const groupName = friendGroupName(state.isFriend, friendId, friends.value ?? null, groups.value ?? null);
  const remarkShown = shownRemark(P, state.remark);

  const open = (route: string) => void ResponsiveUtil.push(ctx, route);

  // Copies the mark shown on the ID line, not `friendId`. While that line shows "--" a tap does
  // nothing.
  const copyId = async () => {
    if (premium === '') return;
    try {
      await navigator.clipboard.writeText(premium);
    } catch {
      // best effort
    }
    ToastUtil.show('ID已复制');
  };

  // The edit page starts from the same text the row shows and resolves with its result. That
  // result is passed on unchanged, undefined included, so `applyRemark` has to tell a new remark
  // from a return without one. The `mounted` check covers a page closed while the editor was open.
  const editRemark = async () => {
    const result = await ResponsiveUtil.push<string>(ctx, '/edit_remark', { extra: remarkShown });
    if (ctx.mounted()) await c?.applyRemark(result);
  };

  const confirmDelete = async () => {
    const removeSession = await showDialog<boolean>((close) => <DeleteConfirm close={close} />, {
      label: '删除Zor友',
    });
    // The type is tested, not the truth of the value, because `false` means "delete, but keep the
    // session". Null from the cancel button, or undefined, ends here.
    if (typeof removeSession !== 'boolean' || !c) return;
    // Navigation needs both a truthy result from the controller and a page that may still act once
    // the awaited call is over; otherwise the deletion leaves the route alone.
    if ((await c.deleteFriend(removeSession)) && page.mayAct()) {
      // Back to the main shell, the whole stack replaced (a profile card holding this page closes first).
      if (ctx.navigator?.kind === 'dialog') ctx.navigator.pop();
      // The context behind `navigatorKey` is preferred, since the page's own navigator may be the
      // dialog just popped; that one serves as the fallback.
      (ToastUtil.navigatorKey.currentContext ?? ctx.navigator)?.go('/');
    }
  };

  const confirmClear = async () => {
    const ok = await showDialog<boolean>((close) => <ClearConfirm close={close} />, {
      label: '清空聊天记录',
    });
    if (ok === true) await c?.clearHistory(sessionId);
  };

  // Loading replaces only the list, so the header and its back button work from the first render.
  // Remark, group, moments switches, recommending and deleting need `isFriend`; history, complaint
  // and blacklist are offered for strangers too.
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-page="UserSettingsPage">
      <header className={pageStyles.header}>
        <button
          type="button"
          className={pageStyles.back40}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <ChevronLeftIcon size={22} />
        </button>
        <h1 className={pageStyles.title}>用户设置</h1>
        <span className={styles.backSpace} />
      </header>
      {state.loading ? (
        <div
          className={`${spinnerStyles.spinner} ${pageStyles.centredSpinner}`}
          role="progressbar"
          aria-label="加载中"
        />
      ) : (
        <div className={styles.list}>
          <div className={`${contentStyles.rowCard} ${styles.card}`}>
            <span className={`${contentStyles.fallback} ${styles.avatar}`}>
              {avatar !== '' ? (
                <ZorvanCachedImage
                  imageUrl={avatar}
                  width={48}
                  height={48}
                  radius={10}
                  fit="cover"
                  errorWidget={<PersonIcon size={28} />}
                />
              ) : (
                <PersonIcon size={28} />
              )}
            </span>
            <div className={styles.cardText}>
              <div className={styles.name}>
                <VipNameText
                  name={name}
                  vipLevel={vipLevel}
                  isLiang={checkIsLiang(P?.isBfType)}
                  isOfficial={official}
                  style={{ fontWeight: 700, fontSize: scaledFontSize(16) }}
                />
              </div>
              {state.isFriend && nickName !== '' ? (
                <div className={`${contentStyles.subLine} ${styles.sub}`}>{`昵称:  ${nickName}`}</div>
              ) : null}
              <button
                type="button"
                className={`${contentStyles.idLine} ${styles.idLine}`}
                onClick={() => void copyId()}
              >
                {`ID:  ${premium !== '' ? premium : '--'}`} <CopyIcon />
              </button>
            </div>
          </div>
          {state.isFriend ? (
            <div className={styles.group}>
              <NavRow
                title="设置备注"
                trailing={remarkShown !== '' ? remarkShown : '暂无备注'}
                onTap={() => void editRemark()}
              />
              <NavRow
                title="设置好友分组"
                trailing={groupName}
                onTap={() => open(settingsRoutes.friendGroup(friendId))}
              />
              <AppSwitchTile
                title="不让他看我的动态"
                value={state.noAllowHimLook}
                onChanged={(v) => void c?.toggleNoAllowHimLook(v)}
              />
              <AppSwitchTile
                title="不看她的动态"
                value={state.noLookHim}
                onChanged={(v) => void c?.toggleNoLookHim(v)}
              />
              <NavRow
                title="推荐该联系人"
                onTap={() => open(settingsRoutes.sendCard(friendId, name, picture))}
              />
            </div>
          ) : null}
          <div className={styles.group}>
            <NavRow title="查找聊天记录" onTap={() => open(settingsRoutes.searchHistory(sessionId))} />
            <NavRow title="清空聊天记录" onTap={() => void confirmClear()} />
          </div>
          <div className={styles.group}>
            <NavRow title="投诉举报" onTap={() => open(settingsRoutes.complaint(name, friendId))} />
            <AppSwitchTile
              title="加入黑名单"
              value={state.isBlacklisted}
              onChanged={(v) => void c?.toggleBlacklist(v)}
              showDivider={false}
            />
          </div>
          {!state.isFriend ? (
            <div className={styles.group}>
              <NavRow title="加为好友" onTap={() => open(settingsRoutes.addFriend(friendId))} />
            </div>
          ) : (
            <button type="button" className={styles.deleteButton} onClick={() => void confirmDelete()}>
              删除Zor友
            </button>
          )}
        </div>
      )}
    </div>
  );
}
