/**
 * The settings of one group conversation: its card, the member grid, the rows and switches, and
 * leaving, dissolving or joining. Opened from the group chat's header (a page on phones, the chat's
 * drawer on desktop); the argument may carry "group_".
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
} from '../../../shared/providers/desktopStateProvider';
import { STALE_NOTE, useOnVisibleAgain } from '../../../shared/utils/useRefreshOnView';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  usePageScope,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import {
  CopyPagesIcon,
  MinusIcon,
  PlusIcon,
  QrCodeIcon,
  ShieldIcon,
  VolumeHighIcon,
  VolumeOffIcon,
} from '../../../shared/widgets/icons/Icons';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { CheckIcon, ChevronLeftIcon, ChevronRightIcon, CloseIcon } from '../../../shared/widgets/KitIcons';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { ShimmerWidget } from '../../../shared/widgets/ShimmerWidget';
import { useLongPress } from '../../../shared/widgets/useLongPress';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { currentUserProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { openForwardSelector } from '../../message';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { _parseGroupMembers } from '../../sync';
import { SyncService } from '../../sync';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { GroupApiService, intOrText } from '../../../api/group/GroupApiService';
import {
  changeSwitch,
  clearHistory,
  groupCardMessage,
  joinReasonPrefill,
  leaveGroup,
  saveTextEdit,
  submitGroupJoin,
  type GroupSettingsActionDeps,
} from './groupSettingsActions';
import {
  groupDisplayName,
  groupNumber,
  memberCountText,
  memberFrame,
  memberGridCells,
  memberLabel,
  memberPicture,
  memberTapAction,
  profileRoute,
  type GridCell,
} from './groupSettingsGrid';
import {
  GroupSettingsModel,
  memberUserIdOf,
  permissionsOf,
  type GroupSettingsLoadDeps,
  type Json,
  type MemberRecord,
} from './groupSettingsState';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import { Spinner } from '../widgets/GroupPageHeader';
import styles from './GroupSettingsPage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Reads the signed-in user from the container at the moment of the call, which also works outside
 * React. A value captured once would outlive a change of account.
 */
const viewer = () => globalProviderContainer.get(currentUserProvider);
/**
 * The cache is keyed by the text form of what `intOrText` makes of the id, so the lookup has to
 * pass the id through the same conversion. A group not yet counted gives undefined.
 */
const cachedCount = (groupId: string) =>
  GroupApiService.groupMemberCountCache.get(String(intOrText(groupId)));

/**
 * What the settings model needs in order to load: the viewer, the database, the server and the
 * caches. Like the action dependencies it is a module constant, because the page memoises its
 * model on this object's identity; an object made per render would throw the model and its loaded
 * state away each time.
 */
export const defaultLoadDeps: GroupSettingsLoadDeps = {
  viewerId: () => viewer()?.userId ?? '',
  viewerNickname: () => viewer()?.nickname ?? null,
  db: () => AppDatabase.instance,
  getGroupInfo: (id) => GroupApiService.getGroupInfo(id),
  getNoticeList: (id) => GroupApiService.getNoticeList(id),
  fetchGroupMembers: (id, version) => GroupApiService.fetchGroupMembers(id, { version }),
  memberCountCache: cachedCount,
  sessionHeader: (sid) => SessionMemoryManager.instance.getSessionHeaderSync(sid),
  // The model passes three plain arguments, the parser wants one object; this adapter is where the
  // two meet.
  parseMembers: (userId, groupId, rawMembers) => _parseGroupMembers({ userId, groupId, rawMembers }),
  log: (line) => logger.debug(line),
};

/**
 * What the buttons and switches need in order to act. The page does not pass this on as it is but
 * replaces `toast` with one tied to the page, so code that calls the helpers should take the
 * page's copy.
 */
export const defaultActionDeps: GroupSettingsActionDeps = {
  viewerId: () => viewer()?.userId ?? '',
  viewerNickname: () => viewer()?.nickname ?? null,
  db: () => AppDatabase.instance,
  setSessionTop: (v, sid) => MessageApiService.setSessionTop(v, sid),
  setSessionDnd: (v, sid) => MessageApiService.setSessionDnd(v, sid),
  updateGroup: (base, id, change) => GroupApiService.updateGroup(base, id, change),
  // Empties the conversation in memory by putting an empty list in place of its messages; it does
  // not touch the database.
  clearMemoryMessages: (sid) => SessionMemoryManager.instance.updateMessages(sid, []),
  quitGroup: (id) => GroupApiService.quitGroup(id),
  deleteGroup: (id) => GroupApiService.deleteGroup(id),
  joinGroup: (id) => GroupApiService.joinGroup(id),
  applyGroup: (id, reason) => GroupApiService.applyGroup(id, reason),
  activeMembers: () => GroupApiService.activeMembers(),
  upgradeLevel: (id, level) => GroupApiService.upgradeLevel(id, level),
  triggerSync: (userId) => SyncService.instance.triggerSync(userId),
  toast: (t) => ToastUtil.show(t),
  log: (line) => logger.warn(line),
  now: () => Date.now(),
};

