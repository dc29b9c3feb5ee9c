// A text sent while both sides have the chat open: the sender types it and presses Enter, and three
// moments are stamped, each as "painted" (the first animation frame once the DOM has it):
//  - the sender's echo: the row with the text is in the sender's list;
//  - confirmed: that row carries the server's message id (an echo's is "temp_…"; when the answer
//    came before the list's first repaint, the echo shows with it and both moments are one);
//  - the receiver's row: the text is in the receiver's list.
// Both pages stamp on the wall clock (time origin plus the page's clock), so the receiver's moment
// compares with the sender's Enter though each runs in a browser process of its own.
import type { Page } from '@playwright/test';

export interface EchoSample {
  readonly echoMs: number;
  readonly confirmedMs: number;
  readonly peerMs: number;
}

type Probe = {
  __chatEcho?: Promise<{ enterAt: number; echoAt: number; confirmedAt: number }>;
  /** Resolves when the echo is painted (before the server's id may have come). */
  __chatEchoPainted?: Promise<number>;
  __chatArrival?: Promise<number>;
};

/** Where the open chat's rows are: the list of the chat page showing `sessionId`. */
export const chatListOf = (sessionId: string) =>
  `[data-page="ChatPage"][data-chat-session-id="${sessionId}"] [data-testid="chat-message-list"]`;

/**
 * Arms the sender's page for one text: Enter's keydown (taken before the app's own handler), the
 * echo row, and the row under the server's id. The promise is left on the page for `echoOnce`.
 */
function armSender(page: Page, list: string, token: string): Promise<void> {
  return page.evaluate(
    ({ list, token }) => {
      const w = window as unknown as Probe;
      const now = () => performance.timeOrigin + performance.now();
      const painted = () => new Promise<number>((r) => requestAnimationFrame(() => r(now())));
      const rowId = (): string | null => {
        const root = document.querySelector(list);
        if (!root) return null;
        for (const el of root.querySelectorAll<HTMLElement>('[data-message-row]')) {
          if ((el.textContent ?? '').includes(token)) return el.dataset.messageRow ?? '';
        }
        return null;
      };
      let echoPainted!: (at: number) => void;
      w.__chatEchoPainted = new Promise((resolve) => (echoPainted = resolve));
      w.__chatEcho = new Promise((resolve) => {
        let enterAt = 0;
        let echoAt: Promise<number> | null = null;
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Enter' && enterAt === 0) enterAt = now();
        };
        document.addEventListener('keydown', onKey, { capture: true });
        const mo = new MutationObserver(() => {
          if (enterAt === 0) return;
          const id = rowId();
          if (id === null) return;
          if (!echoAt) {
            echoAt = painted();
            void echoAt.then(echoPainted);
          }
          if (id.startsWith('temp_')) return;
          mo.disconnect();
          document.removeEventListener('keydown', onKey, { capture: true });
          const confirmedAt = painted();
          void Promise.all([echoAt as Promise<number>, confirmedAt]).then(([e, c]) =>
            resolve({ enterAt, echoAt: e, confirmedAt: c }),
          );
        });
        mo.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['data-message-row'],
        });
      });
    },
    { list, token },
  );
}

function armReceiver(page: Page, list: string, token: string): Promise<void> {
  return page.evaluate(
    ({ list, token }) => {
      const w = window as unknown as Probe;
      w.__chatArrival = new Promise((resolve) => {
        const has = () => {
          const root = document.querySelector(list);
          if (!root) return false;
          for (const el of root.querySelectorAll('[data-message-row]'))
            if ((el.textContent ?? '').includes(token)) return true;
          return false;
        };
        const mo = new MutationObserver(() => {
          if (!has()) return;
          mo.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { list, token },
  );
}

const within = <T>(what: Promise<T>, ms: number, failure: string): Promise<T> =>
  Promise.race([what, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(failure)), ms))]);

/**
 * Holds the answers of the sender's sends (the send reaches the server at once, so the receiver is
 * not held) until `release` is called for each: the echo then has to be painted before the
 * server's id can come. On loopback the answer comes within the list's quiet window, and the echo
 * would show only together with the confirmed row.
 */
export async function holdSendAnswers(sender: Page): Promise<{ next(): () => void; stop(): Promise<void> }> {
  let gate: Promise<void> = Promise.resolve();
  const pattern = '**/message/send';
  await sender.route(pattern, async (route) => {
    const held = gate;
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  return {
    next() {
      let release!: () => void;
      gate = new Promise<void>((r) => (release = r));
      return release;
    },
    stop: () => sender.unroute(pattern),
  };
}

/**
 * One text typed into the sender's input bar and sent with Enter. `text` must hold a token no other
 * row of either chat holds. With `held` (see `holdSendAnswers`) the send's answer is let go once the
 * echo is painted.
 */
export async function echoOnce(
  sender: Page,
  senderChat: string,
  receiver: Page,
  receiverChat: string,
  text: string,
  timeoutMs: number,
  held: { next(): () => void } | null = null,
): Promise<EchoSample> {
  await armSender(sender, chatListOf(senderChat), text);
  await armReceiver(receiver, chatListOf(receiverChat), text);
  const release = held?.next() ?? null;
  const field = sender.locator(
    `[data-page="ChatPage"][data-chat-session-id="${senderChat}"] [data-testid="chat-input-bar"] textarea`,
  );
  await field.fill(text);
  await field.press('Enter');
  if (release) {
    await within(
      sender.evaluate(() => (window as unknown as Probe).__chatEchoPainted as Promise<number>),
      timeoutMs,
      `no echo painted within ${timeoutMs} ms of Enter`,
    );
    release();
  }
  const sent = within(
    sender.evaluate(() => (window as unknown as Probe).__chatEcho as NonNullable<Probe['__chatEcho']>),
    timeoutMs,
    `no echo confirmed within ${timeoutMs} ms of Enter (is the input bar sending?)`,
  );
  const arrived = within(
    receiver.evaluate(() => (window as unknown as Probe).__chatArrival as Promise<number>),
    timeoutMs,
    `the receiver's row did not come within ${timeoutMs} ms`,
  );
  const [s, peerAt] = await Promise.all([sent, arrived]);
  return { echoMs: s.echoAt - s.enterAt, confirmedMs: s.confirmedAt - s.enterAt, peerMs: peerAt - s.enterAt };
}
