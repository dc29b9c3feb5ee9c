import { atom } from 'jotai';

/** The route the Me tab's right-hand pane shows on desktop; null shows an empty panel. */
export const selectedMeMenuRouteProvider = atom<string | null>(null);
