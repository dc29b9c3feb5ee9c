/**
 * A group's full member list: owner first, then the administrators, then everyone else; filtered
 * by name; grown 50 rows at a time while scrolling. The owner and the administrators edit in-group
 * nicknames and get the management sheet; a plain member of a group that forbids adding each other
 * sees only another plain member's picture.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { parseBool } from '../../../core/common/parseBool';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useOnVisibleAgain } from '../../../shared/utils/useRefreshOnView';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { PencilIcon } from '../../../shared/widgets/KitIcons';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { currentUserProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { GroupApiService } from '../../../api/group/GroupApiService';
import {
  PAGE_STEP,
  filterRecords,
  grownCount,
  memberName,
  ownerIdOfInfo,
  sheetItems,
  showsMoreButton,
  tapOutcome,
  viewerRoles,
  type MemberRecord,
  type SheetItem,
} from '../utils/memberListRules';
import { userIdOf } from '../utils/memberPickerRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import { GroupMembersModel, type MembersDeps, type MembersView } from './GroupMembersModel';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import styles from './GroupMemberPages.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

const viewerId = () => globalProviderContainer.get(currentUserProvider)?.userId ?? '';
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const defaultMembersDeps: MembersDeps = {
  userId: viewerId,
  ownerIdOfSummary: async (u, g) => (await AppDatabase.instance.getGroupSummary(u, g))?.ownerId ?? '',
  readMembers: (u, g) => AppDatabase.instance.getGroupMembersInChunks(u, g),
  fetchMembers: (g, version) => GroupApiService.fetchGroupMembers(g, { version }),
  replaceMembers: (u, g, rows) => AppDatabase.instance.replaceGroupMembers(u, g, rows),
  saveMembers: (rows) => AppDatabase.instance.saveGroupMembers(rows),
  getGroupInfo: (g) => GroupApiService.getGroupInfo(g),
  frameOf: (id) => UserAvatarFrameHelper.getAccessory(id),
  engineMembers: (g) => {
    const cached = SessionMemoryManager.instance.getGroupMembersSync(g);
    if (!cached || cached.size === 0) return null;
    const owner = SessionMemoryManager.instance.getSessionHeaderSync(`group_${g}`)?.groupOwnerId;
    return {
      rows: [...cached.values()],
      ownerId: owner === undefined || owner === null ? '' : String(owner),
    };
  },
  toast: (t) => ToastUtil.show(t),
  log: (...args) => logger.debug(...args),
};

/** A picture address for the viewer: the member's face as the list draws it. */
function pictureUrl(value: string, memberId: string): string {
  return userPictureUrl(memberId, value);
}

/** The user map inside `data`, then `user`, then `friend`, where present. */
function unwrapUser(answer: Json | null): Json | null {
  let m = answer;
  for (const key of ['data', 'user', 'friend'] as const) if (m && isMap(m[key])) m = m[key];
  return m;
}

function showSheet(items: SheetItem[]): Promise<SheetItem | null> {
  return showDialog<SheetItem>(
    (close) => (
      <div className={styles.sheet} data-testid="member-sheet">
        <div className={styles.sheetTitle}>群成员管理</div>
        {items.map((it) => (
          <button key={it.type} type="button" className={styles.sheetOption} onClick={() => close(it)}>
            {it.label}
          </button>
        ))}
        <button type="button" className={styles.sheetOption} onClick={() => close(null)}>
          取消
        </button>
      </div>
    ),
    { placement: 'bottom', dragToDismiss: true, label: '群成员管理' },
  );
}

