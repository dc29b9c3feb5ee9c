// Every kind of message content a peer can send, pushed by Bob while Alice has the chat open on a
// phone: each row draws its own texts, titles, labels, sizes and durations, sits on a bubble
// background or not as its kind asks, and types the client cannot draw fall back to a plain line.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';

/**
 * The app's objects used here: the navigator to open the chat, and the session to sign in with
 * tokens instead of the login form.
 */
type AppWindow = {
  zorvanApp: {
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
  };
};

const ALICE = '10001';
const BOB = '10002';
/**
 * The smaller id comes first in a session id, whoever of the two is looking at the chat.
 */
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;

// All cases run one after another within a single test, so this limit covers the whole list and
// not one message.
test.describe.configure({ timeout: 180_000 });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * One message and what its row must look like. The test turns an entry into a stored message and
 * then checks the fields in a fixed order, so a new kind normally needs just another entry;
 * `check` is for what the other fields cannot express.
 */
interface Case {
  name: string;
  /**
   * The numeric code the message is stored with. It does not settle the drawing by itself: type 1
   * with plain words as its content is expected as text.
   */
  type: number;
  /** The content JSON (or plain text) as Bob's client sends it. */
  content: unknown;
  /**
   * Stored next to the content and not inside it. The tip of a claimed red packet uses it to carry
   * the packet's id, and that row shows 查看详情, which the plain tip's entry does not list.
   */
  extra?: Record<string, unknown>;
  /** Texts the row shows, each exactly. */
  shows: string[];
  /** Texts the row must not show. */
  hides?: string[];
  /** `data-content` of the drawn content; null for a row with no message content view. */
  kind: string | null;
  /** Bubble background: "plain" inside a bubble, "bare" without one, null for a tip row. */
  bubble: 'plain' | 'bare' | null;
  /** Further checks on the row. */
  check?: (row: Locator) => Promise<void>;
}

/**
 * Throws for an element without a box, so a missing layout is not mistaken for a size of zero.
 * Rounding keeps fractions of a pixel from failing the exact comparison.
 */
const boxOf = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return { width: Math.round(b.width), height: Math.round(b.height) };
};

/**
 * A function, because the media address is known only once the dev server runs. Related entries
 * show where a field matters. A number card with `beType` 1 is for a group, with 2 for a meeting
 * and without it for a person. The merged record has five preview entries, of which the first
 * three are shown and the last two must not be.
 */
