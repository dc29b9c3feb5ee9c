/*
 * Runs the message actions of a chat page against a fake page and fake services that share one
 * mutable world object. The fakes write their calls and toasts into a single ordered log, so most
 * expectations check what was called, with which arguments, in which order, and what was not
 * called. A test first sets the world up (user, header rights, memory list, calls that must fail),
 * then runs an action, then compares the log or the page state. A fresh world is built before each
 * test, and cases that need another session or other rights build their own before acting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GroupMemberEntity } from '../../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { FORWARD_DONE } from '../../models/forwardModels';
import { messageRow } from '../../utils/testing/messageFixtures';
import { ChatTextController } from '../../widgets/ChatTextController';
import { ChatMessageActions, type ChatActionHeader, type ChatActionPage } from './ChatMessageActions';
import { EMPTY_SELECTION, type ChatSelection } from './chatSelection';
import type { ChatQuote } from './ChatTextSender';

const ME = '10';
/**
 * The "group_" prefix makes the fake page a group chat. The pin expectations carry the bare "77",
 * while recall and collect carry the whole session id.
 */
const GROUP = 'group_77';

/**
 * The state behind the fakes. The page getters read it when they are called, so a test can change
 * user, mounted or memory after the world is built and the existing actions object sees the
 * change.
 */
interface World {
  actions: ChatMessageActions;
  page: ChatActionPage;
  log: string[];
  header: ChatActionHeader;
  selection: ChatSelection;
  atIds: readonly string[];
  quote: ChatQuote | null;
  top: Record<string, unknown> | null;
  memory: MessageEntity[] | null;
  fail: Set<string>;
  user: string | null;
  mounted: boolean;
  /** What the forward sheet and selector end with. */
  forwardOutcome: unknown;
}

const member = (id: string, name: string) => ({ memberUserId: id, showNickName: name }) as GroupMemberEntity;

/**
 * Builds the state first and then attaches page and actions, whose closures need it; the cast
 * covers the time in which those two are still absent. The inner w hides the outer one, so the
 * fakes of a replaced world go on writing to their own log.
 */
function world(sessionId = GROUP, header: Partial<ChatActionHeader> = {}): World {
  const w = {
    log: [] as string[],
    header: {
      isGroupOwner: false,
      isGroupManager: false,
      isForbidForward: false,
      isForbidCollect: false,
      ...header,
    },
    selection: EMPTY_SELECTION,
    atIds: [] as readonly string[],
    quote: null,
    top: null,
    memory: null,
    fail: new Set<string>(),
    user: ME as string | null,
    mounted: true,
    forwardOutcome: null,
  } as World;
  // Stands for a request or database write. Strings are logged as they are and other values as
  // JSON, so recall with "501" and "group_77" becomes "recall 501 group_77".
  const step = async (name: string, ...args: unknown[]) => {
    w.log.push(
      `${name} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`.trim(),
    );
    // Thrown after the log entry, so a refused call still shows in the log, and its text is what
    // the failure toasts are expected to end with.
    if (w.fail.has(name)) throw new Error(`${name} 被拒绝`);
  };
  w.page = {
    sessionId,
    chatType: sessionId.startsWith('group_') ? 'group' : 'single',
    controller: new ChatTextController(),
    userId: () => w.user,
    header: () => w.header,
    // Two members for the mention tests: 20 has a shown name, 21 has an empty one. Any other id is
    // missing from the map, which is a separate fallback.
    groupMemberMap: () =>
      new Map([
        ['20', member('20', '小红')],
        ['21', member('21', '')],
      ]),
    mounted: () => w.mounted,
    selection: () => w.selection,
    setSelection: (s) => (w.selection = s),
    selectedAtUserIds: () => w.atIds,
    setSelectedAtUserIds: (ids) => (w.atIds = ids),
    setQuote: (q) => (w.quote = q),
    setTopMessageData: (m) => (w.top = m),
  };
  w.actions = new ChatMessageActions(w.page, {
    toast: (t) => void w.log.push(`toast ${t}`),
    recallMessage: (id, s) => step('recall', id, s),
    // The collect flag comes first in the call but is logged last, hence lines such as "collect 5
    // group_77 true".
    toggleCollect: (c, id, s) => step('collect', id, s, c),
    setTopMessage: (g, id) => step('pin', g, id),
    approveInvite: (id) => step('approve', id),
    rejectInvite: (id) => step('reject', id),
    recallInvite: (id) => step('revokeInvite', id),
    db: {
      recallMessage: (u, s, id, name) => step('db.recall', u, s, id, name),
      deleteMessagesWithBlacklist: (u, ids) => step('db.delete', u, ids),
      // The id is turned into a string so that numeric and text ids log alike, and a missing extra
      // argument is logged as {}, as in "db.invite 10 11 4 {}".
      updateGroupInviteStatus: (u, id, status, more) => step('db.invite', u, String(id), status, more ?? {}),
    },
    memory: {
      // Null stands for a session without a list in memory. A test that expects a "memory" line
      // has to set the list first.
      getMessagesSync: () => w.memory,
      updateMessages: (_s, list) => {
        w.memory = list;
        w.log.push(`memory ${list.map((m) => m.messageId).join(',')}`);
      },
    },
    notifyTopMessageChanged: (g, m) => void w.log.push(`notify ${g} ${JSON.stringify(m)}`),
    triggerSync: (u) => void w.log.push(`sync ${u}`),
    // Answers null, the same value the tests use for going back without forwarding. The log line
    // holds the ids, the source session, the group flag and the forward type.
    openForwardSelector: async (args) => {
      w.log.push(
        `selector ${args.messages.map((m) => m.messageId).join(',')} ${args.sourceSessionId} ${args.isGroup} ${args.forwardType}`,
      );
      return null;
    },
    showForwardOptions: async (list) => {
      w.log.push(`options ${list.map((m) => m.messageId).join(',')}`);
      // Read at call time, so a test may set the outcome after the world was built.
      return w.forwardOutcome;
    },
  });
  return w;
}

