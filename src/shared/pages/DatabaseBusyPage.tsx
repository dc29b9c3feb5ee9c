import { useState } from 'react';
import styles from './DatabaseBusyPage.module.css';

export interface DatabaseBusyPageProps {
  /** Asks the window that owns the database to hand it over to this one. */
  onUseHere(): void;
}

/**
 * Shown instead of the app while another window owns the local database (only one window can).
 * The button asks for a hand-over; this window continues once the other one has let go.
 */
export function DatabaseBusyPage({ onUseHere }: DatabaseBusyPageProps) {
  const [asked, setAsked] = useState(false);
  return (
    <main className={styles.page} data-testid="database-busy-page">
      <section className={styles.card} aria-labelledby="database-busy-title">
        <h1 id="database-busy-title" className={styles.title}>
          Zorvan 已在另一个窗口中打开
        </h1>
        <p className={styles.text}>同一时间只能在一个窗口中使用 Zorvan。</p>
        <button
          type="button"
          className={styles.button}
          disabled={asked}
          onClick={() => {
            setAsked(true);
            onUseHere();
          }}
        >
          {asked ? '正在切换…' : '在此窗口中使用'}
        </button>
      </section>
    </main>
  );
}