/**
 * An empty value is neither written nor announced, so a tap before the number is known leaves the
 * clipboard as it was. The toast waits for the write, so it never claims a copy that was refused.
 */
async function copyText(value: string, toast: string): Promise<void> {
  if (value === '') return;
  try {
    await navigator.clipboard.writeText(value);
    ToastUtil.show(toast);
  } catch {
    // nothing was copied, so nothing is announced
  }
}

/** The user object of a lookup, out of the wrappers some answers put around it. */
function unwrapUser(answer: Json | null): Json | null {
  // The three keys are tried once each, in this order, and each find becomes the object the next
  // key is looked up in. `{data: {user: {id: 5}}}` first becomes `{user: {id: 5}}` and then `{id:
  // 5}`. An object without any wrapper comes back unchanged, and null stays null.
  let m = answer;
  for (const key of ['data', 'user', 'friend']) {
    const inner = m?.[key];
    // Arrays are objects too and are ruled out, since a list is not a user. The spread makes a
    // shallow copy.
    if (inner && typeof inner === 'object' && !Array.isArray(inner)) m = { ...(inner as Json) };
  }
  return m;
}

/**
 * One tappable line of the settings. `subtitle` and `trailing` are compared with undefined and not
 * tested for truth, so an empty string still renders its element: a group without a remark keeps
 * an empty trailing field. The whole line is one button, so nothing clickable of its own belongs
 * in `trailingItem`.
 */
