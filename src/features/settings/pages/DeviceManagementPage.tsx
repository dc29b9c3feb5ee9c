/**
 * "/device_management": the devices signed in to the account, this one marked "本机" and trusted
 * ones "可信"; removing one signs it out (it must pass login verification again).
 */
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { SettingsApiService } from '../../../api/settings/SettingsApiService';
import {
  deviceBadge,
  deviceCode,
  deviceDialogName,
  deviceIconKind,
  deviceId,
  deviceIp,
  deviceName,
  formatDeviceTime,
  isThisDevice,
  shortDeviceCode,
  type DeviceRow,
} from '../utils/deviceRules';
import { DeviceIcon } from '../widgets/DeviceIcon';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './DeviceManagementPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * A card holds no state: busy and the removal itself belong to the page. The device code and the
 * IP get a line only when they have a value.
 */
function DeviceCard({
  row,
  currentCode,
  busy,
  onRemove,
}: {
  row: DeviceRow;
  currentCode: string | null;
  busy: boolean;
  onRemove: () => void;
}) {
  // The comparison needs this device's own code, which the page loads along with the list. For
  // other devices the test attribute is left out altogether, since undefined drops it while false
  // would be written as text.
  const mine = isThisDevice(row, currentCode);
  const badge = deviceBadge(row, currentCode);
  const code = deviceCode(row);
  const ip = deviceIp(row);
  return (
    <div className={contentStyles.rowCard} data-testid="device-card" data-this-device={mine || undefined}>
      <span className={`${contentStyles.iconTile} ${styles.iconTile} ${mine ? styles.iconMine : ''}`}>
        <DeviceIcon kind={deviceIconKind(deviceName(row))} />
      </span>
      <div className={styles.info}>
        <div className={pageStyles.nameLine}>
          <span className={`${pageStyles.rowTitle} ${styles.name}`}>{deviceName(row)}</span>
          {badge ? (
            <span className={badge === '本机' ? styles.badgeMine : styles.badgeTrust}>{badge}</span>
          ) : null}
        </div>
        {code ? <div className={styles.detail}>设备编码: {shortDeviceCode(code)}</div> : null}
        <div className={styles.detail}>最后登录: {formatDeviceTime(row)}</div>
        {ip ? <div className={styles.detail}>登录IP: {ip}</div> : null}
      </div>
      <button type="button" className={styles.remove} aria-busy={busy} onClick={onRemove}>
        {busy ? '移除中' : '移除'}
      </button>
    </div>
  );
}

export function DeviceManagementPage() {
  const ctx = useResponsiveContext();
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [loading, setLoading] = useState(true);
  // Stays null until the first load that succeeds, so DeviceCard has to accept a missing code.
  const [currentCode, setCurrentCode] = useState<string | null>(null);
  // The load that started last sets the list, whichever answers last.
  const loadSeq = useRef(0);

  // Used at opening, by the pull to refresh and after a removal. It catches its own failures, so
  // callers may leave the promise unawaited.
  const load = async () => {
    // Each call takes the next number and compares it after waiting. If load 1 is still open when
    // load 2 starts, the ref holds 2, so the late answer of load 1 finds 1 !== 2 and is dropped,
    // whether it is a list or an error.
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      // Code and list are both fetched before either is set, so the cards appear together with the
      // mark of this device. If one of the two fails, neither is changed.
      const code = await SecureStorageHelper.getDeviceCode();
      const rows = await SettingsApiService.getUserDeviceList();
      if (!ctx.mounted() || seq !== loadSeq.current) return;
      setCurrentCode(code);
      setDevices(rows);
      // Ended separately in each branch and not in a finally block, because an outdated load would
      // otherwise stop the spinner of the newer one.
      setLoading(false);
    } catch (e) {
      if (!ctx.mounted() || seq !== loadSeq.current) return;
      // Only the spinner ends here; the devices from an earlier load stay listed, and the toast
      // tells why they were not renewed.
      setLoading(false);
      ToastUtil.show(`获取设备列表失败: ${userErrorText(e)}`);
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  // Keyed by device id, so removing one device shows as busy on its own card and leaves the other
  // cards alone.
  const busy = useBusyActions();
  // From the tap to the answer, confirmation included: a second tap asks and sends nothing.
  const remove = (row: DeviceRow) => void busy.run(deviceId(row), () => removeSteps(row));
  // Runs inside busy.run, so the card already reads as busy while the dialog is open, and a
  // cancelled dialog ends that state with nothing sent.
  const removeSteps = async (row: DeviceRow) => {
    const ok = await ModalUtil.showConfirmDialog(
      ctx.navigator,
      '移除设备',
      `确定要移除「${deviceDialogName(row)}」吗？移除后该设备将需要重新登录验证。`,
    );
    if (ok !== true) return;
    // The try covers the delete alone. A reload that fails afterwards reports through load's own
    // message and can't be taken for a failed removal.
    try {
      await SettingsApiService.deleteUserDevice(deviceId(row));
    } catch (e) {
      ToastUtil.show(`移除失败: ${userErrorText(e)}`);
      return false;
    }
    ToastUtil.show('设备已移除');
    // The list is fetched again instead of dropping the row here, so it shows what the server now
    // holds. load turns the spinner on before its first wait, so the removed card can't be tapped
    // in the meantime.
    void load();
  };

  // Any load, a pull to refresh included, replaces the whole list with the spinner. In the list
  // the position is added to the device id in the key, so two rows with the same or an empty id
  // still get distinct keys; they would share one busy state, though, as that goes by id alone.
  const body = loading ? (
    <div className={pageStyles.centreFill}>
      <div
        className={`${spinnerStyles.spinner} ${spinnerStyles.thin} ${styles.spinner}`}
        role="progressbar"
      />
    </div>
  ) : (
    <RefreshableList onRefresh={load} scrollerTestId="device-list">
      {devices.length === 0 ? (
        <div className={styles.empty}>
          <DeviceIcon kind="phone" size={64} />
          <div>暂无其他登录设备</div>
        </div>
      ) : (
        <div className={pageStyles.cards} data-testid="device-management-page">
          {devices.map((row, i) => (
            <DeviceCard
              key={`${deviceId(row)}:${i}`}
              row={row}
              currentCode={currentCode}
              busy={busy.isBusy(deviceId(row))}
              onRemove={() => remove(row)}
            />
          ))}
        </div>
      )}
    </RefreshableList>
  );
  return <AppScaffold appBar={<CustomAppBar title="设备管理" />} body={body} />;
}
