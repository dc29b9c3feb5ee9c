/**
 * The second factor of a login from an untrusted device: an SMS code sent for the risk session, or
 * approval on a trusted device of the account. On success the page logs in again with the session
 * id and the method, completes the sign-in without the trust dialog (it has its own checkbox) and
 * goes to "/". The credentials arrive as the page's in-memory extra and live only while it is open.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CodeSendRow } from '../../../shared/widgets/form/CodeSendRow';
import { FormLinks, LinkButton, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormCard, FormColumn, FormPage } from '../../../shared/widgets/form/FormLayouts';
import { useCodeCountdown } from '../../../shared/widgets/form/useCodeCountdown';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { AuthApiService, type JsonObject } from '../../../api/auth/AuthApiService';
import { RiskStatusPoller } from '../services/RiskStatusPoller';
import { parseRiskData, type RiskMethod } from '../utils/riskData';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { BadgeShieldCheckIcon, MonitorIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './RiskVerificationPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * The numbers are the `RiskMethod` values, not positions: 0 selects the SMS form and 1 the
 * old-device form. `chooseMethod` and the render below compare against 0 directly, so a
 * renumbering has to change them too.
 */
const METHOD_TABS: readonly [RiskMethod, string][] = [
  [0, '短信验证码'],
  [1, '旧设备授权'],
];

export interface RiskVerificationPageProps {
  riskData?: JsonObject;
  userName?: string;
  password?: string;
  deviceCode?: string;
  deviceBrand?: string;
}

/**
 * The check needs the risk session the login answer handed over in memory; opened by its address
 * alone (a reload) there is none, and the page says so and leads back instead of asking for codes
 * that no session could accept.
 */
export function RiskVerificationPage(props: RiskVerificationPageProps) {
  // Missing data is parsed as an empty object, so both cases end in the same comparison with ''.
  // The form is mounted only with a session id, which lets its requests use the id without
  // checking again.
  if (parseRiskData(props.riskData ?? {}).riskSessionId === '') {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title="登录保护验证"
        failedText=""
        missingText="验证已失效，请重新登录"
        testId="risk-verification-unavailable"
      />
    );
  }
  return <RiskVerificationForm {...props} />;
}

/**
 * Both methods meet in `completeLogin`. The SMS path gets there from the submit button; the
 * old-device path sends a request, polls its status and logs in on CONFIRMED. Refs hold what
 * asynchronous callbacks must read at its current value, while state holds what is drawn.
 */
