/**
 * The account switcher's actions: switching to a saved account, removing one, adding one. Views
 * render its state; the steps run against the injected services, so their order and guards are
 * testable without a browser.
 */
import type { SavedAccount } from '../../../core/network/MultiAccountManager';
import { userErrorText } from '../../../core/common/userErrorText';

export const MAX_SAVED_ACCOUNTS = 5;
export const SWITCH_FAILED_PREFIX = '切换失败：';
/** An entry saved without a token cannot sign in: nothing is switched, the user logs in again. */
export const NO_TOKEN_TEXT = '该账号登录信息已失效，请重新登录';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function accountUserId(entry: SavedAccount): string {
  return typeof entry.userId === 'string' ? entry.userId : String(entry.userId ?? '');
}

/** "nickName", else "userName", else "未命名用户". */
export function accountDisplayName(entry: SavedAccount): string {
  return text(entry.nickName) ?? text(entry.userName) ?? '未命名用户';
}

/**
 * "ID: " and the premium number when the entry has one; otherwise the user name, or nothing. An
 * empty number counts as none (profiles without one save it empty), so no bare "ID: " shows.
 */
export function accountSecondLine(entry: SavedAccount): string {
  const mark =
    typeof entry.beautifulMark === 'number' ? String(entry.beautifulMark) : text(entry.beautifulMark);
  if (mark !== null) return `ID: ${mark}`;
  return text(entry.userName) ?? '';
}

export function hasToken(entry: SavedAccount): boolean {
  return typeof entry.token === 'string' && entry.token !== '';
}

export interface SwitchAccountDeps {
  getSavedAccounts(): Promise<SavedAccount[]>;
  removeAccount(userId: string): Promise<void>;
  switchToAccount(userId: string): Promise<void>;
  /** The signed-in user's id ("" when none). */
  currentUserId(): string;
  /**
   * Ends the signed-in account's work before the other one's tokens are stored; the account
   * switched to (`nextUserId`) may start reading what its first screen shows meanwhile.
   */
  leaveAccount(nextUserId: string): void;
  /** Loads the stored account; `onUserShown` once it can be shown, before its server profile came. */
  reloadProfile(onUserShown?: () => void): Promise<void>;
  logout(): Promise<void>;
  isCallShowing(): boolean;
  hangup(): Promise<void>;
  confirm(title: string, content: string): Promise<boolean | null>;
  toast(text: string): void;
  /** The router's `go` and `push` (the whole window, on every layout). */
  go(path: string): void;
  push(path: string): void;
  log(text: string): void;
  mounted(): boolean;
}

export interface SwitchAccountState {
  accounts: SavedAccount[];
  switchingUserId: string | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class SwitchAccountController {
  private current: SwitchAccountState = { accounts: [], switchingUserId: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SwitchAccountDeps) {}

  get state(): SwitchAccountState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<SwitchAccountState>): void {
    if (!this.deps.mounted()) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async loadAccounts(): Promise<void> {
    const accounts = await this.deps.getSavedAccounts();
    this.set({ accounts });
  }

  async switchTo(entry: SavedAccount): Promise<void> {
    const d = this.deps;
    const userId = accountUserId(entry);
    if (userId === d.currentUserId() || this.current.switchingUserId !== null) return;
    if (!hasToken(entry)) {
      d.toast(SWITCH_FAILED_PREFIX + NO_TOKEN_TEXT);
      return;
    }
    this.set({ switchingUserId: userId });
    if (d.isCallShowing()) {
      try {
        await d.hangup();
      } catch (e) {
        d.log(`====== [SwitchAccount Hangup] failed: ${errorText(e)} ======`);
      }
    }
    let reloaded = false;
    let home = false;
    // The main screen as soon as the account is shown; its profile arrives there.
    const goHome = () => {
      if (home || !d.mounted()) return;
      home = true;
      d.go('/');
    };
    try {
      d.leaveAccount(userId);
      await d.switchToAccount(userId);
      d.toast('正在切换账号...');
      reloaded = true;
      await d.reloadProfile(goHome);
      goHome();
    } catch (e) {
      d.toast(SWITCH_FAILED_PREFIX + userErrorText(e));
      // The account left could not be replaced: whichever account is stored now takes over again.
      if (!reloaded)
        await d
          .reloadProfile()
          .catch((err: unknown) => d.log(`====== [SwitchAccount] ERROR: ${errorText(err)} ======`));
    } finally {
      this.set({ switchingUserId: null });
    }
  }

  async remove(entry: SavedAccount): Promise<void> {
    const d = this.deps;
    const name = accountDisplayName(entry);
    const ok = await d.confirm('移除账号', `确定从本设备移除「${name}」吗？`);
    if (ok !== true) return;
    const userId = accountUserId(entry);
    const isCurrent = userId === d.currentUserId();
    await d.removeAccount(userId);
    if (isCurrent) {
      await d.logout();
      if (d.mounted()) d.go('/login');
      return;
    }
    await this.loadAccounts();
    d.toast('已移除');
  }

  addAccount(): void {
    if (this.current.accounts.length < MAX_SAVED_ACCOUNTS) this.deps.push('/login?mode=add');
    else this.deps.toast('最多保存 5 个账号');
  }
}
