/**
 * The fund cards and the claim registry (npm run bench:fund; not part of CI), in Node with a
 * happy-dom document and React's own renderer:
 *  - one settle mark with 500 transfer cards mounted: from the mark to every card re-evaluated and
 *    the settled one drawn pale; goal: within one frame (16 ms). The list remounted (as a reload of
 *    the message list would do it) is printed beside it, not held against it as a plain way: with
 *    no layout in happy-dom the remount's share of a real frame is not measured here;
 *  - the registry's init from stored lists of 10,000 ids.
 */
import { Window } from 'happy-dom';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const CARDS = 500;
const IDS = 10_000;
const ROUNDS = 31;
const FRAME_MS = 16;

const win = new Window({ url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'Node',
  'Element',
  'Event',
  'MutationObserver',
  'getComputedStyle',
]) {
  if (!(key in g) || key === 'navigator') {
    try {
      g[key] = key === 'window' ? win : (win as unknown as Record<string, unknown>)[key];
    } catch {
      // Node's own navigator is read-only in some versions; React does not need it.
    }
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;

const { createElement, useState } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { logger } = await import('../src/core/common/logger');
const { FundStatusManager } = await import('../src/features/wallet/services/FundStatusManager');
const { TransferBubble } = await import('../src/features/transfer/widgets/TransferBubble');

logger.setEnabled(false);

const content = (i: number) =>
  JSON.stringify({
    transferId: `TF${i}`,
    senderId: '10001',
    receiverId: '10002',
    receiverName: 'Bob',
    amount: '5.00',
    remark: '',
    expiresAt: '',
  });
const contents = Array.from({ length: CARDS }, (_, i) => content(i));

let remount: () => void = () => {};
function Cards() {
  const [generation, setGeneration] = useState(0);
  remount = () => setGeneration((n) => n + 1);
  return createElement(
    'div',
    null,
    contents.map((c, i) =>
      createElement(TransferBubble, { key: `${generation}:${i}`, content: c, isSelf: i % 2 === 0 }),
    ),
  );
}

const container = win.document.createElement('div');
win.document.body.appendChild(container as never);
const root = createRoot(container as unknown as HTMLElement);
flushSync(() => root.render(createElement(Cards)));
if (container.querySelectorAll('[data-money="transfer"]').length !== CARDS)
  throw new Error('cards not mounted');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const time = (work: () => void): number => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

const mark: number[] = [];
const plain: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const id = `TF${round}`;
  mark.push(time(() => flushSync(() => FundStatusManager.instance.markTransferClaimed(id))));
  const card = container.querySelectorAll('[data-money="transfer"]')[round];
  if (card?.getAttribute('data-claimed') !== 'true') throw new Error(`card ${round} not settled by its mark`);
  plain.push(time(() => flushSync(() => remount())));
}
root.unmount();

// The registry's init from stored lists of 10,000 ids each.
const stored = JSON.stringify(Array.from({ length: IDS }, (_, i) => `ID${i}`));
const initTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const registry = new FundStatusManager(() => ({
    getGeneralCache: async () => stored,
    saveGeneralCache: async () => {},
    markRedPacketMessageClaimed: async () => {},
    markTransferMessageClaimed: async () => {},
  }));
  const started = performance.now();
  await registry.init(`user${round}`);
  initTimes.push(performance.now() - started);
  if (!registry.isTransferClaimed(`ID${IDS - 1}`) || !registry.isRedPacketClaimed('ID0'))
    throw new Error('init lost ids');
}

const m = { mark: median(mark), plain: median(plain), init: median(initTimes) };
const figures: Figure[] = [
  {
    bench: 'fund',
    name: `settle mark over ${CARDS} cards within one frame`,
    note: "happy-dom: React's work, no layout",
    value: m.mark,
    unit: 'ms',
    better: 'lower',
    goal: FRAME_MS,
  },
  {
    bench: 'fund',
    name: `registry init from 2 × ${IDS.toLocaleString('en-US')} stored ids`,
    value: m.init,
    unit: 'ms',
    better: 'lower',
    goal: FRAME_MS,
  },
];
console.log(`fund bench (happy-dom, React ${CARDS} transfer cards, median of ${ROUNDS} rounds)`);
console.log(
  `  settle mark  ${m.mark.toFixed(2)} ms   (goal ${FRAME_MS} ms: ${m.mark <= FRAME_MS ? 'met' : 'missed'})   list remounted ${m.plain.toFixed(2)} ms`,
);
console.log(`  init of ${IDS.toLocaleString('en-US')} ids per list  ${m.init.toFixed(2)} ms`);
for (const f of figures) emitFigure(f);
if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