function Row({
  title,
  subtitle,
  trailing,
  trailingItem,
  chevron = true,
  onTap,
}: {
  title: string;
  subtitle?: string;
  trailing?: string;
  trailingItem?: React.ReactNode;
  chevron?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowText}>
        <div className={styles.rowTitle}>{title}</div>
        {subtitle !== undefined ? <div className={styles.rowSubtitle}>{subtitle}</div> : null}
      </span>
      {trailing !== undefined ? <span className={pageStyles.rowTrailing}>{trailing}</span> : null}
      {trailingItem}
      {chevron ? (
        <span className={styles.chevron}>
          <ChevronRightIcon size={16} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * Keyed by the label the action cells carry, so these texts must stay the same as the ones
 * `memberGridCells` produces. A label that is not listed here would get an empty box with its
 * caption below.
 */
const ACTION_ICON: Record<string, ReactNode> = {
  邀请: <PlusIcon size={22} />,
  移除: <MinusIcon size={22} />,
  禁言: <VolumeOffIcon size={22} />,
  取消禁言: <VolumeHighIcon size={22} />,
};

/**
 * Data comes down one way: the model loads and stores, `s` is its current snapshot, and the values
 * below are derived from it on each render. Taps go back through the helpers in
 * `groupSettingsActions`, which are given the model and the action dependencies, or open another
 * page and reload on return.
 */
export function GroupSettingsPage({
  groupId: rawId = '',
  loadDeps = defaultLoadDeps,
  actionDeps: givenActionDeps = defaultActionDeps,
}: {
  groupId?: string;
  loadDeps?: GroupSettingsLoadDeps;
  actionDeps?: GroupSettingsActionDeps;
}) {
  const ctx = useResponsiveContext();
  const page = usePageScope();
  // The actions' answers speak only while this page is the one on screen.
  const actionDeps = useMemo(
    () => ({ ...givenActionDeps, toast: pageToast(page, givenActionDeps.toast) }),
    [givenActionDeps, page],
  );
  const desktop = useIsDesktop();
  const review = useAtomValue(isLaunchProvider);
  // One model per group id and set of load dependencies. When either changes a new one is built,
  // and the effect below disposes the old one and starts the new.
  const model = useMemo(() => new GroupSettingsModel(rawId, loadDeps), [rawId, loadDeps]);
  // Both methods are handed over without their object, so they must work unbound. React compares
  // snapshots by identity: `getSnapshot` has to return the same object until something changes, or
  // the page would render without end.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Forces a render and carries no meaning in its number. It is needed for avatar frames, which
  // live in a helper outside React and outside the model's snapshot.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [showJoinForm, setShowJoinForm] = useState(false);
  const [reason, setReason] = useState('');
  // Leaving and joining are one request each per tap, busy until answered.
  const busy = useBusyActions();
  const leaving = busy.isBusy('leave');
  // The id as the model holds it, which is the form used below for routes, session ids and the
  // database; `rawId` may still carry the prefix.
  const groupId = model.groupId;
  // Read on each render and listed in the effect's dependencies, so a change of account that
  // renders the page also moves the database watch to the new viewer.
  const viewerId = loadDeps.viewerId();
  const reload = () => void model.loadGroupDetails();
  // Back in view: members may have come and gone, the group been renamed, meanwhile.
  useOnVisibleAgain(reload);

  // Starts the page in a fixed order: mark the model as shown, request the details, then follow
  // the local database. The cleanup undoes the watch, the listener and the shown state together,
  // whether the page closes or the group or viewer changes.
  useEffect(() => {
    // Counterpart of `dispose` in the cleanup. The effect can run again for the same model, for
    // example when only the viewer changes, so the model must be marked as shown here and not just
    // when it is built.
    model.show();
    void model.loadGroupDetails();
    let unwatch: (() => void) | null = null;
    // A summary row is identified by viewer and group together; with either one empty there is
    // nothing to follow, and `unwatch` stays null.
    if (viewerId !== '' && groupId !== '') {
      unwatch = AppDatabase.instance.watchGroupSummary(viewerId, groupId).subscribe((row) => {
        // The watch can also deliver no row. That is passed over, so what has been loaded so far
        // stays on screen.
        if (row) model.followSummary(row);
      });
    }
    // The same function reference is needed for adding and removing the listener, hence the
    // constant.
    const onFrame = () => redraw();
    UserAvatarFrameHelper.addListener(onFrame);
    return () => {
      unwatch?.();
      UserAvatarFrameHelper.removeListener(onFrame);
      model.dispose();
    };
  }, [model, viewerId, groupId]);

  const info = s.groupInfo;
  const perms = permissionsOf(s);
  // Owner and managers are exempt from the bans on viewing members and changing nicknames checked
  // further down; `perms` alone therefore does not say what this viewer may do.
  const privileged = s.isOwner || s.isManager;
  const inGroup = !s.isQuit;
  const displayName = groupDisplayName(info);
  // Anything but a string counts as no remark, so the tests below need only look for the empty
  // string.
  const remark = typeof info?.remarkGroupName === 'string' ? info.remarkGroupName : '';
  // The viewer's own remark takes precedence on the card, while the group name row keeps showing
  // `displayName`. With the remark "Team" on a group called "Sales" the card reads "Team" and the
  // row "Sales".
  const cardName = remark !== '' ? remark : displayName;
  const avatar = groupPictureUrl(
    groupId,
    String(info?.headImage ?? ''),
    String(info?.headImageThumb ?? ''),
    String(info?.avatar ?? ''),
  );
  // Not a number if the level is missing or unreadable; the name on the card turns that into level
  // 0.
  const level = Number.parseInt(String(info?.groupLevel ?? ''), 10);
  // The card and the number row ask with different flags, so the two texts can differ. Each copies
  // the text it shows itself, so the two constants must not be swapped.
  const cardNumber = groupNumber(info, groupId, true);
  const rowNumber = groupNumber(info, groupId, false);
  // Leaves the options out altogether when there is nothing extra to pass.
  const push = (route: string, extra?: unknown) =>
    ResponsiveUtil.push(ctx, route, extra === undefined ? undefined : { extra });
  // Builds the query with its escaping: `{groupId: '42'}` becomes `groupId=42`, and an `&` in a
  // group name becomes `%26` instead of starting a new parameter. This matters for the complaint
  // route, which carries the group's name.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

  // Reloads only if the editor answers exactly true, meaning something was changed. The page may
  // have been closed by the time the answer comes, which is why `isShown` is asked after the wait
  // and not before.
  const openEdit = async () => {
    const result = await push(`/edit_group_info?${q({ groupId })}`, { groupId });
    if (result === true && model.isShown) reload();
  };

  // The ban on viewing the list holds for plain members only and is told by a toast before any
  // navigation. Unlike the editor, the member list reloads whatever it returns, since its result
  // is not looked at.
  const openMembers = async () => {
    if (!privileged && perms.isForbidViewMembers) {
      ToastUtil.show('群管理员已禁止查看群成员列表');
      return;
    }
    await push(`/group_members?${q({ groupId })}`);
    if (model.isShown) reload();
  };

  // The cell decides which selection is opened: its `select` goes along both in the address and in
  // the extra data. The current details are passed too, and a reload follows only if the selection
  // answers true.
  const openPicker = async (cell: Extract<GridCell, { kind: 'action' }>) => {
    const result = await push(`/group_member_select?${q({ type: cell.select, groupId })}`, {
      type: cell.select,
      groupId,
      groupInfo: info,
    });
    if (result === true && model.isShown) reload();
  };

  // Looks the user up and stores what it finds. Null means that no user came back, an empty string
  // that the user has no picture, and in both cases nothing is written. Otherwise the picture's
  // address is returned after both local records have been updated. Errors are left to the caller,
  // and both calls in `onMemberClick` stand in a `try`.
  const refreshAvatar = async (userId: string): Promise<string | null> => {
    const user = unwrapUser(await AuthApiService.findUserById(userId));
    if (!user) return null;
    const pic = String(user.headImage ?? user.avatar ?? '');
    if (pic === '') return '';
    const copy = { ...user };
    // The record needs some id to be saved under. The one asked for is filled in only if the
    // answer carries none of the three known keys, so an id from the server is never overwritten,
    // and the change is made to a copy.
    if (!('friendId' in copy) && !('id' in copy) && !('userId' in copy)) copy.id = userId;
    const me = loadDeps.viewerId();
    // Both writes go into the viewer's own data and are awaited in turn, so a reload started by
    // the caller already finds the new picture in the friend record as well as in the group
    // members.
    await AppDatabase.instance.saveFriendFromJson(me, copy);
    await AppDatabase.instance.updateGroupMemberGlobalAvatar(me, userId, pic);
    return pic;
  };

  // Two courses. If the profile may be opened, it is pushed first and the picture looked up
  // afterwards. If it is forbidden, the viewer gets a toast and then just the enlarged picture. In
  // both cases a fresh picture is stored and leads to a reload.
  const onMemberClick = async (record: MemberRecord) => {
    const userId = memberUserIdOf(record);
    const tap = memberTapAction(s, viewerId, record);
    if (tap !== 'forbidden') {
      await push(profileRoute(tap, userId));
      try {
        const pic = await refreshAvatar(userId);
        // Both null and the empty string are falsy, so a reload happens only when a picture was
        // really stored.
        if (pic && groupId !== '' && model.isShown) reload();
      } catch {
        // the lookup showed its own toast; nothing else changes
      }
      return;
    }
    ToastUtil.show('群管理员已禁止普通成员互相添加好友');
    // The face the grid shows, and the fresh picture when the lookup has one.
    let preview = userPictureUrl(userId, memberPicture(record));
    try {
      const pic = await refreshAvatar(userId);
      if (pic) {
        preview = userPictureUrl(userId, pic);
        if (groupId !== '') {
          // Runs beside the rest without being awaited, so the picture opens at once instead of
          // after the member request. The reload follows when the members are in, provided the
          // page is still shown.
          void model
            .refreshGroupMembersFromServer(loadDeps.viewerId(), null)
            .then(() => model.isShown && reload());
        }
      }
    } catch {
      // A failed lookup ends the tap here, and no picture is opened. A lookup that merely finds no
      // picture goes on with the one the grid already shows.
      return;
    }
    // The picture's address is itself a URL and may hold `?` and `&`; unescaped, its parameters
    // would be read as parameters of the viewer's route.
    await push(`/photo_viewer?url=${encodeURIComponent(preview)}&canSave=false`);
  };

  // One path for the three editable texts: the key picks the dialog's wording and its initial
  // value and then goes on to `saveTextEdit`. Only the nickname is subject to a ban, and only for
  // plain members.
  const editText = async (key: 'name' | 'remarkGroupName' | 'remarkNickName') => {
    if (key === 'remarkNickName' && !privileged && perms.isForbidModifyNick) {
      ToastUtil.show('群主/管理员已禁止普通成员修改群昵称');
      return;
    }
    // For each key the title, the hint and the text to start from. The group name starts from
    // `name`, then `groupName`, then an empty field; the other two start from what their rows
    // show.
    const spec = {
      name: ['修改群名称', '请输入新群名称', String(info?.name ?? info?.groupName ?? '')],
      remarkGroupName: ['修改群名备注', '请输入群名备注', remark],
      remarkNickName: ['修改我在本群的昵称', '请输入新的群内昵称', s.myNickname],
    } as const;
    const [title, hint, initial] = spec[key];
    const value = await ModalUtil.showInputDialog(ctx.navigator, title, hint, 20, { initialValue: initial });
    // Only null means cancelled. An empty string is an answer and goes on to `saveTextEdit`, so
    // emptying the field is not mistaken for closing the dialog.
    if (value === null) return;
    await saveTextEdit(model, actionDeps, key, value);
  };

  const confirmClear = async () => {
    const ok = await ModalUtil.showConfirmDialog(
      ctx.navigator,
      '提示',
      `确认删除群聊'${String(info?.name ?? '')}'的聊天记录吗?`,
      { confirmText: '确认', cancelText: '取消' },
    );
    // Compared with true itself, so a dialog closed without an answer deletes nothing.
    if (ok === true) await clearHistory(model, actionDeps);
  };

  const share = () => {
    const message = groupCardMessage(info, groupId, loadDeps.viewerId(), actionDeps.now());
    const args = {
      messages: [message],
      sourceSessionId: `group_${groupId}`,
      isGroup: true,
      forwardType: 'single' as const,
    };
    // A dialog on desktop, the whole window on phones; this page waits for nothing.
    void openForwardSelector(args);
  };

  // Asks, sends, and then leaves the page, in that order. Owners are asked about dissolving,
  // others about quitting; the request itself is left to `leaveGroup`, which gets the model and
  // not the answer given here.
  const confirmLeave = async () => {
    const owner = s.isOwner;
    const ok = owner
      ? await ModalUtil.showConfirmDialog(
          ctx.navigator,
          '确认解散',
          `确认要解散群聊'${String(info?.name ?? '')}'吗?`,
          {
            confirmText: '解散',
            cancelText: '取消',
          },
        )
      : await ModalUtil.showConfirmDialog(
          ctx.navigator,
          '确认退出',
          '退出群聊后将不再接受群里的消息，确认退出吗?',
          {
            confirmText: '退出',
            cancelText: '取消',
          },
        );
    if (ok !== true || groupId === '') return;
    let left = false;
    // `left` is set inside the task as well as returned from it, because the result of `busy.run`
    // and the outcome of leaving are tested separately below. A run without success stops at the
    // first test, and `left` is still false if the task never started.
    const tapped = await busy.run('leave', async () => (left = await leaveGroup(model, actionDeps)));
    if (!tapped) return;
    // Asked again after the request: the user may have moved on meanwhile, and the selection and
    // route of whatever is open by then must not be reset.
    if (!left || !page.mayAct()) return;
    // Both selections are cleared before the navigation, so that the start page does not open with
    // the group just left still selected. Without a current context the jump is skipped, but the
    // selections are cleared all the same.
    globalProviderContainer.set(selectedContactIdProvider, null);
    globalProviderContainer.set(selectedContactRouteProvider, null);
    ToastUtil.navigatorKey.currentContext?.go('/');
  };

  const joining = busy.isBusy('join');
  // Shared by the plain join button and the form's submit button, under one busy key that disables
  // either of them. The form closes only on success, so after a failure the typed reason is still
  // there for another try.
  const join = () =>
    busy.run('join', async () => {
      const ok = await submitGroupJoin(model, actionDeps, reason);
      if (ok && page.isOpen()) setShowJoinForm(false);
      return ok;
    });
  // A group that requires an application opens the form with a prefilled reason and sends nothing
  // yet. The test is for true itself: with details missing or another value the request goes out
  // at once.
  const onJoinTap = () => {
    if (info?.isApply === true) {
      setReason(joinReasonPrefill(loadDeps.viewerNickname()));
      setShowJoinForm(true);
    } else void join();
  };

  // Built from the snapshot on each render, member cells and action cells in one list. The
  // placeholders take its place only while there are no members and a load is running, so a reload
  // does not blank a filled grid.
  const cells = memberGridCells(s, viewerId);
  // On desktop the back button is missing, as the settings sit in the chat's drawer there; its
  // slot stays in place. The upgrade button needs ownership and a `review` of exactly 0, so any
  // other value hides it.
  const header = (
    <header className={styles.header}>
      <span className={styles.slot}>
        {desktop ? null : (
          <button
            type="button"
            className={pageStyles.back}
            aria-label="返回"
            onClick={() => ResponsiveUtil.pop(ctx)}
          >
            <ChevronLeftIcon size={28} />
          </button>
        )}
      </span>
      <h1 className={pageStyles.title}>群聊设置</h1>
      <span className={styles.slotEnd}>
        {review === 0 && s.isOwner ? (
          <button
            type="button"
            className={styles.upgrade}
            onClick={() => openUpgradeSheet(model, actionDeps)}
          >
            <ShieldIcon size={14} />
            群升级
          </button>
        ) : null}
      </span>
    </header>
  );

  // `isQuit` splits the page: members get the QR code, number, remark, switches and history rows
  // and the button to leave, others the button or form to join. Name, notices, the member grid and
  // the complaint row are there for both.
  return (
    <div className={pageStyles.page} data-page="GroupSettingsPage">
      <AppScaffold
        limitWidthOnDesktop
        resizeToAvoidBottomInset
        extendBodyBehindAppBar
        appBar={header}
        body={
          <div className={styles.list}>
            <div
              className={`${contentStyles.rowCard} ${pageStyles.groupCard}`}
              data-testid="group-settings-card"
              onClick={() => void openEdit()}
            >
              <AvatarWidget imageUrl={avatar} name={cardName} size={52} isGroup />
              <div className={styles.groupText}>
                {/* The whole card takes a tap; the name is its button for keys and screen readers, beside the copy button. */}
                <button
                  type="button"
                  className={`${controls.bareButton} ${styles.cardName}`}
                  onClick={(e) => {
                    // The button lies inside the card, which has the same handler. If the click
                    // went on upwards, the editor would be opened twice.
                    e.stopPropagation();
                    void openEdit();
                  }}
                >
                  <VipNameText
                    name={cardName}
                    vipLevel={Number.isNaN(level) ? 0 : level}
                    isLiang={VipNameText.checkIsLiang(info?.isBfType)}
                    style={{ fontSize: scaledFontSize(16), fontWeight: 700 }}
                  />
                </button>
                <button
                  type="button"
                  className={styles.idLine}
                  onClick={(e) => {
                    // Without this the tap would copy the number and then also open the editor
                    // through the card around it.
                    e.stopPropagation();
                    void copyText(cardNumber, '群号已复制');
                  }}
                >
                  ID: {cardNumber} <CopyPagesIcon size={12} />
                </button>
              </div>
              <span className={styles.chevron}>
                <ChevronRightIcon size={16} />
              </span>
            </div>

            {privileged ? (
              <div className={pageStyles.card}>
                <Row
                  title="群管理"
                  onTap={() =>
                    void push(`/group_admin?${q({ groupId })}`, { groupId }).then(
                      () => model.isShown && reload(),
                    )
                  }
                />
              </div>
            ) : null}

            <section className={pageStyles.card} aria-label="群聊成员">
              <div className={styles.panelHead}>
                <span className={styles.panelTitle}>群聊成员</span>
                <button type="button" className={styles.panelCount} onClick={() => void openMembers()}>
                  {memberCountText(s, cachedCount(groupId))}
                  <ChevronRightIcon size={14} />
                </button>
              </div>
              {s.refreshFailed ? (
                <div className={styles.staleNote} role="status">
                  {STALE_NOTE}
                </div>
              ) : null}
              <div className={styles.grid} data-testid="group-member-grid">
                {s.members.length === 0 && s.isLoading
                  ? Array.from({ length: 10 }, (_, i) => (
                      <span key={i} className={styles.cell}>
                        <ShimmerWidget width={48} height={48} radius={12} />
                        <ShimmerWidget width={36} height={10} radius={4} />
                      </span>
                    ))
                  : cells.map((cell) =>
                      cell.kind === 'action' ? (
                        <button
                          key={cell.label}
                          type="button"
                          className={styles.cell}
                          data-cell="action"
                          data-label={cell.label}
                          onClick={() => void openPicker(cell)}
                        >
                          <span className={styles.actionBox} aria-hidden="true">
                            {ACTION_ICON[cell.label]}
                          </span>
                          <span className={styles.cellLabel}>{cell.label}</span>
                        </button>
                      ) : (
                        <MemberCell
                          key={memberUserIdOf(cell.record)}
                          record={cell.record}
                          onTap={onMemberClick}
                        />
                      ),
                    )}
              </div>
              <button type="button" className={styles.viewAll} onClick={() => void openMembers()}>
                查看全部群成员 <ChevronRightIcon size={14} />
              </button>
            </section>

            <div className={pageStyles.card}>
              <Row title="群名称" trailing={displayName} onTap={() => void editText('name')} />
              <Row
                title="群公告"
                subtitle={s.announcement}
                onTap={() => {
                  const route = `/group_notice_list?${q({ groupId })}`;
                  // On desktop the notices go to the context's own navigator if there is one,
                  // otherwise the usual `push` is used. Either way a promise comes back, and the
                  // reload after it brings the subtitle up to date with a notice published or
                  // deleted meanwhile.
                  const opened = desktop && ctx.navigator ? ctx.navigator.push(route) : push(route);
                  void opened.then(() => model.isShown && reload());
                }}
              />
              {inGroup ? (
                <>
                  <Row
                    title="群二维码"
                    trailingItem={<QrCodeIcon />}
                    onTap={() =>
                      void push(`/group_qr?${q({ id: groupId, isAllowInvite: String(perms.isAllowInvite) })}`)
                    }
                  />
                  <Row
                    title="群号"
                    trailing={rowNumber}
                    trailingItem={<CopyPagesIcon />}
                    chevron={false}
                    onTap={() => void copyText(rowNumber, '群号已复制')}
                  />
                  <Row title="群名备注" trailing={remark} onTap={() => void editText('remarkGroupName')} />
                  <Row
                    title="我在本群的昵称"
                    trailing={s.myNickname}
                    onTap={() => void editText('remarkNickName')}
                  />
                  <Row title="修改群聊资料" onTap={() => void openEdit()} />
                </>
              ) : null}
            </div>

            {inGroup ? (
              <div className={pageStyles.card}>
                <AppSwitchTile
                  title="置顶聊天"
                  value={s.isTop}
                  onChanged={(v) => void changeSwitch(model, actionDeps, 'top', v)}
                />
                <AppSwitchTile
                  title="消息免打扰"
                  value={s.isDnd}
                  onChanged={(v) => void changeSwitch(model, actionDeps, 'dnd', v)}
                />
              </div>
            ) : null}

            <div className={pageStyles.card}>
              {inGroup ? (
                <>
                  <Row title="清空聊天记录" onTap={() => void confirmClear()} />
                  <Row
                    title="查找聊天记录"
                    onTap={() => void push(`/search_chat_history?${q({ sessionId: `group_${groupId}` })}`)}
                  />
                  {perms.isAllowShareCard ? <Row title="分享该群聊" onTap={share} /> : null}
                </>
              ) : null}
              <Row
                title="投诉举报"
                onTap={() =>
                  void push(
                    `/complaint_initiate?${q({ targetName: String(info?.name ?? '群聊'), targetId: groupId, targetType: '2' })}`,
                  )
                }
              />
            </div>

            <div className={styles.bottom}>
              {inGroup ? (
                <>
                  {desktop ? null : (
                    <button type="button" className={styles.button} onClick={() => ResponsiveUtil.pop(ctx)}>
                      发送消息
                    </button>
                  )}
                  <button
                    type="button"
                    className={styles.danger}
                    disabled={leaving}
                    onClick={() => void confirmLeave()}
                  >
                    {s.isOwner ? '解散群聊' : '退出群聊'}
                  </button>
                </>
              ) : showJoinForm ? (
                <div className={styles.joinForm}>
                  <div className={styles.joinTitle}>加群验证消息</div>
                  <textarea
                    className={styles.reason}
                    rows={3}
                    placeholder="请输入申请理由"
                    aria-label="申请理由"
                    value={reason}
                    onChange={(e) => setReason(e.target.value)}
                  />
                  <div className={styles.joinButtons}>
                    <button type="button" className={styles.plain} onClick={() => setShowJoinForm(false)}>
                      取消
                    </button>
                    <button
                      type="button"
                      className={styles.button}
                      disabled={joining}
                      onClick={() => void join()}
                    >
                      提交申请
                    </button>
                  </div>
                </div>
              ) : (
                <button type="button" className={styles.button} disabled={joining} onClick={onJoinTap}>
                  加入群聊
                </button>
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * The avatar frame is looked up while rendering, so the page's `redraw` is enough to show a frame
 * that arrives later. Wrapping this cell in `memo` would break that, since its props don't change
 * then.
 */
function MemberCell({ record, onTap }: { record: MemberRecord; onTap: (r: MemberRecord) => void }) {
  const label = memberLabel(record);
  // Held (or the right button, or the context-menu key) the name is copied; that press opens no profile.
  const copy = useLongPress(() => void copyText(label, '已复制'));
  // A tap anywhere on the cell goes to `onTap`, but the long-press handlers are spread on the
  // label alone, so holding the picture copies nothing.
  return (
    <button type="button" className={styles.cell} data-cell="member" onClick={() => onTap(record)}>
      <AvatarWidget
        imageUrl={userPictureUrl(memberUserIdOf(record), memberPicture(record))}
        frameUrl={memberFrame(record, (id) => UserAvatarFrameHelper.getAccessory(id))}
        name={label}
        size={48}
      />
      <span className={styles.cellLabel} {...copy}>
        {label}
      </span>
    </button>
  );
}

// ---- The owner's upgrade sheet. ----

function levelOf(option: Json): number {
  // Levels may come as text or number: "3" and 3 both give 3. A missing or unreadable level gives
  // 0, which stays distinct from the -1 that stands for no choice.
  const n = Number.parseInt(String(option.memberLevel ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The owner's choice of a member level; each opening asks for the levels again. */
export function UpgradeSheet({
  model,
  deps,
  close,
}: {
  /**
   * Only the id and the reload are needed, so the sheet asks for no more of the model than these
   * two.
   */
  model: Pick<GroupSettingsModel, 'groupId' | 'loadGroupDetails'>;
  deps: GroupSettingsActionDeps;
  close: () => void;
}) {
  const [options, setOptions] = useState<Json[]>([]);
  const [loading, setLoading] = useState(true);
  // -1 means that nothing is chosen. It stays so while loading, after a failed request and for an
  // empty list, and `submit` refuses it.
  const [selected, setSelected] = useState(-1);
  const busy = useBusyActions();
  const sending = busy.isBusy('upgrade');

  // Asks for the levels when the sheet opens. Closing it turns `live` off, so a late answer sets
  // no state, and a late failure shows no toast for a sheet that is gone.
  useEffect(() => {
    let live = true;
    deps
      .activeMembers()
      .then((list) => {
        if (!live) return;
        setOptions(list);
        setLoading(false);
        // The first level is chosen in advance, so the confirm button works without another tap.
        // An empty list has no first entry and leaves the choice at -1.
        const first = list[0];
        if (first) setSelected(levelOf(first));
      })
      .catch((e: unknown) => {
        if (!live) return;
        // The spinner ends here too. With `options` still empty the sheet then shows its empty
        // text, and the toast gives the reason.
        setLoading(false);
        deps.toast(`获取等级失败: ${userErrorText(e)}`);
      });
    return () => {
      live = false;
    };
  }, [deps]);

  // The guard has to stand here, because the button only carries `aria-disabled`, which announces
  // the state but does not stop clicks. A second tap during a request is left to the `upgrade`
  // key.
  const submit = () => {
    if (loading || selected === -1) return;
    void busy.run('upgrade', async () => {
      deps.toast('正在提交群升级...');
      try {
        await deps.upgradeLevel(model.groupId, selected);
      } catch (e) {
        deps.toast(`升级失败: ${userErrorText(e)}`);
        // Leaves before `close`, so the sheet stays open with the choice intact and the owner can
        // try again.
        return false;
      }
      // The sheet goes first, then the message, and the reload runs on without being awaited; it
      // is the model's and not the sheet's, so it outlives the closing.
      close();
      deps.toast('群等级升级成功');
      void model.loadGroupDetails();
    });
  };

  return (
    <div className={styles.sheet} data-testid="group-upgrade-sheet">
      <div className={styles.sheetHead}>
        <span />
        <span className={pageStyles.sheetTitle}>选择需要升级的等级</span>
        <button type="button" className={pageStyles.back} aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      {loading ? (
        <Spinner />
      ) : options.length === 0 ? (
        <div className={styles.empty}>暂无生效中的会员</div>
      ) : (
        options.map((o, i) => {
          // The mark goes by level and not by position in the list, as `selected` holds a level.
          // Options of the same level are therefore marked together and would submit the same
          // request.
          const lv = levelOf(o);
          // Both parts of the label are tested for null and undefined, not for truth, so a limit
          // of 0 is still shown. A name "Gold" with a limit of 500 reads "Gold (500人)"; without a
          // limit the brackets are dropped, and without a name the general word takes its place.
          const limit = o.groupMemberLimit;
          const label = `${o.memberName !== undefined && o.memberName !== null ? String(o.memberName) : '会员群'}${
            limit !== undefined && limit !== null ? ` (${String(limit)}人)` : ''
          }`;
          const on = lv === selected;
          return (
            <button
              key={i}
              type="button"
              className={styles.option}
              aria-pressed={on}
              onClick={() => setSelected(lv)}
            >
              <span>{label}</span>
              <span className={`${styles.mark} ${on ? styles.markOn : ''}`}>
                {on ? <CheckIcon size={14} /> : null}
              </span>
            </button>
          );
        })
      )}
      <button
        type="button"
        className={styles.button}
        style={{ width: '100%', marginTop: 12 }}
        aria-disabled={loading || selected === -1}
        aria-busy={sending}
        onClick={submit}
      >
        确认升级
      </button>
    </div>
  );
}

function openUpgradeSheet(model: GroupSettingsModel, deps: GroupSettingsActionDeps): void {
  // Asks the model's current state and not the snapshot the button was rendered from, so an
  // ownership lost since then is noticed at the tap and answered with a toast.
  if (!model.current.isOwner) {
    deps.toast('仅群主可操作群升级');
    return;
  }
  void showDialog<null>((close) => <UpgradeSheet model={model} deps={deps} close={() => close(null)} />, {
    placement: 'bottom',
    label: '选择需要升级的等级',
  });
}
