/** The conversation list's two menus: "+" (add a friend, create a group, scan) and a row's right-click menu. */
import type { SessionEntity } from '../../../../core/database/schema/sessions';
import { assetUrl } from '../../../../shared/utils/assetUrl';
import { ResponsiveUtil, type ResponsiveContext } from '../../../../shared/utils/ResponsiveUtil';
import { BellIcon, BellOffIcon, DeleteIcon, PinIcon } from '../../../../shared/widgets/icons/Icons';
import { showPopupMenu, type PopupMenuEntry } from '../../widgets/PopupMenu';

/**
 * Shows two popup menus at a given point and carries out the picked entry. Both functions await
 * showPopupMenu and compare its result with the entry values, so a result that matches none of
 * them ends the call without effect. The add menu turns a pick into a route, opened as a dialog on
 * desktop and pushed through ctx otherwise. The row menu changes nothing itself: it passes the
 * session, or just its id, to the caller's actions and waits for them.
 */
type AddChoice = 'add_friend' | 'create_group' | 'scan';

/**
 * Upper bounds in CSS pixels; openInDialog shrinks them for a smaller window.
 */
const ADD_DIALOG = { width: 560, height: 680 };

/** The add-friend and create-group pages in a desktop dialog: at most 560 × 680, inside the window. */
function openInDialog(route: string): void {
  // Sizes are read once, at opening. A window 500 wide gives min(560, 468) = 468, while one 1280
  // wide keeps the full 560.
  const width = Math.min(ADD_DIALOG.width, window.innerWidth - 32);
  const height = Math.min(ADD_DIALOG.height, window.innerHeight - 32);
  // The promise is dropped on purpose of control flow: showAddMenu resolves without waiting for
  // the dialog to finish.
  void ResponsiveUtil.showDialog(route, undefined, width, height);
}

export async function showAddMenu(
  ctx: ResponsiveContext,
  at: { x: number; y: number },
  dark: boolean,
  desktop: boolean,
): Promise<void> {
  // Dark mode uses the bare file name and light mode the one ending in "_Light", so each icon name
  // needs both images.
  const icon = (name: string) => (
    <img
      src={assetUrl(`assets/icons/common/${name}${dark ? '' : '_Light'}.png`)}
      alt=""
      width={22}
      height={22}
      draggable={false}
    />
  );
  const entries: PopupMenuEntry<AddChoice>[] = [
    { value: 'add_friend', label: '添加朋友/Zor群', icon: icon('add_friend') },
    { value: 'create_group', label: '创建Zor群', icon: icon('create_graop') },
  ];
  // Scanning is offered on phones only. It is pushed after the fixed entries, so it comes last.
  if (!desktop) entries.push({ value: 'scan', label: '扫一扫', icon: icon('scan') });
  const choice = await showPopupMenu({
    x: at.x,
    y: at.y + 4,
    entries,
    radius: 12,
    entryHeight: 44,
    gap: 12,
    label: '添加',
  });
  if (choice === 'add_friend') {
    if (desktop) openInDialog('/add_friend?source=1');
    else void ResponsiveUtil.push(ctx, '/add_friend');
  } else if (choice === 'create_group') {
    if (desktop) openInDialog('/create_group');
    else void ResponsiveUtil.push(ctx, '/create_group');
  } else if (choice === 'scan') void ResponsiveUtil.push(ctx, '/scan_qr');
}

/**
 * What the row menu can do to a conversation. Pin and mute take the whole session, deletion only
 * its id.
 */
export interface ContextMenuActions {
  togglePin(session: SessionEntity): Promise<void>;
  toggleDnd(session: SessionEntity): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
}

/**
 * Labels and icons come from the session as passed in, so they show its state at opening time. The
 * promise settles after the chosen action has, and a failed action rejects it.
 */
export async function showSessionContextMenu(
  at: { x: number; y: number },
  session: SessionEntity,
  actions: ContextMenuActions,
): Promise<void> {
  const choice = await showPopupMenu<'pin' | 'dnd' | 'delete'>({
    x: at.x,
    y: at.y,
    radius: 10,
    entryHeight: 40,
    gap: 10,
    fontSize: 14,
    label: '会话操作',
    entries: [
      {
        value: 'pin',
        label: session.isTop ? '取消置顶' : '置顶对话',
        icon: <PinIcon size={18} filled={!session.isTop} />,
      },
      {
        value: 'dnd',
        label: session.isDnd ? '取消免打扰' : '消息免打扰',
        icon: session.isDnd ? <BellIcon size={18} /> : <BellOffIcon size={18} />,
      },
      'divider',
      { value: 'delete', label: '删除对话', icon: <DeleteIcon size={18} color="#ff3b30" />, danger: true },
    ],
  });
  if (choice === 'pin') await actions.togglePin(session);
  else if (choice === 'dnd') await actions.toggleDnd(session);
  else if (choice === 'delete') await actions.deleteSession(session.sessionId);
}
