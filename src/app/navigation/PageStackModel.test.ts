/*
 * Drives the stack model directly with bare entries, without a browser or React, and checks that
 * waiting pushes settle, removals are reported and listeners hear changes.
 */
import { describe, expect, it } from 'vitest';
import { PageStackModel } from './PageStackModel';

const page = (id: string) => ({ id, location: `/${id}` });

describe('page stack model', () => {
  it('answers a push with the result its page popped with, and other removals without one', async () => {
    const m = new PageStackModel([page('root')]);
    const removed: string[] = [];
    m.onRemoved = (e) => removed.push(e.id);
    const a = m.waitFor('a');
    m.push(page('a'));
    const b = m.waitFor('b');
    m.push(page('b'));
    m.setResult('b', { picked: 3 });
    expect(m.popTo('a')).toBe(true);
    await expect(b).resolves.toEqual({ picked: 3 });
    const c = m.waitFor('c');
    m.replaceTop(page('c'));
    await expect(a).resolves.toBeUndefined();
    m.reset([page('home')]);
    await expect(c).resolves.toBeUndefined();
    // The pop removes b and the replacement a; the reset then drops root and c together, reported
    // bottom first. Root has no waiter, yet it is reported too.
    expect(removed).toEqual(['b', 'a', 'root', 'c']);
    expect(m.entries.map((e) => e.id)).toEqual(['home']);
    expect(m.lastChange).toBe('reset');
  });

  it('knows pages that are not in the stack, and settles pushes that never arrived', async () => {
    const m = new PageStackModel([page('root')]);
    expect(m.popTo('nope')).toBe(false);
    const lost = m.waitFor('lost');
    const flying = m.waitFor('flying');
    let flyingDone = false;
    void flying.then(() => (flyingDone = true));
    m.settleOrphans(new Set(['flying']));
    await expect(lost).resolves.toBeUndefined();
    // Gives pending callbacks a turn, so a wrongly settled `flying` would have set the flag before
    // the check.
    await Promise.resolve();
    expect(flyingDone).toBe(false);
  });

  it('tells listeners about every change', () => {
    const m = new PageStackModel([page('root')]);
    const seen: string[] = [];
    const off = m.subscribe(() => seen.push(`${m.lastChange}:${m.entries.length}`));
    m.push(page('a'));
    m.popTo('root');
    off();
    m.push(page('b'));
    // Listeners run after the entries and the change are updated, so they read the new length; b
    // arrives after `off()` and goes unheard.
    expect(seen).toEqual(['push:2', 'pop:1']);
  });
});
