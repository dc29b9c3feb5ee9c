/*
 * Exercises the remembered message limit through its static cache, which is cleared before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionRuntimeCache } from './SessionRuntimeCache';

beforeEach(() => SessionRuntimeCache.clear());

describe('SessionRuntimeCache', () => {
  it('defaults to 50, ignores the empty id and forgets the least recently used beyond 32', () => {
    expect(SessionRuntimeCache.messageLimit('s0')).toBe(50);
    SessionRuntimeCache.setMessageLimit('', 80);
    expect(SessionRuntimeCache.messageLimit('')).toBe(50);
    // Ids s0 to s32 make 33 entries for 32 places, so storing s32 pushes out s0.
    for (let i = 0; i < 33; i++) SessionRuntimeCache.setMessageLimit(`s${i}`, 80);
    expect(SessionRuntimeCache.messageLimit('s0')).toBe(50);
    expect(SessionRuntimeCache.messageLimit('s1')).toBe(80);
  });
});
