// The walk of the accessibility test: one signed-in window goes through the main screens in turn,
// as a user reaches them in its layout (pages pushed on a phone, panes, drawers and dialogs on a
// desktop), and each screen is handed to `check` once it has settled.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { expect, type AppDevServer } from './fixtures';

export const ALICE = '10001';
export const BOB = '10002';
export const CAROL = '10003';
export const DAVE = '10004';
export const GROUP = '800001';
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

type AppWindow = {
  zorvanApp: { navigator(): { push(l: string, extra?: unknown): Promise<unknown>; pop(): void } };
};

/** One finding: the screen, the rule, its impact and the nodes it names. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

async function api(
  server: AppDevServer,
  userId: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const { accessToken } = server.control.login(userId);
  const encrypted = path.endsWith('/send') || path === '/friend/request/apply';
  const res = await fetch(`${server.apiOrigins[0]}${path}`, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body:
      body === undefined
        ? undefined
        : encrypted
          ? (cipher.encryptJson(body) as string)
          : JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** What the screens show: messages of each kind in the group and with Bob, moments with pictures. */
export async function seedScreens(server: AppDevServer): Promise<void> {
  server.control.reset();
  server.control.sendMessage({ userId: BOB, groupId: GROUP, content: '周五的发布会大家准备得怎么样了？' });
  server.control.sendMessage({
    userId: ALICE,
    groupId: GROUP,
    content: '演示稿我已经发到群文件了，请大家查看',
  });
  server.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '晚上一起吃饭吗？' });
  server.control.sendMessage({ userId: ALICE, toUserId: BOB, content: '好呀，七点见' });
  server.control.seedMoments({
    userId: BOB,
    posts: [
      {
        text: '周末去爬山，风景很好',
        images: ['photo1.png', 'photo2.png', 'photo1.png'],
        likedBy: [CAROL],
        comments: [{ userId: CAROL, text: '好美！' }],
      },
      { text: '今天的晚霞', images: ['photo2.png'] },
    ],
  });
  server.control.setPayPassword({ userId: BOB, payPassword: '123456' });
}

/**
 * What the further screens show: a voice message in the group, a pinned group notice, a friend
 * request from Dave waiting for an answer, a transfer from Bob that Alice has not taken yet.
 */
export async function seedMoreScreens(server: AppDevServer): Promise<void> {
  server.control.sendMessage({
    userId: BOB,
    groupId: GROUP,
    type: 3,
    content: JSON.stringify({
      url: `${server.apiOrigins[0]}/media/fixture/voice.aac`,
      duration: 8,
      localPath: '',
    }),
  });
  for (const [content, isTop] of [
    ['群内禁止发布广告，违者移出群聊。', true],
    ['本周六上午十点在公司楼下集合。', false],
  ] as const)
    await api(server, ALICE, 'POST', '/group/notice/publish', {
      groupId: Number(GROUP),
      content,
      isTop,
      isAtAll: false,
    });
  server.control.setPayPassword({ userId: ALICE, payPassword: '123456' });
  server.control.makeStrangers(ALICE, DAVE);
  await api(server, DAVE, 'POST', '/friend/request/apply', {
    friendId: Number(ALICE),
    remark: '我是 Dave',
    source: 1,
  });
}

/** A transfer from Bob that Alice has still to take. */
export async function sendPendingTransfer(server: AppDevServer): Promise<void> {
  await api(server, BOB, 'POST', '/transfer/send', {
    requestId: 'a11y-pending',
    scene: 1,
    receiverId: ALICE,
    amount: '5.20',
    remark: '车费',
    payPassword: '123456',
  });
}

/** Money that Alice takes while she watches: a lucky packet in the group and a transfer from Bob. */
export async function sendFunds(server: AppDevServer): Promise<void> {
  const packet = await api(server, BOB, 'POST', '/redPacket/send', {
    requestId: 'a11y-packet',
    scene: 2,
    targetId: GROUP,
    kind: 2,
    amount: '3.00',
    count: 3,
    remark: '恭喜发财，大吉大利',
    payPassword: '123456',
  });
  await api(server, ALICE, 'POST', `/redPacket/${String(packet.id)}/claim`);
  const transfer = await api(server, BOB, 'POST', '/transfer/send', {
    requestId: 'a11y-transfer',
    scene: 1,
    receiverId: ALICE,
    amount: '8.80',
    remark: '饭钱',
    payPassword: '123456',
  });
  await api(server, ALICE, 'POST', `/transfer/${String(transfer.id)}/claim`);
}

/** Waits until every transition and finite animation of the page has ended (slides, fades). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      const running = document.getAnimations().filter((a) => {
        const t = a.effect?.getComputedTiming();
        return a.playState === 'running' && t !== undefined && t.iterations !== Infinity;
      });
      if (running.length === 0) return;
      await Promise.allSettled(running.map((a) => a.finished));
      await new Promise(requestAnimationFrame);
    }
  });
}

/** The serious and critical findings of axe on the page as it is, and every landmark finding (content outside one, one twice). */
export async function findings(page: Page, screen: string): Promise<Finding[]> {
  // Run in the page itself: the app has no frames on these screens, and the default mode opens a
  // blank page of the same context for every run.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return result.violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        v.id === 'region' ||
        v.id.startsWith('landmark-'),
    )
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map(
        (n) =>
          `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()} — ${n.html.slice(0, 160)}`,
      ),
    }));
}

export const push = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );

export const top = (page: Page): Locator => page.locator('[data-page-top="true"]').last();

/** Holds a finger on `target` until `shown` appears, then lifts it. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + Math.min(24, box.width / 2), y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(shown).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The text of a failure: each finding under its screen, with the nodes it names. */
export function report(list: readonly Finding[]): string {
  return list
    .map(
      (f) => `[${f.screen}] ${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`,
    )
    .join('\n');
}

/**
 * Every element of the page with the computed style it has (and its ::before / ::after), one
 * line each, named by its place in the tree rather than its class names, since a moved rule
 * changes a module's class names but must not change what the element looks like. Only the
 * properties that differ from a plain div in the body are kept, to keep the files small.
 */
export async function dumpStyles(page: Page, file: string, screen: string): Promise<void> {
  const lines = await page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    const plain = getComputedStyle(probe);
    const base = new Map<string, string>();
    for (let i = 0; i < plain.length; i++) base.set(plain.item(i), plain.getPropertyValue(plain.item(i)));
    probe.remove();
    const styleOf = (el: Element, pseudo?: string) => {
      const cs = getComputedStyle(el, pseudo);
      if (pseudo && (cs.content === 'none' || cs.content === 'normal')) return '';
      const out: string[] = [];
      for (let i = 0; i < cs.length; i++) {
        const prop = cs.item(i);
        const value = cs.getPropertyValue(prop);
        if (base.get(prop) !== value) out.push(`${prop}:${value}`);
      }
      return out.join(';');
    };
    const pathOf = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const parent: Element | null = e.parentElement;
        const index = parent ? Array.prototype.indexOf.call(parent.children, e) : 0;
        parts.push(`${e.tagName.toLowerCase()}${index}`);
      }
      return parts.reverse().join('/');
    };
    const result: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const path = pathOf(el);
      result.push(`${path} ${styleOf(el)}`);
      for (const pseudo of ['::before', '::after']) {
        const s = styleOf(el, pseudo);
        if (s) result.push(`${path}${pseudo} ${s}`);
      }
    }
    return result;
  });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `# ${screen}\n${lines.join('\n')}\n`);
}
