// Recharge: which packages show, how coins and prices read, the custom range, the button label,
// the card sent to customer service and what is stored after the server took it.
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { Money } from '../../../shared/utils/Money';
import { sendRechargeCard } from '../services/rechargeCard';
import {
  BUILT_IN_PACKAGES,
  confirmLabel,
  customPackage,
  packageCoins,
  packagePriceCents,
  packagesOf,
  packagesToShow,
  rechargeOrderNo,
  rechargeCardContent,
  rechargeSessionId,
  wholeYuan,
} from './rechargeRules';

// The package rules are checked first on plain records, then sendRechargeCard is run with injected
// send, save, updateSession and now functions that record their calls. No server or database is
// needed, and a fixed clock makes fallback ids and times predictable. The zone is pinned for the
// order number, which is built from local date fields.
process.env.TZ = 'Asia/Shanghai';

describe('recharge packages', () => {
  it('keeps the packages on sale in sort order; all off sale leaves none, so the page shows the nine built-ins', () => {
    const list = [
      { id: 1, sort: 3, status: 0 },
      { id: 2, sort: '1', status: '0' },
      { id: 3, sort: 2 },
      { id: 4, sort: 0, status: 1 },
      { id: 5, sort: 'x', status: null },
    ];
    // Id 4 is off sale through status 1, while a missing or null status counts as on sale. The
    // unreadable sort 'x' puts id 5 first, ahead of sorts 1, 2 and 3.
    expect(packagesOf(list).map((p) => p.id)).toEqual([5, 2, 3, 1]);
    expect(packagesOf({ data: list }).map((p) => p.id)).toEqual([5, 2, 3, 1]);
    // With status 1 on each package the filtered list is empty, which is what makes packagesToShow
    // fall back to the built-in ones.
    const shown = packagesToShow(packagesOf(list.map((p) => ({ ...p, status: 1 }))));
    expect(shown.map(packageCoins)).toEqual([30, 100, 200, 300, 500, 800, 1000, 2000, 3000]);
    expect(shown.map((p) => [p.packageName, p.price])).toContainEqual(['30Zor币', 30]);
    expect(packagesToShow(packagesOf(list)).map((p) => p.id)).toEqual([5, 2, 3, 1]);
    expect(() => packagesOf([{ id: 1 }, 'x'])).toThrow();
    expect(packagesOf('x')).toEqual([]);
  });

  // A null amount is skipped and the next key is tried, so num 9 wins. An amount that reads as 0
  // does not move on to the other keys but to the digits in the name, so amount 0 with "50Zor币"
  // gives 50; without digits the result is 0.
  it.each<[Record<string, unknown>, number]>([
    [{ packageName: '50Zor币' }, 50],
    [{ amount: 0, packageName: '50Zor币' }, 50],
    [{ amount: '120', packageName: '50Zor币' }, 120],
    [{ coins: 7 }, 7],
    [{ amount: null, num: 9 }, 9],
    [{ amount: 'x' }, 0],
    [{ packageName: 'Zor币' }, 0],
  ])('coins of %j are %i', (p, coins) => {
    expect(packageCoins(p)).toBe(coins);
  });

  // 29.999 rounds to 3000 cents before anything is shown, so the tile, the button and the card
  // agree on 30. 19.994 rounds down to 1999 cents.
  it('reads a price with more than two decimals rounded to the cent, on the tile, the button and the card', () => {
    const p = { packageName: '30Zor币', amount: 30, price: 29.999 };
    expect([
      wholeYuan(packagePriceCents(p)),
      confirmLabel({ kind: 'package', index: 0 }, [p]),
      JSON.parse(rechargeCardContent(p)).price,
    ]).toEqual(['30', '确认充值 ¥30', '30.00']);
    expect(Money.format(packagePriceCents({ price: '19.994' }))).toBe('19.99');
  });

  // Both ends of the range are accepted, and surrounding spaces are trimmed before the digits are
  // checked.
  it.each<[string, boolean]>([
    ['2999', false],
    ['3000', true],
    ['20000', true],
    ['20001', false],
    [' 5000 ', true],
    ['abc', false],
    ['', false],
  ])('custom amount %j is taken: %s', (text, ok) => {
    expect(customPackage(text) !== null).toBe(ok);
  });

  // 30.5 is 3050 cents, and the bigint division by 100 drops the rest, giving 30. Index 2 lies
  // past the two packages, so there is no label and the button is disabled.
  it('labels the button with the custom amount or the price without cents, and disables it without either', () => {
    const packages = [{ price: 30.5 }, { price: 100 }];
    expect(confirmLabel({ kind: 'custom', text: ' 3000 ' }, packages)).toBe('确认充值 ¥3000');
    expect(confirmLabel({ kind: 'custom', text: '  ' }, packages)).toBeNull();
    expect(confirmLabel({ kind: 'package', index: 0 }, packages)).toBe('确认充值 ¥30');
    expect(confirmLabel({ kind: 'package', index: 2 }, packages)).toBeNull();
  });
});

