// @vitest-environment happy-dom
// The room's bar and sheets over a meeting service on a fake room: what members and managers may
// do, the participant actions' answers, and inputs that must change nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveKitService } from '../services/LiveKitService';
import {
  FakeLocal,
  FakeMeetingRoom,
  FakeRemote,
  FakeRoomPort,
} from '../services/room/testing/FakeMeetingRoom';
import { MeetingChatDrawer } from './MeetingChatDrawer';
import { MeetingControlBar } from './MeetingControlBar';
import { MeetingParticipantList } from './MeetingParticipantList';
import { MicRequestDrawer } from './MicRequestDrawer';
import { ParticipantActionDialog, type ParticipantAction } from './ParticipantActions';

// The page has no layout here: every box gets a phone sheet's size, so virtual lists draw rows.
beforeEach(() => {
  // Both getters sit on the prototype, so elements created later by the render see 360 by 600 as
  // well.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});
// Trees unmount first, while the size getters are still mocked; only then do the real getters come
// back for the next test's setup.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Connects a service as "me" and returns it with the fakes behind it. The role is given twice, as
 * local metadata and as the flag passed to connect, and the two must agree. Bob starts with an
 * empty name and empty metadata, which the mic sheet test relies on to see the identity shown
 * instead of a name.
 */
async function meeting(isHost: boolean) {
  const local = new FakeLocal('me', '我', isHost ? '{"role":"host"}' : '{"role":"member"}');
  const port = new FakeRoomPort();
  // Set before connect, because the room is created from this factory. It closes over local, so a
  // test can read what the service sent from local.sent.
  port.next = () => new FakeMeetingRoom(local);
  // Every dependency answers with success and the toast does nothing, so these tests exercise the
  // service's own state and not its failure paths.
  const service = new LiveKitService({
    port: () => port,
    api: { kickParticipant: async () => true, setAdmin: async () => true },
    pip: { setEnabled: async () => true },
    toast: () => undefined,
    invokeNative: async () => true,
    observeLifecycle: () => () => undefined,
  });
  // The index below is asserted non-null, which holds only once this await has finished and the
  // port has created its room.
  await service.connect(isHost, 't', 'u');
  const room = port.created[0]!;
  const host = new FakeRemote('host', 'Host', '{"role":"host"}');
  const bob = new FakeRemote('u2', '', '');
  // The remotes are assigned directly, with no join event, so nothing is notified by this step.
  // Tests render afterwards or cause a notification with room.receive.
  room.remotes = [host, bob];
  return { service, room, local, host, bob };
}

const noop = () => undefined;

describe('control bar', () => {
  // The isHostOrAdmin prop stays false and the bar is never rendered again by the test, so the
  // manager buttons can only appear from the role the service holds.
  it('a member promoted while the bar shows gets the manager buttons at the next notification', async () => {
    const { service, room, host, local } = await meeting(false);
    render(
      <MeetingControlBar
        service={service}
        isHostOrAdmin={false}
        width={599}
        onShowParticipants={noop}
        onShowChat={noop}
        onLeave={noop}
        onShowMicManagement={noop}
      />,
    );
    // 599 is the last width below the desktop layout; the next test takes 600 for the other side
    // of the limit.
    expect(screen.getByTestId('meeting-control-bar').dataset.layout).toBe('mobile');
    expect(screen.queryByRole('button', { name: '连麦管理' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '申请连麦' }));
    // An empty async act lets promises started by the click settle and their renders flush.
    // Without it the next assertion could still see the old label.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '申请中' })).toBeTruthy();
    // A second tap while waiting sends nothing.
    fireEvent.click(screen.getByRole('button', { name: '申请中' }));
    await act(async () => undefined);
    // Comparing the whole list proves that two taps produced exactly one message, not merely that
    // a request went out.
    expect(local.sent.map((s) => s.message)).toEqual([{ type: 'mic_request' }]);
    // The change comes from the host and names "me" as its target. The mic button then reads 开麦
    // and no longer 申请中, so the pending request does not outlive the promotion on screen.
    act(() =>
      room.receive(host, { type: 'role_change', targetIdentity: 'me', role: 'admin', isAdmin: true }),
    );
    expect(screen.getByRole('button', { name: '连麦管理' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '开麦' })).toBeTruthy();
  });

  it('600 wide is the desktop bar, with the leave button and the waiting count in the tooltip', async () => {
    const { service, room, bob } = await meeting(true);
    // The request arrives before the bar is mounted, so the count of 1 has to be read from the
    // service on first render and cannot depend on hearing a later notification.
    act(() => room.receive(bob, { type: 'mic_request' }));
    render(
      <MeetingControlBar
        service={service}
        isHostOrAdmin
        width={600}
        onShowParticipants={noop}
        onShowChat={noop}
        onLeave={noop}
        onShowMicManagement={noop}
      />,
    );
    expect(screen.getByTestId('meeting-control-bar').dataset.layout).toBe('desktop');
    // The count is part of the accessible name, so one waiting request gives "连麦管理(1)". Dataset
    // values are strings, hence 'true' and not a boolean.
    expect(screen.getByRole('button', { name: '连麦管理(1)' }).dataset.active).toBe('true');
    expect(screen.getByRole('button', { name: '离开会议' })).toBeTruthy();
  });
});

describe('chat sheet', () => {
  it('a member reads behind the lock line, without the clear icon', async () => {
    const { service, room, host } = await meeting(false);
    render(<MeetingChatDrawer service={service} canManage={false} onClose={noop} />);
    expect(screen.getByText('暂无消息')).toBeTruthy();
    act(() => room.receive(host, { type: 'chat', message: '欢迎参加' }));
    // The sender's face, as every page draws the user; its letter only when the picture fails.
    const row = screen.getByTestId('meeting-chat-message');
    expect(row.querySelector('img')?.getAttribute('data-avatar-src')).toContain(
      '/7.x/adventurer/png?seed=host',
    );
    // textContent joins name and message without a separator, and a picture adds no text. A
    // fallback letter drawn beside the picture would make this "HHost欢迎参加" and fail.
    expect(row.textContent).toBe('Host欢迎参加');
    expect(screen.getByText('仅主持人和管理员可发送消息')).toBeTruthy();
    expect(screen.queryByPlaceholderText('输入消息...')).toBeNull();
    expect(screen.queryByRole('button', { name: '清空聊天记录' })).toBeNull();
  });

  it("when the pictures fail, tells senders apart by the letter's colour, one name always the same colour", async () => {
    const { service, room, host, bob } = await meeting(false);
    // The helper leaves Bob nameless and without a role. Here he needs a name, whose first
    // character becomes his letter, and a role that may send chat.
    bob.name = '李雷';
    bob.metadata = '{"role":"admin"}';
    render(<MeetingChatDrawer service={service} canManage={false} onClose={noop} />);
    act(() => room.receive(host, { type: 'chat', message: '一' }));
    act(() => room.receive(bob, { type: 'chat', message: '二' }));
    act(() => room.receive(bob, { type: 'chat', message: '三' }));
    for (const img of screen.getAllByTestId('meeting-chat-message').map((row) => row.querySelector('img')))
      fireEvent.error(img!);
    // The rows are read again after the errors, since each failed picture has been replaced by a
    // letter. Each tuple holds letter, text colour and background, taken from the row's first
    // child.
    const letters = screen.getAllByTestId('meeting-chat-message').map((row) => {
      const avatar = row.firstElementChild as HTMLElement;
      return [avatar.textContent, avatar.style.color, avatar.style.background];
    });
    const [first, second, third] = letters;
    expect([first![0], second![0]]).toEqual(['H', '李']);
    expect(first![1]).not.toBe(second![1]);
    // Both rows are Bob's, so letter, colour and background must all match. The colour difference
    // between Host and 李雷 is checked separately above.
    expect(third).toEqual(second);
    // The circle keeps the room's accent whoever sent.
    expect(first![2]).toBe(second![2]);
  });

  it('a manager sends the trimmed text; blanks stay in the field and send nothing; clearing empties the list', async () => {
    const { service, local } = await meeting(true);
    render(<MeetingChatDrawer service={service} canManage onClose={noop} />);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('输入消息...');
    // Blanks and a line break trim to nothing, so the click must neither send nor clear the field.
    fireEvent.change(field, { target: { value: '  \n  ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(field.value).toBe('  \n  ');
    // Only the outer blanks go: the line break between the two lines is kept in the message sent.
    fireEvent.change(field, { target: { value: ' 第一条\n第二行 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await act(async () => undefined);
    expect(field.value).toBe('');
    expect(local.sent.map((s) => s.message)).toEqual([{ type: 'chat', message: '第一条\n第二行' }]);
    // The test feeds in no incoming message, so this row comes from sending itself. The own name 我
    // stands directly before the text.
    expect(screen.getByTestId('meeting-chat-message').textContent).toContain('我第一条');
    fireEvent.click(screen.getByRole('button', { name: '清空聊天记录' }));
    await act(async () => undefined);
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });
});

describe('mic sheet', () => {
  it('a request without a name shows the identity; approving moves it to the connected tab', async () => {
    const { service, room, bob } = await meeting(true);
    // canManage is false although the service is connected as host. Approving is still offered in
    // this state; only the button that closes a connected mic is absent at the end.
    render(<MicRequestDrawer service={service} canManage={false} onClose={noop} />);
    expect(screen.getByText('暂无连麦申请')).toBeTruthy();
    act(() => room.receive(bob, { type: 'mic_request' }));
    expect(screen.getByTestId('mic-request-item').textContent).toContain('u2');
    // The waiting count follows the tab's label as plain text, so one request reads "连麦申请1". After
    // approval the 1 moves to the other tab.
    expect(screen.getByRole('tab', { name: /连麦申请/ }).textContent).toBe('连麦申请1');
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await act(async () => undefined);
    expect(screen.getByText('暂无连麦申请')).toBeTruthy();
    expect(screen.getByRole('tab', { name: /已开连麦/ }).textContent).toBe('已开连麦1');
    fireEvent.click(screen.getByRole('tab', { name: /已开连麦/ }));
    expect(screen.getByTestId('connected-mic-item').textContent).toContain('u2');
    // Opened without the manage flag: nobody can be cut off here.
    expect(screen.queryByRole('button', { name: '关闭连麦' })).toBeNull();
  });
});

describe('participant sheet', () => {
  it('a long room draws only the rows in view; a search keeps the own row and not the count', async () => {
    const { service, room } = await meeting(true);
    // Replaces the host and Bob with 1000 remotes; with the own row the heading counts 1001. Only
    // index 777 has a Latin name, which gives the search a single match.
    room.remotes = Array.from(
      { length: 1000 },
      (_, i) => new FakeRemote(`u${i}`, i === 777 ? 'Zhang Wei' : `成员${i}`),
    );
    render(<MeetingParticipantList service={service} canManage roomId="R1" onClose={noop} />);
    expect(screen.getByRole('heading').textContent).toBe('参与者 (1001)');
    const rows = () => screen.getAllByRole('listitem').map((r) => r.dataset.identity);
    expect(rows()[0]).toBe('me');
    // With a box 600 high only some of the 1001 rows may exist in the page. The limit of 40 leaves
    // room for rows drawn slightly out of view without fixing an exact number.
    expect(rows().length).toBeLessThan(40);
    fireEvent.change(screen.getByPlaceholderText('搜索成员'), { target: { value: 'WEI' } });
    // "WEI" finds "Zhang Wei", so case is ignored. The own row stays although its name 我 does not
    // match.
    expect(rows()).toEqual(['me', 'u777']);
    expect(screen.getByRole('heading').textContent).toBe('参与者 (1001)');
    // The own row has no menu; another's has one.
    expect(screen.getAllByRole('button', { name: '更多' })).toHaveLength(1);
  });
});

describe('participant actions', () => {
  // Renders one dialog whose three possible requests all give the same answer: a boolean resolves
  // and an Error rejects. The mounted flag is what isMounted reports when the answer comes back.
  const run = async (action: ParticipantAction, answer: boolean | Error, mounted = true) => {
    const toast = vi.fn<(t: string) => void>();
    const updateParticipantName = vi.fn(async () =>
      answer instanceof Error ? Promise.reject(answer) : answer,
    );
    const service = {
      setParticipantRole: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)),
      kickParticipant: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)),
    };
    const onDone = vi.fn();
    render(
      <ParticipantActionDialog
        action={action}
        roomId="R1"
        service={service}
        isMounted={() => mounted}
        onDone={onDone}
        deps={{ updateParticipantName, toast }}
      />,
    );
    return { toast, updateParticipantName, service, onDone };
  };
  const admin = (make: boolean): ParticipantAction => ({
    kind: 'admin',
    make,
    identity: 'u2',
    displayName: 'Bob',
  });
  const kick: ParticipantAction = { kind: 'kick', make: false, identity: 'u2', displayName: 'Bob' };

  // Columns are the test's title, the action, the label of the confirm button, the server's answer
  // and the toast expected, with null standing for no toast. A refusal and a thrown error on
  // removal must read the same to the user.
  it.each<[string, ParticipantAction, string, boolean | Error, string | null]>([
    ['make an administrator', admin(true), '确定', true, '已设为管理员'],
    ['unmake one', admin(false), '确定', true, '已取消管理员'],
    ['a refused role change', admin(true), '确定', false, '设置失败，请重试'],
    ['a removal', kick, '确定移出', true, '已移出会议'],
    ['a removal the server refused', kick, '确定移出', false, '操作失败，请重试'],
    ['a removal that failed', kick, '确定移出', new Error('offline'), '操作失败，请重试'],
  ])('%s', async (_, action, confirm, answer, expected) => {
    const { toast, onDone } = await run(action, answer);
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    // Checked before the pending answer is flushed: the dialog is done at the tap itself and does
    // not wait for the server.
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    // The full list of toasts is compared, so a second or extra message fails as well as a wrong
    // one.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : []);
  });

  it('the answer of a list that has closed shows nothing', async () => {
    const { toast, service } = await run(kick, true, false);
    fireEvent.click(screen.getByRole('button', { name: '确定移出' }));
    await act(async () => undefined);
    // The removal is still sent with the user and the room; a closed list only suppresses the
    // message about its result.
    expect(service.kickParticipant).toHaveBeenCalledWith('u2', 'R1');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a rename of blanks keeps the dialog and sends nothing; a name with blanks around it goes trimmed', async () => {
    const { toast, updateParticipantName, onDone } = await run(
      { kind: 'rename', make: false, identity: 'u2', displayName: 'Bob' },
      true,
    );
    const field = screen.getByPlaceholderText<HTMLInputElement>('请输入新昵称');
    expect(field.value).toBe('Bob');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // A blank name is refused before anything happens, so the dialog is still open and the same
    // field can be filled again below.
    expect(onDone).not.toHaveBeenCalled();
    expect(updateParticipantName).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 小明 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(async () => undefined);
    // The argument order is new name, user identity, room.
    expect(updateParticipantName).toHaveBeenCalledWith('小明', 'u2', 'R1');
    expect(toast).toHaveBeenCalledWith('昵称已修改');
  });
});
