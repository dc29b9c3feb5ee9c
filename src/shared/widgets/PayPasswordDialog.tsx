/**
 * The sheet that collects the six-digit payment password before a payment. It never shows the
 * digits, never checks them and never talks to the server: it hands the six digits to the caller,
 * which sends them with its payment request.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { BackspaceIcon, CloseIcon } from './icons/Icons';
import { showDialog } from './DialogHost';
import styles from './PayPasswordDialog.module.css';

export const PAY_PASSWORD_LENGTH = 6;
/** The sixth dot is seen before the sheet closes. */
export const PAY_PASSWORD_CLOSE_DELAY_MS = 150;

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

export interface PayPasswordSheetProps {
  amountText: string;
  onClose: (digits: string | null) => void;
}

export function PayPasswordSheet({ amountText, onClose }: PayPasswordSheetProps) {
  const [digits, setDigits] = useState('');
  const entered = useRef('');
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const press = (key: (typeof KEYS)[number]) => {
    const before = entered.current;
    if (key === 'back') {
      if (before.length === 0) return;
      entered.current = before.slice(0, -1);
    } else {
      if (before.length >= PAY_PASSWORD_LENGTH) return;
      entered.current = before + key;
    }
    const now = entered.current;
    setDigits(now);
    if (now.length === PAY_PASSWORD_LENGTH) {
      if (timer.current) clearTimeout(timer.current);
      // A backspace within the delay keeps the sheet open: it never hands over a partial code.
      timer.current = setTimeout(() => {
        if (open.current && entered.current.length === PAY_PASSWORD_LENGTH) onClose(entered.current);
      }, PAY_PASSWORD_CLOSE_DELAY_MS);
    }
  };

  return (
    // A keyboard types the digits too (and takes them back with Backspace): the sheet has the focus
    // when it opens, and the keys of its controls reach it as well.
    <div
      className={styles.sheet}
      tabIndex={-1}
      data-autofocus=""
      onKeyDown={(e) => {
        if (e.altKey || e.ctrlKey || e.metaKey) return;
        const key = /^[0-9]$/.test(e.key)
          ? (e.key as (typeof KEYS)[number])
          : e.key === 'Backspace'
            ? 'back'
            : null;
        if (key === null) return;
        e.preventDefault();
        press(key);
      }}
    >
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose(null)}>
          <CloseIcon size={null} />
        </button>
        <h2 className={styles.title}>请输入支付密码</h2>
        <span className={styles.spacer} />
      </div>
      <div className={styles.divider} />
      <div className={styles.amount}>{amountText}</div>
      <div
        className={styles.cells}
        role="img"
        aria-label={`已输入 ${digits.length} 位`}
        data-testid="pay-cells"
      >
        {Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => (
          <div key={i} className={styles.cell}>
            {digits.length > i ? <span className={styles.dot} data-testid="pay-dot" /> : null}
          </div>
        ))}
      </div>
      <div className={styles.keypad}>
        {KEYS.map((key, i) =>
          key === '' ? (
            <span key={i} />
          ) : key === 'back' ? (
            <button
              key={i}
              type="button"
              className={`${styles.key} ${styles.backspace}`}
              aria-label="删除"
              onClick={() => press(key)}
            >
              <BackspaceIcon />
            </button>
          ) : (
            <button key={i} type="button" className={styles.key} onClick={() => press(key)}>
              {key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

export const PayPasswordDialog = {
  /**
   * The six digits once entered, or null when the sheet was closed without them (close icon, a tap
   * above the sheet, dragging it down, Escape). Each opening starts from an empty code.
   */
  show(_context: AppNavigatorHandle | null, amountText: string): Promise<string | null> {
    return showDialog<string>((close) => <PayPasswordSheet amountText={amountText} onClose={close} />, {
      placement: 'bottom',
      dragToDismiss: true,
      label: '请输入支付密码',
    });
  },
};
