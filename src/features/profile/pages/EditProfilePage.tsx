/**
 * "/edit_profile": the own avatar, background, nickname, gender and signature, with the real-name
 * status and the bound phone linking to their pages. Pictures upload at once; "保存修改" saves the
 * whole profile, has the session reload it and closes. Coming back from the phone or real-name page
 * refreshes only what those pages change, so unsaved edits and uploads stay.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImagePickerUtil } from '../../../core/common/ImagePickerUtil';
import { UploadApiService } from '../../../core/network/UploadApiService';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { currentUserProvider } from '../../../session/authProviders';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormColumn, FormPage } from '../../../shared/widgets/form/FormLayouts';
import { FormList, FormRow, FormRowInput, FormRowValue } from '../../../shared/widgets/form/FormRows';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { ImageIcon } from '../../../shared/widgets/icons/Icons';
import {
  authStatusLabel,
  boundPhoneLabel,
  formFromProfile,
  mergeExternalChanges,
  nicknameFailure,
  profileToSave,
  uploadedImage,
  type Gender,
  type JsonObject,
  type ProfileForm,
} from './editProfileRules';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from './EditProfilePage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

const EMPTY_FORM: ProfileForm = {
  nickName: '',
  signature: '',
  gender: '保密',
  avatar: '',
  avatarThumb: '',
  background: '',
};

/**
 * The avatar row shows the user's face as every page draws it (the picture, else the one generated
 * from the user id); the background row its picture or an empty frame.
 */
function Picture({
  url,
  fallback,
  userId = '',
}: {
  url: string;
  fallback: 'person' | 'image';
  userId?: string;
}) {
  const [failed, setFailed] = useState(false);
  const given = url === '' ? '' : resolveMediaUrl(url);
  const src = fallback === 'person' && userId !== '' ? userPictureUrl(userId, given) : given;
  useEffect(() => setFailed(false), [src]);
  if (src === '' || failed) {
    return (
      <span className={`${contentStyles.fallback} ${styles.pictureEmpty}`}>
        {fallback === 'person' ? <PersonIcon size={22} /> : <ImageIcon size={22} />}
      </span>
    );
  }
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      onError={() => setFailed(true)}
      data-avatar-src={fallback === 'person' ? src : undefined}
    />
  );
}

export function EditProfilePage() {
  const store = useStore();
  const ownId = useAtomValue(currentUserProvider)?.userId ?? '';
  const ctx = useResponsiveContext();
  // Answers that come back after the user has left speak only while this page is the one shown.
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [profile, setProfile] = useState<JsonObject>({});
  // 'failed' covers an empty answer too: the form is never shown, nor saved, from defaults.
  const [load, setLoad] = useState<'loading' | 'ready' | 'failed'>('loading');
  const busy = useBusyActions();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadProfile = useCallback(async () => {
    setLoad('loading');
    try {
      const p = await AuthApiService.getSelfInfo();
      if (!mounted.current) return;
      if (p) {
        setProfile(p);
        setForm(formFromProfile(p));
        setLoad('ready');
      } else {
        setLoad('failed');
      }
    } catch {
      // the HTTP layer has shown why
      if (mounted.current) setLoad('failed');
    }
  }, []);

  /** After the phone or real-name page: those pages' fields only; the user's edits stay. */
  const refreshBindings = async () => {
    try {
      const p = await AuthApiService.getSelfInfo();
      if (p && mounted.current) setProfile((old) => mergeExternalChanges(old, p));
    } catch {
      // the HTTP layer has shown why; the page keeps what it has
    }
  };

  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const _pickAndUploadImage = async (isAvatar: boolean) => {
    const [file] = await ImagePickerUtil.chooser.choose('image/*', false);
    if (!file) return;
    toast('正在上传图片...');
    try {
      const answer = await UploadApiService.uploadImage(file, { isPermanent: true, fileName: file.name });
      if (answer === null || answer === undefined) {
        toast('上传失败: 接口无返回');
        return;
      }
      const image = uploadedImage(answer);
      if (image === null) {
        toast('上传失败: 无法解析返回的图片地址');
        return;
      }
      if (!mounted.current) return;
      setForm((f) =>
        isAvatar ? { ...f, avatar: image.url, avatarThumb: image.thumb } : { ...f, background: image.url },
      );
      toast('上传成功');
    } catch (e) {
      toast(`上传异常: ${userErrorText(e)}`);
    }
  };

  // The form is shown, and so can be saved, only once the profile has been read.
  const _save = () => void busy.run('save', saveSteps);
  const saveSteps = async () => {
    const failure = nicknameFailure(form.nickName.trim());
    if (failure !== null) {
      toast(failure);
      return false;
    }
    try {
      await AuthApiService.updateProfile(profileToSave(profile, form));
      toast('保存成功');
      await CurrentUserNotifier.of(store).reloadProfile();
      if (mounted.current) ResponsiveUtil.pop(ctx);
    } catch (e) {
      toast(`保存失败: ${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  const openAndRefresh = async (route: string) => {
    await ResponsiveUtil.push(ctx, route);
    if (mounted.current) await refreshBindings();
  };

  const genderChoice = (g: Gender) => (
    <button
      type="button"
      role="radio"
      aria-checked={form.gender === g}
      className={form.gender === g ? styles.choiceOn : styles.choice}
      onClick={() => set('gender', g)}
    >
      {g}
    </button>
  );

  return (
    <FormPage
      title="编辑个人资料"
      onBack={() => ResponsiveUtil.pop(ctx)}
      loading={load === 'loading'}
      testId="edit-profile-page"
    >
      {load === 'failed' ? (
        <div className={styles.failed} role="alert">
          <span>个人资料加载失败</span>
          <button type="button" className={styles.retry} onClick={() => void _loadProfile()}>
            重试
          </button>
        </div>
      ) : (
        <FormColumn maxWidth={null} padding="16px" gap={24}>
          <FormList>
            <FormRow label="头像" chevron onPress={() => void _pickAndUploadImage(true)}>
              <Picture url={form.avatar} fallback="person" userId={ownId} />
            </FormRow>
            <FormRow label="个人主页背景" chevron onPress={() => void _pickAndUploadImage(false)}>
              <Picture url={form.background} fallback="image" />
            </FormRow>
            <FormRow label="昵称" input>
              <FormRowInput
                placeholder="请输入昵称"
                maxLength={20}
                value={form.nickName}
                onChange={(v) => set('nickName', v)}
              />
            </FormRow>
            <FormRow label="实名认证" chevron onPress={() => void openAndRefresh('/real_name_auth')}>
              <FormRowValue>{authStatusLabel(profile)}</FormRowValue>
            </FormRow>
            <FormRow label="绑定手机" chevron onPress={() => void openAndRefresh('/bind_phone')}>
              <FormRowValue testId="bound-phone">{boundPhoneLabel(profile)}</FormRowValue>
            </FormRow>
            <FormRow label="性别" role="radiogroup" ariaLabel="性别">
              <span className={styles.choices}>
                {genderChoice('男')}
                {genderChoice('女')}
              </span>
            </FormRow>
            <FormRow label="个性签名" input>
              <FormRowInput
                placeholder="请输入个性签名"
                value={form.signature}
                onChange={(v) => set('signature', v)}
              />
            </FormRow>
          </FormList>
          <PrimaryButton bounce={false} height={46} busy={busy.isBusy('save')} onPress={_save}>
            保存修改
          </PrimaryButton>
        </FormColumn>
      )}
    </FormPage>
  );
}
