/**
 * Answers the meeting page in the frame: its handler calls and its navigations to the app's scheme.
 * Only messages from the frame's own window and from the join URL's origin count; the answer goes
 * back to that origin alone, so a page the meeting navigated or redirected to learns nothing and
 * can start nothing.
 */
import { logger } from '../../../core/common/logger';
import { actionEvent, parseMeetingMessage, schemeEvent, type MeetingEvent } from './meetingBridgeProtocol';

export interface MeetingBridgePorts {
  /** The origin of the join URL. */
  origin: string;
  /** The frame's window, or null while there is none. */
  frameWindow(): unknown;
  /** Posts to the frame's window for the join URL's origin. */
  post(message: unknown): void;
  /** `via`: a "meetingAction" call, or a navigation to the app's scheme. */
  onEvent(event: MeetingEvent, via: 'action' | 'scheme'): void;
  handleLocalSdpExchange(sdp: string, type: string): Promise<{ sdp: string; type: string }>;
  stopScreenShare(): Promise<void>;
}

export interface IncomingMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

export class MeetingBridge {
  constructor(private readonly ports: MeetingBridgePorts) {}

  /** Takes one message posted to the app's window; answers whether it was the meeting page's. */
  receive(e: IncomingMessage): boolean {
    const frame = this.ports.frameWindow();
    if (e.origin !== this.ports.origin || frame === null || e.source !== frame) return false;
    const msg = parseMeetingMessage(e.data);
    if (!msg) return false;
    if (msg.kind === 'navigate') {
      const event = schemeEvent(msg.url);
      if (event) this.ports.onEvent(event, 'scheme');
      return true;
    }
    void this.call(msg.handler, msg.args).then((result) => {
      this.ports.post({ zorvanMeeting: 1, kind: 'reply', id: msg.id, result });
    });
    return true;
  }

  /** Tells the page whether it is drawn as the floating box, where it may simplify its layout. */
  setFloating(floating: boolean): void {
    if (this.ports.frameWindow() === null) return;
    this.ports.post({ zorvanMeeting: 1, kind: 'floating', floating });
  }

  private async call(handler: string, args: readonly unknown[]): Promise<unknown> {
    switch (handler) {
      case 'meetingAction': {
        const arg = args[0];
        const event =
          typeof arg === 'object' && arg !== null ? actionEvent((arg as { type?: unknown }).type) : null;
        if (event) this.ports.onEvent(event, 'action');
        return null;
      }
      case 'localSdpExchange': {
        if (args.length === 0) return null;
        const arg = (typeof args[0] === 'object' && args[0] !== null ? args[0] : {}) as {
          sdp?: unknown;
          type?: unknown;
        };
        const sdp = typeof arg.sdp === 'string' ? arg.sdp : '';
        const type = typeof arg.type === 'string' ? arg.type : 'offer';
        try {
          const answer = await this.ports.handleLocalSdpExchange(sdp, type);
          return { sdp: answer.sdp, type: 'answer' };
        } catch (error) {
          logger.debug('Error in localSdpExchange: ', error);
          return null;
        }
      }
      case 'stopLocalScreenShare':
        void this.ports.stopScreenShare();
        return true;
      default:
        return null;
    }
  }
}
