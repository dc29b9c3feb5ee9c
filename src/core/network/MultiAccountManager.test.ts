/*
 * Runs the saved-account list on an in-memory backend and checks what is left in storage after
 * each operation. The helpers write to and read from the backend's map directly, so a test can
 * plant broken text and see exactly what was stored in its place. The clock is frozen to make
 * update times predictable, and log lines are collected to show that tokens and names stay out of
 * them. Sound lists come first; the last group covers lists that cannot be read in full, which
 * must be backed up before they are overwritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logger';
import { ACCOUNTS_BACKUP_KEY, ACCOUNTS_KEY, MultiAccountManager } from './MultiAccountManager';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';

let mem: MemoryStoreBackend;
let lines: string[];

beforeEach(() => {
  mem = new MemoryStoreBackend();
  SecureStorageHelper.setBackend(mem);
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
  // Only Date is faked, so promises and timers run as usual while updateTime becomes an exact
  // value.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An absent list parses as null instead of making JSON.parse throw.
 */
const stored = (): unknown => JSON.parse(mem.map.get(ACCOUNTS_KEY) ?? 'null');
const ids = (): unknown[] => (stored() as { userId: unknown }[]).map((a) => a.userId);
/**
 * The update time of 1 is far from the frozen clock, so an entry that was rewritten can be told
 * from one left alone.
 */
const account = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  token: `tok-${userId}`,
  updateTime: 1,
  ...extra,
});
/**
 * A string is stored as it stands, which allows invalid JSON; other values are serialized first.
 */
const seed = (list: unknown) =>
  mem.map.set(ACCOUNTS_KEY, typeof list === 'string' ? list : JSON.stringify(list));

describe('saveOrUpdateAccount', () => {
  it('writes the keys in order, leaving out null values but keeping empty texts', async () => {
    await MultiAccountManager.saveOrUpdateAccount({
      userId: '7',
      token: 't7',
      refreshToken: 'r7',
      nickName: null,
      headImageThumb: '',
      userName: 'alice',
    });
    // Compares text, not parsed objects, so key order counts: userId and token, then the optional
    // keys in their fixed order, then updateTime. The null nickName is gone, the empty
    // headImageThumb is not.
    expect(mem.map.get(ACCOUNTS_KEY)).toBe(
      '[{"userId":"7","token":"t7","refreshToken":"r7","headImageThumb":"","userName":"alice","updateTime":1700000000000}]',
    );
  });

  it('puts a sixth account first and drops the one at the end', async () => {
    // Five entries fill the list. The new one goes in front, making six, and cutting the length
    // back to five drops '1'; position decides, not updateTime.
    seed(['5', '4', '3', '2', '1'].map((id) => account(id)));
    await MultiAccountManager.saveOrUpdateAccount({ userId: '6', token: 't6' });
    expect(ids()).toEqual(['6', '5', '4', '3', '2']);
  });

  it('updates an account in place, with a new time and without the values not given again', async () => {
    seed([account('1'), account('2', { nickName: 'Bob', refreshToken: 'old-r' }), account('3')]);
    // The entry is rebuilt, not merged: nickName 'Bob' disappears because this call does not pass
    // it. A caller that wants to keep a value has to give it again.
    await MultiAccountManager.saveOrUpdateAccount({ userId: '2', token: 'new-t', refreshToken: 'new-r' });
    expect(stored()).toEqual([
      account('1'),
      { userId: '2', token: 'new-t', refreshToken: 'new-r', updateTime: 1_700_000_000_000 },
      account('3'),
    ]);
  });

  it('matches ids exactly: a number does not match its text', async () => {
    // The comparison is strict, so 7 and '7' are two accounts: the new entry is added in front and
    // the numeric one stays.
    seed([{ userId: 7, token: 'numeric' }]);
    await MultiAccountManager.saveOrUpdateAccount({ userId: '7', token: 't7' });
    expect(ids()).toEqual(['7', 7]);
  });
});

describe('switchToAccount', () => {
  it.each([
    [
      'an entry with both tokens',
      [account('1'), account('2', { refreshToken: 'r2' })],
      { auth_token: 'tok-2', refresh_token: 'r2', active_user_id: '2' },
    ],
    [
      'an entry without a refresh token',
      [account('2')],
      { auth_token: 'tok-2', refresh_token: '', active_user_id: '2' },
    ],
    [
      'the first of two entries',
      [account('2', { token: 'first' }), account('2', { token: 'second' })],
      { auth_token: 'first', refresh_token: '', active_user_id: '2' },
    ],
    ['an entry without a token', [{ userId: '2', refreshToken: 'r2' }], {}],
    ['an id not in the list', [account('1'), account('3')], {}],
  ])('%s', async (_label, list, written) => {
    seed(list);
    // The snapshot lets the test report only keys whose value changed. An expected {} therefore
    // means that neither the tokens nor the active user id were touched, as the method returns
    // before its first write.
    const before = new Map(mem.map);
    await MultiAccountManager.switchToAccount('2');
    const changed = Object.fromEntries([...mem.map].filter(([k, v]) => before.get(k) !== v));
    expect(changed).toEqual(written);
  });
});

