/*
 * Checks the order of the two deletes in unblockEntry and what each failure does to the toast and
 * the outcome. A row's two flags make the server or the local delete reject, and the fakes record
 * the calls they receive.
 */
import { describe, expect, it } from 'vitest';
import { unblockEntry } from './unblockEntry';

describe('unblocking', () => {
  it.each<[string, boolean, boolean, string[], string, string]>([
    ['accepted', false, false, ['server 20', 'local 12/20'], '已解除黑名单', 'unblocked'],
    ['refused by the server', true, false, ['server 20'], '解除失败: 拒绝', 'failed'],
    [
      'accepted, failing locally: the change stands and the failure is logged',
      false,
      true,
      ['server 20', 'local 12/20', 'logged 磁盘已满'],
      '已解除黑名单',
      'unblocked',
    ],
  ])('%s', async (_name, serverFails, localFails, calls, toast, outcome) => {
    const log: string[] = [];
    const toasts: string[] = [];
    const result = await unblockEntry(
      {
        removeOnServer: (id) => {
          log.push(`server ${id}`);
          return serverFails ? Promise.reject(new Error('拒绝')) : Promise.resolve();
        },
        removeLocalRow: (owner, id) => {
          log.push(`local ${owner}/${id}`);
          return localFails ? Promise.reject(new Error('磁盘已满')) : Promise.resolve();
        },
        toast: (t) => toasts.push(t),
        logLocalFailure: (e) => log.push(`logged ${e instanceof Error ? e.message : String(e)}`),
      },
      '12',
      '20',
    );
    // A server refusal must leave 'server 20' alone in the log: a 'local 12/20' after it would
    // mean the row was dropped while the user is still blocked.
    expect(log).toEqual(calls);
    expect(toasts).toEqual([toast]);
    expect(result).toBe(outcome);
  });
});