/**
 * The given fields are spread last and override the defaults, including the content derived from
 * the id.
 */
const row = (messageId: string, fields: Partial<MessageEntity> = {}) =>
  messageRow({ messageId, sessionId: GROUP, content: `正文${messageId}`, ...fields });
const packet = (id: string) => row(id, { type: 'red_packet', messageType: 25 });
/**
 * Status 2 together with a "local:" address makes a picture whose upload failed; the forward tests
 * expect it to be refused.
 */
const failedImage = (id: string) =>
  row(id, { type: '1', messageType: 1, status: 2, content: '{"url":"local:abc"}' });

let w: World;
beforeEach(() => {
  w = world();
});

describe('recall and delete', () => {
  it('asks the server, then turns the row into the own recall tip', async () => {
    await w.actions.recall(row('501'));
    // The order matters: the server is asked before the local row changes, and success is reported
    // last.
    expect(w.log).toEqual(['recall 501 group_77', 'db.recall 10 group_77 501 你', 'toast 撤回成功']);
  });

  it('a refused recall leaves the row as it is', async () => {
    w.fail.add('recall');
    await w.actions.recall(row('501'));
    // No "db.recall" line may appear here, which proves that the local row is touched only after
    // the server agreed.
    expect(w.log).toEqual(['recall 501 group_77', 'toast 撤回失败: recall 被拒绝']);
  });

  it('nothing happens without a signed-in user', async () => {
    w.user = null;
    await w.actions.recall(row('501'));
    await w.actions.delete(row('501'));
    expect(w.log).toEqual([]);
  });

  it('a delete is local, remembered, and leaves the memory list without the row', async () => {
    // The id 1 stands in the list twice on purpose: both copies must go, leaving "memory 2".
    w.memory = [row('1'), row('2'), row('1')];
    await w.actions.delete(row('1'));
    expect(w.log).toEqual(['db.delete 10 ["1"]', 'memory 2', 'toast 消息已删除']);
  });
});

