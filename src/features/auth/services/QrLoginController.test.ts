/*
 * Drives the controller through whole QR logins under fake timers, with a fake server that answers
 * only when a test tells it to. A test starts a fetch without awaiting it, serves a code, moves
 * the clock so the 1 s countdown and 2 s poll ticks fire, then answers the waiting poll and checks
 * state, toasts, exchanges and logins. Because fetches and polls stay open until answered, late
 * and overlapping answers can be placed at an exact moment. The number of pending fake timers
 * shows whether the countdown and poller were really cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../api/auth/AuthApiService';
import { QrLoginController, type QrLoginApi } from './QrLoginController';

const PNG = 'iVBORw0KGgo=';

interface Pending<T> {
  resolve(v: T): void;
  reject(e: Error): void;
}

/** A server whose answers the test hands out one by one. */
function fixture() {
  const generates: Pending<JsonObject>[] = [];
  // Holds unanswered polls only, since answering one removes it, so its length tells how many
  // requests are in flight rather than how many were made.
  const polls: { qrCode: string; answer: Pending<JsonObject> }[] = [];
  const exchanges: string[] = [];
  const logins: JsonObject[] = [];
  const toasts: string[] = [];
  // The promise executor runs synchronously, so the resolve and reject handles are already queued
  // when the API call returns. The callback form lets a poll store its code beside its handles.
  const pending = <T>(list: Pending<T>[] | ((p: Pending<T>) => void)) =>
    new Promise<T>((resolve, reject) =>
      Array.isArray(list) ? list.push({ resolve, reject }) : list({ resolve, reject }),
    );
  const api: QrLoginApi = {
    generateQrCode: () => pending(generates),
    checkQrCodeStatus: (qrCode) => pending<JsonObject>((answer) => polls.push({ qrCode, answer })),
    exchangeQrCode: async (qrCode, _poll, authCode) => {
      exchanges.push(`${qrCode} ${authCode}`);
      return { accessToken: 'a', refreshToken: 'r' };
    },
  };
  const c = new QrLoginController({
    api,
    onLoginResult: async (r) => void logins.push(r),
    toast: (t) => void toasts.push(t),
    log: () => undefined,
  });
  // Advancing by 0 ms lets the controller's awaited continuations run without reaching the next 1
  // s or 2 s tick.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    c,
    polls,
    exchanges,
    logins,
    toasts,
    /** Answers the oldest open fetch. */
    async serveCode(qrCode = 'q1', qrImage: string = PNG) {
      // The poll token is derived from the code and so is not empty; without a token the
      // controller would start the countdown but no poller.
      generates.shift()?.resolve({ qrCode, pollToken: `p-${qrCode}`, qrImage });
      await flush();
    },
    async answerPoll(status: JsonObject | Error) {
      const p = polls.shift();
      if (status instanceof Error) p?.answer.reject(status);
      else p?.answer.resolve(status);
      await flush();
    },
    flush,
  };
}

