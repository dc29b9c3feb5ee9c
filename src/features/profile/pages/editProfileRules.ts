/** How the edit-profile page reads the own profile and builds the map it saves. */
import { webAddressOf } from '../../../core/network/webAddress';
export type JsonObject = Record<string, unknown>;

export type Gender = '保密' | '男' | '女';

export interface ProfileForm {
  nickName: string;
  signature: string;
  gender: Gender;
  avatar: string;
  avatarThumb: string;
  background: string;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The form as a loaded profile fills it: only the number 1 means male. */
export function formFromProfile(p: JsonObject): ProfileForm {
  const head = text(p.headImage);
  return {
    nickName: text(p.nickName) || text(p.userName),
    signature: text(p.signature),
    gender: p.sex === 1 ? '男' : '女',
    avatar: head,
    avatarThumb: text(p.headImageThumb) || head,
    background: text(p.background),
  };
}

/** "已认证", "审核中" or "未认证". */
export function authStatusLabel(p: JsonObject): string {
  if (p.authStatus === 2) return '已认证';
  if (p.authStatus === 1) return '审核中';
  return '未认证';
}

export function boundPhoneLabel(p: JsonObject): string {
  const v = p.phone ?? p.userName;
  return v === null || v === undefined ? '未绑定' : text(v);
}

/** The fields other pages change while this one is open: a return from them refreshes only these. */
export const EXTERNALLY_CHANGED_KEYS = ['phone', 'userName', 'authStatus'] as const;

export function mergeExternalChanges(profile: JsonObject, fresh: JsonObject): JsonObject {
  const next = { ...profile };
  for (const k of EXTERNALLY_CHANGED_KEYS) {
    if (k in fresh) next[k] = fresh[k];
    else delete next[k];
  }
  return next;
}

/** The failure toast of the nickname, or null. */
export function nicknameFailure(nickName: string): string | null {
  if (nickName === '') return '昵称不能为空';
  if (nickName.length > 20) return '昵称长度不能超过20个字符';
  return null;
}

/** The loaded map with the edits put in; images only when set. */
export function profileToSave(profile: JsonObject, form: ProfileForm): JsonObject {
  const out: JsonObject = { ...profile };
  out.nickName = form.nickName.trim();
  out.sex = form.gender === '男' ? 1 : 0;
  out.signature = form.signature.trim();
  if (form.avatar !== '') out.headImage = form.avatar;
  if (form.avatarThumb !== '') out.headImageThumb = form.avatarThumb;
  if (form.background !== '') out.background = form.background;
  return out;
}

/** The picture addresses of an upload answer (the envelope, or its data map), or null. */
export function uploadedImage(answer: JsonObject): { url: string; thumb: string } | null {
  const d = answer.data;
  const data = typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as JsonObject) : answer;
  const url = webAddressOf(text(data.originUrl) || text(data.url));
  if (url === '') return null;
  return { url, thumb: webAddressOf(data.thumbUrl) || url };
}
