/**
 * Where the frame handlers hand what other features finish: incoming call signals (calls and
 * meetings), claimed red packets and transfers and the balance refresh (wallet), and a group's
 * changed pinned message (the open group chat listens). Each feature puts its own in place when
 * it starts; until then a hand-over is only logged.
 */
import { logger } from '../../core/common/logger';

type Json = Record<string, unknown>;

export interface IncomingCallLink {
  /** Opens, rings, stops or closes the call views for one signal; never raises. */
  handleIncomingCall(type: number, sessionId: string, senderId: string, data: Json): Promise<void>;
}

export interface WalletLink {
  markRedPacketClaimed(packetId: string, userId: string | null): void | Promise<void>;
  markTransferClaimed(transferId: string, userId: string | null): void | Promise<void>;
  fetchAccountBalance(): Promise<void>;
}

export interface GroupTopMessageLink {
  /** Tells the open chat of that group its pinned message (null: none). */
  notifyTopMessageChanged(groupId: string, topMessage: Json | null): void;
}

const notYet = (what: string) => logger.debug(`[MessageEngineLinks] ${what}: nothing is listening yet`);

export const MessageEngineLinks: {
  calls: IncomingCallLink;
  wallet: WalletLink;
  groupTopMessage: GroupTopMessageLink;
} = {
  calls: {
    handleIncomingCall: async (type) => notYet(`call signal ${type}`),
  },
  wallet: {
    markRedPacketClaimed: () => notYet('claimed red packet'),
    markTransferClaimed: () => notYet('claimed transfer'),
    fetchAccountBalance: async () => notYet('balance refresh'),
  },
  groupTopMessage: {
    notifyTopMessageChanged: () => notYet('pinned message'),
  },
};
