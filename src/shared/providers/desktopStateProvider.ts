/**
 * What the desktop panes show, one selection per pane, alive for the whole process. Null shows an
 * empty panel.
 */
import { atom } from 'jotai';

/** The chats tab's pane: "system_notification" shows the system notices, any other id that chat. */
export const selectedSessionIdProvider = atom<string | null>(null);

/** The friend or group highlighted in the contacts list. */
export const selectedContactIdProvider = atom<string | null>(null);

/** The contacts tab's pane: "user_profile:" + id, "group_info:" + id, or a route. */
export const selectedContactRouteProvider = atom<string | null>(null);

/** The route the discover tab's pane runs. */
export const selectedDiscoverRouteProvider = atom<string | null>(null);

/** The route the chat page shows in its right-hand drawer. */
export const desktopDrawerRouteProvider = atom<string | null>(null);
