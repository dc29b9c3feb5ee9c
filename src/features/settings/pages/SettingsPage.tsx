/**
 * "/settings": the hub. Rows open the other settings pages; the busy auto-reply goes to the server
 * (after it accepts); dark mode, sounds and vibration are device preferences that take effect and
 * persist at once through their providers.
 */
import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { themeModeProvider } from '../../../core/theme/themeModeProvider';
import {
  feedbackSoundProvider,
  feedbackVibrationProvider,
  notificationSoundProvider,
} from '../../../shared/providers/feedbackProviders';
import { KeepAliveUtil } from '../../../shared/utils/KeepAliveUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import {
  AUTO_REPLY_HINT,
  AUTO_REPLY_MAX_LENGTH,
  AutoReplyController,
  type AutoReplyStatus,
  INITIAL_AUTO_REPLY,
  type AutoReplyState,
} from '../services/AutoReplyController';
import { SettingsList, SettingsRow, SettingsValueRow } from '../widgets/SettingsRows';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

function EditIcon() {
  return <LineIcon name="edit" size={16} color="#4f81ff" sharp />;
}

/** The rows that only open another page, in the order they follow the switches. */
const HOUSEKEEPING_ROWS: [string, string][] = [
  ['管理所有好友', '/manage_friends'],
  ['管理所有群聊', '/manage_groups'],
  ['管理不在线好友', '/manage_offline_friends'],
  ['清理删除自己的好友', '/clear_friends?type=deleted_me'],
  ['查看把自己加入黑名单的好友', '/clear_friends?type=blacklisted_me'],
  ['清理已注销账号的好友', '/clear_friends?type=unregistered'],
  ['清理被封禁的好友', '/clear_friends?type=banned'],
  ['清理被封禁的群聊', '/clear_banned_groups'],
];

/**
 * The auto-reply rows take a round trip: a tap calls the controller, the controller asks and
 * sends, and only its callbacks change what is drawn here. The theme, sound and vibration switches
 * skip the controller and write their atom directly, so they move on the tap itself.
 */
export function SettingsPage() {
  const ctx = useResponsiveContext();
  // Only 'dark' counts as on further down; another stored value shows the switch off, and turning
  // the switch off writes 'light'.
  const [themeMode, setThemeMode] = useAtom(themeModeProvider);
  const [tipSound, setTipSound] = useAtom(notificationSoundProvider);
  const [vibration, setVibration] = useAtom(feedbackVibrationProvider);
  const [clickSound, setClickSound] = useAtom(feedbackSoundProvider);
  // The controller owns the values; this state and the status next to it are copies it pushes
  // through the two setters for rendering. Setting them from a row's handler would show a value
  // the server has not accepted and leave the controller sending the old one.
  const [reply, setReply] = useState<AutoReplyState>(INITIAL_AUTO_REPLY);
  const [replyStatus, setReplyStatus] = useState<AutoReplyStatus>({ loaded: false, busy: false });
  // The initializer form builds one controller for the life of the page. A new one per render
  // would lose the `loaded` and `busy` flags, which are what block a write before the read and a
  // second change during the first. The closures keep the `ctx` of the first render.
  const [controller] = useState(
    () =>
      new AutoReplyController(
        {
          getSelfInfo: () => AuthApiService.getSelfInfo(),
          // The promise has to reject when the server refuses: the controller stores the new
          // values as soon as this resolves, and keeps the old ones only on a rejection.
          update: (body) => AuthApiService.updateUserSetting(body),
          // Title and starting text differ between filling in and editing; the hint and the length
          // limit are the same for both. The limit of 200 is applied through the dialog, since the
          // controller only trims the answer and tests it for blank.
          askText: (title, initial) =>
            ModalUtil.showInputDialog(ctx.navigator, title, AUTO_REPLY_HINT, AUTO_REPLY_MAX_LENGTH, {
              initialValue: initial,
              maxLines: 4,
            }),
          toast: (t) => ToastUtil.show(t),
        },
        setReply,
        setReplyStatus,
      ),
  );

  // Reads the user's values once the page is mounted. After close() the controller no longer calls
  // the setters, so an answer that arrives late does not reach a page that is gone; its toast is
  // still shown.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);

  // Goes through ResponsiveUtil so that the layout decides where the page opens; the network check
  // row below bypasses this on purpose.
  const push = (route: string) => void ResponsiveUtil.push(ctx, route);

  // The auto-reply part has three shapes. Not loaded: a plain row that calls load(). Loaded and
  // off: the switch alone. Loaded and on: the switch plus the text row. Since the switch is drawn
  // from `reply`, a tap to turn it on with no text held leaves it off and disabled while the
  // dialog is open, and a cancelled dialog just enables it again.
  const body = (
    <SettingsList testId="settings-page">
      <SettingsRow title="字体大小" onTap={() => push('/font_size')} />
      <SettingsRow title="隐私设置" onTap={() => push('/privacy_settings')} />
      <SettingsRow
        title="网络检测"
        // The check always opens as a page of the route table, on the desktop layout as well.
        onTap={() => void (ToastUtil.navigatorKey.currentContext ?? ctx.navigator)?.push('/network_check')}
      />
      {replyStatus.loaded ? (
        <AppSwitchTile
          title="开启自动回复"
          value={reply.isEnableBusy}
          enabled={!replyStatus.busy}
          onChanged={(v) => void controller.toggle(v)}
          showDivider
        />
      ) : (
        // Not read yet: no switch built from defaults; a tap after a failed read tries again.
        <SettingsRow
          title="开启自动回复"
          trailingText={replyStatus.busy ? '加载中…' : '加载失败，点击重试'}
          onTap={() => void controller.load()}
          testId="auto-reply-loading"
        />
      )}
      {replyStatus.loaded && reply.isEnableBusy ? (
        <SettingsValueRow
          title="自动回复内容"
          value={reply.autoReplyContent || '点击设置回复内容'}
          trailing={<EditIcon />}
          onTap={() => void controller.edit()}
          testId="auto-reply-content"
        />
      ) : null}
      <AppSwitchTile
        title="深夜模式"
        value={themeMode === 'dark'}
        onChanged={(v) => setThemeMode(v ? 'dark' : 'light')}
        showDivider
      />
      <AppSwitchTile title="新消息提示音" value={tipSound} onChanged={setTipSound} showDivider />
      <AppSwitchTile title="按键震动" value={vibration} onChanged={setVibration} showDivider />
      <AppSwitchTile title="按键声音" value={clickSound} onChanged={setClickSound} showDivider />
      <SettingsRow
        title="后台保活 - 开启系统悬浮通知/横幅通知"
        onTap={() => void KeepAliveUtil.openNotificationSettings()}
      />
      <SettingsRow
        title="后台保活 - 申请忽略电池优化白名单"
        onTap={() => void KeepAliveUtil.requestIgnoreBatteryOptimizations()}
      />
      <SettingsRow
        title="后台保活 - 手机品牌自启动管理"
        onTap={() => void KeepAliveUtil.openAutoStartSettings()}
      />
      {HOUSEKEEPING_ROWS.map(([title, route], i) => (
        <SettingsRow
          key={route}
          title={title}
          onTap={() => push(route)}
          showDivider={i < HOUSEKEEPING_ROWS.length - 1}
        />
      ))}
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="设置" />} body={body} />;
}
