// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { UpdateDialogHandle } from '../services/UpdateService';
import { percentText, releaseNoteLines, UpdateDialog } from './UpdateDialog';

// React reads this flag to decide whether act() is supported; without it, act calls log warnings
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('update dialog texts', () => {
  // In the third row both pieces trim to nothing, so the original text comes back with its spaces
  // intact. Only the empty string in the last row reaches the default line.
  it.each([
    ['修复闪退/ 新增表情 //', ['修复闪退', '新增表情']],
    ['只有一行', ['只有一行']],
    [' / ', [' / ']],
    ['', ['1. 优化应用性能与修复已知问题']],
  ])('notes %j → lines %j', (notes, lines) => {
    expect(releaseNoteLines(notes)).toEqual(lines);
  });

  // 0.999 gives 99.9 before the floor, so it must read 99%; rounding would announce 100% before
  // the end.
  it.each([
    [0.02, '2%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('progress %f shows %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });
});

describe('update dialog phases', () => {
  let root: Root | null = null;
  afterEach(() => {
    // Unmounting inside act runs the effect cleanups before the body is emptied.
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = '';
  });

  function mount() {
    const host = document.createElement('div');
    document.body.append(host);
    const ref = createRef<UpdateDialogHandle>();
    const onUpdate = vi.fn();
    const onClose = vi.fn();
    root = createRoot(host);
    act(() =>
      root?.render(
        <UpdateDialog
          ref={ref}
          notes="a/b"
          mustUpdate
          isDesktop={false}
          onUpdate={onUpdate}
          onClose={onClose}
        />,
      ),
    );
    // Looked up afresh on each call, because the idle and finished phases render different button
    // elements and a kept reference would go stale.
    const button = () => host.querySelector('button');
    return { host, ref, onUpdate, onClose, button };
  }

  it('goes idle → downloading → finished, and a failure offers to try again', () => {
    const d = mount();
    expect(d.button()?.textContent).toBe('立即全量升级');
    act(() => d.button()?.click());
    expect(d.onUpdate).toHaveBeenCalledTimes(1);
    expect(d.host.textContent).toContain('资源下载中, 请稍后...');
    act(() => d.ref.current?.updateProgress(0.02, '正在连接服务器下载安装包...'));
    expect(d.host.textContent).toContain('2%');
    expect(d.host.textContent).toContain('正在连接服务器下载安装包...');

    act(() => d.ref.current?.fail('更新失败'));
    expect(d.host.textContent).toContain('更新失败');
    expect(d.button()?.textContent).toBe('重试');
    act(() => d.button()?.click());
    expect(d.onUpdate).toHaveBeenCalledTimes(2);

    // 1.5 is clamped to 1, which is enough to enter the finished phase. The restart button must
    // then pass true to onClose.
    act(() => d.ref.current?.updateProgress(1.5));
    expect(d.button()?.textContent).toBe('安装完成 点击重启');
    act(() => d.button()?.click());
    expect(d.onClose).toHaveBeenCalledWith(true);
  });
});
