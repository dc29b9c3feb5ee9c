/**
 * The dispatcher of pushed frames. Each frame is routed by its `cmd`:
 *
 * | cmd        | handling                                                                       |
 * |------------|--------------------------------------------------------------------------------|
 * | 2          | signed in elsewhere: toast, logout (not awaited); nothing else                 |
 * | 3, 4, 5, 6 | one-to-one, group, system message or event: held back while a sync runs, else  |
 * |            | handed to the message dispatcher (`MessageFrameProcessor`)                     |
 * | 82 to 86   | friend presence at the top level                                               |
 * | 88         | a new device asks to log in (also any frame whose event type is 88): dialog    |
 * | 6 + data.cmd 82 to 86 | presence from inside the event                                      |
 * | other      | nothing (a missing or non-numeric cmd reads as 0)                              |
 *
 * Frames are not serialised: each is handled as it arrives and handlers interleave wherever they
 * wait. The sync test and the buffering happen before the first wait, so no frame can fall
 * between the end of a sync and its replay.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { parseBool } from '../../../core/common/parseBool';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { WebSocketManager, type FrameSubscription } from '../../../core/network/WebSocketManager';
import { SyncFrameBuffer } from '../../../session/SyncFrameBuffer';
import { SyncService } from '../../sync';
import { firstPresent, frameInt, isJsonObject, textOrNull, type JsonObject } from './frameValues';

/** The message dispatcher (cmd 3 to 6): returns once the frame's own awaited steps are done. */
export interface MessageFrameProcessor {
  processMessage(frame: JsonObject): Promise<void>;
}

/** Opens the dialog on a trusted device that approves or rejects a new device's login. */
export type OldDeviceDialogOpener = (
  context: AppNavigatorHandle,
  riskSessionId: string,
  deviceBrand: string | null,
  loginIp: string | null,
  createTime: string | null,
) => void;

/** What the router needs; `FrameRouter.attach` wires the app's own. */
export interface FrameRouterDeps {
  /** The signed-in user's id now, null when nobody is signed in. */
  activeUserId(): string | null;
  logout(): Promise<void>;
  isSyncing(): boolean;
  buffer: { push(frame: JsonObject): void };
  processMessage(frame: JsonObject): Promise<void>;
  updateUserOnlineStatus(
    userId: string,
    targetUserId: string,
    online: boolean,
    isBusy: boolean,
  ): Promise<void>;
  navigatorContext(): AppNavigatorHandle | null;
  showOldDeviceDialog: OldDeviceDialogOpener;
  toast(text: string): void;
}

export const FORCED_OFFLINE_TOAST = '您已在其他地方登录，已被强制下线';
const isPresenceCmd = (cmd: number) => cmd >= 82 && cmd <= 86;
const RISK_EVENT = 88;

const noProcessor: MessageFrameProcessor = {
  async processMessage(frame) {
    logger.debug('[FrameRouter] no message dispatcher registered; frame dropped, cmd', frame.cmd);
  },
};

export class FrameRouter {
  /** The message dispatcher; the message intake registers itself here. */
  static processor: MessageFrameProcessor = noProcessor;
  /** The accounts feature registers its dialog here; without one the frame is only logged. */
  static oldDeviceDialog: OldDeviceDialogOpener | null = null;

  constructor(private readonly deps: FrameRouterDeps) {}