function RiskVerificationForm({
  riskData = {},
  userName = '',
  password = '',
  deviceCode = '',
  deviceBrand = '',
}: RiskVerificationPageProps) {
  const store = useStore();
  const ctx = useResponsiveContext();
  const isDark = useIsDarkMode();
  // Read once, when the page is first built.
  const [view] = useState(() => parseRiskData(riskData));
  // A ref keeps the values of the first render and can be emptied after the login without drawing
  // the page again. Later prop changes do not reach it.
  const credentials = useRef({ userName, password, deviceCode, deviceBrand });
  // `view` never changes after the first render, so this id is stable and the poller memoised on
  // it is not replaced while the page is open.
  const sessionId = view.riskSessionId;

  const [method, setMethod] = useState<RiskMethod>(view.initialMethod);
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown();
  // True from the tap that asks the old device until a refusal, a failure or a switch to SMS. It
  // shows the wait box and takes the send button's handler away.
  const [waiting, setWaiting] = useState(false);
  const [statusText, setStatusText] = useState('');
  const actions = useBusyActions();
  const submitting = actions.isBusy('verify');
  const [trust, setTrust] = useState(true);

  const mounted = useRef(true);
  // An async function sees the `trust` of the render it started in. If the user clears the
  // checkbox while the login request is out, this ref already says false when `trustInBackground`
  // reads it.
  const trustRef = useRef(trust);
  trustRef.current = trust;
  /** One old-device login per confirmation, however many answers say CONFIRMED. */
  const oldDeviceLoginStarted = useRef(false);

  // Not awaited by the caller: a failure is only logged and does not hold up or undo the login.
  // The arguments are read at the call, so emptying the credentials right afterwards does not
  // affect it.
  const trustInBackground = () => {
    if (!trustRef.current) return;
    const c = credentials.current;
    AuthApiService.trustDevice(c.deviceCode, c.deviceBrand).catch((e: unknown) =>
      logger.debug('Silent trust device error: ', e),
    );
  };

  // The last step of both methods, and its order matters: session first, then trust, then emptying
  // the credentials, then navigation. When the result is not accepted it returns early and keeps
  // the credentials.
  const completeLogin = async (result: JsonObject, successToast: string) => {
    const c = credentials.current;
    const ok = await CurrentUserNotifier.handleLoginResult(ctx, store, result, c.password, c.userName, {
      deviceCode: c.deviceCode,
      deviceBrand: c.deviceBrand,
      skipTrustDialog: true,
    });
    if (!ok) return;
    // Only now: sent before the session's token is stored, the request would go out signed out.
    trustInBackground();
    // Signed in: the credentials have done their job.
    credentials.current = { userName: '', password: '', deviceCode: '', deviceBrand: '' };
    // The router sends a signed-in user away from this route as soon as the session starts, which
    // may close the page before this line: the toast belongs to the login, not to the page.
    ToastUtil.show(successToast);
    if (mounted.current) ctx.navigator?.go('/');
  };

  const reLoginWithOldDevice = async () => {
    const c = credentials.current;
    try {
      const result = await AuthApiService.login(c.userName, c.password, {
        deviceCode: c.deviceCode,
        deviceBrand: c.deviceBrand,
        riskSessionId: sessionId,
        verifyMethod: 'OLD_DEVICE',
      });
      // A page closed during the request drops the answer, so no session starts after the user has
      // left.
      if (!mounted.current) return;
      await completeLogin(result, '旧设备验证通过！');
    } catch {
      // Also reached when `completeLogin` throws, because it is awaited inside the try. Clearing
      // `waiting` gives the send button its handler back.
      if (mounted.current) setWaiting(false);
    }
  };

  const onStatusRef = useRef<(status: string, message: string) => void>(() => undefined);
  // Replaced on each render, while the poller is created once and calls through the ref, so it
  // reaches the newest closure. `poller` is declared further down, which works because this body
  // runs only after the render has finished.
  onStatusRef.current = (status, message) => {
    // An answer already on its way when the page closes can still arrive after the poller was
    // stopped.
    if (!mounted.current) return;
    switch (status) {
      case 'WAITING_OLD_DEVICE_CONFIRM':
        setStatusText(message || '已发送到旧设备，等待确认...');
        break;
      case 'CONFIRMED':
        // Polling ends here but `waiting` stays true, so the wait box remains with the new text
        // while the login runs.
        poller.stop();
        setStatusText('旧设备已确认！正在登录...');
        if (!oldDeviceLoginStarted.current) {
          oldDeviceLoginStarted.current = true;
          void reLoginWithOldDevice();
        }
        break;
      // The form returns to its idle state, and the user can send another request or switch to
      // SMS.
      case 'REJECTED':
        poller.stop();
        setWaiting(false);
        setStatusText('');
        ToastUtil.show('旧设备已拒绝本次登录');
        break;
      case 'EXPIRED':
        poller.stop();
        ToastUtil.show('登录验证已过期，请重新登录');
        ctx.navigator?.pop();
        break;
      // An unknown status changes nothing, and polling is not stopped by it.
      default:
        break;
    }
  };

  const poller = useMemo(
    () =>
      new RiskStatusPoller(
        () => AuthApiService.checkRiskStatus(sessionId),
        (status, message) => onStatusRef.current(status, message),
      ),
    [sessionId],
  );

  useEffect(() => {
    // Set again here, not just in `useRef`: React's Strict Mode runs effects, cleans them up and
    // runs them again in development, which would otherwise leave the flag false on an open page.
    mounted.current = true;
    return () => {
      mounted.current = false;
      poller.stop();
    };
  }, [poller]);

  const sendRiskSmsCode = async () => {
    // The countdown is armed before the request, runs only once the code was sent, and is stopped
    // when sending fails.
    countdown.arm();
    try {
      await AuthApiService.sendRiskCaptcha(sessionId);
    } catch {
      if (mounted.current) countdown.stop();
      return;
    }
    if (!mounted.current) return;
    ToastUtil.show('验证码已发送');
    countdown.run();
  };

  const submitSmsVerification = () =>
    actions.run('verify', async () => {
      const smsCode = code.trim();
      // Checked after trimming, so a field holding only spaces counts as empty and no request is
      // made.
      if (smsCode === '') {
        ToastUtil.show('请输入短信验证码');
        return false;
      }
      const c = credentials.current;
      let result;
      try {
        result = await AuthApiService.login(c.userName, c.password, {
          deviceCode: c.deviceCode,
          deviceBrand: c.deviceBrand,
          riskSessionId: sessionId,
          verifyMethod: 'SMS_CODE',
          smsCode,
        });
      } catch {
        return false;
      }
      if (!mounted.current) return;
      // Nothing awaits this promise, so the empty catch keeps a failure from becoming an unhandled
      // rejection.
      void completeLogin(result, '验证通过，登录成功！').catch(() => undefined);
    });

  const startOldDeviceVerify = async () => {
    setWaiting(true);
    setStatusText('正在发送确认请求到旧设备...');
    try {
      await AuthApiService.requestOldDeviceVerify(sessionId);
    } catch {
      if (mounted.current) {
        setWaiting(false);
        setStatusText('');
      }
      return;
    }
    // Without this check a page closed during the request would start the poller after the cleanup
    // had already stopped it, and nothing would stop it again.
    if (!mounted.current) return;
    setStatusText('请求已发送，请在旧设备上点击【确认】...');
    // Cleared before polling starts: after an earlier confirmed attempt the flag is still true,
    // and a new CONFIRMED would then start no login.
    oldDeviceLoginStarted.current = false;
    poller.start();
  };

  const chooseMethod = (m: RiskMethod) => {
    setMethod(m);
    // Choosing SMS gives up the wait for the old device. Choosing the old device starts nothing by
    // itself; that takes the send button. A typed code survives the switch, since it lives in this
    // component.
    if (m === 0) {
      poller.stop();
      setWaiting(false);
    }
  };

  // One element used in both forms, so the checkbox keeps its value when the method changes.
  const trustRow = (
    <label className={trust ? `${styles.trustRow} ${styles.trustOn}` : styles.trustRow}>
      <input type="checkbox" checked={trust} onChange={(e) => setTrust(e.target.checked)} />
      <span>将当前设备加入受信任列表</span>
    </label>
  );

  const smsContent = (
    <>
      {view.maskedPhone ? <p className={styles.sentTo}>验证码发送至：{view.maskedPhone}</p> : null}
      <CodeSendRow
        variant="inset"
        leading={
          <img
            className={styles.safe}
            src={assetUrl(isDark ? 'assets/images/auth/safe.png' : 'assets/images/auth/safe_Light.png')}
            alt=""
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        }
        placeholder="请输入6位验证码"
        label="短信验证码"
        value={code}
        onChange={setCode}
        countdown={countdown}
        onPress={() => void sendRiskSmsCode()}
        idleText="获取验证码"
        countingSuffix="s 后重新发送"
      />
      {trustRow}
      <PrimaryButton height={46} busy={submitting} onPress={() => void submitSmsVerification()}>
        同意并验证登录
      </PrimaryButton>
    </>
  );

  // Null and an empty list are treated alike: both show the hint to use the SMS code instead of a
  // list.
  const devices = view.oldDevices;
  const oldDeviceContent = (
    <>
      <h3 className={styles.heading}>在线的受信任旧设备</h3>
      {devices === null || devices.length === 0 ? (
        <p className={pageStyles.small}>当前无可用的受信任旧设备，请使用【短信验证码】方式</p>
      ) : (
        <ul className={styles.deviceList}>
          {devices.map((d, i) => (
            <li key={i} className={styles.device}>
              <MonitorIcon strokeWidth={2} size={20} />
              <div className={styles.deviceText}>
                <div>{d.name}</div>
                {d.activity !== null ? <div className={pageStyles.small}>{d.activity}</div> : null}
              </div>
              <span className={styles.trustedTag}>受信任</span>
            </li>
          ))}
        </ul>
      )}
      {waiting ? (
        <div className={styles.waitBox} role="status">
          <span className={`${spinnerStyles.spinner} ${styles.smallSpinner}`} />
          <span>{statusText || '请求已发出，请在旧设备上点击【确认授权】...'}</span>
        </div>
      ) : null}
      {trustRow}
      <PrimaryButton height={46} onPress={waiting ? undefined : () => void startOldDeviceVerify()}>
        {waiting ? '正在等待旧设备确认...' : '发送授权请求至旧设备'}
      </PrimaryButton>
    </>
  );

  // The tabs appear only when both methods are available. With SMS alone, for example, there is no
  // way to call `chooseMethod`, and the initial method stays in force.
  return (
    <FormPage title="登录保护验证" onBack={() => ctx.navigator?.pop()} testId="risk-verification-page">
      <FormColumn>
        <div className={styles.badge}>
          <BadgeShieldCheckIcon size={36} />
        </div>
        <h2 className={styles.headline}>安全身份二次验证</h2>
        <p className={styles.intro}>
          {'检测到你的账号正在不受信任的新设备登录\n为保障账号安全，请完成身份确认'}
        </p>
        {view.hasSms && view.hasOldDevice ? (
          <div className={styles.segments} role="tablist">
            {METHOD_TABS.map(([m, label]) => (
              <button
                key={m}
                type="button"
                role="tab"
                aria-selected={method === m}
                className={method === m ? styles.segmentOn : styles.segment}
                onClick={() => chooseMethod(m)}
              >
                {label}
              </button>
            ))}
          </div>
        ) : null}
        <FormCard>{method === 0 ? smsContent : oldDeviceContent}</FormCard>
        <FormLinks centred>
          <LinkButton muted onPress={() => ToastUtil.show('如有疑问，请通过其他在线设备联系官方客服')}>
            遇到问题？联系客服
          </LinkButton>
        </FormLinks>
      </FormColumn>
    </FormPage>
  );
}
