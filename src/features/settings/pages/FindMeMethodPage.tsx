/** "/find_me_method": whether others find the user by user ID and by phone number (one server value). */
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import {
  findMeSwitches,
  readSearchAllowType,
  searchAllowTypeOf,
  type ProfileMap,
} from '../utils/settingValues';
import { SettingsList, SettingsLoading } from '../widgets/SettingsRows';
import { useSettingSwitches } from '../widgets/useSettingSwitches';

/**
 * Both switches are two views of one stored value. `read` decodes the profile's searchAllowType
 * into a pair of booleans, and `update` encodes a whole pair back into one value for `change`.
 * useSettingSwitches holds the pair, passes on the request and the write-back, and reports through
 * `loaded` when the page may show the switches.
 */
type Switches = { byId: boolean; byPhone: boolean };

const read = (p: ProfileMap): Switches => findMeSwitches(readSearchAllowType(p.searchAllowType));

export function FindMeMethodPage() {
  const { values, change, loaded } = useSettingSwitches<Switches>({ byId: false, byPhone: false }, read);

  // Both switches make up the one value sent, so a change names both.
  const update = (next: Switches) => {
    // Encoded once, so the request and the write-back carry the same value.
    const type = searchAllowTypeOf(next.byId, next.byPhone);
    void change({
      next,
      send: () => SettingsApiService.updateUserSetting({ searchAllowType: type }),
      writeBack: ['searchAllowType', type],
      failurePrefix: '设置更新失败: ',
    });
  };

  // The switches stay hidden until loaded, because the initial false/false pair is no real answer:
  // a tap on one switch would send the other as off.
  const body = !loaded ? (
    <SettingsLoading testId="find-me-method-page" />
  ) : (
    <SettingsList testId="find-me-method-page">
      <AppSwitchTile
        title="ZorvanID号"
        value={values.byId}
        showDivider
        onChanged={(v) => update({ ...values, byId: v })}
      />
      <AppSwitchTile
        title="手机号"
        value={values.byPhone}
        onChanged={(v) => update({ ...values, byPhone: v })}
      />
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="找我的方式" />} body={body} />;
}