export function GroupMembersPage({
  groupId: rawId = '',
  deps: givenDeps = defaultMembersDeps,
}: {
  groupId?: string;
  deps?: MembersDeps;
}) {
  const ctx = useResponsiveContext();
  // Answers that come back after the user has left speak only while this page is the one shown.
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const deps = useMemo(() => ({ ...givenDeps, toast: pageToast(page, givenDeps.toast) }), [givenDeps, page]);
  const [view, setView] = useState<MembersView>({
    loading: true,
    fetching: false,
    groupInfo: null,
    members: [],
  });
  const [keyword, setKeyword] = useState('');
  const [visibleCount, setVisibleCount] = useState(PAGE_STEP);
  const [, setFrameTick] = useState(0);
  const listRef = useRef<HTMLDivElement | null>(null);
  const model = useMemo(() => new GroupMembersModel(rawId, deps, setView), [rawId, deps]);
  const groupId = model.groupId;

  useEffect(() => {
    const onFrame = () => setFrameTick((n) => n + 1);
    UserAvatarFrameHelper.addListener(onFrame);
    void model.open();
    return () => {
      UserAvatarFrameHelper.removeListener(onFrame);
      model.close();
    };
  }, [model]);

  // Back in view: members may have come, gone or been renamed meanwhile.
  useOnVisibleAgain(() => {
    if (model.isShown) void model.load();
  });

  const me = viewerId();
  const roles = viewerRoles(view.groupInfo, view.members, me);
  const ownerId = ownerIdOfInfo(view.groupInfo);
  const privileged = roles.isOwner || roles.isManager;
  const matches = filterRecords(view.members, keyword);
  const searching = keyword.trim() !== '';
  const title = searching ? `搜索成员 (${matches.length})` : `群聊成员 (${view.members.length})`;

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) {
      setVisibleCount((n) => grownCount(n, view.members.length));
    }
  };

  /** Brings the member's picture up to date after their profile closed. */
  const updateAvatarAndSync = async (memberId: string) => {
    try {
      const user = unwrapUser(await AuthApiService.findUserById(memberId));
      const pic = String(user?.headImage ?? user?.avatar ?? '');
      if (!user || pic === '' || me === '') return;
      const copy: Json = { ...user };
      if (copy.friendId === undefined && copy.id === undefined && copy.userId === undefined)
        copy.id = memberId;
      await AppDatabase.instance.saveFriendFromJson(me, copy);
      await AppDatabase.instance.updateGroupMemberGlobalAvatar(me, memberId, pic);
      if (groupId !== '') {
        await model.refreshFromServer(me, null);
        if (model.isShown) await model.load();
      }
    } catch (e) {
      logger.debug('[GroupMembers] avatar update failed:', e);
    }
  };

  const openProfile = async (memberId: string, self: boolean) => {
    const route = `/user_profile?id=${encodeURIComponent(memberId)}${self ? '&isSelf=true' : ''}&source=2`;
    await ResponsiveUtil.push(ctx, route);
    void updateAvatarAndSync(memberId);
  };

  const handleForbidden = async (m: MemberRecord) => {
    toast('群管理员已禁止普通成员互相添加好友');
    const memberId = userIdOf(m);
    let url = pictureUrl(String(m.headImage ?? m.avatar ?? ''), memberId);
    try {
      const user = unwrapUser(await AuthApiService.findUserById(memberId));
      const pic = String(user?.headImage ?? user?.avatar ?? '');
      if (user && pic !== '') {
        url = pictureUrl(pic, memberId);
        if (me !== '') {
          const copy: Json = { ...user };
          if (copy.friendId === undefined && copy.id === undefined && copy.userId === undefined)
            copy.id = memberId;
          await AppDatabase.instance.saveFriendFromJson(me, copy);
          await AppDatabase.instance.updateGroupMemberGlobalAvatar(me, memberId, pic);
        }
        if (groupId !== '' && model.isShown) void model.load();
      }
    } catch {
      return;
    }
    await ResponsiveUtil.push(ctx, `/photo_viewer?url=${encodeURIComponent(url)}&canSave=false`);
  };

  /** A plain member tapping another: the group's add-friend rule decides, the server when unknown. */
  const forbidCheck = async (m: MemberRecord) => {
    const viaServer = async () => {
      try {
        const info = await GroupApiService.getGroupInfo(groupId);
        if (parseBool(info?.isForbidAddFriend)) await handleForbidden(m);
        else await openProfile(userIdOf(m), false);
      } catch {
        await openProfile(userIdOf(m), false);
      }
    };
    if (me === '') return viaServer();
    let summary;
    try {
      summary = await AppDatabase.instance.getGroupSummary(me, groupId);
    } catch {
      summary = null;
    }
    if (!summary) return viaServer();
    if (summary.isForbidAddFriend) await handleForbidden(m);
    else await openProfile(userIdOf(m), false);
  };

  const onMemberClick = (m: MemberRecord) => {
    const outcome = tapOutcome(m, me, ownerId, roles);
    if (outcome === 'self') void openProfile(userIdOf(m), true);
    else if (outcome === 'profile') void openProfile(userIdOf(m), false);
    else void forbidCheck(m);
  };

  const editNick = async (m: MemberRecord) => {
    const value = await ModalUtil.showInputDialog(ctx.navigator, '修改群内昵称', '请输入新的群内昵称', 20, {
      initialValue: memberName(m),
    });
    if (!value) return;
    try {
      await GroupApiService.updateMemberRemarkNickName(groupId, value, userIdOf(m));
      toast('修改成功');
      void model.load();
    } catch (e) {
      toast(`修改失败: ${userErrorText(e)}`);
    }
  };

  const openSheet = async () => {
    const item = await showSheet(sheetItems(roles));
    if (!item) return;
    const result = await ResponsiveUtil.push(
      ctx,
      `/group_member_select?${new URLSearchParams({ type: item.type, groupId }).toString()}`,
      { extra: { groupInfo: view.groupInfo, members: view.members } },
    );
    if (result === true && model.isShown) void model.load();
  };

  const more =
    !view.loading && !view.fetching && showsMoreButton(roles) ? (
      <button
        type="button"
        className={styles.moreButton}
        aria-label="群成员管理"
        onClick={() => void openSheet()}
      >
        ⋯
      </button>
    ) : null;

  let body;
  if (view.fetching) body = <Spinner />;
  else if (view.loading) body = null;
  else if (matches.length === 0) body = <div className={styles.empty}>未找到相关成员</div>;
  else
    body = matches.slice(0, visibleCount).map((m) => {
      const id = userIdOf(m);
      const name = memberName(m);
      const frameUrl =
        [m.avatarAccessory, m.headImageAccessory, m.accessory, m.avatarFrame].find(
          (v) => typeof v === 'string' && v !== '',
        ) ?? UserAvatarFrameHelper.getAccessory(id);
      const badge =
        ownerId !== '' && id === ownerId ? (
          <span className={styles.badgeOwner}>群主</span>
        ) : m.isManager === true ? (
          <span className={styles.badgeAdmin}>管理员</span>
        ) : null;
      return (
        <div
          key={id}
          role="button"
          tabIndex={0}
          className={styles.row}
          data-testid="member-row"
          onClick={() => onMemberClick(m)}
        >
          <AvatarWidget
            imageUrl={userPictureUrl(id, String(m.headImage ?? m.avatar ?? m.headImageThumb ?? ''))}
            frameUrl={typeof frameUrl === 'string' ? frameUrl : null}
            name={name}
            size={40}
          />
          <span className={styles.rowName}>
            <VipNameText
              name={name}
              vipLevel={VipNameText.parseVipStatus(m.memberLevel ?? m.vipStatus)}
              isLiang={VipNameText.checkIsLiang(m.isBfType)}
            />
          </span>
          {badge}
          {privileged ? (
            <button
              type="button"
              className={styles.editButton}
              aria-label="修改群内昵称"
              onClick={(e) => {
                e.stopPropagation();
                void editNick(m);
              }}
            >
              <PencilIcon size={14} />
            </button>
          ) : null}
        </div>
      );
    });

  return (
    <div className={frame.host} data-page="GroupMembersPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title={title} trailing={more} />}
        body={
          <div className={pageStyles.pageClear}>
            <div className={styles.search}>
              <SearchBarWidget value={keyword} onChanged={setKeyword} hint="搜索成员名字" />
              {keyword !== '' ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="清除"
                  onClick={() => setKeyword('')}
                >
                  ✕
                </button>
              ) : null}
            </div>
            <div className={pageStyles.listPadded} ref={listRef} onScroll={onScroll}>
              {body}
            </div>
          </div>
        }
      />
    </div>
  );
}
