/**
 * The "+" menu of the contacts tab, placed at the touch point: add a friend or find a group,
 * create a group, and on phones scan a code. Resolves with the chosen entry, or null when a tap
 * outside or Escape dismisses it.
 */
import { useRef } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { rootOverlay } from '../../../shared/widgets/OverlayStore';
import { swallowReleaseClick } from '../../../shared/widgets/useLongPress';
import { useMenuKeyboard } from '../../../shared/widgets/useMenuKeyboard';
import { useSurfaceGate } from '../../../shared/widgets/useSurfaceGate';
import styles from '../pages/ContactsPage.module.css';
import { addMenuPlacement } from '../utils/contactsPageRules';

export type AddMenuChoice = 'add_friend' | 'create_group' | 'scan';

function AddMenuView({
  at,
  dark,
  desktop,
  done,
}: {
  at: { x: number; y: number };
  dark: boolean;
  desktop: boolean;
  done: (c: AddMenuChoice | null) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useMenuKeyboard(panel, () => done(null));
  const place = addMenuPlacement(at.x, at.y, window.innerWidth);
  const items: { value: AddMenuChoice; label: string; icon: string }[] = [
    { value: 'add_friend', label: '添加朋友/Zor群', icon: 'add_friend' },
    { value: 'create_group', label: '创建Zor群', icon: 'create_graop' },
  ];
  if (!desktop) items.push({ value: 'scan', label: '扫一扫', icon: 'scan' });
  const gate = useSurfaceGate();
  return (
    <div
      className={styles.menuBarrier}
      role="dialog"
      aria-modal="true"
      aria-label="添加"
      data-testid="contacts-add-menu-barrier"
      {...gate}
      onPointerDown={(e) => {
        if (e.target !== e.currentTarget) return;
        // The tap that closes the menu is spent on that: its click reaches nothing underneath.
        swallowReleaseClick();
        done(null);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        ref={panel}
        role="menu"
        aria-label="添加"
        className={styles.menu}
        style={{ left: place.left, right: place.right, top: place.top }}
      >
        {items.map((it) => (
          <button
            key={it.value}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => done(it.value)}
          >
            <img
              src={assetUrl(`assets/icons/common/${it.icon}${dark ? '' : '_Light'}.png`)}
              alt=""
              width={22}
              height={22}
              draggable={false}
            />
            <span>{it.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function showContactsAddMenu(
  at: { x: number; y: number },
  dark: boolean,
  desktop: boolean,
): Promise<AddMenuChoice | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (c: AddMenuChoice | null) => {
      if (settled) return;
      settled = true;
      handle?.remove();
      resolve(c);
    };
    const handle = rootOverlay.insert(<AddMenuView at={at} dark={dark} desktop={desktop} done={done} />);
    if (!handle) resolve(null);
  });
}
