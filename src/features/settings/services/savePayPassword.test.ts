/*
 * Runs savePayPassword against fakes that write each call to one shared log, so the expectations
 * pin down both what was called and in what order. The cases take the three ways out: accepted,
 * stopped by a form fault, and refused by the request.
 */
import { describe, expect, it } from 'vitest';
import { savePayPassword } from './savePayPassword';

function rig(fail = false) {
  const log: string[] = [];
  const deps = {
    setPayPassword: (password: string, code: string) => {
      log.push(`send ${password} ${code}`);
      return fail ? Promise.reject(new Error('验证码错误')) : Promise.resolve();
    },
    reloadProfile: () => {
      log.push('reload');
      return Promise.resolve();
    },
    toast: (t: string) => log.push(`toast ${t}`),
    debug: (l: string) => log.push(`debug ${l}`),
  };
  return { deps, log };
}

describe('saving the pay password', () => {
  it('sends the trimmed code and password, then reloads the profile', async () => {
    const { deps, log } = rig();
    expect(await savePayPassword(deps, { code: ' 246810 ', password: ' 135790', confirm: '135790 ' })).toBe(
      true,
    );
    // The save does not await the reload, yet 'reload' is here because the fake logs as soon as it
    // is called.
    expect(log).toEqual(['send 135790 246810', 'toast 支付密码设置成功', 'reload']);
  });

  it('stops at the first fault without sending', async () => {
    const { deps, log } = rig();
    // Code '1' passes, as only an empty code is a fault, so the mismatch is reported first.
    expect(await savePayPassword(deps, { code: '1', password: '123456', confirm: '654321' })).toBe(false);
    expect(log).toEqual(['toast 两次输入的支付密码不一致']);
  });

  it('on a refusal logs only the error, with neither password nor code', async () => {
    const { deps, log } = rig(true);
    expect(await savePayPassword(deps, { code: '246810', password: '135790', confirm: '135790' })).toBe(
      false,
    );
    expect(log).toEqual(['send 135790 246810', 'debug ====== [SetPayPasswordPage] ERROR: 验证码错误 ======']);
  });
});
