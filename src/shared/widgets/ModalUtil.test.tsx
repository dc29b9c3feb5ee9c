// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogBridge } from '../../core/common/DialogBridge';
import { ModalUtil } from './ModalUtil';
import { OverlayHost } from './OverlayHost';

// Mounting the host lets the root overlay take entries and sets DialogBridge.confirm; without it a
// dialog answers null at once, as the last test checks.
beforeEach(() => {
  render(<OverlayHost />);
});
// Unmounting takes the last host away, so the store clears its entries in a microtask and a dialog
// left open by one test is not drawn in the next.
afterEach(() => {
  cleanup();
});

/**
 * Opens a dialog inside act, so its first render and focus are in place before the test goes on;
 * answers the dialog's pending result (wrapped, or awaiting this would wait for the dialog).
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The mark after the name tells the compiler that the callback below assigns it, which it cannot
  // work out across a closure.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('confirmation dialog', () => {
  // The rows hold functions because the buttons exist only once the dialog is open. An explicit
  // refusal gives false and a dismissal null, so a caller that tests only for truth treats both as
  // a no, while one that compares with false must allow for null.
  it.each<[string, boolean | null, (u: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['confirm', true, (u) => u.click(screen.getByRole('button', { name: '确定' }))],
    ['cancel', false, (u) => u.click(screen.getByRole('button', { name: '取消' }))],
    ['close icon', false, (u) => u.click(screen.getByRole('button', { name: '关闭' }))],
    ['tap outside', null, (u) => u.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', null, (u) => u.keyboard('{Escape}')],
  ])('%s answers %j', async (_label, expected, act_) => {
    const user = userEvent.setup();
    const { result } = await open(() => ModalUtil.showConfirmDialog(null, '提示', '是否确认退出登录'));
    expect(screen.getByRole('dialog')).toHaveProperty(
      'textContent',
      expect.stringContaining('是否确认退出登录'),
    );
    await act_(user);
    await expect(result).resolves.toBe(expected);
  });

  it('the release of the press that opened it (a click with no press of its own) neither closes it nor presses a button', async () => {
    const { result } = await open(() => ModalUtil.showConfirmDialog(null, '分组: 同事', '删除分组'));
    // A detail of 1 marks a click as made by a pointer, while a bare fireEvent.click carries 0, as
    // a keyboard or scripted press does. That is why other tests here can click with no
    // pointerdown and still get an answer.
    const release = { detail: 1 };
    fireEvent.click(screen.getByTestId('dialog-barrier'), release);
    fireEvent.click(screen.getByRole('button', { name: '确定' }), release);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A tap of its own does.
    fireEvent.pointerDown(screen.getByRole('button', { name: '确定' }));
    // This is the same click that was ignored above; what lets it through is the pointerdown sent
    // to the button just before.
    fireEvent.click(screen.getByRole('button', { name: '确定' }), release);
    await expect(result).resolves.toBe(true);
  });

  it('uses the given button texts, and a tap inside the box closes nothing', async () => {
    const { result } = await open(() =>
      ModalUtil.showConfirmDialog(null, '清理', '清理缓存', { confirmText: '一键清理', cancelText: '算了' }),
    );
    fireEvent.click(screen.getByText('清理缓存'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '一键清理' }));
    // The answer arrives while the dialog is still on the page, so a caller's next step must not
    // count on the dialog being gone.
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('button', { name: '算了' })).not.toBeNull(); // still animating out
  });

  it('is what the permission prompt reaches while the host is mounted', async () => {
    // The host sets this in a layout effect, so it is in place as soon as render returns. It
    // passes the request's texts on to showConfirmDialog.
    const confirm = DialogBridge.confirm;
    expect(confirm).not.toBeNull();
    const { result } = await open(() =>
      confirm!({ title: '权限开启提示', content: 'x', confirmText: '去设置', cancelText: '取消' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await expect(result).resolves.toBe(true);
  });
});

describe('input dialog', () => {
  // Three spaces trim to the empty text and not to null, so a caller can tell a cleared name from
  // a cancelled dialog.
  it.each<[string, string | null, string, string | null]>([
    ['saves the trimmed text', '老名字', '  新名字 ', '新名字'],
    ['saves only spaces as the empty text', null, '   ', ''],
  ])('%s', async (_label, initial, typed, expected) => {
    const user = userEvent.setup();
    const { result } = await open(() =>
      ModalUtil.showInputDialog(null, '修改群内昵称', '请输入新的群内昵称', 20, { initialValue: initial }),
    );
    const field = screen.getByPlaceholderText('请输入新的群内昵称') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // A null initial value must reach the field as an empty string.
    expect(field.value).toBe(initial ?? '');
    // Without clearing, the typed text would be added to the initial value instead of replacing
    // it.
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(expected);
  });

  // Here cancel and the close icon give null like a tap outside, unlike the confirmation dialog,
  // where those two give false.
  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['取消', (u) => u.click(screen.getByRole('button', { name: '取消' }))],
    ['close icon', (u) => u.click(screen.getByRole('button', { name: '关闭' }))],
    ['tap outside', (u) => u.click(screen.getByTestId('dialog-barrier'))],
  ])('%s answers null, not the typed text', async (_label, act_) => {
    const user = userEvent.setup();
    const { result } = await open(() => ModalUtil.showInputDialog(null, '备注', '请输入', 20));
    await user.type(screen.getByPlaceholderText('请输入'), 'abc');
    await act_(user);
    await expect(result).resolves.toBeNull();
  });

  it('keeps to maxLength, and maxLines above 1 gives a multi-line field of that many lines', async () => {
    const { result } = await open(() =>
      ModalUtil.showInputDialog(null, '自动回复', '请输入', 5, { maxLines: 4 }),
    );
    const field = screen.getByPlaceholderText('请输入');
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('rows')).toBe('4');
    expect(field.getAttribute('maxlength')).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await result;
    cleanup();
    render(<OverlayHost />);
    // This dialog has a hint text of its own, so the query cannot match the first dialog's field.
    // It passes no maxLines and so takes the default of 1, the single-line case.
    await open(() => ModalUtil.showInputDialog(null, '昵称', '单行', 20));
    expect(screen.getByPlaceholderText('单行').tagName).toBe('INPUT');
  });
});

describe('without an overlay', () => {
  it('answers null at once', async () => {
    // Takes away the host that beforeEach mounted. The null that follows is the same answer a
    // dismissed dialog gives, so callers cannot tell the two apart.
    cleanup();
    await expect(ModalUtil.showConfirmDialog(null, 't', 'c')).resolves.toBeNull();
    expect(DialogBridge.confirm).toBeNull();
  });
});
