/** "/moments_range": how far back friends may see the user's moments posts; the page closes after a choice. */
import { useRef } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import { RANGE_OPTIONS, readPosterVisibleRange, type ProfileMap } from '../utils/settingValues';
import { ChoiceRow } from '../widgets/PrivacyWidgets';
import { SettingsList, SettingsLoading } from '../widgets/SettingsRows';
import { useSettingSwitches } from '../widgets/useSettingSwitches';

/** The mark is seen on its new row before the page goes. */
const CLOSE_AFTER_MS = 200;

const read = (p: ProfileMap) => ({ range: readPosterVisibleRange(p.posterVisibleRange) });

export function MomentsRangePage() {
  const ctx = useResponsiveContext();
  const { values, change, loaded } = useSettingSwitches({ range: 0 }, read);

  // One choice at a time: the page closes after it, and a second tap meanwhile sends nothing.
  const choosing = useRef(false);
  const choose = async (index: number) => {
    if (choosing.current) return;
    choosing.current = true;
    await change({
      next: { range: index },
      send: () => SettingsApiService.updateUserSetting({ posterVisibleRange: index }),
      writeBack: ['posterVisibleRange', index],
      failurePrefix: '设置更新失败: ',
    });
    setTimeout(() => {
      choosing.current = false;
      if (ctx.mounted()) ResponsiveUtil.pop(ctx);
    }, CLOSE_AFTER_MS);
  };

  const body = !loaded ? (
    <SettingsLoading testId="moments-range-page" />
  ) : (
    <SettingsList testId="moments-range-page">
      {RANGE_OPTIONS.map((title, i) => (
        <ChoiceRow
          key={title}
          title={title}
          chosen={values.range === i}
          onTap={() => void choose(i)}
          showDivider={i < RANGE_OPTIONS.length - 1}
        />
      ))}
    </SettingsList>
  );
  return <AppScaffold appBar={<CustomAppBar title="允许朋友查看朋友圈的范围" />} body={body} />;
}