describe('collect, pin and forward of one message', () => {
  // Columns are the case name, the header rights, the message and the whole expected log. The red
  // packet row has an empty type, so only its code 25 can identify it, and being the owner does
  // not lift that refusal.
  it.each<[string, Partial<ChatActionHeader>, MessageEntity, string[]]>([
    ['a member collects a text', {}, row('5'), ['collect 5 group_77 true', 'toast 已收藏']],
    ['a member under the ban', { isForbidCollect: true }, row('5'), ['toast 群管理员已禁止收藏群消息']],
    [
      'the owner under the ban',
      { isForbidCollect: true, isGroupOwner: true },
      row('5'),
      ['collect 5 group_77 true', 'toast 已收藏'],
    ],
    [
      'a red packet, by its code alone',
      { isGroupOwner: true },
      row('5', { type: '', messageType: 25 }),
      ['toast 红包和转账消息不支持收藏'],
    ],
  ])('collect: %s', async (_n, header, message, log) => {
    w = world(GROUP, header);
    await w.actions.collect(message);
    expect(w.log).toEqual(log);
  });

  it('a message still sending is not reported as collected', async () => {
    await w.actions.collect(row('temp_1700000000000'));
    // The "temp_" id is refused before any request, so the log has no "collect" line.
    expect(w.log).toEqual(['toast 收藏失败: 消息尚未发送成功']);
  });

  it('a failed collect shows the reason', async () => {
    w.fail.add('collect');
    await w.actions.collect(row('5'));
    expect(w.log.at(-1)).toBe('toast 收藏失败: collect 被拒绝');
  });

  it('pinning asks the server, tells every listener and shows the pin at once', async () => {
    await w.actions.pin(row('9', { type: 'text' }), '小红');
    // The key order counts: the notify line is compared as JSON text, so reordering these fields
    // breaks the test although the object stays equal.
    const pinned = {
      id: '9',
      messageId: '9',
      sendNickName: '小红',
      senderName: '小红',
      content: '正文9',
      type: 'text',
    };
    expect(w.log).toEqual(['pin 77 9', `notify 77 ${JSON.stringify(pinned)}`, 'toast 置顶成功']);
    expect(w.top).toEqual(pinned);
  });

  it.each<[string, string, MessageEntity, string[]]>([
    ['in a one-to-one chat nothing happens', 'p2p_10_20', row('9'), []],
    ['a transfer is not pinned', GROUP, row('9', { type: 'transfer' }), ['toast 红包和转账消息不支持置顶']],
  ])('pin: %s', async (_n, sessionId, message, log) => {
    // The user is the owner in both cases, so the outcome cannot come from lacking rights.
    w = world(sessionId, { isGroupOwner: true });
    await w.actions.pin(message, 'x');
    expect(w.log).toEqual(log);
  });

  it('a refused pin changes nothing on the page', async () => {
    w.fail.add('pin');
    await w.actions.pin(row('9'), 'x');
    expect(w.log).toEqual(['pin 77 9', 'toast 置顶失败: pin 被拒绝']);
    expect(w.top).toBeNull();
  });

  // The last column is the entire log, so a refused forward must not open the selector as well.
  it.each<[string, Partial<ChatActionHeader>, MessageEntity, string]>([
    ['a member under the ban', { isForbidForward: true }, row('3'), 'toast 群管理员已禁止转发群消息'],
    [
      'the owner under the ban',
      { isForbidForward: true, isGroupOwner: true },
      row('3'),
      'selector 3 group_77 true oneByOne',
    ],
    ['a recalled message', {}, row('3', { status: 3 }), 'toast 已撤回的消息无法转发'],
    ['a picture never uploaded', {}, failedImage('3'), 'toast 无法转发发送失败的消息'],
  ])('forward: %s', async (_n, header, message, last) => {
    w = world(GROUP, header);
    await w.actions.forward(message);
    expect(w.log).toEqual([last]);
  });

  it('a quote keeps the row and the name the row shows', () => {
    w.actions.quote(row('4'), '我');
    expect(w.quote).toEqual({ message: row('4'), senderName: '我' });
  });
});

