// Chinese typed through an input method in every field with a length limit, on a touch phone: with
// the field two characters short of its limit, composing "nihao" and choosing "你好" leaves both
// characters in the field; the limit still holds for what comes after.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

type AppWindow = {
  zorvanApp: { navigator(): { push(location: string, extra?: unknown): Promise<unknown> } };
};

const ALICE = '10001';
const BOB = '10002';
const GROUP = '800001';

test.describe.configure({ timeout: 90_000 });
test.use({ viewport: { width: 390, height: 844 } });

const push = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );
const top = (page: Page) => page.locator('[data-page-top="true"]');

/** Text of `n` characters, none of them "你" or "好". */
const filler = (n: number) => Array.from({ length: n }, (_, i) => '一二三四五六七八九十'[i % 10]).join('');

/** Composes "nihao" at the end of the field, a letter at a time, and chooses "你好". */
async function composeNihao(page: Page, field: Locator): Promise<void> {
  await field.press('End');
  const cdp = await page.context().newCDPSession(page);
  for (const t of ['n', 'ni', 'nih', 'niha', 'nihao'])
    await cdp.send('Input.imeSetComposition', { text: t, selectionStart: t.length, selectionEnd: t.length });
  await cdp.send('Input.insertText', { text: '你好' });
  await cdp.send('Input.imeSetComposition', { text: 'zai', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.insertText', { text: '再' });
  await cdp.detach();
}

type Field = readonly [name: string, limit: number, open: (page: Page) => Promise<Locator>];

const FIELDS: Field[] = [
  [
    'the remark editor',
    20,
    async (p) => (await push(p, '/edit_remark', ''), top(p).getByRole('textbox', { name: '备注' })),
  ],
  ...['群聊名称', '群聊备注', '我在本群的昵称'].map((label): Field => [
    `"${label}" of the group info editor`,
    20,
    async (p: Page) => (
      await push(p, `/edit_group_info?groupId=${GROUP}`),
      top(p).getByRole('textbox', { name: label })
    ),
  ]),
  ...['群名称', '群名备注', '我在本群的昵称'].map((row): Field => [
    `"${row}" of the group settings`,
    20,
    async (p: Page) => {
      await push(p, `/group_settings?groupId=${GROUP}`);
      await top(p).getByText(row, { exact: true }).first().tap();
      return p.getByRole('dialog').getByRole('textbox');
    },
  ]),
  [
    'the complaint text',
    512,
    async (p) => (
      await push(p, `/complaint_initiate?id=${BOB}&name=Bob&type=1`),
      top(p).getByRole('textbox', { name: '投诉内容' })
    ),
  ],
  [
    'the nickname of the profile editor',
    20,
    async (p) => (await push(p, '/edit_profile'), top(p).getByPlaceholder('请输入昵称')),
  ],
  [
    'a group notice',
    1000,
    async (p) => {
      await push(p, `/group_notice_list?groupId=${GROUP}`);
      await top(p).getByRole('button', { name: '发布公告' }).tap();
      return p.getByRole('dialog').getByRole('textbox', { name: '公告内容' });
    },
  ],
  [
    'a moments post',
    1500,
    async (p) => (await push(p, '/publish_post'), top(p).getByPlaceholder('这一刻的想法...')),
  ],
  [
    "a red packet's greeting",
    64,
    async (p) => (
      await push(p, '/send_red_packet', {
        sessionId: `group_${GROUP}`,
        isGroup: true,
        targetId: GROUP,
        groupMemberCount: 3,
      }),
      top(p).getByRole('textbox', { name: '祝福语' })
    ),
  ],
  [
    "a transfer's note",
    64,
    async (p) => (
      await push(p, '/send_transfer', { sessionId: `p2p_${ALICE}_${BOB}`, isGroup: false, targetId: BOB }),
      top(p).getByTestId('transfer-remark')
    ),
  ],
];

for (const [name, limit, open] of FIELDS) {
  test(`${name} (at most ${limit}): "你好" composed two short of the limit stays whole`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    await signInWithTokens(page, devServer, ALICE);
    const field = await open(page);
    await expect(field).toBeEditable();
    const start = filler(limit - 2);
    await field.fill(start);
    await composeNihao(page, field);
    // The limit reached, the next chosen character finds no room.
    await expect(field).toHaveValue(`${start}你好`);
  });
}
