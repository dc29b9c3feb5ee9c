/**
 * "Zorvan会议": the lobby from which a user creates a LiveKit meeting as its host or joins one by
 * its number. The flows live in `MeetingLobby`; this page draws the cards and the busy layer.
 */
import { CaretLeftIcon, LineIcon } from '../../../shared/widgets/icons/Icons';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PermissionUtil } from '../../../core/common/PermissionUtil';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ApiClient } from '../../../core/network/ApiClient';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ConfirmDialog } from '../../../shared/widgets/ConfirmDialog';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { CallPipManager } from '../../calls';
import { LiveKitMeetingPipManager, LIVEKIT_MEETING_ROOM_ROUTE } from '../../meeting';
import { MeetingApiService } from '../../../api/meeting/MeetingApiService';
import { MeetingPipManager } from '../../meeting';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { MeetingLobby } from '../services/meetingLobby';
import pageStyles from '../../../shared/styles/page.module.css';
import layout from '../../../shared/styles/layout.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './ZorvanMeetingPage.module.css';

/**
 * Exported so that other modules can refer to the same path; within this page both the banner and
 * the upgrade dialog reach it through `openMember`.
 */
export const MEETING_MEMBER_ROUTE = '/zorvan_meeting_member';

/**
 * Resolves to a strict boolean for the lobby: only the confirm answer gives true, and a dialog
 * closed without a result counts as a refusal. A tap beside the dialog does not dismiss it, so the
 * user has to choose.
 */
function confirmCreate(allowance: number): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title="创建会议"
        content={`您当前最大会议人数为 ${allowance} 人。确认创建会议吗？`}
        cancelText="取消"
        confirmText="确认创建"
        onClose={close}
      />
    ),
    { barrierDismissible: false, label: '创建会议' },
  ).then((r) => r === true);
}

function VideoIcon({ size = 40 }: { size?: number }) {
  return <LineIcon name="videoCameraRound" size={size} strokeWidth={1.8} sharp />;
}

function JoinIcon() {
  return <LineIcon name="logIn" size={40} strokeWidth={1.8} sharp />;
}

function CardIcon() {
  return <LineIcon name="bankCard" size={30} strokeWidth={1.8} sharp />;
}

