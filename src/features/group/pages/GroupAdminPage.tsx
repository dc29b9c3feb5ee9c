/**
 * A group's management switches. Each flip shows at once and goes to the server, one write of a
 * switch at a time (a flip while one is out goes once it is answered); the page checks no role,
 * the server decides. A refused flip puts the switch back; an accepted one stays, whatever the
 * local write does afterwards (the next reload repairs the row).
 */
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { SettingListTile } from '../../../shared/widgets/SettingListTile';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bareGroupId } from '../utils/groupIds';
import {
  INITIAL_SWITCHES,
  SWITCH_ROWS,
  heldValueFor,
  sendSwitch,
  shownValue,
  switchFailureText,
  switchesFromInfo,
  type SwitchDeps,
  type SwitchRow,
  type SwitchSection,
  type SwitchValues,
} from '../utils/groupSwitchRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import styles from './GroupMemberPages.module.css';
import { SwitchWrites } from '../../../shared/utils/busyActions';

export const defaultSwitchDeps: SwitchDeps = {
  updateGroupSetting: (id, flags) => GroupApiService.updateGroupSetting(id, flags),
  setAllMuted: (id, v) => GroupApiService.setAllMuted(id, v),
  setNickModifySwitch: (id, v) => GroupApiService.setNickModifySwitch(id, v),
  localUserId: () => CurrentUserNotifier.currentUserId,
  updateGroupAllMuted: (u, g, v) => AppDatabase.instance.updateGroupAllMuted(u, g, v),
  updateGroupAllowInvite: (u, g, v) => AppDatabase.instance.updateGroupAllowInvite(u, g, v),
  updateGroupAllowShareCard: (u, g, v) => AppDatabase.instance.updateGroupAllowShareCard(u, g, v),
  toast: (t) => ToastUtil.show(t),
  logLocalFailure: (e) => logger.debug('====== [GroupAdminPage local update ERROR] ', e, ' ======'),
};

export function GroupAdminPage({
  groupId: rawId = '',
  deps = defaultSwitchDeps,
}: {
  groupId?: string;
  deps?: SwitchDeps;
}) {
  const ctx = useResponsiveContext();
  const groupId = bareGroupId(rawId);
  const [loading, setLoading] = useState(true);
  const [values, setValues] = useState<SwitchValues>(INITIAL_SWITCHES);
  const shown = useRef(true);
  const [writes] = useState(() => new SwitchWrites());

  useEffect(() => {
    shown.current = true;
    if (rawId === '') {
      setLoading(false);
      return;
    }
    GroupApiService.getGroupInfo(groupId)
      .then((info) => {
        if (!shown.current) return;
        if (info) setValues(switchesFromInfo(info));
        setLoading(false);
      })
      .catch((e: unknown) => {
        logger.debug('====== [_loadGroupSettings ERROR] ', e, ' ======');
        if (shown.current) setLoading(false);
      });
    return () => {
      shown.current = false;
    };
  }, [rawId, groupId]);

  const flip = (r: SwitchRow, next: boolean) => {
    if (groupId === '') return;
    const before = values[r.key];
    const held = heldValueFor(r, next);
    setValues((v) => ({ ...v, [r.key]: held }));
    void writes
      .set(r.key, before, held, () => sendSwitch(r, next, groupId, deps))
      .then((outcome) => {
        if (outcome.kind !== 'failed' || !outcome.latest) return;
        if (shown.current) setValues((v) => ({ ...v, [r.key]: outcome.holds as boolean }));
        deps.toast(switchFailureText(r, outcome.error));
      });
  };

  const section = (name: SwitchSection) =>
    SWITCH_ROWS.filter((r) => r.section === name).map((r) => (
      <AppSwitchTile
        key={r.key}
        title={r.label}
        value={shownValue(r, values)}
        onChanged={(v) => flip(r, v)}
      />
    ));

  const body = loading ? (
    <Spinner />
  ) : (
    <div className={frame.scroll} style={{ padding: 0 }}>
      <div className={styles.sectionHeader}>群功能设置</div>
      <div className={styles.card}>
        <SettingListTile
          title="添加管理员"
          onTap={() =>
            void ResponsiveUtil.push(
              ctx,
              `/group_admins?${new URLSearchParams({ groupId: rawId }).toString()}`,
            )
          }
        />
        {section('群功能设置')}
      </div>
      <div className={styles.gap12} />
      <div className={styles.sectionHeader}>成员管理</div>
      <div className={styles.card}>{section('成员管理')}</div>
      <div className={styles.gap12} />
      <div className={styles.sectionHeader}>加群设置</div>
      <div className={styles.card}>{section('加群设置')}</div>
      <div className={styles.gap24} />
    </div>
  );

  return (
    <div className={frame.host} data-page="GroupAdminPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="群管理" />}
        body={<div className={pageStyles.pageClear}>{body}</div>}
      />
    </div>
  );
}
