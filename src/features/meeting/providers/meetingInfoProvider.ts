/** Which meeting this app instance is in; null while none runs. */
import { atom } from 'jotai';

export interface MeetingInfo {
  readonly roomId: string;
  readonly isHost: boolean;
  readonly displayName: string;
}

export const meetingInfoProvider = atom<MeetingInfo | null>(null);