describe('the recharge card', () => {
  // Each run has its own arrays, so calls recorded in one case cannot leak into another; answer is
  // what the send resolves to.
  const run = async (answer: unknown, userId = '10001') => {
    const sent: unknown[][] = [];
    const saved: MessageEntity[] = [];
    const sessions: string[] = [];
    const sessionId = await sendRechargeCard(BUILT_IN_PACKAGES[0]!, userId, {
      send: async (...args) => {
        sent.push(args);
        return answer;
      },
      save: async (m) => void saved.push(m),
      updateSession: async (_u, s) => void sessions.push(s),
      now: () => 1_700_000_000_123,
    });
    return { sessionId, sent, saved, sessions };
  };

  it('sends the 30-coin card to customer service and stores it as an unread recharge card of type 24', async () => {
    const r = await run({ id: 'm9', sendTime: '2024-03-05T01:07:02Z' });
    // The content is compared as an exact string, so a change in the order of the card's keys
    // fails here too.
    expect(r.sent).toEqual([
      ['{"cardTitle":"Zor币充值","coins":"30Zor币","price":"30.00"}', '10001', 'p2p_1_10001', 1, 24],
    ]);
    expect(r.saved[0]).toMatchObject({
      messageId: 'm9',
      sessionId: 'p2p_1_10001',
      recvId: '1',
      type: 'recharge_card',
      messageType: 24,
      isSelf: true,
      // not "已读" before customer service reads it
      isRead: false,
      timestamp: Date.parse('2024-03-05T01:07:02Z'),
    });
    expect(r.sessions).toEqual(['p2p_1_10001']);
  });

  // A null messageId counts as absent, so the clock's value becomes the id as text. In the second
  // answer the number 77 turns into text, and the ten-digit timestamp is taken as seconds and
  // multiplied by 1000.
  it('without an id or time in the answer, the id and time are when the answer came', async () => {
    const r = await run({ messageId: null });
    expect(r.saved[0]).toMatchObject({ messageId: '1700000000123', timestamp: 1_700_000_000_123 });
    expect((await run({ messageId: 77, timestamp: 1709600822 })).saved[0]).toMatchObject({
      messageId: '77',
      timestamp: 1709600822000,
    });
  });

  // The save has to come after the send has succeeded: a rejected send must reach the caller and
  // leave no stored message behind.
  it('stores nothing when the send fails', async () => {
    const saved: MessageEntity[] = [];
    const deps = {
      send: () => Promise.reject(new Error('x')),
      save: async (m: MessageEntity) => void saved.push(m),
      updateSession: async () => {},
      now: () => 0,
    };
    await expect(sendRechargeCard(BUILT_IN_PACKAGES[0]!, '10001', deps)).rejects.toThrow('x');
    expect(saved).toEqual([]);
  });

  // An empty, zero or non-numeric user id cannot name a session partner, so the session id ends
  // after the customer service part.
  it.each<[string, string]>([
    ['10001', 'p2p_1_10001'],
    ['', 'p2p_1'],
    ['0', 'p2p_1'],
    ['abc', 'p2p_1'],
  ])('user %j talks to customer service in %s', (userId, session) => {
    expect(rechargeSessionId(userId)).toBe(session);
  });

  // The counter yields 0 to 8 in turn, hence the tail 012345678. The stamp before it is
  // 202403050907, since 01:07 UTC is 09:07 in the pinned zone.
  it('numbers an order by the local minute and nine random digits', () => {
    let i = 0;
    expect(rechargeOrderNo(new Date('2024-03-05T01:07:02Z'), () => i++ % 10)).toBe('202403050907012345678');
  });
});
