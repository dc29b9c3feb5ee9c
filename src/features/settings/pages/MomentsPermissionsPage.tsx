/**
 * "/moments_permissions": the entries to the two per-friend lists, how far back friends see the
 * user's posts, and whether strangers see ten of them.
 */
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import { rangeText, readOnFlag, readPosterVisibleRange, type ProfileMap } from '../utils/settingValues';
import { LoneSwitch, TrailingRow } from '../widgets/PrivacyWidgets';
import { SettingsList, SettingsLoading, SettingsRow } from '../widgets/SettingsRows';
import { useSettingSwitches } from '../widgets/useSettingSwitches';

/**
 * Shows one switch and three entries to other pages, with the switch and the range text taken from
 * the profile through read. The two per-friend entries need nothing from the profile, so they can
 * be tapped while the rest still loads. A change of the switch goes through change, which gets the
 * new value, the request and the profile key together. The range is only shown here; it is chosen
 * on its own page, and reload fetches the values again after that page closes.
 */
type Values = { stranger: boolean; range: number };

const read = (p: ProfileMap): Values => ({
  stranger: readOnFlag(p.allowStrangerViewRecentTen),
  range: readPosterVisibleRange(p.posterVisibleRange),
});

export function MomentsPermissionsPage() {
  const ctx = useResponsiveContext();
  // The starting values are placeholders: the range row and the switch are drawn only once loaded
  // is true, so false and 0 are not shown as if they were the user's settings.
  const { values, change, reload, loaded } = useSettingSwitches<Values>({ stranger: false, range: 0 }, read);
  const push = (route: string) => void ResponsiveUtil.push(ctx, route);

  const body = (
    <SettingsList testId="moments-permissions-page">
      <SettingsRow title="不让他(她)看" onTap={() => push('/privacy_friend_select?type=dont_let_see')} />
      <SettingsRow title="不看他(她)" onTap={() => push('/privacy_friend_select?type=dont_see')} />
      {!loaded ? <SettingsLoading /> : null}
      {loaded ? (
        <>
          <SettingsRow
            title="允许朋友查看朋友圈的范围"
            trailingText={rangeText(values.range)}
            onTap={() => void ResponsiveUtil.push(ctx, '/moments_range').then(() => reload())}
          />
          <TrailingRow title="允许陌生人查看十条朋友圈" showDivider={false}>
            <LoneSwitch
              label="允许陌生人查看十条朋友圈"
              value={values.stranger}
              onChanged={(v) =>
                void change({
                  next: { stranger: v },
                  // The request, next and writeBack must carry the same v, and the key must be the
                  // one read takes the switch from.
                  send: () => SettingsApiService.updateUserSetting({ allowStrangerViewRecentTen: v }),
                  writeBack: ['allowStrangerViewRecentTen', v],
                  failurePrefix: '设置更新失败: ',
                })
              }
            />
          </TrailingRow>
        </>
      ) : null}
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="朋友圈权限" />} body={body} />;
}
