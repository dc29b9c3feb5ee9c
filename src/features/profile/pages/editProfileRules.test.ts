/*
 * Checks the pure rules that fill the edit-profile form, build the map to save, merge values
 * changed elsewhere and read an upload answer. Inputs are plain objects, so nothing is mocked. The
 * save case runs the round trip from loaded map through form and back to map, which is where lost
 * or overwritten keys would show.
 */
import { describe, expect, it } from 'vitest';
import {
  boundPhoneLabel,
  formFromProfile,
  mergeExternalChanges,
  nicknameFailure,
  profileToSave,
  uploadedImage,
} from './editProfileRules';

describe('edit-profile rules', () => {
  // The match is strict: the string '1' shows 女 just as 0 does.
  it.each<[unknown, string]>([
    [1, '男'],
    ['1', '女'],
    [0, '女'],
    [undefined, '女'],
    [2, '女'],
  ])('sex %j shows %s', (sex, shown) => {
    expect(formFromProfile({ sex }).gender).toBe(shown);
  });

  it('saves the loaded map with the edits, images only when set, "女" as 0', () => {
    // The string '1' loads as 女, so saving writes the number 0 over it, while the untouched key
    // extra survives.
    const loaded = { id: '7', nickName: 'old', sex: '1', headImage: 'https://h/a.png', extra: true };
    const form = {
      ...formFromProfile(loaded),
      nickName: '  新名字 ',
      avatar: '',
      avatarThumb: '',
      background: '',
    };
    expect(profileToSave(loaded, form)).toEqual({
      id: '7',
      nickName: '新名字',
      sex: 0,
      signature: '',
      headImage: 'https://h/a.png',
      extra: true,
    });
  });

  it('a return from the phone or real-name page refreshes only what those pages change', () => {
    const profile = { nickName: 'mine', phone: '13800000001', authStatus: 0, headImage: 'x' };
    const fresh = { nickName: 'server', phone: '13900000009', authStatus: 1, headImage: 'y' };
    expect(mergeExternalChanges(profile, fresh)).toEqual({
      nickName: 'mine',
      phone: '13900000009',
      authStatus: 1,
      headImage: 'x',
    });
  });

  const w = (name: string) => `https://cdn.example/${name}`;
  // originUrl wins over url whenever it is non-empty, so a file: originUrl gives null even beside
  // a good thumbUrl. A bad thumbUrl only falls back to the main picture.
  it.each<[Record<string, unknown>, { url: string; thumb: string } | null]>([
    [{ data: { originUrl: w('o'), url: w('u'), thumbUrl: w('t') } }, { url: w('o'), thumb: w('t') }],
    [{ data: { url: w('u') } }, { url: w('u'), thumb: w('u') }],
    [{ url: w('u2') }, { url: w('u2'), thumb: w('u2') }],
    [{ data: { thumbUrl: w('t') } }, null],
    [{ data: { originUrl: 'file:///sdcard/a.jpg', thumbUrl: w('t') } }, null],
    [{ data: { url: w('u'), thumbUrl: 'file:///t.jpg' } }, { url: w('u'), thumb: w('u') }],
  ])('upload answer %j', (answer, expected) => {
    expect(uploadedImage(answer)).toEqual(expected);
  });

  it('labels and nickname checks', () => {
    expect(boundPhoneLabel({})).toBe('未绑定');
    expect(boundPhoneLabel({ userName: 'alice' })).toBe('alice');
    expect(nicknameFailure('')).toBe('昵称不能为空');
    expect(nicknameFailure('x'.repeat(21))).toBe('昵称长度不能超过20个字符');
    expect(nicknameFailure('x'.repeat(20))).toBeNull();
  });
});
