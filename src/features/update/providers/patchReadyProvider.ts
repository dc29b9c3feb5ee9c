import { atom } from 'jotai';

/** True while a downloaded new version waits for the app to restart. */
export const patchReadyProvider = atom(false);
