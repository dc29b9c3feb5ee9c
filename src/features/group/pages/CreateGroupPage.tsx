/**
 * The form that creates a group owned by the signed-in user: an optional picture uploaded first,
 * the required name, and the user's own remark and nickname for it. One tap makes one group: the
 * button does nothing while a create runs.
 */
import { useSetAtom } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useAppTheme } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  usePageScope,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { SyncService } from '../../sync';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import { createGroup, type CreateGroupDeps, type UploadedAvatar } from './createGroupFlow';
import { uploadGroupAvatar } from './groupAvatarUpload';
import styles from './CreateGroupPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

export const defaultCreateGroupDeps: CreateGroupDeps = {
  userId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
  createGroup: (h, t, ids, name) => GroupApiService.createGroup(h, t, ids, name),
  updateGroup: (groupId, change) => GroupApiService.updateGroup(null, groupId, change),
  upsertGroupSession: (u, g, n, a) => AppDatabase.instance.upsertGroupSession(u, g, n, a),
  updateGroupSummaryFromMap: (u, g, m) => AppDatabase.instance.updateGroupSummaryFromMap(u, g, m),
  triggerSync: (u) => void SyncService.instance.triggerSync(u),
  toast: (t) => ToastUtil.show(t),
};

function AvatarSquare({ avatar, onPick }: { avatar: UploadedAvatar | null; onPick: (file: File) => void }) {
  const theme = useAppTheme();
  const input = useRef<HTMLInputElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [lightFailed, setLightFailed] = useState(false);
  const dark = theme.name === 'dark';
  const placeholder = assetUrl(
    dark || lightFailed
      ? 'assets/images/default/upload_grop_avartar.png'
      : 'assets/images/default/upload_grop_avartar_Light.png',
  );
  return (
    <button
      type="button"
      className={`${contentStyles.avatarPicker} ${styles.avatar}`}
      aria-label="上传群头像"
      onClick={() => input.current?.click()}
    >
      {avatar ? (
        <>
          {state === 'loading' ? (
            <span className={styles.avatarState}>
              <Spinner small label="头像加载中" />
            </span>
          ) : null}
          {state === 'failed' ? (
            <span className={styles.avatarState}>
              <ImageOffIcon size={28} />
            </span>
          ) : null}
          <img
            key={avatar.url}
            className={pageStyles.avatarImage}
            src={avatar.url}
            alt=""
            hidden={state !== 'shown'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      ) : (
        <img
          className={pageStyles.avatarImage}
          src={placeholder}
          alt=""
          onError={() => !dark && setLightFailed(true)}
        />
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="group-avatar-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) {
            setState('loading');
            onPick(file);
          }
        }}
      />
    </button>
  );
}

export function CreateGroupPage({ deps: givenDeps = defaultCreateGroupDeps }: { deps?: CreateGroupDeps }) {
  const ctx = useResponsiveContext();
  // The group is made whatever happens to the page; what follows it (toasts, the chat) only on it.
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const deps = useMemo(() => ({ ...givenDeps, toast: pageToast(page, givenDeps.toast) }), [givenDeps, page]);
  const desktop = useIsDesktop();
  const setTab = useSetAtom(currentTabProvider);
  const setSession = useSetAtom(selectedSessionIdProvider);
  const [avatar, setAvatar] = useState<UploadedAvatar | null>(null);
  const [name, setName] = useState('');
  const [remark, setRemark] = useState('');
  const [nickname, setNickname] = useState('');
  const actions = useBusyActions();
  const busy = actions.isBusy('create');

  const upload = async (file: File) => {
    const urls = await uploadGroupAvatar(file, toast);
    if (!urls || !page.isOpen()) return;
    setAvatar(urls);
    toast('群头像上传成功');
  };

  const submit = () =>
    actions.run('create', async () => {
      const r = await createGroup(deps, { name, remark, nickname, avatar });
      if (!r.created) return false;
      if (!page.mayAct()) return;
      if (desktop) {
        ResponsiveUtil.pop(ctx);
        if (r.groupId) {
          setTab(0);
          setSession(`group_${r.groupId}`);
        }
      } else if (r.groupId) {
        void ctx.navigator?.pushReplacement(`/chat?id=${encodeURIComponent(`group_${r.groupId}`)}`);
      } else {
        ResponsiveUtil.pop(ctx);
      }
    });

  const field = (label: string, hint: string, value: string, set: (v: string) => void) => (
    <label className={pageStyles.field}>
      <span className={styles.label}>{label}</span>
      <input
        className={pageStyles.boxedInput}
        placeholder={hint}
        value={value}
        onChange={(e) => set(e.target.value)}
      />
    </label>
  );

  return (
    <div className={frame.host} data-page="CreateGroupPage">
      <AppScaffold
        appBar={<GroupPageHeader title="创建Zor群" />}
        body={
          <div className={pageStyles.pageClear}>
            <div className={frame.scroll}>
              <div className={styles.form}>
                <AvatarSquare avatar={avatar} onPick={(f) => void upload(f)} />
                {field('群聊名称', '创建群聊名称（必填）', name, setName)}
                {field('群聊备注', '输入群聊备注（选填）', remark, setRemark)}
                {field('我在本群的昵称', '输入我在本群的昵称（选填）', nickname, setNickname)}
                <button
                  type="button"
                  className={frame.gradientButton}
                  disabled={busy}
                  aria-busy={busy}
                  onClick={() => void submit()}
                >
                  {busy ? <Spinner small label="创建中" /> : '创建'}
                </button>
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