function cases(media: string): Case[] {
  const photo = `${media}/photo1.png`;
  return [
    {
      name: 'text',
      type: 0,
      content: '晚上一起吃饭吗？',
      shows: ['晚上一起吃饭吗？'],
      kind: 'text',
      bubble: 'plain',
    },
    {
      name: 'image',
      type: 1,
      content: { url: photo, thumbUrl: `${media}/photo2.png`, localPath: '', w: 640, h: 480 },
      shows: [],
      kind: 'image',
      bubble: 'bare',
    },
    {
      name: 'image whose content is plain words',
      type: 1,
      content: '海边的日落照片',
      shows: ['海边的日落照片'],
      kind: 'text',
      bubble: 'plain',
    },
    {
      name: 'video',
      type: 4,
      content: { videoUrl: `${media}/clip.m3u8`, poster: `${media}/photo2.png`, w: 720, h: 1280 },
      shows: [],
      kind: 'video',
      bubble: 'bare',
    },
    {
      name: 'sticker wider than the largest size',
      type: 7,
      content: { imageUrl: photo, thumbUrl: photo, name: '点赞', width: 500, height: 30 },
      shows: [],
      kind: 'sticker',
      bubble: 'bare',
      // Each side is limited by itself: the width of 500 comes down to 160 and the height of 30
      // goes up to 60. Keeping the proportions would have given a height of about 10.
      check: async (row) =>
        expect(await boxOf(row.locator('[data-content="sticker"]'))).toEqual({ width: 160, height: 60 }),
    },
    {
      name: 'sticker with a size given as text',
      type: 7,
      content: { imageUrl: photo, name: '微笑', width: '80', height: 0 },
      shows: [],
      kind: 'sticker',
      bubble: 'bare',
      // Neither side is usable here, the width being text and the height 0, so the sticker gets
      // 120 × 120. The text '80' is not read as a number.
      check: async (row) =>
        expect(await boxOf(row.locator('[data-content="sticker"]'))).toEqual({ width: 120, height: 120 }),
    },
    {
      name: 'sticker without a usable source',
      type: 7,
      content: { imageUrl: 'emoji/like.gif', name: '点赞' },
      shows: ['[表情]'],
      kind: 'text',
      bubble: 'bare',
    },
    {
      name: 'voice',
      type: 3,
      content: { url: `${media}/voice.aac`, duration: 8, localPath: '' },
      shows: ['8"'],
      kind: null,
      bubble: 'plain',
    },
    {
      name: 'file with a size',
      type: 2,
      content: { name: '2026年第四季度销售报告.pdf', size: '2.4MB', url: `${media}/report.pdf` },
      shows: ['2026年第四季度销售报告.pdf', '文件 (2.4MB)'],
      kind: 'file',
      bubble: 'plain',
    },
    {
      name: 'file without a size',
      type: 2,
      content: { fileName: '租房合同.docx', originUrl: `${media}/contract.docx` },
      shows: ['租房合同.docx', '文件卡片'],
      kind: 'file',
      bubble: 'plain',
    },
    {
      name: 'user card',
      type: 5,
      content: { userId: '10003', nickName: '王芳', headImage: '' },
      shows: ['王芳', '个人名片'],
      kind: 'user_card',
      bubble: 'bare',
    },
    {
      name: 'group card',
      type: 6,
      content: { groupId: '800001', groupName: '产品研发讨论组', headImage: '' },
      shows: ['产品研发讨论组', '群名片'],
      kind: 'group_card',
      bubble: 'bare',
    },
    {
      name: 'invitation waiting for the invitee',
      type: 22,
      content: {
        id: 5001,
        status: 1,
        inviteeStatus: 1,
        adminStatus: 0,
        needAdminApprove: false,
        groupName: '周末徒步群',
        groupHeadImage: '',
        inviterNickName: '李雷',
      },
      shows: ['周末徒步群', '"李雷" 邀请你加入群聊', '同意', '拒绝', '群聊邀请'],
      hides: ['待你确认', '撤回邀请'],
      kind: 'group_invite_card',
      bubble: 'bare',
      // `shows` proves only that the words are there; this makes sure that they are real buttons.
      check: async (row) => {
        await expect(row.getByRole('button', { name: '同意' })).toBeVisible();
        await expect(row.getByRole('button', { name: '拒绝' })).toBeVisible();
      },
    },
    {
      name: 'invitation waiting for an administrator',
      type: 22,
      content: {
        requestId: 5002,
        status: 1,
        inviteeStatus: 2,
        adminStatus: 1,
        needAdminApprove: true,
        name: '读书会',
      },
      shows: ['读书会', '邀请你加入群聊', '等待管理员审核', '群聊邀请'],
      hides: ['同意', '拒绝'],
      kind: 'group_invite_card',
      bubble: 'bare',
      // The invitee has already agreed and an administrator is to decide, so the card must offer
      // no button of any kind, not just lack the two named in `hides`.
      check: async (row) =>
        expect(row.locator('[data-content="group_invite_card"]').getByRole('button')).toHaveCount(0),
    },
    {
      name: 'invitation already joined',
      type: 22,
      content: { inviteId: 5003, status: 2, groupName: '家庭群', inviter: '妈妈' },
      shows: ['家庭群', '"妈妈" 邀请你加入群聊', '已入群'],
      kind: 'group_invite_card',
      bubble: 'bare',
    },
    {
      name: 'invitation with no state',
      type: 22,
      content: { id: 5004, status: 0 },
      shows: ['群聊邀请', '邀请你加入群聊'],
      hides: ['已入群', '已拒绝', '已撤回', '等待对方确认', '待你确认', '等待管理员审核'],
      kind: 'group_invite_card',
      bubble: 'bare',
      // Without a group name the general words 群聊邀请 stand in for it, and the card's own label has
      // the same words, hence two. `shows` looks at the first match and would pass with one of
      // them missing.
      check: async (row) => {
        await expect(row.getByText('群聊邀请', { exact: true })).toHaveCount(2);
        await expect(row.locator('[data-content="group_invite_card"]').getByRole('button')).toHaveCount(0);
      },
    },
    {
      name: 'merged record',
      type: 23,
      content: {
        title: '李雷和韩梅梅的聊天记录',
        count: 5,
        preview: [
          { sendNickName: '李雷', type: 1, content: JSON.stringify({ url: photo }) },
          { sender: '韩梅梅', content: '{"text":"明天几点出发？"}' },
          { senderName: '李雷', summary: '早上八点，别迟到', content: '早上八点，别迟到' },
          { sendNickName: '韩梅梅', type: 3, content: '{"url":"a.aac","duration":3}' },
          { sendNickName: '李雷', content: '第五条不显示' },
        ],
        items: [],
      },
      shows: [
        '李雷和韩梅梅的聊天记录',
        '李雷: [图片]',
        '韩梅梅: 明天几点出发？',
        '李雷: 早上八点，别迟到',
        '聊天记录',
        '共 5 条',
      ],
      hides: ['韩梅梅: [语音]', '李雷: 第五条不显示', '[聊天记录详情]'],
      kind: 'forward_record',
      bubble: 'plain',
    },
    {
      name: 'merged record without items or count',
      type: 23,
      content: { title: '群聊的聊天记录' },
      shows: ['群聊的聊天记录', '[聊天记录详情]', '聊天记录'],
      kind: 'forward_record',
      bubble: 'plain',
      // Without a count there must be no line giving a total. `hides` compares whole texts, so a
      // line with an unknown number has to be ruled out by a pattern.
      check: async (row) => expect(row.getByText(/^共 /)).toHaveCount(0),
    },
    {
      name: 'VIP card',
      type: 8,
      content: { cardTitle: '年度VIP会员', duration: '12个月', price: '198.00' },
      shows: ['年度VIP会员', '套餐: 12个月', '年度VIP会员 咨询', '¥198.00'],
      kind: 'vip_card',
      bubble: 'plain',
    },
    {
      name: 'VIP card without a title or price',
      type: 8,
      content: { duration: '1个月' },
      shows: ['VIP会员购买', '套餐: 1个月', 'VIP会员购买 咨询', '¥0'],
      kind: 'vip_card',
      bubble: 'plain',
    },
    {
      name: 'group number card',
      type: 9,
      content: { beType: 1, number: '888888', price: 520 },
      shows: ['群靓号购买', '靓号: 888888', '靓号咨询', '¥520'],
      kind: 'number_card',
      bubble: 'plain',
    },
    {
      name: 'meeting number card',
      type: 9,
      content: { beType: 2, number: '66666', price: '99.00' },
      shows: ['会议靓号购买', '靓号: 66666', '靓号咨询', '¥99.00'],
      kind: 'number_card',
      bubble: 'plain',
    },
    {
      name: 'personal number card',
      type: 9,
      content: { number: 'zor1314' },
      shows: ['个人靓号购买', '靓号: zor1314', '¥0'],
      kind: 'number_card',
      bubble: 'plain',
    },
    {
      name: 'recharge card',
      type: 24,
      content: { cardTitle: 'Zor币充值', coins: '600 Zor币', price: '60.00' },
      shows: ['¥60.00', '600 Zor币', 'Zor币充值'],
      kind: 'recharge_card',
      bubble: 'bare',
    },
    {
      name: 'voice call record',
      type: 40,
      content: '通话时长 00:42',
      shows: ['通话时长 00:42'],
      kind: 'act_rt_voice',
      bubble: 'plain',
    },
    {
      name: 'video call record without a text',
      type: 41,
      content: '',
      shows: ['视频通话'],
      kind: 'act_rt_video',
      bubble: 'plain',
    },
    {
      name: 'call record of the bare call code',
      type: 110,
      content: '对方已取消',
      shows: ['对方已取消'],
      kind: 'act_rt_voice',
      bubble: 'plain',
    },
    {
      name: 'red packet',
      type: 25,
      content: { packetId: '9001', remark: '新年快乐，万事如意', kind: 1 },
      shows: ['新年快乐，万事如意'],
      kind: null,
      bubble: 'bare',
      // `kind` is null for this row, so the drawn card is recognised by its money attribute
      // instead.
      check: async (row) => expect(row.locator('[data-money="red_packet"]')).toBeVisible(),
    },
    {
      name: 'transfer',
      type: 27,
      content: { transferId: '9002', amount: '88.00', remark: '房租' },
      shows: ['¥88.00'],
      kind: null,
      bubble: 'bare',
      // Told apart from a red packet by the attribute's value, as both are bare and have no `kind`
      // to check.
      check: async (row) => expect(row.locator('[data-money="transfer"]')).toBeVisible(),
    },
    {
      name: 'tip',
      type: 21,
      content: '你们已成为好友，现在可以开始聊天了',
      shows: ['你们已成为好友，现在可以开始聊天了'],
      kind: null,
      bubble: null,
    },
    {
      name: 'tip of a claimed red packet',
      type: 21,
      content: '李雷领取了你的红包',
      extra: { packetId: '9001' },
      shows: ['李雷领取了你的红包', '查看详情'],
      kind: null,
      bubble: null,
    },
    {
      // A code with no kind of its own is drawn as its content text, never dropped.
      name: 'type the client does not know',
      type: 999,
      content: JSON.stringify({ note: '新版本才能查看' }),
      shows: ['{"note":"新版本才能查看"}'],
      hides: ['[暂不支持该消息类型]'],
      kind: 'text',
      bubble: 'plain',
    },
  ];
}