describe('multi-select', () => {
  it('up to 50 rows; the 51st is refused; unselecting the last leaves the mode', () => {
    w.actions.enterMultiSelect(row('0'));
    // Entering the mode selects row 0 and the loop adds 1 to 49, which makes exactly 50. Row 50 is
    // then the 51st and must be refused without changing the selection.
    for (let i = 1; i < 50; i++) w.actions.toggleSelect(row(String(i)));
    expect(w.selection.ids.size).toBe(50);
    w.actions.toggleSelect(row('50'));
    expect(w.log).toEqual(['toast 一次最多只能选择50条消息']);
    expect(w.selection.ids.has('50')).toBe(false);
    // Takes 49 down to 1 out again. Row 0 remains and the mode stays active until that last row is
    // toggled off.
    for (let i = 49; i >= 1; i--) w.actions.toggleSelect(row(String(i)));
    expect(w.selection).toMatchObject({ active: true, messages: [row('0')] });
    w.actions.toggleSelect(row('0'));
    expect(w.selection.active).toBe(false);
  });

  it('after the page has gone the selection is left alone', () => {
    w.mounted = false;
    w.actions.enterMultiSelect(row('0'));
    // Compared by identity: an equal but newly set selection would fail too.
    expect(w.selection).toBe(EMPTY_SELECTION);
  });

  // Selects the rows in the given order, which later expectations rely on. It needs at least one
  // row and distinct ids, since toggling an id a second time unselects it. It acts on the current
  // w, so a test that builds its own world must do so before calling it.
  const select = (...rows: MessageEntity[]) => {
    w.actions.enterMultiSelect(rows[0] as MessageEntity);
    for (const r of rows.slice(1)) w.actions.toggleSelect(r);
  };

  // A mix of good and failed rows gets one message for the whole selection, while a selection with
  // nothing to forward gets the reason of its first row: packet 1 before failed picture 2 gives
  // the red packet text.
  it.each<[string, MessageEntity[], Partial<ChatActionHeader>, string]>([
    ['only forwardable rows open the options', [row('1'), row('2')], {}, 'options 1,2'],
    [
      'a failed picture beside a text',
      [row('1'), failedImage('2')],
      {},
      'toast 选中的消息中包含发送失败或未上传成功的文件/语音，无法转发',
    ],
    ['only a recalled row: its own reason', [row('1', { status: 3 })], {}, 'toast 已撤回的消息无法转发'],
    [
      'all blocked: the first reason in selection order',
      [packet('1'), failedImage('2')],
      {},
      'toast 红包和转账消息暂不支持转发',
    ],
    ['a member under the ban', [row('1')], { isForbidForward: true }, 'toast 群管理员已禁止转发群消息'],
  ])('forwarding the selection: %s', async (_n, rows, header, last) => {
    w = world(GROUP, header);
    select(...rows);
    await w.actions.forwardSelected();
    expect(w.log).toEqual([last]);
  });

  // Only the done marker ends the selection. With null both rows stay selected, so the user can
  // try again.
  it.each<[string, unknown, boolean]>([
    ['a forward that went out ends the selection', FORWARD_DONE, false],
    ['going back from the sheet or the selector keeps it', null, true],
  ])('%s', async (_n, outcome, stillSelecting) => {
    w.forwardOutcome = outcome;
    select(row('1'), row('2'));
    await w.actions.forwardSelected();
    expect(w.selection.active).toBe(stillSelecting);
    expect(w.selection.ids.size).toBe(stillSelecting ? 2 : 0);
  });

  // Blocked types are looked for across the whole selection before the first request, so row 3 is
  // not collected when a packet follows it. The recharge card decides the message even though it
  // was selected second.
  it.each<[string, MessageEntity[], string[]]>([
    [
      'one after the other, in selection order',
      [row('3'), row('1')],
      ['collect 3 group_77 true', 'collect 1 group_77 true', 'toast 批量收藏成功'],
    ],
    [
      'a red packet among them collects nothing',
      [row('3'), packet('1')],
      ['toast 红包和转账消息暂不支持收藏'],
    ],
    [
      'a recharge card wins over a red packet',
      [packet('1'), row('2', { type: 'recharge_card' })],
      ['toast 充值类卡片消息暂不支持收藏'],
    ],
  ])('collecting the selection: %s', async (_n, rows, log) => {
    select(...rows);
    await w.actions.collectSelected();
    expect(w.log).toEqual(log);
    // Unlike a delete or a finished forward, collecting leaves the mode on.
    expect(w.selection.active).toBe(true);
  });

  it('the first failed collect stops the rest', async () => {
    select(row('3'), row('1'));
    w.fail.add('collect');
    await w.actions.collectSelected();
    expect(w.log).toEqual(['collect 3 group_77 true', 'toast 收藏失败: collect 被拒绝']);
  });

  it('a row still sending stops the batch where it stands', async () => {
    select(row('3'), row('temp_5'), row('1'));
    await w.actions.collectSelected();
    // Row 3 is already collected when the sending row is reached, and row 1 is not tried. In
    // contrast to blocked types, this check happens row by row.
    expect(w.log).toEqual(['collect 3 group_77 true', 'toast 收藏失败: 消息尚未发送成功']);
  });

  it('deleting the selection removes the rows in selection order and leaves the mode', async () => {
    w.memory = [row('1'), row('2'), row('3')];
    select(row('3'), row('1'));
    await w.actions.deleteSelected();
    // One database call takes both ids in selection order, not list order, and the memory list
    // keeps row 2.
    expect(w.log).toEqual(['db.delete 10 ["3","1"]', 'memory 2', 'toast 已批量删除']);
    expect(w.selection.active).toBe(false);
  });

  it('the bar does nothing while nothing is selected', async () => {
    await w.actions.forwardSelected();
    await w.actions.collectSelected();
    await w.actions.deleteSelected();
    expect(w.log).toEqual([]);
  });
});