  /**
   * The socket half of the session: frames from `WebSocketManager.messageStream` go through a
   * router with the app's services; replays after a sync go to the message dispatcher.
   */
  static attach(session: Pick<FrameRouterDeps, 'activeUserId' | 'logout'>): FrameSubscription {
    const router = new FrameRouter({
      ...session,
      isSyncing: () => SyncService.instance.isSyncing,
      buffer: SyncFrameBuffer,
      processMessage: (frame) => FrameRouter.processor.processMessage(frame),
      updateUserOnlineStatus: (...args) => AppDatabase.instance.updateUserOnlineStatus(...args),
      navigatorContext: () => ToastUtil.navigatorKey.currentContext,
      showOldDeviceDialog: (...args) => {
        if (FrameRouter.oldDeviceDialog) FrameRouter.oldDeviceDialog(...args);
        else logger.debug('[FrameRouter] new-device login awaiting approval, no dialog available');
      },
      toast: (text) => ToastUtil.show(text),
    });
    SyncFrameBuffer.replay = (frame) => FrameRouter.processor.processMessage(frame);
    return WebSocketManager.instance.messageStream.listen((frame) => router.handleFrame(frame));
  }

  /** Handles one frame; never raises (a failure ends that frame only). */
  async handleFrame(frame: JsonObject): Promise<void> {
    try {
      await this.route(frame);
    } catch (e) {
      logger.debug('[FrameRouter] frame handling failed:', e);
    }
  }

  private async route(frame: JsonObject): Promise<void> {
    const cmd = frameInt(frame.cmd);
    if (cmd === 2) {
      this.deps.toast(FORCED_OFFLINE_TOAST);
      void this.deps.logout().catch((e: unknown) => logger.error('[FrameRouter] logout failed:', e));
      return;
    }
    if (cmd >= 3 && cmd <= 6) {
      if (this.deps.isSyncing()) {
        this.deps.buffer.push(frame);
        logger.debug(`[FrameRouter] sync running: cmd ${cmd} frame buffered`);
      } else {
        await this.deps.processMessage(frame);
      }
    }
    if (isPresenceCmd(cmd)) await this._handleOnlineStatusChange(frame);

    const data = isJsonObject(frame.data) ? frame.data : null;
    const dataPayload = data && isJsonObject(data.payload) ? data.payload : null;
    const eventType = frameInt(frame.eventType ?? data?.eventType ?? dataPayload?.eventType);
    if (eventType === RISK_EVENT || cmd === RISK_EVENT) {
      this.openOldDeviceDialog(frame, data, dataPayload);
      return;
    }
    // Presence from inside an event only when the event says it is one; any other event that
    // merely names a user must not mark that user offline.
    if (cmd === 6 && data && isPresenceCmd(frameInt(data.cmd))) {
      logger.debug(`[FrameRouter] cmd 6 presence, sub-cmd ${frameInt(data.cmd)}`);
      await this._handleOnlineStatusChange(data);
    }
  }

  private openOldDeviceDialog(
    frame: JsonObject,
    data: JsonObject | null,
    dataPayload: JsonObject | null,
  ): void {
    const detail = isJsonObject(frame.payload) ? frame.payload : (dataPayload ?? data ?? frame);
    const riskSessionId = textOrNull(detail.riskSessionId) ?? '';
    const context = this.deps.navigatorContext();
    if (!context || riskSessionId === '') {
      logger.debug('[FrameRouter] new-device login frame without a dialog to show');
      return;
    }
    this.deps.showOldDeviceDialog(
      context,
      riskSessionId,
      textOrNull(detail.deviceBrand),
      textOrNull(detail.loginIp),
      textOrNull(detail.createTime),
    );
  }

  /** Writes a user's online and busy flags into the friend and conversation rows; never raises. */
  async _handleOnlineStatusChange(frame: JsonObject): Promise<void> {
    try {
      const me = this.deps.activeUserId();
      if (me === null) return;
      const data = isJsonObject(frame.data) ? frame.data : null;
      const source = data
        ? isJsonObject(data.payload)
          ? data.payload
          : data
        : isJsonObject(frame.payload)
          ? frame.payload
          : frame;
      const user = textOrNull(firstPresent(source, ['userId', 'sendId', 'id'])) ?? '';
      if (user === '') return;
      await this.deps.updateUserOnlineStatus(me, user, parseBool(source.online), parseBool(source.isBusy));
    } catch (e) {
      logger.debug('[FrameRouter] presence update failed:', e);
    }
  }
}
