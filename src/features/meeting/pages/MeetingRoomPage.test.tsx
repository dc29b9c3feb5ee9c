// @vitest-environment happy-dom
// The room page over a meeting service on a fake room, with a fake clock: connecting once, the
// duration, bars that hide themselves (not while a sheet is open), one leave however it is asked
// for, and the end by the server.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { SnackBar } from '../../../shared/widgets/SnackBar';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { meetingInfoProvider } from '../providers/meetingInfoProvider';
import { LiveKitMeetingPipManager } from '../services/LiveKitMeetingPipManager';
import { LiveKitService } from '../services/LiveKitService';
import { MeetingApiService } from '../../../api/meeting/MeetingApiService';
import { FakeLocal, FakeMeetingRoom, FakeRoomPort } from '../services/room/testing/FakeMeetingRoom';
import { SystemPipService } from '../services/SystemPipService';
import { MeetingRoomPage } from './MeetingRoomPage';

const holder = vi.hoisted(() => ({ service: null as unknown }));
vi.mock('../providers/liveKitServiceProvider', async (importOriginal) => {
  const real = await importOriginal<typeof import('../providers/liveKitServiceProvider')>();
  const { atom } = await import('jotai');
  return { ...real, liveKitServiceProvider: atom(() => holder.service as LiveKitService) };
});

let port: FakeRoomPort;
let toasts: string[];
let pops: number;
let api: { leave: ReturnType<typeof vi.fn>; end: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  port = new FakeRoomPort();
  port.next = () => new FakeMeetingRoom(new FakeLocal('me', 'Bob', '{"role":"member"}'));
  holder.service = new LiveKitService({
    port: () => port,
    api: { kickParticipant: async () => true, setAdmin: async () => true },
    pip: { setEnabled: async () => true },
    toast: () => undefined,
    invokeNative: async () => true,
    observeLifecycle: () => () => undefined,
  });
  toasts = [];
  ToastUtil.setHost((t) => toasts.push(t));
  pops = 0;
  api = {
    leave: vi.spyOn(MeetingApiService, 'leaveMeeting').mockResolvedValue(true) as never,
    end: vi.spyOn(MeetingApiService, 'endMeeting').mockResolvedValue(true) as never,
  };
  vi.spyOn(SystemPipService, 'setup').mockResolvedValue(false);
  vi.spyOn(SystemPipService, 'stop').mockResolvedValue(false);
  vi.spyOn(LiveKitMeetingPipManager.instance, 'close').mockImplementation(() => undefined);
  vi.spyOn(LiveKitMeetingPipManager.instance, 'dismissPip').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  ToastUtil.setHost(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openPage(isHost = false, strict = false) {
  const store = createStore();
  const navigator = {
    canPop: () => true,
    pop: () => void pops++,
    go: () => undefined,
  } as unknown as NavigatorHandle;
  const page = (
    <Provider store={store}>
      <NavigatorContext.Provider value={navigator}>
        <MeetingRoomPage
          roomId="R1"
          token="tok"
          serverUrl="wss://relay"
          isHost={isHost}
          displayName="Bob"
          hostName="Alice"
        />
      </NavigatorContext.Provider>
    </Provider>
  );
  const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  return { store, view, page: () => screen.getByTestId('meeting-room-page') };
}

const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const line = () => screen.getByTestId('meeting-room-line').textContent;

describe('meeting room page', () => {
  it('under StrictMode (the development build) a host connects once and ends nothing until the page goes', async () => {
    const { view } = await openPage(true, true);
    expect(port.created.map((r) => r.connects)).toEqual([[['wss://relay', 'tok']]]);
    expect([api.leave.mock.calls.length, api.end.mock.calls.length]).toEqual([0, 0]);
    view.unmount();
    await tick(0);
    expect(api.end).toHaveBeenCalledTimes(1);
  });

  it('connects once and publishes the meeting; the duration counts from the page opening', async () => {
    const { store } = await openPage();
    expect(port.created).toHaveLength(1);
    expect(port.created[0]!.connects).toEqual([['wss://relay', 'tok']]);
    expect(store.get(meetingInfoProvider)).toEqual({ roomId: 'R1', isHost: false, displayName: 'Bob' });
    expect(line()).toBe('R1 | 00:00');
    await tick(59_000);
    expect(line()).toBe('R1 | 00:59');
  });

  it('the bars hide after 5 s, a tap brings them back, and an open sheet keeps them until 5 s after it closes', async () => {
    const { page } = await openPage();
    await tick(5000);
    expect(page().dataset.controls).toBe('hidden');
    fireEvent.click(screen.getByTestId('meeting-video'));
    expect(page().dataset.controls).toBe('shown');
    fireEvent.click(screen.getByRole('button', { name: '聊天' }));
    await tick(20_000);
    expect(page().dataset.controls).toBe('shown');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await tick(4900);
    expect(page().dataset.controls).toBe('shown');
    await tick(200);
    expect(page().dataset.controls).toBe('hidden');
  });

  it('a leave and a back gesture during it send one leave request and disconnect once', async () => {
    const { view } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '离开' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '会议选项' })).getByRole('button', { name: /离开会议/ }),
    );
    expect(screen.getByText('正在离开会议...')).toBeTruthy();
    view.unmount();
    await tick(0);
    expect(api.leave).toHaveBeenCalledTimes(1);
    expect(api.leave).toHaveBeenCalledWith('R1');
    expect(api.end).not.toHaveBeenCalled();
    expect(port.created[0]!.disconnects).toBe(1);
  });

  it.each([
    [false, 'leave'],
    [true, 'end'],
  ] as const)(
    'a back gesture (the page popped) of a host=%s sends %s without a question',
    async (isHost, kind) => {
      const { view } = await openPage(isHost);
      view.unmount();
      await tick(0);
      expect([api.leave.mock.calls.length, api.end.mock.calls.length]).toEqual(
        kind === 'leave' ? [1, 0] : [0, 1],
      );
      expect(pops).toBe(0);
    },
  );

  it('an end by the server shows the reason and closes the page without a request', async () => {
    const { store } = await openPage();
    act(() => port.created[0]!.emit({ type: 'disconnected', reason: 'room_deleted' }));
    await tick(0);
    expect(toasts).toEqual(['会议已结束']);
    expect(pops).toBe(1);
    expect(store.get(meetingInfoProvider)).toBeNull();
    expect(LiveKitMeetingPipManager.instance.close).toHaveBeenCalled();
    cleanup();
    await tick(0);
    expect(api.leave).not.toHaveBeenCalled();
  });

  it('a failed connect shows the error in a snack bar and exits without publishing the meeting', async () => {
    const snack = vi.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
    port.next = () =>
      Object.assign(new FakeMeetingRoom(new FakeLocal('me')), { failConnect: new Error('token expired') });
    const { store } = await openPage();
    expect(snack).toHaveBeenCalledWith('连接会议失败: 操作失败，请稍后重试', expect.any(Number));
    expect(pops).toBe(1);
    expect(store.get(meetingInfoProvider)).toBeNull();
  });
});