// The fake clock covers Date as well as intervals, which matters because a poll compares
// Date.now() with its back-off time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QR login on the desktop', () => {
  it('a fresh code counts 300 → 0, shows 0 for one second, then expires and stops both timers', async () => {
    const f = fixture();
    void f.c.fetch();
    // Loading is set before the first await inside fetch, so it is visible at once, while the
    // request is still open.
    expect(f.c.state.loading).toBe(true);
    await f.serveCode();
    expect(f.c.state).toMatchObject({ loading: false, status: 'WAITING', secondsLeft: 300 });
    // 271 ticks take 300 down to 29, and 29 more reach 0. The status changes only on the tick that
    // already finds 0, which is the 301st.
    await vi.advanceTimersByTimeAsync(271_000);
    expect(f.c.state.secondsLeft).toBe(29);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(f.c.state).toMatchObject({ secondsLeft: 0, status: 'WAITING' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.c.state.status).toBe('EXPIRED');
    expect(vi.getTimerCount()).toBe(0);
  });

  // A data URL is cut after its last comma and a bare base64 string is kept whole; both then get
  // the same PNG prefix.
  it.each([`data:image/png;base64,${PNG}`, PNG])(
    'the picture %s shows as the same image',
    async (qrImage) => {
      const f = fixture();
      void f.c.fetch();
      await f.serveCode('q1', qrImage);
      expect(f.c.state.image).toBe(`data:image/png;base64,${PNG}`);
    },
  );

  it('one poll in flight: a slow answer makes the next ticks skip', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode();
    // Ticks fall at 2, 4, 6, 8 and 10 s. The first sends a request and the other four return early
    // because it has not answered.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.polls).toHaveLength(1);
    await f.answerPoll({ status: 'SCANNED' });
    expect(f.c.state.status).toBe('SCANNED');
    await vi.advanceTimersByTimeAsync(2000);
    // The answered poll has left the list, so this one entry is the new request sent at 12 s.
    expect(f.polls).toHaveLength(1);
  });

  it('a confirmation is exchanged once and handed on as a copy; the timers stop', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode();
    await vi.advanceTimersByTimeAsync(2000);
    await f.answerPoll({ status: 'CONFIRMED', authCode: 'ac' });
    // Leaves room for five more poll ticks, which would show up as further requests or exchanges
    // had the poller survived the confirmation.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.exchanges).toEqual(['q1 ac']);
    expect(f.logins).toEqual([{ accessToken: 'a', refreshToken: 'r' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a confirmation without an auth code toasts and exchanges nothing', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode();
    await vi.advanceTimersByTimeAsync(2000);
    // A missing auth code is turned into an empty string, which ends in the toast before the
    // exchange call is reached. The timers are stopped before that check.
    await f.answerPoll({ status: 'CONFIRMED' });
    expect(f.toasts).toEqual(['登录授权码校验失败，请重新扫码']);
    expect(f.exchanges).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a server EXPIRED stops the countdown at once; a failed poll changes nothing', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode();
    await vi.advanceTimersByTimeAsync(2000);
    await f.answerPoll(new Error('网络连接异常'));
    // The first failure must not push the next poll past the following tick: the request made here
    // at 4 s is the one answered with EXPIRED below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.c.state.status).toBe('WAITING');
    await f.answerPoll({ status: 'EXPIRED' });
    // Four countdown ticks have passed, so this is 296; it must still be 296 five seconds later.
    const left = f.c.state.secondsLeft;
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.c.state).toMatchObject({ status: 'EXPIRED', secondsLeft: left });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a refresh, the old code’s late confirmation never signs in', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode('old');
    await vi.advanceTimersByTimeAsync(2000);
    void f.c.fetch();
    await f.serveCode('new');
    // The old code's poll is the oldest in the list, so it receives this answer. Its generation is
    // out of date, so the confirmation is dropped before it can touch the status or start an
    // exchange.
    await f.answerPoll({ status: 'CONFIRMED', authCode: 'ac' });
    expect(f.exchanges).toEqual([]);
    expect(f.c.state.status).toBe('WAITING');
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.polls.map((p) => p.qrCode)).toEqual(['new']);
  });

  it('of two overlapping fetches only the newer code runs one countdown and one poll', async () => {
    const f = fixture();
    void f.c.fetch();
    void f.c.fetch();
    await f.serveCode('first');
    // The first answer belongs to an overtaken generation and returns without changing state, so
    // the page keeps loading until the second code arrives.
    expect(f.c.state.loading).toBe(true);
    await f.serveCode('second');
    // One countdown and one poller; four would mean that the overtaken fetch had started its own
    // pair.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.polls.map((p) => p.qrCode)).toEqual(['second']);
  });

  it.each([
    ['a refused fetch', () => Promise.reject(new Error('服务器正在维护中'))],
    ['a picture that is not base64', () => Promise.resolve({ qrCode: 'q', pollToken: 'p', qrImage: '***' })],
  ])('%s shows the expired view with a toast', async (_name, generateQrCode) => {
    const f = fixture();
    // Built separately because these answers settle by themselves, so fetch can be awaited
    // directly; the fixture lends only its toast list. The picture *** is refused by atob, which
    // sends it down the same catch path as a rejected request.
    const c = new QrLoginController({
      api: { generateQrCode, checkQrCodeStatus: vi.fn(), exchangeQrCode: vi.fn() },
      onLoginResult: vi.fn(),
      toast: (t) => void f.toasts.push(t),
      log: () => undefined,
    });
    await c.fetch();
    expect(c.state).toMatchObject({ loading: false, status: 'EXPIRED' });
    expect(f.toasts).toEqual(['获取二维码失败，请重试']);
  });

  it('closing the page stops everything and drops late answers', async () => {
    const f = fixture();
    void f.c.fetch();
    await f.serveCode();
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing clears the timers and also raises the generation, so the poll still open here is
    // ignored when it answers.
    f.c.dispose();
    await f.answerPoll({ status: 'CONFIRMED', authCode: 'ac' });
    expect(f.exchanges).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
