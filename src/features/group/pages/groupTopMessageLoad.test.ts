/*
 * Runs loadTopMessage against in-memory fakes and checks the returned map and sender as well as
 * the order of the reads and writes behind them. Every fake except the user lookup adds a line to
 * one shared call list before it answers, so a missing line proves that a step was skipped. The
 * cases go from a handed-over map through the stored pin and the group information to nothing at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { loadTopMessage, type TopMessageDeps } from './groupTopMessageLoad';

type Json = Record<string, unknown>;

function fakeDeps(opts: { user?: string; cache?: Record<string, string>; info?: Json | Error } = {}) {
  const calls: string[] = [];
  const cache = new Map(Object.entries(opts.cache ?? {}));
  const deps: TopMessageDeps = {
    userId: async () => opts.user ?? '10001',
    // Only a missing key becomes null; a stored empty text comes back as it is, and the loader
    // treats both as no pin.
    readCache: async (u, k) => (calls.push(`cache ${u} ${k}`), cache.get(k) ?? null),
    writeCache: async (u, k, t) => void (calls.push(`write ${k}`), cache.set(k, t)),
    // The call is listed before the error is thrown, so a failed request still counts as asked.
    getGroupInfo: async (g) => {
      calls.push(`info ${g}`);
      if (opts.info instanceof Error) throw opts.info;
      return opts.info ?? null;
    },
    getStoredMessage: async (u, id) => (
      calls.push(`message ${id}`),
      id === '55'
        ? { content: '存的原文', type: 'text', messageType: 0, sendId: '10003', timestamp: 1704164640000 }
        : null
    ),
    getMember: async (u, g, m) => (
      calls.push(`member ${g} ${m}`),
      m === '10003' ? { showNickName: 'Carol', headImage: 'http://c.png' } : null
    ),
  };
  return { deps, calls, cache };
}

describe('loading the pinned message', () => {
  it('a handed-over map: no cache and no request, still completed from the stored message and the member', async () => {
    const f = fakeDeps();
    const r = await loadTopMessage(f.deps, 'group_7', {
      id: '55',
      messageId: '55',
      content: '',
      type: 'text',
    });
    expect(f.calls).toEqual(['message 55', 'member 7 10003']);
    expect(r.map).toMatchObject({
      content: '存的原文',
      sendId: '10003',
      sendTime: 1704164640000,
      messageType: 0,
    });
    expect(r.sender).toMatchObject({ name: 'Carol', avatar: 'http://c.png' });
  });

  it('without a map the stored pin is used; an empty stored text asks the group, without prefix, and stores its answer', async () => {
    const stored = fakeDeps({
      cache: {
        top_msg_7: JSON.stringify({
          id: '1',
          content: '缓存',
          sendNickName: 'Bob',
          sendHeadImage: 'http://b',
          memberLevel: 1,
        }),
      },
    });
    expect((await loadTopMessage(stored.deps, 'group_7', undefined)).map.content).toBe('缓存');
    expect(stored.calls).toEqual(['cache 10001 top_msg_7', 'message 1']);

    const empty = fakeDeps({
      cache: { top_msg_7: '' },
      info: {
        topMessage: {
          id: '2',
          content: '服务器',
          sendNickName: 'A',
          sendHeadImage: 'http://a',
          memberLevel: 2,
        },
      },
    });
    // An empty map counts as none handed over, just like undefined or null.
    const r = await loadTopMessage(empty.deps, '7', {});
    expect(r.map.content).toBe('服务器');
    // The write is started without being awaited, yet it comes before the message lookup because
    // the fake does its work as soon as it is called.
    expect(empty.calls).toEqual(['cache 10001 top_msg_7', 'info 7', 'write top_msg_7', 'message 2']);
    expect(JSON.parse(empty.cache.get('top_msg_7') ?? '')).toMatchObject({ id: '2' });
  });

  it('nothing pinned and every step failing still gives the page its fallbacks', async () => {
    // "[1]" is valid JSON but an array, so the loader rejects it and goes on to the group request,
    // which throws.
    const f = fakeDeps({ cache: { top_msg_7: '[1]' }, info: new Error('断网') });
    const r = await loadTopMessage(f.deps, '7', null);
    expect(r).toEqual({
      map: {},
      sender: { name: '群成员', avatar: '', frame: '', vipLevel: 0, isBfType: false, senderId: '' },
    });
  });

  it('with no user at all only the group information is asked', async () => {
    // Message 55 and member 10003 both exist in the fakes; the empty user id alone keeps them from
    // being read.
    const f = fakeDeps({ user: '', info: { topMessage: { id: '55', sendId: '10003' } } });
    const r = await loadTopMessage(f.deps, '7', null);
    expect(f.calls).toEqual(['info 7']);
    expect(r.sender.name).toBe('群成员');
  });
});
