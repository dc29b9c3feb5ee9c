// What another person can send or the server can hold, on a touch phone: a text of 64 KiB of
// combining marks, an avatar frame of nested precomps, a file name padded with blank letters, money
// cards whose amount is no money, a flood of new-device requests; and what the user clears, which
// must be gone from the bytes of the database file.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const ALICE = '10001';
const BOB = '10002';
const ALICE_BOB = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };

// A tap on a frozen page waits for the page: an action gets the same wait an assertion does, so a
// page that does not answer within it fails the test instead of only slowing it down.
test.use({ viewport: PHONE, actionTimeout: 10_000 });

const toast = (page: Page) => page.getByTestId('toast');
const chat = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${ALICE_BOB}"]`).last();
const tabBar = (page: Page) => page.getByTestId('glass-nav-bar');
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

async function signedIn(page: Page, server: Parameters<typeof openApp>[1]): Promise<void> {
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
}

async function openChat(page: Page): Promise<void> {
  await push(page, `/chat?id=${ALICE_BOB}`);
  await expect(chat(page).getByTestId('chat-input-bar')).toBeVisible();
}

test('a text of 64 KiB of combining marks arrives: the tabs and the chat still answer taps', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await signedIn(page, devServer);
  const row = page.getByTestId('tab-page-0').locator(`[data-session-id="${ALICE_BOB}"]`);
  // Through the ordinary send path: the server's own limit is 64 Ki characters.
  devServer.control.sendMessage({
    userId: BOB,
    toUserId: ALICE,
    content: `a${'\u0301'.repeat(64 * 1024 - 1)}`,
  });
  await expect(row.getByText(/^a\u0301{8}/)).toBeVisible();

  await tabBar(page).getByText('我的', { exact: true }).tap();
  await expect(page.getByTestId('tab-page-3').getByTestId('me-page')).toBeVisible();
  await tabBar(page).getByText('Zor聊', { exact: true }).tap();
  await row.tap();
  const bubble = chat(page)
    .locator('[data-bubble]')
    .filter({ hasText: /^a\u0301/ });
  await expect(bubble).toBeVisible();
  await chat(page).getByRole('button', { name: '返回' }).tap();
  await expect(chat(page)).toHaveCount(0);
});

test('an avatar frame of nested precomps: the Me page answers taps, without the frame', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const url = `${devServer.apiOrigins[0]}/files/frames/nested.json`;
  // 24 levels of precomps, each showing the next twice: 16 million layers for the player to build.
  const still = (k: unknown) => ({ a: 0, k });
  const layer = (ind: number, more: Record<string, unknown>) => ({
    ddd: 0,
    ind,
    sr: 1,
    ao: 0,
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
    ks: {
      o: still(100),
      r: still(0),
      p: still([50, 50, 0]),
      a: still([50, 50, 0]),
      s: still([100, 100, 100]),
    },
    ...more,
  });
  const ring = layer(1, {
    ty: 4,
    nm: 'ring',
    shapes: [
      { ty: 'el', d: 1, s: still([80, 80]), p: still([50, 50]) },
      { ty: 'st', c: still([1, 0.8, 0.2, 1]), o: still(100), w: still(4), lc: 1, lj: 1 },
    ],
  });
  const assets: { id: string; layers: unknown[] }[] = [{ id: 'c24', layers: [ring] }];
  for (let level = 23; level >= 1; level--) {
    assets.push({
      id: `c${level}`,
      layers: [1, 2].map((ind) => layer(ind, { ty: 0, refId: `c${level + 1}`, w: 100, h: 100 })),
    });
  }
  const frame = {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    ddd: 0,
    assets,
    layers: [layer(1, { ty: 0, refId: 'c1', w: 100, h: 100 })],
  };
  // The file is held until the Me page shows, so it arrives on a page in use.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let served = 0;
  await page.route(url, async (route) => {
    await held;
    served++;
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(frame),
    });
  });
  devServer.control.updateAccount(ALICE, { avatarAccessory: url });
  await signedIn(page, devServer);
  await tabBar(page).getByText('我的', { exact: true }).tap();
  const me = page.getByTestId('tab-page-3').getByTestId('me-page');
  await expect(me.getByTestId('me-avatar-frame')).toBeVisible();
  release();
  await expect.poll(() => served).toBeGreaterThan(0);
  await me.getByText('关于我们', { exact: true }).tap();
  await expect(page.getByTestId('about-version')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(me.getByText('关于我们', { exact: true })).toBeVisible();
  await expect(me.getByTestId('me-avatar-frame').locator('svg')).toHaveCount(0);
});

