/** Press feedback of the sign-in buttons: the child shrinks to 0.95 while pressed (100 ms each way). */
import { useState, type ReactNode } from 'react';

export interface BouncingButtonProps {
  children: ReactNode;
  onTap?: () => void;
  scale?: number;
  durationMs?: number;
  /** Accessible name when the child carries no text. */
  label?: string;
  disabled?: boolean;
}

export function BouncingButton({
  children,
  onTap,
  scale = 0.95,
  durationMs = 100,
  label,
  disabled = false,
}: BouncingButtonProps) {
  const [pressed, setPressed] = useState(false);
  // One flag gates focus, press feedback, click and keys, so a button without `onTap` behaves
  // exactly like a disabled one.
  const active = !!onTap && !disabled;
  // Runs on release, cancel and leaving the element, so a finger that slides off cannot leave the
  // child shrunk. It is not gated by `active`, so a button disabled in mid-press recovers too.
  const up = () => setPressed(false);
  return (
    <div
      role="button"
      tabIndex={active ? 0 : -1}
      aria-label={label}
      aria-disabled={!active}
      data-pressed={pressed ? '' : undefined}
      style={{
        display: 'block',
        transform: `scale(${pressed ? scale : 1})`,
        transition: `transform ${durationMs}ms ease-out`,
        cursor: active ? 'pointer' : 'default',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
      onPointerDown={(e) => active && e.button === 0 && setPressed(true)}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={() => active && onTap?.()}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, so these keys call `onTap` directly, without the
        // shrink.
        if (active && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
    </div>
  );
}
