/**
 * The three confirmations behind the participant menu. Each closes before its call starts, and its
 * confirm is one request per tap however quickly it is tapped again; the server's answer is
 * reported in a toast while the list is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { LiveKitService } from '../services/LiveKitService';
import { MeetingApiService } from '../../../api/meeting/MeetingApiService';
import { useFocusLayer } from '../../../shared/widgets/useFocusLayer';
import styles from './MeetingRoom.module.css';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * A self-contained order for the dialog, which needs no live participant object to carry it out.
 */
export interface ParticipantAction {
  kind: 'admin' | 'rename' | 'kick';
  /** For "admin": make (true) or unmake (false). */
  make: boolean;
  /**
   * What the requests are addressed to; `displayName` serves only for wording and as the starting
   * text of the rename field.
   */
  identity: string;
  displayName: string;
}

/**
 * The rename request and the toast can be replaced through this; role changes and removal go
 * through `service` instead.
 */
export interface ParticipantActionDeps {
  updateParticipantName: typeof MeetingApiService.updateParticipantName;
  toast: (text: string) => void;
}

const defaultDeps: ParticipantActionDeps = {
  // The wrapper looks the method up at call time and calls it on its class, so `this` stays
  // correct, which a bare reference would lose.
  updateParticipantName: (...a) => MeetingApiService.updateParticipantName(...a),
  toast: (t) => ToastUtil.show(t),
};

export interface ParticipantActionDialogProps {
  action: ParticipantAction;
  roomId: string;
  /**
   * Narrowed to the two calls used here, so a small object with just these methods will do.
   */
  service: Pick<LiveKitService, 'setParticipantRole' | 'kickParticipant'>;
  /**
   * Asks about the list, not this dialog: the dialog has already closed when the answer arrives,
   * so its own state could not tell.
   */
  isMounted: () => boolean;
  onDone: () => void;
  deps?: ParticipantActionDeps;
}

export function ParticipantActionDialog({
  action,
  roomId,
  service,
  isMounted,
  onDone,
  deps = defaultDeps,
}: ParticipantActionDialogProps) {
  // Seeded once on mounting, so a later render does not overwrite what the user has typed.
  const [name, setName] = useState(action.displayName);
  const input = useRef<HTMLInputElement>(null);
  // Only the rename form renders the input; for the other kinds the ref is null and this does
  // nothing.
  useEffect(() => input.current?.focus(), []);
  // A modal dialog over the sheet: Tab stays in it, Escape closes it alone.
  const box = useRef<HTMLDivElement>(null);
  useFocusLayer(box, { trap: true, onEscape: onDone, initial: 'first' });
  const quoted = `"${action.displayName}"`;

  const busy = useBusyActions();
  // Closes first, then sends. A result of false and a rejected promise both end in the failure
  // text, and the rejection is handled here, so the returned promise settles only after the answer
  // and can be used to track the busy period.
  const report = (run: () => Promise<boolean>, ok: string, failed: string) => {
    onDone();
    return run().then(
      (result) => void (isMounted() && deps.toast(result ? ok : failed)),
      () => void (isMounted() && deps.toast(failed)),
    );
  };

  let title: string;
  let content;
  /** `ready`: whether the form can be confirmed now (a blank name cannot: the dialog stays). */
  let confirm: { text: string; className?: string; ready?: () => boolean; run: () => Promise<void> };
  // Each branch fills title, content and confirm, which the one shared layout below then draws.
  if (action.kind === 'admin') {
    title = action.make ? '设置管理员' : '取消管理员';
    content = (
      <p>{action.make ? `确定将 ${quoted} 设为管理员吗？` : `确定取消 ${quoted} 的管理员身份吗？`}</p>
    );
    confirm = {
      text: '确定',
      run: () =>
        report(
          () => service.setParticipantRole(action.make, action.identity, roomId),
          action.make ? '已设为管理员' : '已取消管理员',
          '设置失败，请重试',
        ),
    };
  } else if (action.kind === 'rename') {
    title = '修改昵称';
    content = (
      <input ref={input} value={name} placeholder="请输入新昵称" onChange={(e) => setName(e.target.value)} />
    );
    confirm = {
      text: '确定',
      // Trimmed before the test, so a name of spaces alone counts as blank.
      ready: () => name.trim() !== '',
      run: () => {
        // Taken when confirmed, so " Ann " is sent as "Ann".
        const next = name.trim();
        return report(
          () => deps.updateParticipantName(next, action.identity, roomId),
          '昵称已修改',
          '修改失败，请重试',
        );
      },
    };
  } else {
    title = '移出会议';
    content = <p>{`确定将 ${quoted} 移出会议吗？`}</p>;
    confirm = {
      text: '确定移出',
      className: styles.dangerBold,
      run: () =>
        report(() => service.kickParticipant(action.identity, roomId), '已移出会议', '操作失败，请重试'),
    };
  }

  // A click on the barrier cancels. Clicks inside the box are stopped from bubbling, or pressing
  // any control in it would also trigger the barrier's `onDone`.
  return (
    <SurfaceLayer className={styles.dialogBarrier} onClick={onDone}>
      <div
        ref={box}
        className={styles.dialog}
        role="alertdialog"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        <h3>{title}</h3>
        {content}
        <div className={styles.dialogActions}>
          <button type="button" className={styles.cancel} onClick={onDone}>
            取消
          </button>
          <button
            type="button"
            className={confirm.className}
            onClick={() => {
              // Kinds without `ready` yield undefined, which is not false, so they go ahead. The
              // fixed key "confirm" makes repeated taps count as the same action.
              if (confirm.ready?.() !== false) void busy.run('confirm', confirm.run);
            }}
          >
            {confirm.text}
          </button>
        </div>
      </div>
    </SurfaceLayer>
  );
}
