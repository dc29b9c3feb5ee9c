/**
 * "安全验证": the user solves an image captcha before an SMS code is requested. On a right answer
 * the dialog closes first and then hands the captcha id and the answer to `onVerified`, so the
 * caller can open its next step at once. Open it with `showDialog` (the barrier is the caller's).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { imgCaptchaApi, type ImgCaptchaApi } from '../services/ImgCaptchaApi';
import { useDialogClose, useDialogIsOpen } from './DialogHost';
import { RefreshIcon } from './icons/Icons';
import { SnackBar } from './SnackBar';
import pageStyles from '../styles/page.module.css';
import spinnerStyles from '../styles/spinner.module.css';
import styles from './CaptchaDialog.module.css';

export const CAPTCHA_LOAD_FAILED = '图形验证码获取失败，请重试';
export const CAPTCHA_WRONG = '图形验证码错误，请重新输入';

export interface CaptchaDialogProps {
  onVerified: (id: string, answer: string) => void;
  api?: ImgCaptchaApi;
}

function text(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function CaptchaDialog({ onVerified, api = imgCaptchaApi }: CaptchaDialogProps) {
  const close = useDialogClose();
  const dialogOpen = useDialogIsOpen();
  const [answer, setAnswer] = useState('');
  const [captchaId, setCaptchaId] = useState<string | null>(null);
  const [image, setImage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const mounted = useRef(false);
  /** Late answers after the dialog closed (or began to) are dropped. */
  const isOpen = useCallback(() => mounted.current && dialogOpen(), [dialogOpen]);

  const load = useCallback(() => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setImage(null);
    const done = () => {
      loadingRef.current = false;
      setLoading(false);
    };
    api.getImgCaptcha().then(
      (data) => {
        if (!isOpen()) return;
        const id = text(data.id);
        const picture = text(data.image);
        done();
        setCaptchaId(id);
        setImage(picture || null);
        // An answer without a picture has nothing to show: the same path as a failed load.
        if (!picture) SnackBar.show(CAPTCHA_LOAD_FAILED, 4000);
      },
      () => {
        if (!isOpen()) return;
        done();
        SnackBar.show(CAPTCHA_LOAD_FAILED, 4000);
      },
    );
  }, [api, isOpen]);

  useEffect(() => {
    mounted.current = true;
    // Reset for a remount (React's development double mount), so the first load is not skipped.
    loadingRef.current = false;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const confirm = async () => {
    const value = answer.trim();
    if (!value || !captchaId) return;
    let ok: boolean;
    try {
      ok = await api.verifyImgCaptcha(captchaId, value);
    } catch {
      // The HTTP layer has already told the user; the dialog stays as it was.
      return;
    }
    if (!isOpen()) return;
    if (ok) {
      close();
      onVerified(captchaId, value);
    } else {
      SnackBar.show(CAPTCHA_WRONG, 1000);
      setAnswer('');
      load();
    }
  };

  return (
    <div className={styles.box}>
      <h2 className={styles.title}>安全验证</h2>
      <div className={pageStyles.dialogUser}>
        <input
          className={styles.answer}
          type="text"
          data-autofocus
          value={answer}
          placeholder="请输入图形验证码"
          aria-label="图形验证码"
          onChange={(e) => setAnswer(e.target.value)}
        />
        <button
          type="button"
          className={styles.picture}
          title="点击换一张"
          aria-label="点击换一张"
          onClick={load}
        >
          {loading ? (
            <span className={`${spinnerStyles.spinner} ${styles.spinner}`} data-testid="captcha-loading" />
          ) : image ? (
            <img src={`data:image/png;base64,${image}`} alt="图形验证码" onError={() => setImage(null)} />
          ) : (
            <RefreshIcon size={null} />
          )}
        </button>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.filledButton} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}
