/*
 * Checks when a pager lets a load start and what each outcome leaves behind. Each test builds its
 * own pager, and loads held open by hand show what happens while one is still running.
 */
import { describe, expect, it } from 'vitest';
import { PagerStatus, type PageOutcome, type PageTrigger } from './PagerStatus';

describe('which load may start', () => {
  it.each<[string, PageOutcome | null, PageTrigger, boolean]>([
    ['the list asks from idle', null, 'auto', true],
    ['the list asks after a page with more', 'more', 'auto', true],
    ['the list asks after a failure', 'failed', 'auto', false],
    ['the user retries after a failure', 'failed', 'retry', true],
    ['the list asks after the end', 'ended', 'auto', false],
    ['a retry after the end', 'ended', 'retry', false],
    ['a refresh after a failure', 'failed', 'refresh', true],
    ['a refresh after the end', 'ended', 'refresh', true],
  ])('%s: %s', async (_what, before, trigger, starts) => {
    const pager = new PagerStatus();
    // A refresh may start from idle, so it serves to bring the pager to the wanted phase; 'more'
    // leads back to idle.
    if (before) await pager.run('refresh', async () => before);
    let ran = false;
    await pager.run(trigger, async () => {
      ran = true;
      return 'more';
    });
    expect(ran).toBe(starts);
  });
});

describe('running a page', () => {
  it('runs one load at a time, and a load that throws has failed', async () => {
    const pager = new PagerStatus();
    let release!: () => void;
    // run calls its load before its first await, so release is already set when this line ends.
    const first = pager.run('auto', () => new Promise<PageOutcome>((r) => (release = () => r('more'))));
    // Even a refresh gets null while the phase is 'loading'.
    expect(await pager.run('refresh', async () => 'more')).toBeNull();
    release();
    expect(await first).toBe('more');
    expect(await pager.run('auto', () => Promise.reject(new Error('502')))).toBe('failed');
    expect(pager.phase).toBe('failed');
  });

  it('a load overtaken by a reset changes nothing', async () => {
    const pager = new PagerStatus();
    let fail!: () => void;
    const old = pager.run('auto', () => new Promise<PageOutcome>((r) => (fail = () => r('failed'))));
    // The reset raises the generation, so the old load's 'failed' no longer matches and the phase
    // stays idle.
    pager.reset();
    fail();
    expect(await old).toBeNull();
    expect(pager.phase).toBe('idle');
  });
});
