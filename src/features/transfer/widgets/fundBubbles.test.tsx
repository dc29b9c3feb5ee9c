// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { TransferApiService } from '../../../api/transfer/TransferApiService';
import { TransferBubble } from './TransferBubble';
import { RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { transferCardTexts } from '../../red_packet';
import { requiredContrast, textContrast } from '../../../core/theme/testing/contrast';
import { RedPacketBubble } from '../../red_packet';
import { RedPacketOpenDialog } from '../../red_packet';

/**
 * What the code under test opened or said, in call order. `beforeEach` replaces these arrays, and
 * the hosts set there write to whichever array is current.
 */
let pushed: [string, unknown][];
let toasts: string[];
/**
 * Route, extra, width and height of each dialog asked for.
 */
let dialogs: [string, unknown, number, number][];
/**
 * The window size decides how a detail opens: at 390 by 844 it is pushed as a page, at 1280 by 800
 * it goes to the dialog host.
 */
const setViewport = (width: number, height: number) =>
  Object.assign(window, { innerWidth: width, innerHeight: height });
beforeEach(() => {
  pushed = [];
  toasts = [];
  dialogs = [];
  // Phone size is the default, so details land in `pushed` unless a test sets another size before
  // it taps.
  setViewport(390, 844);
  ResponsiveUtil.setHost({
    appNavigator: () => null,
    showDialog: async <T,>(route: string, extra: unknown, width: number, height: number) => {
      dialogs.push([route, extra, width, height]);
      // Resolves at once, as if the dialog had been closed straight away, so a card that awaits it
      // is free again.
      return undefined as T | undefined;
    },
    showPopover: async () => undefined,
  });
  ToastUtil.setHost((t) => toasts.push(t));
  ToastUtil.navigatorKey.currentContext = {
    // Also resolves at once, so the run that guards a tap ends within `flush` and doesn't hold its
    // key into later tests.
    push: async (location: string, extra?: unknown) => void pushed.push([location, extra]),
  } as unknown as AppNavigatorHandle;
});
// These hosts are shared by the whole module, so they are taken down after each test. The claim
// registry is not cleared here, which is why tests use packet and transfer ids of their own: a
// mark left by one must not settle another's card.
afterEach(() => {
  ResponsiveUtil.setHost(null);
  cleanup();
  vi.restoreAllMocks();
  ToastUtil.navigatorKey.currentContext = null;
});

/**
 * Looks only inside the given render's container, so two cards rendered in one test can be told
 * apart.
 */
const card = (view: ReturnType<typeof render>) => view.container.querySelector('[role="button"]')!;
/**
 * A zero timeout runs after the promise callbacks already queued, so a mocked answer and what
 * follows from it are done when this returns. `act` applies the resulting React updates before the
 * assertions.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('RedPacketBubble', () => {
  it('redraws as settled when the registry marks its packet, without a new row', () => {
    const view = render(<RedPacketBubble content='{"packetId":"rb-1","kind":2}' isSelf={false} />);
    expect(view.container.textContent).toContain('查看红包');
    expect(view.container.textContent).toContain('Zorvan拼手气红包');
    // Only the registry changes here. The new text must come from the card's subscription to it,
    // as the view is not rendered again by the test.
    act(() => FundStatusManager.instance.registerClaimedPacketId('rb-1'));
    expect(view.container.textContent).toContain('已领取');
    expect(card(view).getAttribute('data-claimed')).toBe('true');
  });

  // Three ways a message may call itself settled. Each card must stay open until the registry is
  // marked, after which the sender's wording appears.
  it.each([
    '{"packetId":"rb-2","status":"CLAIMED"}',
    '{"packetId":"rb-3","status":"EXHAUSTED"}',
    '{"packetId":"rb-4","isClaimed":true}',
  ])(
    'content %s settles nothing by its own word; the registry does, and the own card says "已被领取"',
    (content) => {
      const view = render(<RedPacketBubble content={content} isSelf />);
      expect(view.container.textContent).toContain('查看红包');
      expect(card(view).getAttribute('data-claimed')).toBe('false');
      // The id is read back out of the content, so the mark hits exactly the packet this row
      // rendered.
      act(() =>
        FundStatusManager.instance.markRedPacketClaimed(
          (JSON.parse(content) as { packetId: string }).packetId,
        ),
      );
      expect(view.container.textContent).toContain('已被领取');
    },
  );

  // Columns: case name, the server's answer, whether the card is the user's own, what must open,
  // and whether the tap marks the packet as claimed. A claim by the user or a remaining count of 0
  // marks it. An expired packet, or an own one-to-one packet with 1 left, opens the detail but
  // stays unmarked.
  it.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ['claimed by the user', { myClaim: { id: 'c' }, remainingCount: 1 }, false, 'detail', true],
    ['none left', { remainingCount: 0 }, false, 'detail', true],
    ['own one-to-one', { scene: 1, remainingCount: 1 }, true, 'detail', false],
    ['expired', { scene: 2, remainingCount: 1, status: 'EXPIRED' }, false, 'detail', false],
    ['claimable', { scene: 2, remainingCount: 1, canClaim: true }, false, 'dialog', false],
  ])('a tap on a packet %s', async (_name, json, isSelf, opens, marks) => {
    // Built from the case name, so each row has its own registry entry. The spaces in it also
    // check the route's encoding: "tap-none left" must appear as "tap-none%20left".
    const id = `tap-${_name}`;
    const detail = RedPacketDetail.fromJson({ id, ...json });
    const get = vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(detail);
    const dialog = vi.spyOn(RedPacketOpenDialog, 'show').mockResolvedValue();
    const view = render(<RedPacketBubble content={JSON.stringify({ packetId: id })} isSelf={isSelf} />);
    fireEvent.click(card(view));
    // The second click comes while the first fetch is still pending and must be swallowed, hence
    // exactly one call below.
    fireEvent.click(card(view));
    await flush();
    expect(get).toHaveBeenCalledTimes(1);
    // Compares the list that belongs to the expected way of opening: the dialog's first argument,
    // or the pushed route with the detail as its extra.
    expect(opens === 'dialog' ? dialog.mock.calls.map(([d]) => d) : pushed).toEqual([
      opens === 'dialog' ? detail : [`/red_packet_detail?id=${encodeURIComponent(id)}`, detail],
    ]);
    expect(FundStatusManager.instance.isRedPacketClaimed(id)).toBe(marks);
  });

  it('on a desktop a settled packet opens its detail in the dialog over the window, not as a page of its own', async () => {
    setViewport(1280, 800);
    const detail = RedPacketDetail.fromJson({ id: 'desk-1', status: 'exhausted', remainingCount: 0 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(detail);
    const view = render(<RedPacketBubble content='{"packetId":"desk-1"}' isSelf={false} />);
    fireEvent.click(card(view));
    await flush();
    // Both lists are compared together, so the test fails if the detail is pushed as well as shown
    // in the 420 by 560 dialog.
    expect([pushed, dialogs]).toEqual([[], [['/red_packet_detail?id=desk-1', detail, 420, 560]]]);
  });

  // The first content can't be parsed, the second parses but carries an empty id. Both must end in
  // the same default card.
  it.each(['not json', '{"packetId":""}'])(
    'content %j draws the default card and a tap asks nothing',
    async (content) => {
      // Spied without a mocked answer, as the service must not be reached at all.
      const get = vi.spyOn(RedPacketApiService, 'getDetail');
      const view = render(<RedPacketBubble content={content} isSelf={false} />);
      expect(view.container.textContent).toContain('恭喜发财，大吉大利');
      expect(view.container.textContent).toContain('Zorvan红包');
      fireEvent.click(card(view));
      await flush();
      expect(get).not.toHaveBeenCalled();
    },
  );

  // The service is not mocked here: its own refusal of the id has to travel through the card's
  // catch and come out as the toast.
  it('a refused id or a failed fetch toasts and opens nothing', async () => {
    const view = render(<RedPacketBubble content='{"packetId":"../x"}' isSelf={false} />);
    fireEvent.click(card(view));
    await flush();
    expect(toasts).toEqual(['获取红包详情失败: 无效的红包编号']);
    expect(pushed).toEqual([]);
  });
});

describe('TransferBubble', () => {
  // Checks the wording function directly, without rendering. For an own card a claim turns "转账给
  // Bob" into "对方已收款" and extends the footer. A receipt has no title even though a payee name is
  // given.
  it.each<[string, Parameters<typeof transferCardTexts>[0], ReturnType<typeof transferCardTexts>]>([
    [
      'own, named',
      { payeeName: 'Bob', remark: '', isReceipt: false, isSelf: true, claimed: false },
      { title: '向Bob转账', status: '转账给 Bob', footer: 'Zorvan转账' },
    ],
    [
      'own, claimed',
      { payeeName: 'Bob', remark: '', isReceipt: false, isSelf: true, claimed: true },
      { title: '向Bob转账', status: '对方已收款', footer: 'Zorvan转账 - 已收款' },
    ],
    [
      'own, no name',
      { payeeName: '', remark: '', isReceipt: false, isSelf: true, claimed: false },
      { title: null, status: '转账给对方', footer: 'Zorvan转账' },
    ],
    [
      'received with a remark',
      { payeeName: '', remark: '午饭', isReceipt: false, isSelf: false, claimed: false },
      { title: null, status: '午饭', footer: 'Zorvan转账' },
    ],
    [
      'a receipt',
      { payeeName: 'Bob', remark: '已收款', isReceipt: true, isSelf: true, claimed: true },
      { title: null, status: '已收款', footer: 'Zorvan转账 - 已收款' },
    ],
  ])('%s', (_name, input, texts) => {
    expect(transferCardTexts(input)).toEqual(texts);
  });

  // Amounts are raw JSON, so the quotes belong to the value. A direction-changing character, NaN,
  // a negative, an exponent and full-width digits are refused as money, while 66.6 is accepted and
  // padded to two decimals.
  it.each<[string, string]>([
    ['"\u202E00.001"', '¥--'],
    ['"NaN"', '¥--'],
    ['"-100.00"', '¥--'],
    ['"1e308"', '¥--'],
    ['"１００"', '¥--'],
    ['"66.6"', '¥66.60'],
  ])('an amount of %s shows as %s', (amount, shown) => {
    const view = render(
      <TransferBubble content={`{"transferId":"amt","amount":${amount}}`} isSelf={false} />,
    );
    expect(view.container.textContent).toContain(shown);
  });

  // The content makes the claim in three fields at once, and the card must still be unsettled
  // until the mark arrives.
  it('a content that calls itself claimed or a receipt is not settled until the registry marks it', () => {
    const view = render(
      <TransferBubble
        content='{"transferId":"tf-word","amount":"1.00","isClaimed":true,"status":"CLAIMED","isReceipt":true}'
        isSelf={false}
      />,
    );
    expect(card(view).getAttribute('data-claimed')).toBe('false');
    expect(view.container.textContent).not.toContain('Zorvan转账 - 已收款');
    act(() => FundStatusManager.instance.markTransferClaimed('tf-word'));
    expect(view.container.textContent).toContain('Zorvan转账 - 已收款');
  });

  it('prints the amount with two decimals and marks a claimed transfer on tap', async () => {
    // The answer carries only the id and the status, the two fields the bubble itself reads. The
    // cast lets it pass for a full detail.
    const get = vi
      .spyOn(TransferApiService, 'getDetail')
      .mockResolvedValue({ id: 'tf-1', status: 'claimed' } as never);
    // The amount is a JSON number this time, not a string, and must still print as ¥5.00.
    const view = render(
      <TransferBubble content='{"transferId":"tf-1","amount":5,"receiverName":"Bob"}' isSelf />,
    );
    expect(view.container.textContent).toContain('¥5.00');
    fireEvent.click(card(view));
    await flush();
    expect(get).toHaveBeenCalledWith('tf-1');
    expect(pushed.map(([route]) => route)).toEqual(['/transfer_detail?id=tf-1']);
    // Nothing in the content says claimed, so this text proves that the tap put the server's
    // status into the registry and the card redrew from it.
    expect(view.container.textContent).toContain('对方已收款');
  });
});

describe('an answer that comes after an account switch', () => {
  // Both taps happen under account A, the switch to B comes while the fetches are pending, and
  // only then do the answers arrive. Neither may count for B.
  it('settles neither card for the account signed in now, nor writes its list', async () => {
    // One entry per saved cache list, as "account key", so a write for either account would show
    // up.
    const written: string[] = [];
    // Replaces the `instance` getter with just these four methods. The null cache means that each
    // account starts with no stored claims.
    vi.spyOn(AppDatabase, 'instance', 'get').mockReturnValue({
      getGeneralCache: async () => null,
      saveGeneralCache: async (userId: string, key: string) => void written.push(`${userId} ${key}`),
      markRedPacketMessageClaimed: async () => {},
      markTransferMessageClaimed: async () => {},
    } as unknown as AppDatabase);
    await FundStatusManager.instance.init('A');
    // The resolvers are caught from inside the promises below, which lets the test choose when
    // each answer arrives. The empty functions only give the variables a value until then.
    let answerPacket: (d: RedPacketDetail) => void = () => {};
    let answerTransfer: (d: never) => void = () => {};
    vi.spyOn(RedPacketApiService, 'getDetail').mockReturnValue(new Promise((r) => (answerPacket = r)));
    vi.spyOn(TransferApiService, 'getDetail').mockReturnValue(new Promise((r) => (answerTransfer = r)));
    const packet = render(<RedPacketBubble content='{"packetId":"switch-rp"}' isSelf={false} />);
    const transfer = render(<TransferBubble content='{"transferId":"switch-tf"}' isSelf={false} />);
    fireEvent.click(card(packet));
    fireEvent.click(card(transfer));
    // Must stand between the taps and the answers. Placed earlier, the taps would already belong
    // to B and the test would prove nothing.
    await FundStatusManager.instance.init('B');
    await act(async () => {
      // Both answers report a claim, which marks the card in the tap tests above. Here the account
      // is the only reason for them to leave no mark.
      answerPacket(RedPacketDetail.fromJson({ id: 'switch-rp', myClaim: { id: 'c' } }));
      answerTransfer({ id: 'switch-tf', status: 'claimed' } as never);
    });
    await flush();
    expect([
      FundStatusManager.instance.isRedPacketClaimed('switch-rp'),
      FundStatusManager.instance.isTransferClaimed('switch-tf'),
    ]).toEqual([false, false]);
    expect(written).toEqual([]);
  });
});

describe('the cards can be read', () => {
  // Each text of the card, at its own opacity, over both ends of the card's gradient.
  function lowContrastTexts(view: ReturnType<typeof render>): string[] {
    // Returns one line per text and gradient end that falls short of the contrast required for its
    // size and weight. An empty list means the card passes.
    const root = card(view) as HTMLElement;
    // Takes the last two six-digit hex colours of the inline style as the gradient's ends, so an
    // earlier one, such as the text colour, falls away. The length check keeps the test from
    // passing with nothing measured.
    const stops = (root.getAttribute('style') ?? '').match(/#[0-9a-f]{6}\b/gi)?.slice(-2) ?? [];
    expect(stops).toHaveLength(2);
    const low: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('div, span')) {
      // True only for an element with a text node directly inside it. A wrapper would otherwise be
      // measured with its children's text but its own size and weight.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      // Elements marked `aria-hidden`, such as the round icon, are decoration and not measured.
      if (!own || el.getAttribute('aria-hidden') !== null) continue;
      let opacity = 1;
      // Nested opacities multiply: 0.5 around 0.8 shows the text at 0.4. The walk stops at the
      // root's parent, so the root's own opacity is counted too.
      for (let e: HTMLElement | null = el; e && e !== root.parentElement; e = e.parentElement)
        opacity *= Number(e.style.opacity || 1);
      // Font sizes may come as a calc expression, from which the leading pixel number is taken:
      // one that starts with "calc(17px" gives 17. Without a readable size, 14 is assumed.
      const size = parseFloat(el.style.fontSize.replace(/^calc\(([\d.]+)px.*$/, '$1')) || 14;
      for (const stop of stops) {
        // The root's colour is used for each text, since the lines inherit it. A colour set on an
        // inner element would not be seen here.
        const ratio = textContrast(root.style.color, stop, opacity);
        if (ratio < requiredContrast(size, Number(el.style.fontWeight || 400)))
          low.push(`${el.textContent} on ${stop}: ${ratio.toFixed(2)}`);
      }
    }
    return low;
  }

  // The last column picks the component: true renders an own transfer, false a received red
  // packet.
  it.each([
    ['a waiting red packet', '{"packetId":"c-1","kind":2,"remark":"恭喜发财"}', false],
    ['a claimed red packet', '{"packetId":"c-2","kind":2,"remark":"恭喜发财"}', false],
    ['a waiting transfer', '{"transferId":"c-3","amount":"8.80","receiverName":"Bob"}', true],
    ['a claimed transfer', '{"transferId":"c-4","amount":"8.80","receiverName":"Bob"}', true],
  ])('%s: every line at 4.5:1', (name, content, transfer) => {
    // The case name drives the setup. Both ids are marked whichever row runs, which does no harm
    // because the waiting rows use c-1 and c-3.
    if (name.includes('claimed')) {
      FundStatusManager.instance.registerClaimedPacketId('c-2');
      FundStatusManager.instance.registerClaimedTransferId('c-4');
    }
    const view = transfer
      ? render(<TransferBubble content={content} isSelf />)
      : render(<RedPacketBubble content={content} isSelf={false} />);
    // Confirms the state first, so that the colours measured next really belong to the look named
    // in the row.
    expect(card(view).getAttribute('data-claimed')).toBe(String(name.includes('claimed')));
    expect(lowContrastTexts(view)).toEqual([]);
  });
});
