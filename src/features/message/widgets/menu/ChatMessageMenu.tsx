/**
 * The pop-up menu of one message, opened at the pointer by a long press or a secondary click on
 * its bubble. It lists the entries its rules allow and runs the chosen one: page actions go back
 * to the page through the row's callbacks; copying, collecting a sticker, switching the voice mode,
 * saving and downloading run here.
 */
import { useCallback } from 'react';
import { rootOverlay } from '../../../../shared/widgets/OverlayStore';
import { swallowReleaseClick } from '../../../../shared/widgets/useLongPress';
import { useSurfaceGate } from '../../../../shared/widgets/useSurfaceGate';
import type { ScreenPoint } from '../../../../shared/utils/ResponsiveUtil';
import { usePopupPlacement } from '../PopupMenu';
import pageStyles from '../../../../shared/styles/page.module.css';
import surfaces from '../../../../shared/styles/surfaces.module.css';
import styles from './ChatMessageMenu.module.css';
import { MessageMenuIconView } from './MessageMenuIcons';
import {
  collectSticker,
  copyImage,
  copyText,
  downloadFile,
  saveMedia,
  type MediaActionDeps,
} from './messageMediaActions';
import {
  messageMenuEntries,
  type MessageMenuAction,
  type MessageMenuEntry,
  type MessageMenuInputs,
} from './messageMenuRules';

/** The row's callbacks that the menu's page entries call. */
export interface MessageMenuCallbacks {
  onRecall(): void;
  onQuote(): void;
  onForward(): void;
  onCollect(): void;
  onEnterMultiSelect(): void;
  onPin(): void;
  onDelete(): void;
}

export interface MessageMenuRequest {
  at: ScreenPoint;
  dark: boolean;
  inputs: MessageMenuInputs;
  /** The row's content as stored (text, or the JSON of media). */
  content: string;
  callbacks: MessageMenuCallbacks;
  media: MediaActionDeps;
  /** Switches the voice play mode and answers the new one. */
  togglePlayMode(): 'speaker' | 'earpiece';
}

function MenuView({
  at,
  dark,
  entries,
  done,
}: {
  at: ScreenPoint;
  dark: boolean;
  entries: MessageMenuEntry[];
  done: (action: MessageMenuAction | null) => void;
}) {
  const dismiss = useCallback(() => done(null), [done]);
  const { panel, pos } = usePopupPlacement(at.x, at.y, dismiss);
  const gate = useSurfaceGate();
  return (
    // The barrier holds the menu as a modal layer: nothing under it takes input while it is open.
    <div
      className={pageStyles.barrier}
      role="dialog"
      aria-modal="true"
      aria-label="消息操作"
      data-testid="message-menu-barrier"
      {...gate}
      onPointerDown={(e) => {
        if (e.target !== e.currentTarget) return;
        // The tap that closes the menu is spent on that: its click reaches nothing underneath.
        swallowReleaseClick();
        done(null);
      }}
      // The press that opened the menu (a right press, a hold) raises this on the barrier now under the pointer.
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        ref={panel}
        role="menu"
        aria-label="消息操作"
        className={`${surfaces.popup} ${styles.panel} ${dark ? styles.dark : ''}`}
        style={{ left: pos.left, top: pos.top }}
      >
        {entries.map((e) => (
          <button
            key={e.action}
            type="button"
            role="menuitem"
            className={`${styles.entry} ${e.destructive ? styles.destructive : ''}`}
            onClick={() => done(e.action)}
          >
            <span className={styles.icon}>
              <MessageMenuIconView name={e.icon} />
            </span>
            <span>{e.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

async function run(action: MessageMenuAction, r: MessageMenuRequest): Promise<void> {
  const { callbacks: cb, media, content, inputs } = r;
  switch (action) {
    case 'togglePlayMode':
      media.toast(r.togglePlayMode() === 'earpiece' ? '已切换为听筒播放模式' : '已切换为扬声器播放模式');
      return;
    case 'copyText':
      return copyText(media, content);
    case 'copyImage':
      return copyImage(media, content);
    case 'recall':
      return cb.onRecall();
    case 'quote':
      return cb.onQuote();
    case 'forward':
      return cb.onForward();
    case 'collectSticker':
      return collectSticker(media, content);
    case 'collect':
      return cb.onCollect();
    case 'multiSelect':
      return cb.onEnterMultiSelect();
    case 'pin':
      return cb.onPin();
    case 'delete':
      return cb.onDelete();
    case 'downloadFile':
      return downloadFile(media, content);
    case 'saveMedia':
      return saveMedia(media, inputs.type, content);
  }
}

/** Opens the menu for a row; resolves once an entry has run or the menu was dismissed. */
export function showChatMessageMenu(r: MessageMenuRequest): Promise<void> {
  const entries = messageMenuEntries(r.inputs);
  if (!entries) return Promise.resolve();
  return new Promise((resolve) => {
    let settled = false;
    const done = (action: MessageMenuAction | null) => {
      if (settled) return;
      settled = true;
      handle?.remove();
      if (action === null) {
        resolve();
        return;
      }
      void run(action, r).finally(resolve);
    };
    const handle = rootOverlay.insert(<MenuView at={r.at} dark={r.dark} entries={entries} done={done} />);
    if (!handle) resolve();
  });
}
