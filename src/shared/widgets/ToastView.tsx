/**
 * The toast's capsule. It takes no pointer input: a tap where it shows reaches what lies under it
 * (a tab, a search field), and also takes the toast away at once.
 */
import { useEffect, useRef } from 'react';
import styles from './Toast.module.css';

export function ToastView({ message, onTap }: { message: string; onTap: () => void }) {
  const capsule = useRef<HTMLDivElement>(null);
  const tapped = useRef(onTap);
  tapped.current = onTap;
  useEffect(() => {
    const onPointerDown = (e: PointerEvent) => {
      const box = capsule.current?.getBoundingClientRect();
      if (
        box &&
        e.clientX >= box.left &&
        e.clientX <= box.right &&
        e.clientY >= box.top &&
        e.clientY <= box.bottom
      )
        tapped.current();
    };
    window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', onPointerDown, { capture: true });
  }, []);
  return (
    <div className={styles.layer}>
      <div ref={capsule} className={styles.capsule} role="status" aria-live="polite" data-testid="toast">
        {message}
      </div>
    </div>
  );
}
