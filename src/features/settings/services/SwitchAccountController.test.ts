/*
 * Runs the account switcher's controller against fake services that append each call to one
 * `steps` list, so a test can compare the exact order of side effects. `world()` builds the
 * controller together with handles that steer the fakes. A profile reload stays pending until the
 * test calls `finishReload`, so a test starts a switch without awaiting it, lets it reach the
 * reload, then releases it and awaits the run. Card texts are checked separately, as plain
 * functions of a saved entry.
 */
import { describe, expect, it } from 'vitest';
import type { SavedAccount } from '../../../core/network/MultiAccountManager';
import {
  accountDisplayName,
  accountSecondLine,
  SwitchAccountController,
  type SwitchAccountDeps,
} from './SwitchAccountController';

describe('saved-account cards', () => {
  // Each row gives a title, the entry, the expected name and the expected second line. An empty
  // string falls through to the next choice just as a missing field does, so an entry with both
  // texts empty gets the placeholder name and an empty second line. The premium number affects the
  // second line alone: the name stays "xm" while the line becomes "ID: 888888".
  it.each([
    ['nick name first', { userId: '1', nickName: '小明', userName: 'xm' }, '小明', 'xm'],
    ['user name when no nick name', { userId: '1', userName: 'xm' }, 'xm', 'xm'],
    ['empty texts count as absent', { userId: '1', nickName: '', userName: '' }, '未命名用户', ''],
    ['neither', { userId: '1' }, '未命名用户', ''],
    [
      'a premium number wins over the user name',
      { userId: '1', userName: 'xm', beautifulMark: '888888' },
      'xm',
      'ID: 888888',
    ],
    ['an empty premium number is none', { userId: '1', userName: 'xm', beautifulMark: '' }, 'xm', 'xm'],
  ])('%s', (_name, entry, name, line) => {
    expect([accountDisplayName(entry), accountSecondLine(entry)]).toEqual([name, line]);
  });
});

/**
 * Both entries carry a token, which a switch needs to get past its first checks. A's id equals the
 * default signed-in id in `world()`, so A is the current account and B the other one.
 */
const A = { userId: '10001', token: 'ta', refreshToken: 'ra', nickName: '甲' };
const B = { userId: '10002', token: 'tb', refreshToken: 'rb', nickName: '乙' };

function world(
  opts: {
    saved?: SavedAccount[];
    signedIn?: string;
    call?: boolean;
    failAt?: 'hangup' | 'switch' | 'reload';
  } = {},
) {
  const steps: string[] = [];
  // Held in a variable because `removeAccount` replaces the list; a later `getSavedAccounts` then
  // returns the shortened one, as a reload after a removal expects.
  let saved = [...(opts.saved ?? [A, B])];
  let confirmAnswer: boolean | null = true;
  let finishReload: (() => void) | null = null;
  let showUser: (() => void) | null = null;
  // Called after the step has been recorded, so a failing call still appears in `steps` in front
  // of whatever the controller does about it.
  const fail = (step: string) => {
    if (opts.failAt === step) throw new Error(`${step} broke`);
  };
  const deps: SwitchAccountDeps = {
    getSavedAccounts: async () => saved,
    removeAccount: async (id) => {
      steps.push(`remove ${id}`);
      saved = saved.filter((a) => a.userId !== id);
    },
    switchToAccount: async (id) => {
      steps.push(`tokens ${id}`);
      fail('switch');
    },
    currentUserId: () => opts.signedIn ?? '10001',
    leaveAccount: () => steps.push('leave'),
    // The promise stays open until `finishReload` is called, which lets a test look at the time
    // between the account being shown and its reload ending. Both handles are set here, so calling
    // them before the controller has reached the reload has no effect, and a test awaiting the run
    // would then hang.
    reloadProfile: (onUserShown) => {
      steps.push('reload');
      fail('reload');
      return new Promise<void>((resolve) => {
        finishReload = resolve;
        showUser = onUserShown ?? null;
      });
    },
    logout: async () => void steps.push('logout'),
    isCallShowing: () => opts.call === true,
    hangup: async () => {
      steps.push('hangup');
      fail('hangup');
    },
    confirm: async (title, content) => {
      steps.push(`confirm ${title} ${content}`);
      return confirmAnswer;
    },
    toast: (text) => steps.push(`toast ${text}`),
    go: (path) => steps.push(`go ${path}`),
    push: (path) => steps.push(`push ${path}`),
    log: (text) => steps.push(`log ${text}`),
    // With false here the controller would drop its state changes and skip the navigation home.
    mounted: () => true,
  };
  const controller = new SwitchAccountController(deps);
  return {
    controller,
    steps,
    // The answer is read when the dialog is asked for, so one test can change it between removals.
    answerConfirm: (v: boolean | null) => (confirmAnswer = v),
    finishReload: () => finishReload?.(),
    showUser: () => showUser?.(),
  };
}

