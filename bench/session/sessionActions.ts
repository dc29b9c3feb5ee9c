// What the people of the long session do, one step at a time: chats both ways (typed, pasted
// pictures, pushed bursts), a received file downloaded and opened, a call from a phone answered on
// the desktop, a meeting joined on the desktop and taken into picture-in-picture, a rename, keyboard
// use, reloads in the middle of writes, a service-worker update, sign-out and in, account switches,
// and a second tab taking the database over and handing it back.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../../dev-server/src/index';
import type { SessionWindow } from './sessionWindow';

export const ALICE = '10001';
export const BOB = '10002';
export const CAROL = '10003';
export const DAVE = '10004';
export const GROUP_CHAT = 'group_800001';
const LOGIN: Record<string, string> = { [ALICE]: 'alice', [BOB]: 'bob', [CAROL]: 'carol', [DAVE]: 'dave' };
const PASSWORD = 'Zorvan123';

export interface SessionContext {
  readonly server: DevServer;
  /** Bob's desktop, Alice's second device (a desktop), Alice's phone, Carol's phone. */
  readonly bobDesk: SessionWindow;
  readonly aliceDesk: SessionWindow;
  readonly alicePhone: SessionWindow;
  readonly carolPhone: SessionWindow;
  readonly windows: readonly SessionWindow[];
  /** The folder the app is served from (a new service-worker stamp is written there). */
  readonly appDir: string;
  readonly random: () => number;
  /** Counts for the names of what is sent. */
  serial: number;
  /** The windows the current step picked, for its report. */
  actors: string[];
}

