/**
 * A plain password sign-in, until the sign-in pages of the accounts feature replace it: account
 * and password, then the session's login hand-over.
 */
import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CurrentUserNotifier } from '../providers/CurrentUserNotifier';
import { AuthApiService } from '../services/AuthApiService';
import styles from './LoginPage.module.css';

export interface LoginPageProps {
  /** "add" while a further account is being added. */
  mode?: string;
}

export function LoginPage({ mode }: LoginPageProps) {
  const store = useStore();
  const ctx = useResponsiveContext();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const name = userName.trim();
    if (name === '' || password === '') {
      ToastUtil.show('请输入账号和密码');
      return;
    }
    setBusy(true);
    try {
      const answer = await AuthApiService.login(name, password);
      const ok = await CurrentUserNotifier.handleLoginResult(ctx, store, answer, password, name);
      if (ok) {
        ToastUtil.show('登录成功！');
        ctx.navigator?.go('/');
      }
    } catch {
      // the HTTP stack has shown the reason
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-testid="login-page">
      <form className={styles.form} onSubmit={(e) => void submit(e)}>
        <h1 className={styles.title}>{mode === 'add' ? '添加账号' : '登录 Zorvan'}</h1>
        <p className={styles.note}>账号密码登录</p>
        <label className={styles.label}>
          账号
          <input
            className={styles.input}
            name="userName"
            autoComplete="username"
            value={userName}
            onChange={(e) => setUserName(e.target.value)}
          />
        </label>
        <label className={styles.label}>
          密码
          <input
            className={styles.input}
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <button className={styles.button} type="submit" disabled={busy}>
          {busy ? '登录中…' : '登录'}
        </button>
      </form>
    </div>
  );
}