describe('removeAccount and clearAllAccounts', () => {
  it('removes every entry of the id and keeps the order of the rest', async () => {
    // Account 2 appears twice because removal filters the whole list, while saving and switching
    // stop at the first match.
    seed([account('1'), account('2'), account('3'), account('2')]);
    await MultiAccountManager.removeAccount('2');
    expect(ids()).toEqual(['1', '3']);
  });

  it('clearing writes "[]" and drops a backup of an unreadable list', async () => {
    seed([account('1')]);
    mem.map.set(ACCOUNTS_BACKUP_KEY, 'garbage with tok-9');
    await MultiAccountManager.clearAllAccounts();
    expect(mem.map.get(ACCOUNTS_KEY)).toBe('[]');
    expect(mem.map.has(ACCOUNTS_BACKUP_KEY)).toBe(false);
  });
});

describe('a stored list that cannot be read in full', () => {
  const good = account('1', { nickName: 'Ann' });

  // In the last row only one of five elements survives: null and the nested array are 'object' to
  // typeof, so they need their own checks. Losing any element marks the whole text as unreadable,
  // so the backup holds the full original and not just the rejected parts.
  it.each([
    // stored text, what reads back, the entries a save of account 9 keeps besides it, backed up?
    ['absent', undefined, [], [], false],
    ['empty', '', [], [], false],
    ['sound', JSON.stringify([good]), [good], ['1'], false],
    ['not JSON', '[{"userId":"1","token":"tok-1"', [], [], true],
    ['not an array', '{"userId":"1","token":"tok-1"}', [], [], true],
    ['with non-object elements', JSON.stringify([null, good, 3, 'x', [account('2')]]), [good], ['1'], true],
  ])('%s', async (_label, text, reads, kept, backedUp) => {
    if (text !== undefined) seed(text);
    // Reading only skips what it cannot use; the backup is made by the save that follows.
    expect(await MultiAccountManager.getSavedAccounts()).toEqual(reads);

    await MultiAccountManager.saveOrUpdateAccount({ userId: '9', token: 't9' });
    expect(ids()).toEqual(['9', ...kept]);
    expect(mem.map.get(ACCOUNTS_BACKUP_KEY)).toBe(backedUp ? text : undefined);
    // The logs say what happened, never what the list held.
    expect(lines.join('\n')).not.toMatch(/tok-|Ann/);
  });

  // Nothing can be matched in unreadable text, so the result is an empty list, and the backup is
  // the only place the old content remains.
  it('removing from an unreadable list also keeps its text', async () => {
    seed('not json tok-1');
    await MultiAccountManager.removeAccount('1');
    expect(mem.map.get(ACCOUNTS_KEY)).toBe('[]');
    expect(mem.map.get(ACCOUNTS_BACKUP_KEY)).toBe('not json tok-1');
  });

  it('leaves the unreadable text in place when the backup cannot be written', async () => {
    seed('not json tok-1');
    // The original method is bound before it is replaced, so writes to other keys still work and
    // only the backup fails.
    const write = mem.write.bind(mem);
    mem.write = (key, value) =>
      key === ACCOUNTS_BACKUP_KEY ? Promise.reject(new Error('quota')) : write(key, value);
    await MultiAccountManager.saveOrUpdateAccount({ userId: '9', token: 't9' });
    // The store step reads the backup back and, not finding the same text, returns before writing
    // the list. Account 9 is therefore not saved, and the old text survives.
    expect(mem.map.get(ACCOUNTS_KEY)).toBe('not json tok-1');
  });

  it('backs up once: the list written after the backup reads in full', async () => {
    seed([7, good]);
    await MultiAccountManager.saveOrUpdateAccount({ userId: '9', token: 't9' });
    // A marker takes the place of the real backup, so a second backup would show by overwriting
    // it. The first save left only valid entries, 9 and 1, so the next one has nothing to back up.
    mem.map.set(ACCOUNTS_BACKUP_KEY, 'first backup');
    await MultiAccountManager.saveOrUpdateAccount({ userId: '8', token: 't8' });
    expect(ids()).toEqual(['8', '9', '1']);
    expect(mem.map.get(ACCOUNTS_BACKUP_KEY)).toBe('first backup');
  });
});