describe('switching', () => {
  it("ends the old account's work before the other's tokens are stored, then reloads and goes home", async () => {
    const w = world();
    const run = w.controller.switchTo(B);
    // Holds without any await, because the switch marks its target before its first asynchronous
    // step.
    expect(w.controller.state.switchingUserId).toBe('10002');
    // A second tap, on any card, while the switch runs does nothing.
    await w.controller.switchTo(A);
    // This entry has a token and is not the signed-in account, so the switch in progress is what
    // stops it. A would also be turned away for being signed in.
    await w.controller.switchTo({ userId: '10003', token: 't' });
    await Promise.resolve();
    w.finishReload();
    await run;
    // No step mentions 10003, and "leave" comes ahead of "tokens 10002": the old account's work
    // has to end while its own tokens are still the stored ones.
    expect(w.steps).toEqual(['leave', 'tokens 10002', 'toast 正在切换账号...', 'reload', 'go /']);
    expect(w.controller.state.switchingUserId).toBeNull();
  });

  it('goes home once the account is shown, before its profile reload has ended, and only once', async () => {
    const w = world();
    const run = w.controller.switchTo(B);
    // A zero timer fires after the pending promise steps have run, so by then the controller has
    // called the reload and `showUser` is set.
    await new Promise((r) => setTimeout(r, 0));
    w.showUser();
    expect(w.steps.at(-1)).toBe('go /');
    w.finishReload();
    await run;
    // The controller asks to go home twice, once when the account is shown and again when the
    // reload ends; its own flag swallows the second request.
    expect(w.steps.filter((s) => s === 'go /')).toHaveLength(1);
  });

  it('tapping the signed-in account does nothing', async () => {
    const w = world();
    await w.controller.switchTo(A);
    expect(w.steps).toEqual([]);
  });

  it('a call on screen is hung up first; a failing hang-up is logged and the switch goes on', async () => {
    const w = world({ call: true, failAt: 'hangup' });
    const run = w.controller.switchTo(B);
    await new Promise((r) => setTimeout(r, 0));
    w.finishReload();
    await run;
    expect(w.steps).toEqual([
      'hangup',
      'log ====== [SwitchAccount Hangup] failed: hangup broke ======',
      'leave',
      'tokens 10002',
      'toast 正在切换账号...',
      'reload',
      'go /',
    ]);
  });

  it('an entry without a token is refused before anything of the signed-in account ends', async () => {
    // The token check comes before the switch is marked as running and before the old account is
    // left, so the toast is the sole step and the signed-in account carries on untouched.
    const w = world({ saved: [A, { userId: '10002', nickName: '乙' }] });
    await w.controller.switchTo({ userId: '10002', nickName: '乙' });
    expect(w.steps).toEqual(['toast 切换失败：该账号登录信息已失效，请重新登录']);
    expect(w.controller.state.switchingUserId).toBeNull();
  });

  it('tokens that cannot be stored: the failure is shown and the stored account is loaded again', async () => {
    const w = world({ failAt: 'switch' });
    const run = w.controller.switchTo(B);
    await new Promise((r) => setTimeout(r, 0));
    // The recovery reload is awaited too, so it must be released before the run can end and clear
    // `switchingUserId`.
    w.finishReload();
    await run;
    // There is no "go /" because the recovery reload is started without the callback that goes
    // home. The toast shows a general text instead of the thrown "switch broke".
    expect(w.steps).toEqual(['leave', 'tokens 10002', 'toast 切换失败：操作失败，请稍后重试', 'reload']);
    expect(w.controller.state.switchingUserId).toBeNull();
  });
});

describe('removing and adding', () => {
  it('another account: after confirmation it leaves the list with "已移除"; cancelled or closed, nothing changes', async () => {
    const w = world();
    // The state starts with an empty list, so the accounts have to be loaded before their number
    // can show that nothing was removed.
    await w.controller.loadAccounts();
    // False is a refusal and null a dialog closed without an answer; removal goes ahead on exactly
    // true.
    for (const answer of [false, null]) {
      w.answerConfirm(answer);
      await w.controller.remove(B);
    }
    expect(w.controller.state.accounts).toHaveLength(2);
    w.answerConfirm(true);
    await w.controller.remove(B);
    expect(w.controller.state.accounts.map((a) => a.userId)).toEqual(['10001']);
    expect(w.steps.filter((s) => !s.startsWith('confirm'))).toEqual(['remove 10002', 'toast 已移除']);
    expect(w.steps[0]).toBe('confirm 移除账号 确定从本设备移除「乙」吗？');
  });

  it('the signed-in account: removed, then signed out to the login page', async () => {
    const w = world();
    await w.controller.remove(A);
    // The slice drops the confirmation. The signed-in account gets neither the "已移除" toast nor a
    // list reload, since the user ends up on the login page.
    expect(w.steps.slice(1)).toEqual(['remove 10001', 'logout', 'go /login']);
  });

  it.each([
    [4, 'push /login?mode=add'],
    [5, 'toast 最多保存 5 个账号'],
  ])('with %i saved accounts adding gives %s', async (count, step) => {
    const saved = Array.from({ length: count }, (_, i) => ({ userId: String(i + 1), token: 't' }));
    const w = world({ saved });
    // `addAccount` counts the loaded state, not the storage. Without this load both rows would see
    // zero accounts and open the login page; with it, 4 is below the limit of 5 and 5 is not.
    await w.controller.loadAccounts();
    w.controller.addAccount();
    expect(w.steps).toEqual([step]);
  });
});
