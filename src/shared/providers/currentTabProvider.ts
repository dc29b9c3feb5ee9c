import { atom } from 'jotai';

/** The selected main tab: 0 chats, 1 contacts, 2 Zorloop, 3 Me. Any page switches tabs by writing it. */
export const currentTabProvider = atom(0);
