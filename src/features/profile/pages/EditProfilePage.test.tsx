// @vitest-environment happy-dom
// The profile form saves only what it read from the server: while the profile could not be read, a
// save sends nothing (an empty form would wipe the signature, gender and pictures); a second tap
// while a save is on its way sends nothing either.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { EditProfilePage } from './EditProfilePage';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  ToastUtil.setHost((t) => toasts.push(t));
  vi.spyOn(CurrentUserNotifier.prototype, 'reloadProfile').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ToastUtil.setHost(null);
});

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const mount = () =>
  render(
    <Provider store={createStore()}>
      <EditProfilePage />
    </Provider>,
  );

describe('EditProfilePage', () => {
  it('sends nothing while the profile could not be read, and reads it again instead', async () => {
    const read = vi.spyOn(AuthApiService, 'getSelfInfo').mockRejectedValue(new Error('down'));
    const save = vi.spyOn(AuthApiService, 'updateProfile').mockResolvedValue(undefined as never);
    mount();
    await flush();
    // No form of defaults to save: the page offers to read the profile again.
    expect(screen.queryByText('保存修改')).toBeNull();
    fireEvent.click(screen.getByText('重试'));
    await flush();
    expect(save).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the save is on its way sends nothing', async () => {
    vi.spyOn(AuthApiService, 'getSelfInfo').mockResolvedValue({
      id: 7,
      nickName: 'Bob',
      signature: '在忙',
      gender: '男',
    });
    let answer!: () => void;
    const save = vi
      .spyOn(AuthApiService, 'updateProfile')
      .mockReturnValue(new Promise((r) => (answer = () => r(undefined as never))));
    mount();
    await flush();
    const button = screen.getByText('保存修改').closest('button')!;
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer());
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[0]).toMatchObject({ signature: '在忙' });
    expect(toasts).toEqual(['保存成功']);
  });
});
