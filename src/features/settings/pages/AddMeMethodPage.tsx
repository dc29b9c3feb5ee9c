/**
 * "/add_me_method": whether a friend request needs a verification message, and from which sources
 * strangers may add the user. A refused change goes back, as on the other privacy pages, so the
 * page never shows a choice the server turned down.
 */
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import { addSourceOn, readManualApprove, type ProfileMap } from '../utils/settingValues';
import { ChoiceRow, RowGap } from '../widgets/PrivacyWidgets';
import { SettingsList, SettingsLoading } from '../widgets/SettingsRows';
import { useSettingSwitches } from '../widgets/useSettingSwitches';

/**
 * addWay is 1 when anyone may add the user and 2 when a verification message is needed; s1 to s4
 * are the switches of the four sources.
 */
type Values = { addWay: number; s1: boolean; s2: boolean; s3: boolean; s4: boolean };
type SourceKey = 's1' | 's2' | 's3' | 's4';

/**
 * The order is part of the request: setSource sends a source as its position plus one, and read
 * asks addSourceOn for the same numbers 1 to 4. Moving an entry here without changing read would
 * make a switch save one source and show another.
 */
const SOURCES: [SourceKey, string][] = [
  ['s1', '搜索'],
  ['s2', '群聊'],
  ['s3', '我的二维码'],
  ['s4', '好友发送的名片'],
];

const read = (p: ProfileMap): Values => ({
  addWay: readManualApprove(p.isManualApprove) ? 2 : 1,
  s1: addSourceOn(p.friendAddSourceMask, 1),
  s2: addSourceOn(p.friendAddSourceMask, 2),
  s3: addSourceOn(p.friendAddSourceMask, 3),
  s4: addSourceOn(p.friendAddSourceMask, 4),
});

const PREFIX = '设置失败: ';

export function AddMeMethodPage() {
  // The values given here are placeholders until the profile has been read; while loaded is false
  // the body shows only the loading view, so they can't be mistaken for the user's settings.
  const { values, change, loaded } = useSettingSwitches<Values>(
    { addWay: 1, s1: false, s2: false, s3: false, s4: false },
    read,
  );

  // The page keeps a number, while the request and the written-back profile field hold a boolean:
  // way 2 becomes true and way 1 becomes false, the reverse of what read does.
  const setWay = (way: number) =>
    void change({
      next: { addWay: way },
      send: () => SettingsApiService.updateUserSetting({ isManualApprove: way === 2 }),
      writeBack: ['isManualApprove', way === 2],
      failurePrefix: PREFIX,
    });

  // The request carries the whole list, so a change names all four sources.
  const setSource = (key: SourceKey, on: boolean) => {
    // The computed key comes last so that it overrides the old value of the tapped source; the
    // other three keep what the page shows now.
    const next = { s1: values.s1, s2: values.s2, s3: values.s3, s4: values.s4, [key]: on };
    // With s1 and s3 on, turning s4 on maps to 1, 0, 3, 4 and, once the zeros are dropped, sends
    // [1, 3, 4]. With every source off the list is empty.
    const list = SOURCES.map(([k], i) => (next[k] ? i + 1 : 0)).filter((n) => n > 0);
    void change({
      next,
      send: () => SettingsApiService.updateFriendAddSourcePermission(list),
      writeBack: ['friendAddSourceMask', list],
      failurePrefix: PREFIX,
    });
  };

  const body = !loaded ? (
    <SettingsLoading testId="add-me-method-page" />
  ) : (
    <SettingsList testId="add-me-method-page">
      <ChoiceRow title="允许任何人加我" chosen={values.addWay === 1} onTap={() => setWay(1)} />
      <ChoiceRow
        title="需要验证消息"
        chosen={values.addWay === 2}
        onTap={() => setWay(2)}
        showDivider={false}
      />
      <RowGap />
      {SOURCES.map(([key, title], i) => (
        <AppSwitchTile
          key={key}
          title={title}
          value={values[key]}
          showDivider={i < SOURCES.length - 1}
          onChanged={(v) => setSource(key, v)}
        />
      ))}
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="添加我的方式" />} body={body} />;
}
