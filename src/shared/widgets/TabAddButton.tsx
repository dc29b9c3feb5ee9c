/**
 * The "+" in the header of the chats and contacts tabs. It opens its tab's menu at once under a
 * pointer's press (the menu is up before the finger lifts), and under the button from the keyboard
 * (Enter or Space on the focused button).
 */
import { assetUrl } from '../utils/assetUrl';
import controls from '../styles/controls.module.css';

export interface TabAddButtonProps {
  dark: boolean;
  /** Opens the menu with its corner at this screen point. */
  onOpen: (at: { x: number; y: number }) => void;
}

export function TabAddButton({ dark, onOpen }: TabAddButtonProps) {
  return (
    <button
      type="button"
      className={`${controls.iconButton} ${controls.addButton}`}
      aria-label="添加"
      aria-haspopup="menu"
      onPointerDown={(e) => {
        if (e.button === 0) onOpen({ x: e.clientX, y: e.clientY });
      }}
      // Only the keyboard's click: a pointer's has opened the menu on its press already.
      onClick={(e) => {
        if (e.detail !== 0) return;
        const r = e.currentTarget.getBoundingClientRect();
        onOpen({ x: r.left + r.width / 2, y: r.bottom });
      }}
    >
      <img
        src={assetUrl(`assets/images/default/${dark ? 'add' : 'add_Light'}.png`)}
        alt=""
        width={32}
        height={32}
        draggable={false}
      />
    </button>
  );
}