describe('invitation cards', () => {
  // The first number after the id is the card's new status: 1 waiting for approval, 2 joined, 3
  // declined, 4 withdrawn. With id 7 and inviteId 8 the 7 is used, and the text 'false' counts as
  // no approval needed. An empty or null id counts as missing, which withdrawing passes over
  // silently. Only accepting triggers a sync.
  it.each<[string, 'acceptInvite' | 'rejectInvite' | 'revokeInvite', Record<string, unknown>, string[]]>([
    [
      'accepting where an administrator must approve',
      'acceptInvite',
      { requestId: 5002, needAdminApprove: true },
      [
        'approve 5002',
        'db.invite 10 5002 1 {"inviteeStatus":2,"adminStatus":1}',
        'toast 已同意，待管理员审核',
        'sync 10',
      ],
    ],
    [
      'accepting straight into the group',
      'acceptInvite',
      { id: 7, inviteId: 8, needAdminApprove: 'false' },
      ['approve 7', 'db.invite 10 7 2 {"inviteeStatus":2,"adminStatus":2}', 'toast 已同意入群', 'sync 10'],
    ],
    [
      'declining',
      'rejectInvite',
      { inviteId: 9 },
      ['reject 9', 'db.invite 10 9 3 {"inviteeStatus":3}', 'toast 已拒绝入群邀请'],
    ],
    [
      'withdrawing',
      'revokeInvite',
      { id: '11' },
      ['revokeInvite 11', 'db.invite 10 11 4 {}', 'toast 已撤回邀请'],
    ],
    ['accepting a card without id', 'acceptInvite', { id: '', groupName: 'G' }, ['toast 未找到邀请ID']],
    ['declining a card without id', 'rejectInvite', { requestId: null }, ['toast 未找到邀请ID']],
    ['withdrawing a card without id', 'revokeInvite', {}, []],
  ])('%s', async (_n, action, card, log) => {
    await w.actions[action](card);
    expect(w.log).toEqual(log);
  });

  it('a refused answer leaves the card as it was', async () => {
    w.fail.add('approve');
    await w.actions.acceptInvite({ id: 1, needAdminApprove: true });
    // After the refusal there is neither a "db.invite" nor a "sync" line, so the card keeps its
    // state.
    expect(w.log).toEqual(['approve 1', 'toast 操作失败: approve 被拒绝']);
  });
});

describe('@ from an avatar', () => {
  it('inserts the name at the caret each time and lists the member once', () => {
    // The caret stands at 2, between the second and third characters. Each mention inserts four
    // characters, the trailing space included, so two mentions move it from 2 to 6 to 10.
    w.page.controller.setValue({ text: '你好吗', selectionStart: 2, selectionEnd: 2 });
    w.actions.mentionSender('20');
    w.actions.mentionSender('20');
    expect(w.page.controller.value).toEqual({
      text: '你好@小红 @小红 吗',
      selectionStart: 10,
      selectionEnd: 10,
    });
    expect(w.atIds).toEqual(['20']);
  });

  // Member 21 is in the map with an empty name and falls back to the bare id, while 99 is not in
  // the map and gets the longer form. The last two cases must leave the input empty.
  it.each<[string, string, string, string]>([
    ['a member without a shown name goes by id', GROUP, '21', '@21 '],
    ['someone not in the member map', GROUP, '99', '@用户 99 '],
    ['the own avatar does nothing', GROUP, ME, ''],
    ['one-to-one chats do nothing', 'p2p_10_20', '20', ''],
  ])('%s', (_n, sessionId, userId, text) => {
    w = world(sessionId);
    w.actions.mentionSender(userId);
    expect(w.page.controller.text).toBe(text);
  });
});
