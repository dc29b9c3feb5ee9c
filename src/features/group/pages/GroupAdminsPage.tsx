/**
 * Who runs a group: the owner and the managers. A manager can be removed, and members picked to
 * become managers. The local rows show first; after a change the server's list replaces them and
 * is shown as it came and written back by this page's own strict reading (only a boolean true makes a
 * manager). The newest load wins.
 */
import { userPictureUrl } from '../../../shared/utils/userFace';
import { useEffect, useMemo, useRef, useState } from 'react';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bareGroupId } from '../utils/groupIds';
import { adminMemberRows, adminName, splitRoles } from '../utils/adminRules';
import { memberMapFromRow, userIdOf } from '../utils/memberPickerRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import styles from './GroupMemberPages.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

interface AdminsView {
  loading: boolean;
  owner: Json | null;
  managers: Json[];
  members: Json[];
  groupInfo: Json | null;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function RoundAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.roundAvatar}>
      {url.startsWith('http') && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <PersonIcon size={24} />
      )}
    </span>
  );
}

const avatarOf = (m: Json | null) => String(m?.headImage ?? m?.avatar ?? m?.headImageThumb ?? '');

export function GroupAdminsPage({ groupId: rawId = '' }: { groupId?: string }) {
  const ctx = useResponsiveContext();
  // Answers that come back after the user has left speak only while this page is the one shown.
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const [view, setView] = useState<AdminsView>({
    loading: true,
    owner: null,
    managers: [],
    members: [],
    groupInfo: null,
  });
  const shown = useRef(true);
  const latest = useRef(0);
  const groupId = useMemo(() => bareGroupId(rawId), [rawId]);
  const busy = useBusyActions();

  const load = async (forceRefresh = false) => {
    const set = (patch: Partial<AdminsView>) => shown.current && setView((v) => ({ ...v, ...patch }));
    if (rawId === '') {
      set({ loading: false });
      return;
    }
    const run = ++latest.current;
    const newest = () => run === latest.current;
    const me = globalProviderContainer.get(currentUserProvider)?.userId ?? '';
    let hadLocal = false;
    if (me !== '') {
      try {
        const ownerId = (await AppDatabase.instance.getGroupSummary(me, groupId))?.ownerId ?? '';
        const members = (await AppDatabase.instance.getGroupMembers(me, groupId)).map(memberMapFromRow);
        if (members.length > 0 && newest()) {
          hadLocal = true;
          set({ ...splitRoles(members, ownerId), members, loading: false });
        }
      } catch (e) {
        logger.debug('====== [_loadAdminsData ERROR] ', e, ' ======');
      }
      if (hadLocal && !forceRefresh) {
        GroupApiService.getGroupInfo(groupId)
          .then((info) => {
            if (info && newest()) set({ groupInfo: info });
          })
          .catch(() => undefined);
        return;
      }
    }
    if (!hadLocal) set({ loading: true });
    try {
      const info = await GroupApiService.getGroupInfo(groupId);
      const ownerId = info?.ownerId === undefined || info.ownerId === null ? '' : String(info.ownerId);
      const raw = await GroupApiService.fetchGroupMembers(groupId);
      const rows = adminMemberRows(me, groupId, raw);
      if (me !== '' && rows.length > 0) await AppDatabase.instance.replaceGroupMembers(me, groupId, rows);
      // Shown as the server sent them: a nameless manager reads "管理员", not a stored row's "成员".
      const members = raw.filter(isMap);
      if (newest()) set({ groupInfo: info, members, ...splitRoles(members, ownerId), loading: false });
    } catch (e) {
      logger.debug('====== [_loadAdminsData ERROR] ', e, ' ======');
      if (newest()) set({ loading: false });
    }
  };

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rawId]);

  // One removal per manager at a time: the row stays busy until the server answered.
  const removeAdmin = (m: Json) => {
    const id = userIdOf(m);
    if (groupId === '' || id === '') return;
    void busy.run(`remove:${id}`, async () => {
      try {
        await GroupApiService.removeManagers(groupId, [m.userId ?? m.id]);
        toast('已成功移除管理员');
        await load(true);
      } catch (e) {
        toast(`移除管理员失败: ${userErrorText(e)}`);
        return false;
      }
    });
  };

  const addAdmins = async () => {
    const result = await ResponsiveUtil.push(
      ctx,
      `/group_member_select?${new URLSearchParams({ type: 'addAdmin', groupId: rawId }).toString()}`,
      { extra: { groupInfo: view.groupInfo, members: view.members } },
    );
    if (result === true && shown.current) void load(true);
  };

  const item = (m: Json | null, fallback: string, onRemove?: () => void) => (
    <div className={styles.row} data-testid={onRemove ? 'admin-row' : 'owner-row'}>
      <RoundAvatar url={m ? userPictureUrl(userIdOf(m), avatarOf(m)) : avatarOf(m)} />
      <span className={styles.rowName}>{adminName(m, fallback)}</span>
      {onRemove ? (
        <button
          type="button"
          className={styles.removeButton}
          aria-busy={m !== null && busy.isBusy(`remove:${userIdOf(m)}`)}
          onClick={onRemove}
        >
          移除
        </button>
      ) : null}
    </div>
  );

  const body = view.loading ? (
    <Spinner />
  ) : (
    <div className={frame.scroll} style={{ padding: 0 }}>
      <div className={styles.sectionHeader}>群主</div>
      <div className={styles.card}>{item(view.owner, '群主')}</div>
      <div className={styles.sectionHeader}>管理员 ({view.managers.length})</div>
      <div className={styles.card}>
        {view.managers.length === 0 ? (
          <div className={styles.empty} style={{ margin: '16px 0' }}>
            暂无管理员
          </div>
        ) : (
          view.managers.map((m, i) => (
            <div key={`${userIdOf(m)}:${i}`}>{item(m, '管理员', () => removeAdmin(m))}</div>
          ))
        )}
        <div role="button" tabIndex={0} className={styles.row} onClick={() => void addAdmins()}>
          <span className={styles.plusCircle}>+</span>
          <span className={styles.rowName}>添加管理员</span>
        </div>
      </div>
      <div className={styles.gap24} />
    </div>
  );

  return (
    <div className={frame.host} data-page="GroupAdminsPage">
      <AppScaffold
        limitWidthOnDesktop
        body={
          <div className={pageStyles.pageClear}>
            <GroupPageHeader title="群管理员" />
            {body}
          </div>
        }
      />
    </div>
  );
}
