/**
 * The forward options sheet of the chat's multi-select mode: whether the chosen messages may be
 * forwarded at all (the group's ban for ordinary members, messages that cannot go), then one by one
 * or as one merged record, which opens the forward selector with them.
 */
import { ToastUtil } from '../../../../core/common/ToastUtil';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { showDialog, type CloseDialog } from '../../../../shared/widgets/DialogHost';
import type { ForwardType } from '../../models/forwardModels';
import { forwardGate, type GroupRights } from '../../utils/forwardGate';
import { openForwardSelector } from '../openForwardSelector';
import styles from './ForwardOptionsSheet.module.css';

type Choice = Extract<ForwardType, 'oneByOne' | 'merge'>;

function ForwardOptions({ close }: { close: CloseDialog<Choice> }) {
  return (
    <div className={styles.sheet} data-testid="forward-options-sheet">
      <button type="button" className={styles.option} onClick={() => close('oneByOne')}>
        逐条转发
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.option} onClick={() => close('merge')}>
        合并转发
      </button>
      <div className={styles.band} />
      <button type="button" className={styles.option} onClick={() => close(null)}>
        取消
      </button>
    </div>
  );
}

export interface ForwardOptionsContext {
  sessionId: string;
  rights: GroupRights;
  toast(text: string): void;
  /** Opens the forward selector with the messages, the source chat, its group flag and the kind. */
  openSelector(args: {
    messages: MessageEntity[];
    sourceSessionId: string;
    isGroup: boolean;
    forwardType: Choice;
  }): unknown;
}

/**
 * The outcome is a toast, or the sheet and then the selector; settles with what the selector
 * popped with (null when refused or when the sheet was cancelled).
 */
export async function showForwardOptionsBottomSheet(
  messages: readonly MessageEntity[],
  ctx: ForwardOptionsContext,
): Promise<unknown> {
  const gate = forwardGate(messages, ctx.rights);
  if (!gate.ok) {
    ctx.toast(gate.toast);
    return null;
  }
  const chosen = [...messages];
  const kind = await showDialog<Choice>((close) => <ForwardOptions close={close} />, {
    placement: 'bottom',
    dragToDismiss: true,
    label: '转发',
  });
  if (kind === null) return null;
  return ctx.openSelector({
    messages: chosen,
    sourceSessionId: ctx.sessionId,
    isGroup: ctx.rights.isGroup,
    forwardType: kind,
  });
}

/** The sheet as a chat page offers it: its chat, and the group's rights as they are when it opens. */
export function chatForwardOptions(
  sessionId: string,
  isGroup: boolean,
  header: () => Pick<GroupRights, 'isGroupOwner' | 'isGroupManager' | 'isForbidForward'>,
): (messages: readonly MessageEntity[]) => Promise<unknown> {
  return (messages) => {
    const { isGroupOwner, isGroupManager, isForbidForward } = header();
    return showForwardOptionsBottomSheet(messages, {
      sessionId,
      rights: { isGroup, isGroupOwner, isGroupManager, isForbidForward },
      toast: (text) => ToastUtil.show(text),
      openSelector: openForwardSelector,
    });
  };
}
