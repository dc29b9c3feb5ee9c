import { atom } from 'jotai';

/** Unhandled friend requests and group join applications. */
export interface ContactBadgeState {
  friendRequestsCount: number;
  groupApplicationsCount: number;
}

export const contactBadgeProvider = atom<ContactBadgeState>({ friendRequestsCount: 0, groupApplicationsCount: 0 });