/**
 * Signs in without the login form: the tokens come from the control server and are handed to the
 * app's session as if a login had just succeeded.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // Has to precede `goto`, so that the flag is set before the app's scripts run.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // The page can finish loading before the app has put its object on the window, and the call
  // below would then fail.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  // The promise is returned, so `evaluate` waits until the session has taken the tokens before the
  // shell is looked for.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

// The chat stays open throughout and the messages pile up in it, so later cases are drawn in a
// list that already holds the earlier ones.
test("every content kind Bob sends draws in Alice's open chat as its kind says", async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // Collects exceptions the page did not catch. The listener is attached before the first load, so
  // errors during start-up and sign-in count too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, devServer, ALICE);
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${BOB_CHAT}`,
  );
  // Tied to the session id, so rows are searched for in Bob's chat alone.
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`);
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
  const media = `${devServer.apiOrigins[0]}/media/fixture`;

  for (const c of cases(media)) {
    // A step of its own puts the case's name in the report, which tells which of the many messages
    // failed.
    await test.step(c.name, async () => {
      // A string goes out as it is and an object as JSON. Encoding a string too would add
      // quotation marks, and a plain text would no longer match `shows`.
      const content = typeof c.content === 'string' ? c.content : JSON.stringify(c.content);
      const record = devServer.control.storeMessage({
        userId: BOB,
        sessionId: BOB_CHAT,
        type: c.type,
        content,
        extra: c.extra,
      });
      // Finding the row by the message's id keeps the checks apart: several cases show the same
      // words, such as 群聊邀请, and an earlier row could otherwise satisfy a later case.
      const id = String(record.messageId ?? record.id);
      const row = chat.locator(`[data-message-row="${id}"]`);
      // The list stays at its newest row, so the new row comes into view by itself. Its element
      // may be replaced meanwhile (the list turns virtual at 30 rows, and a virtual list drops and
      // redraws rows as their heights are measured), so the check looks it up afresh each time
      // rather than acting on the first element found.
      await expect(row).toBeInViewport();
      // `first()` allows for a text that appears more than once in a row, as in the invitation
      // with no state.
      for (const text of c.shows) await expect(row.getByText(text, { exact: true }).first()).toBeVisible();
      // Checked after the expected texts, when those are already on screen; in a row not yet drawn
      // a count of zero would prove nothing.
      for (const text of c.hides ?? []) await expect(row.getByText(text, { exact: true })).toHaveCount(0);
      // A null kind skips the check; it does not demand that the row has no such element.
      if (c.kind !== null) await expect(row.locator(`[data-content="${c.kind}"]`)).toHaveCount(1);
      // A tip is a row of its own sort: it has no bubble element at all, which differs from
      // 'bare', where the element is there and says so.
      if (c.bubble === null) {
        await expect(row.locator('[data-row="tip"]')).toHaveCount(1);
        await expect(row.locator('[data-bubble]')).toHaveCount(0);
      } else {
        // Bob sends and Alice looks, so the row must not count as her own.
        await expect(row.locator('[data-row="message"]')).toHaveAttribute('data-self', 'false');
        await expect(row.locator('[data-bubble]')).toHaveAttribute('data-bubble', c.bubble);
      }
      await c.check?.(row);
    });
  }
  // Compared at the end, so an error thrown while any of the messages was drawn fails the test
  // even if its row looked right.
  expect(errors).toEqual([]);
});