test('a file name padded with blank letters shows its real extension; money cards show only money', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await signedIn(page, devServer);
  await openChat(page);
  const file = devServer.control.storeMessage({
    userId: BOB,
    sessionId: ALICE_BOB,
    type: 2,
    content: JSON.stringify({
      name: `photo.png${'\u3164'.repeat(40)}.exe`,
      size: '12KB',
      url: `${devServer.apiOrigins[0]}/files/a.exe`,
    }),
  });
  const card = chat(page).locator(
    `[data-message-row="${String(file.messageId ?? file.id)}"] [data-content="file"]`,
  );
  await expect(card).toBeVisible();
  await expect(card).not.toContainText('\u3164');
  // ".exe" is drawn inside the card's box, not cut off past its edge.
  const extensionShown = await card.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.lastIndexOf('.exe') ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 4);
      const ext = range.getBoundingClientRect();
      let clip = node.parentElement;
      while (clip && clip !== el && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
      const box = (clip ?? el).getBoundingClientRect();
      return ext.width > 0 && ext.left >= box.left - 0.5 && ext.right <= box.right + 0.5;
    }
    return false;
  });
  expect(extensionShown).toBe(true);

  for (const [id, amount] of [
    ['tf-rlo', '\u202E00.001'],
    ['tf-nan', 'NaN'],
  ] as const) {
    const record = devServer.control.storeMessage({
      userId: BOB,
      sessionId: ALICE_BOB,
      type: 27,
      content: JSON.stringify({
        transferId: id,
        senderId: BOB,
        receiverId: ALICE,
        amount,
        remark: '',
        isClaimed: true,
        status: 'CLAIMED',
      }),
    });
    const transfer = chat(page).locator(
      `[data-message-row="${String(record.messageId ?? record.id)}"] [data-money="transfer"]`,
    );
    await expect(transfer).toBeVisible();
    await expect(transfer).toContainText('¥--');
    // The card's own "claimed" is the sender's word.
    await expect(transfer).toHaveAttribute('data-claimed', 'false');
  }
});

test('after "清空聊天记录" the bytes of the database file hold none of the cleared text', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const secret = '我的银行卡密码是八六四二一九';
  await signedIn(page, devServer);
  await openChat(page);
  for (let i = 0; i < 12; i++) {
    devServer.control.sendMessage({
      userId: BOB,
      toUserId: ALICE,
      content: i === 11 ? `${secret}${'。'.repeat(6000)}` : `${secret} 第${i}条`,
    });
  }
  await expect(
    chat(page)
      .locator('[data-bubble]')
      .filter({ hasText: `${secret} 第10条` }),
  ).toBeVisible();

  await push(page, `/chat_settings?friendId=${BOB}`);
  const settings = page.locator('[data-page="ChatSettingsPage"]');
  await settings.getByRole('button', { name: '清空聊天记录' }).tap();
  await page.getByRole('button', { name: '确定清空' }).tap();
  await expect(toast(page)).toHaveText('聊天记录已清空');

  // The app lets go of the file when its page closes; another page of the origin reads every file
  // of its private storage (the database, its log, the pool's other files).
  const context = page.context();
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${devServer.appUrl}/zorvan.config.json`);
  const found = () =>
    reader.evaluate(async (text) => {
      const needle = new TextEncoder().encode(text);
      const holds = (bytes: Uint8Array) => {
        outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
          for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
          return true;
        }
        return false;
      };
      const files: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, entry] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
          else if (
            holds(new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()))
          )
            files.push(`${path}/${name}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return files;
    }, secret);
  // Reading fails while the closed page's worker still holds its handles.
  await expect.poll(() => found().catch((e: Error) => e.message)).toEqual([]);
});

test('five new-device requests come one dialog at a time; a reject the server refuses closes its dialog', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await signedIn(page, devServer);
  for (let i = 1; i <= 5; i++) {
    devServer.control.push(ALICE, {
      cmd: 88,
      data: {
        riskSessionId: `risk-${i}`,
        deviceBrand: `Phone ${i}`,
        loginIp: '10.0.0.8',
        createTime: '2025-06-01 10:00',
      },
    });
  }
  const dialog = page.getByTestId('old-device-confirm-dialog');
  for (let i = 1; i <= 5; i++) {
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(`设备型号：Phone ${i}`);
    // These requests are unknown to the server: it refuses the answer.
    await dialog.getByRole('button', { name: '拒绝' }).tap();
    await expect(toast(page)).toHaveText('登录请求不存在或已失效');
    await expect(dialog.filter({ hasText: `设备型号：Phone ${i}` })).toHaveCount(0);
  }
  await expect(dialog).toHaveCount(0);
});