/** Someone who writes to the window's account (never the account itself). */
const stranger = (win: SessionWindow) => (win.userId === DAVE ? CAROL : DAVE);
const pair = (a: string, b: string) => (a < b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`);
/** One of `items` at random; the windows picked are noted as the step's actors. */
function pick<T>(ctx: SessionContext, items: readonly T[]): T {
  const item = items[Math.floor(ctx.random() * items.length)] as T;
  for (const one of Array.isArray(item) ? item : [item])
    if (one && typeof one === 'object' && 'homeUserId' in one) ctx.actors.push((one as SessionWindow).name);
  return item;
}
const chatPage = (page: Page, sessionId: string) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();
const field = (chat: Locator) => chat.getByTestId('chat-input-bar').getByRole('textbox');
const shell = (page: Page) => page.getByTestId('main-shell');
const media = (ctx: SessionContext) => `${ctx.server.apiOrigins[0]}/media/fixture`;
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Polls until `ready` answers true (an element's state the app changes by itself). */
async function until(ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The first screen, signed in, with the conversation list in view: back out of whatever is pushed over it. */
async function home(win: SessionWindow): Promise<void> {
  const page = win.page;
  for (let i = 0; i < 6 && (await win.canPop()); i++) {
    await page.evaluate(() => history.back());
    await pause(page, 400);
  }
  if (await page.getByTestId('login-page').isVisible()) await signInOnLoginPage(win, win.userId);
  // A page rebuilt from its address after a reload has nothing under it: the app is opened anew.
  if (!(await shell(page).isVisible()) && !(await win.canPop())) await win.recover(true);
  await shell(page).waitFor({ timeout: 30_000 });
  if (win.desktop)
    await win.press(page.getByTestId('desktop-nav-rail').getByRole('button', { name: 'Zor聊' }));
  else await win.press(page.getByRole('tab', { name: 'Zor聊' }));
}

/** Every pair of the four accounts has a conversation to pick from the list (the server pushes one line each). */
export function seedConversations(server: DevServer): void {
  const people = [ALICE, BOB, CAROL, DAVE];
  for (const a of people)
    for (const b of people)
      if (a < b) server.control.sendMessage({ userId: a, toUserId: b, content: `你好，${LOGIN[b]}` });
}

/** Opens a conversation from the list as a person does (a tap, a click), or by its route when its row is out of reach. */
async function openChat(win: SessionWindow, sessionId: string): Promise<Locator> {
  await home(win);
  const chat = chatPage(win.page, sessionId);
  if (await chat.isVisible()) return chat;
  const row = win.page.getByTestId('conversation-list').locator(`[data-session-id="${sessionId}"]`).first();
  await row.waitFor({ timeout: 20_000 });
  await win.press(row);
  await chat.getByTestId('chat-input-bar').waitFor({ timeout: 20_000 });
  return chat;
}

async function typeAndSend(win: SessionWindow, chat: Locator, text: string): Promise<void> {
  const box = field(chat);
  await win.press(box);
  if (win.desktop) {
    await win.page.keyboard.type(text, { delay: 5 });
    await win.page.keyboard.press('Enter');
  } else {
    await win.page.keyboard.insertText(text);
    await win.press(chat.getByRole('button', { name: '发送', exact: true }));
  }
  await chat.locator('[data-bubble]').filter({ hasText: text }).last().waitFor({ timeout: 20_000 });
}

export async function signInOnLoginPage(win: SessionWindow, userId: string): Promise<void> {
  const login = win.page.getByTestId('login-page');
  await login.waitFor({ timeout: 30_000 });
  if ((await login.getAttribute('data-layout')) === 'desktop')
    await win.press(login.getByTestId('login-layout-badge'));
  await login.locator('input[name=userName]').fill(LOGIN[userId] as string);
  await login.locator('input[name=password]').fill(PASSWORD);
  const agree = login.getByRole('checkbox');
  if (!(await agree.isChecked())) await win.press(agree);
  await win.press(login.getByRole('button', { name: '登录', exact: true }));
  await shell(win.page).waitFor({ timeout: 30_000 });
  win.userId = userId;
}

/** A few texts each way between two windows' accounts, typed as each device types. */
export async function chatBothWays(ctx: SessionContext): Promise<string> {
  const [a, b] = pick(ctx, [
    [ctx.bobDesk, ctx.alicePhone],
    [ctx.aliceDesk, ctx.carolPhone],
    [ctx.bobDesk, ctx.carolPhone],
    [ctx.aliceDesk, ctx.bobDesk],
  ] as const);
  const sessionId = pair(a.userId, b.userId);
  if (a.userId === b.userId) return 'skipped: same account';
  const ca = await openChat(a, sessionId);
  const cb = await openChat(b, sessionId);
  for (let i = 0; i < 2 + Math.floor(ctx.random() * 3); i++) {
    const [from, chat] = i % 2 === 0 ? [a, ca] : [b, cb];
    await typeAndSend(from, chat, `长会话 ${++ctx.serial} 来自 ${from.name}`);
  }
  return `${a.name} ⇄ ${b.name}`;
}

/** Many messages pushed at once from the server to one window's account (and its other devices). */
export async function pushedBurst(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  const from = win.userId === DAVE ? CAROL : DAVE;
  const count = 20 + Math.floor(ctx.random() * 180);
  for (let i = 0; i < count; i++) {
    if (i % 3 === 2)
      ctx.server.control.sendMessage({
        userId: from,
        groupId: '800001',
        content: `群里的第 ${++ctx.serial} 条`,
      });
    else
      ctx.server.control.sendMessage({
        userId: from,
        toUserId: win.userId,
        content: `连发第 ${++ctx.serial} 条`,
      });
  }
  return `${count} to ${win.name}`;
}

const PNG = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(PHOTO_BASE64, 'base64') });
// photo1.png of the dev server's fixtures would do as well; a small picture keeps the uploads quick.
const PHOTO_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A desktop scrolls up through a long history the server holds (its pages are stored as they come). */
export async function longHistory(ctx: SessionContext): Promise<string> {
  const desk = pick(ctx, [ctx.bobDesk, ctx.aliceDesk]);
  const peer = desk.userId === CAROL ? BOB : CAROL;
  const sessionId = pair(desk.userId, peer);
  const seeded = ctx.server.control.seedConversation({ sessionId, count: 2000 });
  ctx.server.control.sendMessage({
    userId: peer,
    toUserId: desk.userId,
    content: `历史之后 ${++ctx.serial}`,
  });
  const chat = await openChat(desk, sessionId);
  await chat.getByTestId('chat-message-list').hover();
  for (let i = 0; i < 40; i++) {
    await desk.page.mouse.wheel(0, -4000);
    await pause(desk.page, 200);
  }
  return `${desk.name} up ${seeded.messages} more of ${sessionId}`;
}

/** Pictures: pasted into a desktop composer and sent with Enter, or picked from a phone's album. */
export async function pictures(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  const peer = win.userId === BOB ? CAROL : BOB;
  const chat = await openChat(win, pair(win.userId, peer));
  const n = 1 + Math.floor(ctx.random() * 3);
  if (win.desktop) {
    await field(chat).evaluate(
      (el, { n: count, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        for (let i = 0; i < count; i++)
          data.items.add(new File([bytes], `截图${i}.png`, { type: 'image/png' }));
        el.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      { n, base64: PHOTO_BASE64 },
    );
    await chat.getByTestId('pending-image').first().waitFor({ timeout: 10_000 });
    await win.press(field(chat));
    await win.page.keyboard.press('Enter');
  } else {
    if ((await chat.getByTestId('chat-attachment-panel').count()) === 0)
      await win.press(chat.getByRole('button', { name: '更多' }));
    const chooser = win.page.waitForEvent('filechooser');
    await win.press(chat.getByTestId('chat-attachment-panel').getByRole('button', { name: '相册' }));
    await (await chooser).setFiles(Array.from({ length: n }, (_, i) => PNG(`相册${++ctx.serial}-${i}.png`)));
  }
  await chat
    .locator('[data-content="image"][data-uploading]')
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined);
  return `${n} from ${win.name}`;
}

/** A file from a phone's account reaches a desktop, which downloads and opens it. */
export async function downloadAndOpen(ctx: SessionContext): Promise<string> {
  const desk = pick(ctx, [ctx.bobDesk, ctx.aliceDesk]);
  const from = desk.userId === CAROL ? BOB : CAROL;
  const sessionId = pair(desk.userId, from);
  const name = pick(ctx, [`报告${++ctx.serial}.png`, `说明${ctx.serial}.txt`]);
  const record = ctx.server.control.storeMessage({
    userId: from,
    sessionId,
    type: 2,
    content: JSON.stringify({ name, size: 9, url: `${media(ctx)}/photo2.png` }),
  });
  const id = String(record.messageId ?? record.id);
  const chat = await openChat(desk, sessionId);
  const row = chat.locator(`[data-message-row="${id}"]`);
  await row.waitFor({ timeout: 20_000 });
  await row.scrollIntoViewIfNeeded();
  await row.locator('[data-bubble]').click({ button: 'right' });
  const download = desk.page.waitForEvent('download', { timeout: 20_000 });
  const view = desk.page
    .context()
    .waitForEvent('page', { timeout: 20_000 })
    .catch(() => null);
  await desk.page
    .getByRole('menu', { name: '消息操作' })
    .getByRole('menuitem', { name: '下载并打开', exact: true })
    .click();
  await (await download).path();
  const tab = await view;
  if (tab) {
    await pause(desk.page, 500);
    await tab.close();
  }
  return `${name} on ${desk.name}`;
}

/** A phone calls a desktop from the chat's panel; the desktop answers with the mouse, talks a while, hangs up. */
export async function phoneCallsDesktop(ctx: SessionContext): Promise<string> {
  const desk = ctx.bobDesk.userId === BOB ? ctx.bobDesk : ctx.aliceDesk;
  const phone = pick(
    ctx,
    [ctx.carolPhone, ctx.alicePhone].filter((p) => p.userId !== desk.userId),
  );
  const sessionId = pair(desk.userId, phone.userId);
  const chat = await openChat(phone, sessionId);
  if ((await chat.getByTestId('chat-attachment-panel').count()) === 0)
    await phone.press(chat.getByRole('button', { name: '更多' }));
  await phone.press(chat.getByTestId('chat-attachment-panel').getByRole('button', { name: '语音通话' }));
  // The entry asks which kind of call.
  await phone.press(
    phone.page.getByRole('button', { name: pick(ctx, ['语音通话', '视频通话']), exact: true }).last(),
  );
  const answer = desk.page.getByTestId('call-screen').getByRole('button', { name: '接听' });
  await answer.waitFor({ timeout: 20_000 });
  await answer.click();
  await pause(desk.page, 3000 + ctx.random() * 5000);
  // Meanwhile the chat goes on under the call.
  ctx.server.control.sendMessage({
    userId: stranger(desk),
    toUserId: desk.userId,
    content: `通话中收到 ${++ctx.serial}`,
  });
  const hangUp = pick(ctx, [desk, phone]);
  await hangUp.press(hangUp.page.getByTestId('call-screen').getByRole('button', { name: '挂断' }));
  await desk.page
    .getByTestId('call-screen')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
  await phone.page
    .getByTestId('call-screen')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
  return `${phone.name} → ${desk.name}, hung up by ${hangUp.name}`;
}

const room = (page: Page) => page.getByTestId('meeting-room-page');

/** Taps a control of the meeting room's bars, showing them first when they hid themselves. */
async function tapBar(win: SessionWindow, target: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if ((await room(win.page).getAttribute('data-controls')) === 'hidden') {
      await win.press(room(win.page).getByTestId('meeting-video'));
    }
    try {
      await win.press(target, { timeout: 2000 });
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** Alice's phone opens a meeting; a desktop joins by its number, goes into picture-in-picture and back, then leaves. */
export async function meetingOnDesktop(ctx: SessionContext): Promise<string> {
  // Alice's membership allows meetings of three; Carol may create none.
  const host = ctx.alicePhone;
  ctx.actors.push(host.name);
  const desk = pick(ctx, [ctx.bobDesk, ctx.aliceDesk]);
  await home(host);
  await host.push('/zorvan_meeting');
  const lobby = (page: Page) => page.getByTestId('zorvan-meeting-page');
  await host.press(lobby(host.page).getByRole('button', { name: '创建会议' }));
  await host.press(host.page.getByRole('button', { name: '确认创建' }));
  await until(
    () =>
      room(host.page)
        .getByTestId('meeting-video')
        .getAttribute('data-view')
        .then((v) => v !== null && v !== 'waiting'),
    30_000,
  );
  const line =
    (await room(host.page).getByTestId('meeting-room-line').textContent({ timeout: 10_000 })) ?? '';
  const roomId = line.split(' | ')[0]?.trim() ?? '';
  try {
    await home(desk);
    await desk.push('/zorvan_meeting');
    await lobby(desk.page).getByPlaceholder('请输入会议号').fill(roomId);
    await desk.press(lobby(desk.page).getByRole('button', { name: '立即加入' }));
    await room(desk.page).waitFor({ timeout: 30_000 });
    await pause(desk.page, 2000);
    await tapBar(desk, room(desk.page).getByRole('button', { name: '离开', exact: true }));
    const popup = desk.page.waitForEvent('popup', { timeout: 10_000 });
    await desk.page
      .getByRole('dialog')
      .getByRole('button', { name: /系统画中画/ })
      .click();
    const pip = await popup;
    // Messages keep coming while the room is in picture-in-picture.
    for (let i = 0; i < 10; i++)
      ctx.server.control.sendMessage({
        userId: stranger(desk),
        toUserId: desk.userId,
        content: `会议中收到 ${++ctx.serial}`,
      });
    await pause(desk.page, 3000);
    await pip.close();
    await pause(desk.page, 500);
    await tapBar(desk, room(desk.page).getByRole('button', { name: '离开', exact: true }));
    await desk.page
      .getByRole('dialog')
      .getByRole('button', { name: /离开会议/ })
      .click();
  } finally {
    await tapBar(host, room(host.page).getByRole('button', { name: '离开', exact: true })).catch(
      () => undefined,
    );
    await host.page
      .getByRole('dialog')
      .getByRole('button', { name: /结束会议/ })
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
  return `${host.name} hosts ${roomId}, ${desk.name} joins`;
}

/** A nickname change from the profile's edit page. */
export async function rename(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  await home(win);
  await win.responsivePush('/edit_profile');
  const form = win.page.getByTestId('edit-profile-page');
  const name = `${LOGIN[win.userId] ?? 'user'}${++ctx.serial % 100}`;
  await form.getByPlaceholder('请输入昵称').fill(name);
  await win.press(form.getByRole('button', { name: '保存修改' }));
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  return `${win.name} → ${name}`;
}

/** On a desktop with the keyboard alone: Tab into the conversations, move, open one with Enter, type and send, Esc. */
export async function keyboardOnly(ctx: SessionContext): Promise<string> {
  const desk = pick(ctx, [ctx.bobDesk, ctx.aliceDesk]);
  await home(desk);
  const page = desk.page;
  let onRow = false;
  for (let i = 0; i < 60 && !onRow; i++) {
    await page.keyboard.press('Tab');
    onRow = await page.evaluate(() => document.activeElement?.closest('[data-session-id]') !== null);
  }
  if (!onRow) return 'skipped: no conversation row took the focus';
  for (let i = Math.floor(ctx.random() * 3); i > 0; i--) await page.keyboard.press('ArrowDown');
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    return {
      sessionId: el?.closest('[data-session-id]')?.getAttribute('data-session-id') ?? '',
      what: `${el?.tagName ?? '-'} ${el?.getAttribute('role') ?? ''} ${el?.getAttribute('aria-label') ?? ''}`,
    };
  });
  const sessionId = focused.sessionId;
  if (!sessionId) return 'skipped: the arrows left the conversation rows';
  await page.keyboard.press('Enter');
  const chat = chatPage(page, sessionId);
  const opened = await chat
    .getByTestId('chat-input-bar')
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) return `Enter on ${focused.what.trim()} in ${sessionId} opened no chat`;
  await field(chat).focus();
  const text = `键盘输入 ${++ctx.serial}`;
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press('Enter');
  await chat.locator('[data-bubble]').filter({ hasText: text }).last().waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  return `${desk.name} in ${sessionId}`;
}

/** A reload while the database writes: a burst pushed to the account, or a message just sent. */
export async function reloadMidWrite(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  let what: string;
  if (ctx.random() < 0.5) {
    const count = 100 + Math.floor(ctx.random() * 300);
    for (let i = 0; i < count; i++)
      ctx.server.control.sendMessage({
        userId: stranger(win),
        toUserId: win.userId,
        content: `重载前第 ${++ctx.serial} 条`,
      });
    await pause(win.page, 50 + ctx.random() * 600);
    what = `${count} pushed`;
  } else {
    const chat = await openChat(win, pair(win.userId, win.userId === CAROL ? DAVE : CAROL));
    await win.press(field(chat));
    await win.page.keyboard.insertText(`重载前发出 ${++ctx.serial}`);
    if (win.desktop) await win.page.keyboard.press('Enter');
    else await win.press(chat.getByRole('button', { name: '发送', exact: true }));
    await pause(win.page, ctx.random() * 200);
    what = 'a send';
  }
  await win.reload();
  // The reload rebuilds the page it was on (a chat, the shell, the login page).
  try {
    await win.page
      .locator('[data-page]')
      .or(shell(win.page))
      .or(win.page.getByTestId('login-page'))
      .first()
      .waitFor({ timeout: 60_000 });
  } catch (e) {
    // What the window shows instead, and how its pool's install went.
    const shown = await win.page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => '?');
    const opens =
      (await win.poolCalls())?.calls.filter((c) => c.call === 'open' || c.call === 'answer').slice(-12) ?? [];
    throw new Error(
      `${(e as Error).message.split('\n')[0]}; the window shows ${JSON.stringify(shown)}; its last opens: ${JSON.stringify(opens)}`,
    );
  }
  return `${win.name} after ${what}`;
}

let stamp = 0;

/** A new deployment: the service worker's stamp changes; each window installs it and restarts into it. */
export async function serviceWorkerUpdate(ctx: SessionContext): Promise<string> {
  writeFileSync(
    join(ctx.appDir, 'sw-build.js'),
    `self.ZORVAN_BUILD = "long-session-${Date.now()}-${++stamp}";\n`,
  );
  const updated: string[] = [];
  for (const win of ctx.windows) {
    const waiting = await win.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return false;
      await reg.update();
      const worker = reg.installing ?? reg.waiting;
      if (!worker) return false;
      await new Promise<void>((resolve) => {
        if (worker.state !== 'installing') resolve();
        worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve());
      });
      reg.waiting?.postMessage({ type: 'SKIP_WAITING' });
      return true;
    });
    if (waiting) updated.push(win.name);
    await win.reload();
  }
  return `installed in ${updated.join(', ') || 'none'}`;
}

/** Sign-out (the desktop rail's power button, the phone's account page) and in again with the password. */
export async function signOutAndIn(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  await home(win);
  if (win.desktop) {
    await win.press(win.page.getByTestId('desktop-nav-rail').getByRole('button', { name: '退出登录' }));
  } else {
    await win.responsivePush('/account_security');
    await win.press(win.page.getByTestId('account-security-page').getByRole('button', { name: '退出登录' }));
    await win.press(win.page.getByRole('dialog').getByRole('button', { name: '确定' }));
  }
  await win.page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await pause(win.page, 500);
  await signInOnLoginPage(win, win.userId);
  return win.name;
}

/** A phone or desktop switches to Dave (adding him the first time) and, next time, back. */
export async function switchAccount(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, [ctx.carolPhone, ctx.aliceDesk]);
  await home(win);
  const to = win.userId === DAVE ? win.homeUserId : DAVE;
  await win.responsivePush('/switch_account');
  const switcher = win.page.getByTestId('switch-account-page');
  await switcher.waitFor({ timeout: 20_000 });
  const saved = switcher
    .getByTestId('saved-account')
    .filter({ hasText: to === DAVE ? 'Dave' : to === ALICE ? 'Alice' : 'Carol' });
  if ((await saved.count()) > 0) {
    await win.press(saved.first());
    await shell(win.page).waitFor({ timeout: 30_000 });
    win.userId = to;
  } else {
    await win.press(switcher.getByTestId('add-account'));
    await signInOnLoginPage(win, to);
  }
  return `${win.name} → ${to}`;
}

/** A second tab of the same browser takes the database over, writes, and hands it back. */
export async function handOver(ctx: SessionContext): Promise<string> {
  const win = pick(ctx, ctx.windows);
  const second = await win.newPage();
  try {
    await second.goto(`${win.appUrl}/`);
    const use = second.getByRole('button', { name: '在此窗口中使用' });
    await use.waitFor({ timeout: 30_000 });
    ctx.server.control.sendMessage({
      userId: stranger(win),
      toUserId: win.userId,
      content: `交接前 ${++ctx.serial}`,
    });
    if (win.desktop) await use.click();
    else await use.tap();
    await second.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    ctx.server.control.sendMessage({
      userId: stranger(win),
      toUserId: win.userId,
      content: `交接后 ${++ctx.serial}`,
    });
    await pause(second, 1500);
    const back = win.page.getByRole('button', { name: '在此窗口中使用' });
    await back.waitFor({ timeout: 30_000 });
    await win.press(back);
    // The window is back on the page it was on (a chat, say), which may cover the shell.
    await back.waitFor({ state: 'hidden', timeout: 30_000 });
  } finally {
    await second.close();
  }
  return win.name;
}
