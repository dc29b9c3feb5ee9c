import { describe, expect, it } from 'vitest';
import { unblockEntry } from './unblockEntry';

describe('unblocking', () => {
  it.each<[string, boolean, boolean, string[], string]>([
    ['accepted', false, false, ['server 20', 'local 12/20'], '已解除黑名单'],
    ['refused by the server', true, false, ['server 20'], '解除失败: 拒绝'],
    ['failing locally', false, true, ['server 20', 'local 12/20'], '解除失败: 拒绝'],
  ])('%s', async (_name, serverFails, localFails, calls, toast) => {
    const log: string[] = [];
    const toasts: string[] = [];
    await unblockEntry(
      {
        removeOnServer: (id) => {
          log.push(`server ${id}`);
          return serverFails ? Promise.reject(new Error('拒绝')) : Promise.resolve();
        },
        removeLocalRow: (owner, id) => {
          log.push(`local ${owner}/${id}`);
          return localFails ? Promise.reject(new Error('拒绝')) : Promise.resolve();
        },
        toast: (t) => toasts.push(t),
      },
      '12',
      '20',
    );
    expect(log).toEqual(calls);
    expect(toasts).toEqual([toast]);
  });
});
