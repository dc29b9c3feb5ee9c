// Which triggers start a sync, per account.
import { describe, expect, it } from 'vitest';
import { SyncTriggerGuard } from './SyncTriggerGuard';

describe('SyncTriggerGuard', () => {
  // Each row holds a name, the setup calls, the arguments of the trigger under test (account,
  // resume, clock in ms), its expected decision and what `finish('7')` then returns.
  it.each<[string, (g: SyncTriggerGuard) => void, [string, boolean, number], string, boolean]>([
    [
      'a resume trigger 2 s after a resume sync (already ended) is debounced',
      (g) => {
        g.admit('7', true, 0);
        g.finish('7');
      },
      ['7', true, 2000],
      'debounced',
      false,
    ],
    [
      'a resume trigger 3 s after one starts',
      (g) => {
        g.admit('7', true, 0);
        // Without this the run from 0 would still count as running and the answer would be
        // 'followUp'; with it only the debounce is tested, and 3000 - 0 is no longer below 3000.
        g.finish('7');
      },
      ['7', true, 3000],
      'start',
      false,
    ],
    [
      'a normal trigger 5 s into a resume sync is followed up',
      (g) => void g.admit('7', true, 0),
      ['7', false, 5000],
      'followUp',
      true,
    ],
    [
      'a normal trigger 5 s into a normal sync is followed up too',
      (g) => void g.admit('7', false, 0),
      ['7', false, 5000],
      'followUp',
      true,
    ],
    [
      'a trigger 12 s into a sync starts a second one beside it',
      (g) => void g.admit('7', false, 0),
      ['7', false, 12_000],
      'start',
      false,
    ],
    [
      "another account's trigger is never held back by this one's sync",
      (g) => void g.admit('7', true, 0),
      ['8', true, 1000],
      'start',
      false,
    ],
  ])('%s', (_, setup, [user, resume, at], decision, followUp) => {
    const g = new SyncTriggerGuard();
    setup(g);
    expect(g.admit(user, resume, at)).toBe(decision);
    // Account 7 is finished even in the row that triggers 8, so false there shows that nothing was
    // left pending for 7.
    expect(g.finish('7')).toBe(followUp);
  });

  it('any number of held triggers give one follow-up, and only for their account', () => {
    const g = new SyncTriggerGuard();
    g.admit('7', false, 0);
    g.admit('8', false, 0);
    for (const t of [1, 2, 3]) g.admit('7', false, t);
    expect(g.finish('8')).toBe(false);
    expect(g.finish('7')).toBe(true);
    // Held triggers do not raise the run count, so one finish per account empties the map.
    expect(g.anyRunning).toBe(false);
    expect(g.finish('7')).toBe(false);
  });
});