export function ZorvanMeetingPage() {
  const ctx = useResponsiveContext();
  const page = usePageScope();
  const dark = useIsDarkMode();
  const review = useAtomValue(isLaunchProvider);
  // Kept as text, so leading zeros survive: '0123' reaches the lobby as typed. The numeric input
  // mode only suggests a keypad and does not filter, so `join` can receive letters, blanks or an
  // empty string.
  const [number, setNumber] = useState('');
  const [loading, setLoading] = useState(false);
  // Read by the lobby's callbacks when a request ends. The effect below sets it to true on every
  // run, because a cleanup followed by a second run on the same instance would otherwise leave it
  // false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openMember = () => void ResponsiveUtil.push(ctx, MEETING_MEMBER_ROUTE);

  // The callbacks close over the first render. That works because they read changing values at
  // call time, from the singletons or from `mounted`, while the state setter keeps its identity.
  const lobby = useMemo(
    () =>
      new MeetingLobby({
        // Passed as a function so that the lobby sees the state at the moment of the tap; a value
        // read here would be frozen at the page's first render.
        callShowing: () => CallPipManager.instance.isShowing,
        // Returns a snapshot of the two flags together with a live action: `showing` and
        // `minimized` are read on each call, while `maximize` acts on the manager when it is
        // invoked.
        webMeeting: () => {
          const m = MeetingPipManager.instance;
          return { showing: m.isShowing, minimized: m.isMinimized, maximize: () => m.maximize({}) };
        },
        liveKitMeetingOn: () => LiveKitMeetingPipManager.instance.hasMeeting,
        // The order matters: a refused microphone ends the sequence before the camera is asked
        // for, and either refusal gives false. The macOS screen-sharing prompt comes last and its
        // outcome is not used, so a meeting remains possible without that permission.
        permissions: async () => {
          if (!(await PermissionUtil.requestMicrophone())) return false;
          if (!(await PermissionUtil.requestCamera())) return false;
          await PermissionUtil.checkAndPromptMacScreenSharePermission();
          return true;
        },
        userSelf: () => ApiClient.instance.get('/user/self'),
        createMeeting: (n) => MeetingApiService.createMeeting(n),
        joinMeeting: (id) => MeetingApiService.joinMeeting(id),
        confirmCreate,
        // Returns nothing and does not wait: the lobby's flow goes on while the dialog is open,
        // and the membership page is opened later if the user confirms. Closing the dialog in
        // another way has no effect.
        showUpgrade: () =>
          void showDialog<boolean>(
            (close) => (
              <ConfirmDialog
                title="开通会议"
                content="您当前最大会议人数为 0 人。请开通会议会员以获得参会权限。"
                cancelText="取消"
                confirmText="去开通"
                onClose={close}
              />
            ),
            { label: '开通会议' },
          ).then((go) => {
            if (go === true) openMember();
          }),
        // The lobby may finish after the page was closed; the check drops such a late change
        // instead of setting state on an unmounted component.
        setLoading: (on) => {
          if (mounted.current) setLoading(on);
        },
        isMounted: () => mounted.current,
        // A lobby the user has left (or covered) opens no room over the page now shown.
        openRoom: (args) => {
          // The room is pushed on the app's global navigator and not through this page's `ctx`. If
          // that navigator has no current context, the optional call does nothing.
          if (page.mayAct())
            void ToastUtil.navigatorKey.currentContext?.push(LIVEKIT_MEETING_ROOM_ROUTE, args);
        },
        toast: (t) => ToastUtil.show(t),
      }),
    // The flows read the page's context only through `openMember`; one lobby serves the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-testid="zorvan-meeting-page">
      <header className={styles.header}>
        <button
          type="button"
          className={pageStyles.backCompact}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <CaretLeftIcon size={22} sharp />
        </button>
        <h1 className={pageStyles.titleStrong}>Zorvan会议</h1>
        <span className={styles.balance} />
      </header>
      <div className={`${layout.scrollColumn} ${styles.scroll}`}>
        {review === 0 ? (
          <button type="button" className={styles.banner} onClick={openMember}>
            <CardIcon />
            <span className={styles.bannerText}>
              <strong>开通会议会员</strong>
              <span>更大会议规模，更多专属权益</span>
            </span>
          </button>
        ) : null}
        <button
          type="button"
          className={`${styles.create} ${dark ? styles.dark : ''}`}
          onClick={() => void lobby.create()}
        >
          <VideoIcon size={48} />
          <span className={styles.createText}>创建会议</span>
        </button>
        <section className={`${styles.join} ${dark ? styles.dark : ''}`}>
          <div className={styles.joinIcon}>
            <JoinIcon />
          </div>
          <span className={styles.joinTitle}>加入会议</span>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>会议号</span>
            <input
              className={styles.input}
              inputMode="numeric"
              placeholder="请输入会议号"
              value={number}
              onChange={(e) => setNumber(e.target.value)}
              onKeyDown={(e) => {
                // Enter starts the same flow as the join button, with the same unaltered text, so
                // any checking of the number in `join` covers both ways in.
                if (e.key === 'Enter') void lobby.join(number);
              }}
            />
          </label>
          <button type="button" className={styles.joinButton} onClick={() => void lobby.join(number)}>
            立即加入
          </button>
        </section>
      </div>
      {loading ? (
        <div className={`${pageStyles.floatAvatar} ${styles.busy}`} data-testid="meeting-lobby-busy">
          <span className={`${spinnerStyles.spinner} ${styles.spinner}`} />
        </div>
      ) : null}
    </div>
  );
}
