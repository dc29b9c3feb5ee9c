/** The call machines' ports in the browser: the real media, connection, socket, clock and store. */
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { CallPipManager } from './CallPipManager';
import { WebRtcApiService } from '../../../api/calls/WebRtcApiService';
import type { CallPorts, PeerPort } from './PrivateCallController';
import type { GroupCallPorts, GroupPeerPort } from './GroupCallController';
import { ApiException } from '../../../core/network/ApiException';

export const RINGTONE_URL = `${import.meta.env?.BASE_URL ?? '/'}assets/audio/media_pone.mp3`;

/** The looping ring (callee) or ringback (caller). Autoplay may be refused before any gesture: the
 * screen still rings visibly then. A pause the page did not ask for is undone while ringing. */
export function createRingtone(): CallPorts['ringtone'] {
  let player: HTMLAudioElement | null = null;
  return {
    start() {
      if (player || typeof Audio === 'undefined') return;
      const p = new Audio(RINGTONE_URL);
      p.loop = true;
      p.addEventListener('pause', () => {
        if (player === p) void p.play().catch(() => undefined);
      });
      player = p;
      void p.play().catch((e: unknown) => logger.debug('[Ringtone] not played:', e));
    },
    stop() {
      const p = player;
      player = null;
      if (!p) return;
      p.pause();
      p.removeAttribute('src');
      p.load();
    },
  };
}

async function loadPeer(targetId: string): Promise<{ name: string; avatar: string } | null> {
  const me = CurrentUserNotifier.currentUserId;
  const db = AppDatabase.instance;
  if (me) {
    try {
      const f = await db.getFriend(me, targetId);
      if (f) {
        const name = f.remarkNickName || f.showNickName || f.nickname || '';
        return { name, avatar: f.headImage ?? '' };
      }
    } catch {
      // falls back to the user row
    }
  }
  const u = await db.getUser(targetId);
  return u ? { name: u.nickname ?? '', avatar: u.avatar ?? '' } : null;
}

export function browserCallPorts(): CallPorts {
  const pip = CallPipManager.instance;
  return {
    api: WebRtcApiService,
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    createPeer: (config) => new RTCPeerConnection(config) as unknown as PeerPort,
    listenFrames: (cb) => WebSocketManager.instance.messageStream.listen(cb),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clear: (h) => {
        if (typeof h === 'number') window.clearTimeout(h);
      },
    },
    ringtone: createRingtone(),
    toast: (t) => ToastUtil.show(t),
    loadPeer,
    overlay: {
      updateState: (r) => pip.updateState(r),
      close: () => pip.close(),
      isMinimized: () => pip.isMinimized,
      isShowing: () => pip.isShowing,
    },
    leavePage: () => {
      const nav = ToastUtil.navigatorKey.currentContext;
      if (!nav || ResponsiveUtil.isDesktop()) return;
      if (nav.canPop()) nav.pop();
    },
    stopRinging: () => undefined,
  };
}

/** The group call's ports in the browser. Its page is pushed in both layouts, so a close leaves it. */
export function browserGroupCallPorts(): GroupCallPorts {
  const pip = CallPipManager.instance;
  return {
    api: WebRtcApiService,
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    createPeer: (config) => new RTCPeerConnection(config) as unknown as GroupPeerPort,
    listenFrames: (cb) => WebSocketManager.instance.messageStream.listen(cb),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clear: (h) => {
        if (typeof h === 'number') window.clearTimeout(h);
      },
    },
    toast: (t) => ToastUtil.show(t),
    myUserId: () => CurrentUserNotifier.currentUserId ?? '',
    // No answer at all (the HTTP layer has shown its own toast); a refusal carries the server's code.
    isTransportFailure: (e) => e instanceof ApiException && e.code === null,
    overlay: {
      updateState: (r) => pip.updateState(r),
      close: () => pip.close(),
      isMinimized: () => pip.isMinimized,
      isShowing: () => pip.isShowing,
    },
    leavePage: () => {
      const nav = ToastUtil.navigatorKey.currentContext;
      if (nav?.canPop()) nav.pop();
    },
    stopRinging: () => undefined,
  };
}
