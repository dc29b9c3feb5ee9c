// The meeting room's participant and chat sheets over a meeting service on a fake room, for the
// meeting benchmark: a room of many participants and a long chat, a data message, a keystroke in
// the search and a scroll step, each timed from its start to its layout. Beside them, the plain
// way: the same rows all drawn, without a virtual list or kept rows.
import { createElement, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ParticipantInfo } from '../src/features/meeting/models/ParticipantInfo';
import { useLiveKitService } from '../src/features/meeting/providers/liveKitServiceProvider';
import { LiveKitService } from '../src/features/meeting/services/LiveKitService';
import {
  FakeLocal,
  FakeMeetingRoom,
  FakeRemote,
  FakeRoomPort,
} from '../src/features/meeting/services/room/testing/FakeMeetingRoom';
import { filterParticipants } from '../src/features/meeting/utils/meetingRoomRules';
import { MeetingAvatar } from '../src/features/meeting/widgets/MeetingAvatar';
import { MeetingChatDrawer } from '../src/features/meeting/widgets/MeetingChatDrawer';
import { MeetingParticipantList } from '../src/features/meeting/widgets/MeetingParticipantList';

let root: Root | null = null;
let room: FakeMeetingRoom | null = null;
let service: LiveKitService | null = null;
let host: FakeRemote | null = null;
let sent = 0;

function PlainParticipants({ s }: { s: LiveKitService }) {
  useLiveKitService(s);
  const [query, setQuery] = useState('');
  const rows = filterParticipants(s.remoteParticipants, query);
  return createElement(
    'div',
    {
      role: 'dialog',
      style: { height: '75vh', display: 'flex', flexDirection: 'column', background: '#22243a' },
    },
    createElement('input', {
      placeholder: '搜索成员',
      value: query,
      onChange: (e: { target: { value: string } }) => setQuery(e.target.value),
    }),
    createElement(
      'div',
      { role: 'list', style: { flex: 1, overflowY: 'auto' } },
      rows.map((p) => {
        const info = ParticipantInfo.fromParticipant(p);
        return createElement(
          'div',
          {
            key: p.identity,
            role: 'listitem',
            style: { height: 56, display: 'flex', alignItems: 'center', gap: 10 },
          },
          createElement(MeetingAvatar, { name: info.displayName, url: info.avatarUrl, size: 36 }),
          createElement('span', null, info.displayName),
        );
      }),
    ),
  );
}

function PlainChat({ s }: { s: LiveKitService }) {
  useLiveKitService(s);
  return createElement(
    'div',
    { role: 'dialog', style: { height: '75vh', overflowY: 'auto', background: '#22243a' } },
    s.chatMessages.map((m, i) =>
      createElement(
        'div',
        { key: i, style: { display: 'flex', gap: 8, padding: '6px 16px' } },
        createElement(MeetingAvatar, { name: m.senderName, url: m.avatarUrl, size: 36 }),
        createElement(
          'div',
          null,
          createElement('small', null, m.senderName),
          createElement('div', null, m.message),
        ),
      ),
    ),
  );
}

const layout = () => document.body.getBoundingClientRect().height;

function list(): HTMLElement {
  const el =
    document.querySelector<HTMLElement>('[data-testid="meeting-chat-list"], [role="list"]') ??
    document.querySelector<HTMLElement>('[role="dialog"]');
  if (!el) throw new Error('no list');
  return el;
}

export const meetingSheets = {
  /** A room of `participants` others and a chat of `messages`, with one of the sheets shown. */
  async mount(
    sheet: 'participants' | 'chat',
    participants: number,
    messages: number,
    plain: boolean,
  ): Promise<void> {
    root?.unmount();
    const local = new FakeLocal('me', '主持人', '{"role":"host"}');
    const port = new FakeRoomPort();
    port.next = () => new FakeMeetingRoom(local);
    service = new LiveKitService({
      port: () => port,
      api: { kickParticipant: async () => true, setAdmin: async () => true },
      pip: { setEnabled: async () => true },
      toast: () => undefined,
      invokeNative: async () => true,
      observeLifecycle: () => () => undefined,
    });
    await service.connect(true, 't', 'u');
    room = port.created[0]!;
    host = new FakeRemote('admin-1', '管理员', '{"role":"admin"}');
    room.remotes = [
      host,
      ...Array.from({ length: participants - 1 }, (_, i) =>
        new FakeRemote(`u${i}`, `成员${i}号`, '{"role":"member"}').publish('microphone', i % 3 !== 0),
      ),
    ];
    for (let i = 0; i < messages; i++)
      room.receive(host, { type: 'chat', message: `第${i}条消息：会议内容讨论与安排` });
    const host_ = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    host_.style.cssText = 'position:fixed;inset:0;display:flex;align-items:flex-end;background:#1a1b2e';
    root = createRoot(host_);
    const s = service;
    const node: ReactNode =
      sheet === 'participants'
        ? plain
          ? createElement(PlainParticipants, { s })
          : createElement(MeetingParticipantList, {
              service: s,
              canManage: true,
              roomId: 'R1',
              onClose: () => undefined,
            })
        : plain
          ? createElement(PlainChat, { s })
          : createElement(MeetingChatDrawer, { service: s, canManage: true, onClose: () => undefined });
    flushSync(() => root!.render(node));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  },

  /** One chat message arriving: from the packet to the list laid out with it at the end. */
  dataMessage(): number {
    const t0 = performance.now();
    flushSync(() => room!.receive(host, { type: 'chat', message: `新消息 ${sent++}` }));
    layout();
    return performance.now() - t0;
  },

  /** One keystroke in the search field: from the input to the filtered list laid out. */
  keystroke(text: string): number {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索成员"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const t0 = performance.now();
    flushSync(() => {
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    layout();
    return performance.now() - t0;
  },

  /** Scroll steps of `step` px from the top to the end of the list: the work of each, in ms. */
  scrollSteps(step: number): number[] {
    const el = list();
    el.scrollTop = 0;
    const out: number[] = [];
    for (let guard = 0; guard < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; guard++) {
      const t0 = performance.now();
      el.scrollTop += step;
      el.dispatchEvent(new Event('scroll'));
      layout();
      out.push(performance.now() - t0);
    }
    return out;
  },
};
