/*
 * Drives the permission flow with a fake backend, a scripted dialog and a recording settings step.
 * `setup` writes these into module-level objects that the code under test reads at call time, and
 * returns what the assertions inspect. The tests share those objects, so `afterEach` puts them
 * back. A second group checks the prompt wording through a pure function and needs no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogBridge, type ConfirmRequest } from './DialogBridge';
import {
  PermissionUtil,
  permissionPromptContent,
  type AppPermission,
  type PermissionState,
} from './PermissionUtil';
import { ToastUtil, type AppNavigatorHandle } from './ToastUtil';

/**
 * Only being non-null matters here: that is what makes the code under test choose the dialog.
 */
const nav: AppNavigatorHandle = {
  go: vi.fn(),
  push: vi.fn(async () => undefined),
  pop: vi.fn(),
  canPop: () => false,
};
/**
 * Read at module load, before any `setup` call overwrites the two members; read later, it could
 * hold a fake.
 */
const original = { backend: PermissionUtil.backend, openAppSettings: PermissionUtil.openAppSettings };

/**
 * `status` is what the first look returns, `requested` what asking returns; `answer` counts only
 * when neither is 'granted'.
 */
function setup(status: PermissionState, requested: PermissionState, answer: boolean | null = null) {
  const backend = { status: vi.fn(async () => status), request: vi.fn(async () => requested) };
  const prompts: ConfirmRequest[] = [];
  const openSettings = vi.fn(async () => undefined);
  PermissionUtil.backend = backend;
  PermissionUtil.openAppSettings = openSettings;
  DialogBridge.confirm = async (r) => {
    prompts.push(r);
    return answer;
  };
  ToastUtil.navigatorKey.currentContext = nav;
  return { backend, prompts, openSettings };
}

afterEach(() => {
  PermissionUtil.backend = original.backend;
  PermissionUtil.openAppSettings = original.openAppSettings;
  DialogBridge.confirm = null;
  ToastUtil.navigatorKey.currentContext = null;
});

describe('PermissionUtil.requestPermission', () => {
  beforeEach(() => vi.clearAllMocks());

  it('an already granted permission answers true without asking or prompting', async () => {
    const s = setup('granted', 'denied');
    await expect(PermissionUtil.requestCamera()).resolves.toBe(true);
    expect(s.backend.request).not.toHaveBeenCalled();
    expect(s.prompts).toHaveLength(0);
  });

  it('granted on request answers true without the prompt', async () => {
    const s = setup('prompt', 'granted');
    await expect(PermissionUtil.requestMicrophone()).resolves.toBe(true);
    expect(s.backend.request).toHaveBeenCalledWith('microphone');
    expect(s.prompts).toHaveLength(0);
  });

  // 'prompt' after asking still counts as not granted, so both refusals must give the same dialog.
  it.each<[string, PermissionState]>([
    ['a refusal the browser would ask about again', 'prompt'],
    ['a permanent refusal', 'denied'],
  ])('%s shows the prompt', async (_label, requested) => {
    const s = setup('prompt', requested, false);
    await expect(PermissionUtil.requestCamera()).resolves.toBe(false);
    expect(s.prompts).toEqual([
      {
        title: '权限开启提示',
        content:
          'Zorvan需要访问您的【相机】权限，用来进行拍摄、扫码和视频通话。\n\n当前该权限已被禁用，请点击【去设置】按钮前往系统设置页面手动开启此权限。',
        confirmText: '去设置',
        cancelText: '取消',
      },
    ]);
  });

  // Only `true` leads to the settings; null from a dismissed dialog ends like false.
  it.each<[string, boolean | null, number]>([
    ['取消 (or the close icon)', false, 0],
    ['a tap outside', null, 0],
    ['去设置', true, 1],
  ])('%s in the prompt answers false; settings opened %i time(s)', async (_label, answer, opened) => {
    const s = setup('denied', 'denied', answer);
    await expect(PermissionUtil.requestPermission('notification')).resolves.toBe(false);
    expect(s.openSettings).toHaveBeenCalledTimes(opened);
  });

  it('without a root navigator, goes to the settings at once', async () => {
    const s = setup('denied', 'denied', false);
    // Must follow `setup`, which installs the navigator. The scripted false would keep the
    // settings closed if the dialog were consulted, so one opening shows it was skipped.
    ToastUtil.navigatorKey.currentContext = null;
    await expect(PermissionUtil.requestCamera()).resolves.toBe(false);
    expect(s.prompts).toHaveLength(0);
    expect(s.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('prompt texts', () => {
  // 'bluetooth' has no entry of its own, so it takes the fallback name and usage.
  it.each<[AppPermission, string]>([
    ['microphone', '【麦克风】权限，来录制语音消息和进行音视频通话。'],
    ['photos', '【相册与存储】权限，来选取、发送和下载保存聊天图片与视频。'],
    ['storage', '【相册与存储】权限，来选取、发送和下载保存聊天图片与视频。'],
    ['notification', '【系统通知】权限，来在后台及时接收好友发来的新消息横幅提醒。'],
    ['systemAlertWindow', '【悬浮窗（显示在其他应用上层）】权限，来在后台或锁屏状态下即时弹出来电接听界面。'],
    ['bluetooth', '【系统】权限，来使用该功能。'],
  ])('%s', (permission, part) => {
    expect(permissionPromptContent(permission)).toContain(part);
  });
});
