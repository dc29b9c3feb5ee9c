/**
 * "修改群聊资料": the group's name, the user's remark for it and nickname in it, and its picture,
 * loaded from the server and sent back together. Closes with true once saved, so the settings
 * page reloads.
 */
import { groupPictureUrl } from '../../../shared/utils/userFace';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { limitGraphemes, useCommittedLimit } from '../../../shared/widgets/form/useCommittedLimit';
import { GroupIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bareGroupId, isDecimalId } from '../utils/groupIds';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import { formOf, saveGroupInfo, type EditDeps, type EditForm } from './editGroupInfoFlow';
import styles from './EditGroupInfoPage.module.css';
import { uploadGroupAvatar } from './groupAvatarUpload';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

type Json = Record<string, unknown>;

export const defaultEditDeps: EditDeps = {
  userId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
  updateGroup: (base, id, change) => GroupApiService.updateGroup(base, id, change),
  getSessionByTargetId: (u, g) => AppDatabase.instance.getSessionByTargetId(u, g),
  saveSession: (row) => AppDatabase.instance.saveSession(row),
  getGroupSummary: (u, g) => AppDatabase.instance.getGroupSummary(u, g),
  updateGroupSummaryFromMap: (u, g, m) => AppDatabase.instance.updateGroupSummaryFromMap(u, g, m),
  toast: (t) => ToastUtil.show(t),
};

const EMPTY: EditForm = { name: '', remark: '', nickname: '', avatar: '', thumb: '' };
const MAX_INPUT_CHARS = 20;

/** At most 20 characters as the user sees them (an emoji is one), so the saved limit can be met. */
const limitChars = (value: string) => limitGraphemes(value, MAX_INPUT_CHARS);

function LimitedField({
  label,
  value,
  onText,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
}) {
  const limited = useCommittedLimit<HTMLInputElement>(limitChars, onText);
  return (
    <label className={pageStyles.field}>
      <span className={styles.label}>{label}</span>
      <input className={pageStyles.boxedInput} value={value} {...limited} />
    </label>
  );
}

function AvatarSquare({ thumb, onPick }: { thumb: string; onPick: (file: File) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const usable = thumb.startsWith('http') && failed !== thumb;
  return (
    <button
      type="button"
      className={`${contentStyles.avatarPicker} ${styles.avatar}`}
      aria-label="更换群头像"
      onClick={() => input.current?.click()}
    >
      {usable ? (
        <img src={thumb} alt="" onError={() => setFailed(thumb)} />
      ) : (
        <span className={`${contentStyles.fallback} ${styles.avatarFallback}`} aria-hidden="true">
          <GroupIcon size={36} />
        </span>
      )}
      <span className={styles.camera} aria-hidden="true">
        <SolidIcon name="photoCamera" size={14} color="#fff" inkOnShapes aria-hidden={undefined} />
      </span>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="group-avatar-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) onPick(file);
        }}
      />
    </button>
  );
}

export function EditGroupInfoPage({
  groupId: rawId = '',
  deps: givenDeps = defaultEditDeps,
}: {
  groupId?: string;
  deps?: EditDeps;
}) {
  const ctx = useResponsiveContext();
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const deps = useMemo(() => ({ ...givenDeps, toast: pageToast(page, givenDeps.toast) }), [givenDeps, page]);
  const groupId = bareGroupId(rawId);
  const [loading, setLoading] = useState(groupId !== '');
  const [loaded, setLoaded] = useState<Json | null>(null);
  const [form, setForm] = useState<EditForm>(EMPTY);
  const busy = useBusyActions();
  const saving = busy.isBusy('save');

  const load = useCallback(async () => {
    // A hand-made id that is no group id is asked of no endpoint.
    if (!isDecimalId(groupId)) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const info = await GroupApiService.getGroupInfo(groupId);
      if (!page.isOpen()) return;
      if (info) {
        setLoaded(info);
        setForm(formOf(info));
      }
    } catch {
      // The client has told the failure; the form offers a reload.
    } finally {
      if (page.isOpen()) setLoading(false);
    }
  }, [groupId, page]);

  useEffect(() => {
    void load();
  }, [load]);

  const pick = async (file: File) => {
    const urls = await uploadGroupAvatar(file, toast);
    if (!urls || !page.isOpen()) return;
    setForm((f) => ({ ...f, avatar: urls.url, thumb: urls.thumbUrl }));
    toast('群头像上传成功');
  };

  const confirm = () =>
    busy.run('save', async () => {
      const saved = await saveGroupInfo(deps, groupId, loaded, form);
      if (saved && page.mayAct()) ResponsiveUtil.pop(ctx, true);
      return saved;
    });

  const field = (label: string, key: 'name' | 'remark' | 'nickname') => (
    <LimitedField
      label={label}
      value={form[key]}
      onText={(value) => setForm((f) => ({ ...f, [key]: value }))}
    />
  );

  const canSend = groupId !== '' && loaded !== null;
  return (
    <div className={frame.host} data-page="EditGroupInfoPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="修改群聊资料" />}
        body={
          <div className={pageStyles.pageClear}>
            {loading ? (
              <Spinner />
            ) : (
              <div className={frame.scroll}>
                <div className={styles.form}>
                  <AvatarSquare
                    thumb={
                      isDecimalId(groupId) ? groupPictureUrl(groupId, form.thumb, form.avatar) : form.thumb
                    }
                    onPick={(f) => void pick(f)}
                  />
                  {field('群聊名称', 'name')}
                  {field('群聊备注', 'remark')}
                  {field('我在本群的昵称', 'nickname')}
                  {groupId !== '' && !canSend ? (
                    <button
                      type="button"
                      className={`${frame.gradientButton} ${frame.greyButton}`}
                      onClick={() => void load()}
                    >
                      重新加载
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className={frame.gradientButton}
                    disabled={saving}
                    aria-busy={saving}
                    onClick={() => void confirm()}
                  >
                    {saving ? <Spinner small label="保存中" /> : '确认'}
                  </button>
                </div>
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
