/*
 * Checks the doubling wait with a 1000 ms start and an 8000 ms ceiling: the fifth failure would
 * give 16000 and is cut to 8000.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './Backoff';

describe('Backoff', () => {
  it('waits longer after each failure in a row, up to its ceiling, and starts again after a success', () => {
    const b = new Backoff(1000, 8000);
    expect(b.delay()).toBe(0);
    expect([b.fail(), b.fail(), b.fail(), b.fail(), b.fail()]).toEqual([1000, 2000, 4000, 8000, 8000]);
    b.reset();
    expect(b.fail()).toBe(1000);
  });
});
