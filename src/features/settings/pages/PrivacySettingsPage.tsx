/**
 * "/privacy_settings": who may call and invite the user, whether read marks show, and the entries
 * to the find-me, add-me, moments and blacklist pages. The three switches are optimistic; each
 * reloads from the profile when a page it opened closes.
 */
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import { readOnFlag, type ProfileMap } from '../utils/settingValues';
import { SettingsList, SettingsLoading, SettingsRow } from '../widgets/SettingsRows';
import { useSettingSwitches } from '../widgets/useSettingSwitches';

/**
 * Shows three privacy switches read from the profile and the entries to four other pages. The read
 * function turns the profile into switch values, and each tap hands change the new value, the
 * request and the profile key to write. Two switches use the server's sense directly, while the
 * group invite switch is the opposite of the stored flag and has to be inverted on every path. The
 * entry rows work before the profile has loaded; the switches appear only afterwards.
 */
type Switches = { forbidRtcCall: boolean; showReadReceipt: boolean; allowGroupInvite: boolean };

/**
 * Placeholders for the time before loading ends; the switches are not drawn until then.
 */
const INITIAL: Switches = { forbidRtcCall: false, showReadReceipt: false, allowGroupInvite: false };

/**
 * The profile stores a prohibition on group invites but the switch shows a permission, hence the
 * negation: a forbidGroupInvite that reads as on gives allowGroupInvite false, and the switch is
 * off.
 */
const read = (p: ProfileMap): Switches => ({
  forbidRtcCall: readOnFlag(p.forbidRtcCall),
  showReadReceipt: readOnFlag(p.showReadReceipt),
  allowGroupInvite: !readOnFlag(p.forbidGroupInvite),
});

const PREFIX = '设置更新失败: ';

export function PrivacySettingsPage() {
  const ctx = useResponsiveContext();
  const { values, change, reload, loaded } = useSettingSwitches(INITIAL, read);
  // Reloads once the opened page has closed, so changes made there are picked up. The blacklist
  // row pushes its route directly and skips the reload.
  const open = (route: string) => void ResponsiveUtil.push(ctx, route).then(() => reload());

  const body = (
    <SettingsList testId="privacy-settings-page">
      <SettingsRow title="找我的方式" onTap={() => open('/find_me_method')} />
      <SettingsRow title="添加我的方式" onTap={() => open('/add_me_method')} />
      <SettingsRow title="朋友圈" onTap={() => open('/moments_permissions')} />
      <SettingsRow title="黑名单" onTap={() => void ResponsiveUtil.push(ctx, '/blacklist')} />
      {!loaded ? <SettingsLoading /> : null}
      {loaded ? (
        <>
          <AppSwitchTile
            title="禁止音视频通话"
            value={values.forbidRtcCall}
            showDivider
            onChanged={(v) =>
              void change({
                next: { forbidRtcCall: v },
                // The key here, in next and in writeBack is the same, and v goes through unchanged
                // because the switch itself means "forbid".
                send: () => SettingsApiService.updateUserSetting({ forbidRtcCall: v }),
                writeBack: ['forbidRtcCall', v],
                failurePrefix: PREFIX,
              })
            }
          />
          <AppSwitchTile
            title="消息已读显示"
            value={values.showReadReceipt}
            showDivider
            onChanged={(v) =>
              void change({
                next: { showReadReceipt: v },
                send: () => SettingsApiService.updateUserSetting({ showReadReceipt: v }),
                writeBack: ['showReadReceipt', v],
                failurePrefix: PREFIX,
              })
            }
          />
          <AppSwitchTile
            title="允许群聊邀请"
            value={values.allowGroupInvite}
            onChanged={(v) =>
              void change({
                next: { allowGroupInvite: v },
                // Both the request and the write-back need the inverted value: switching on gives
                // v true and sends forbidGroupInvite false. Inverting only one of them would leave
                // the profile disagreeing with the server, and the next read would flip the
                // switch.
                send: () => SettingsApiService.updateUserSetting({ forbidGroupInvite: !v }),
                writeBack: ['forbidGroupInvite', !v],
                failurePrefix: PREFIX,
              })
            }
          />
        </>
      ) : null}
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="隐私设置" />} body={body} />;
}
