import { atom } from 'jotai';

/** One shown update dialog: what the check found. */
export interface UpdateDialogRequest {
  id: number;
  notes: string;
  version: string;
  url: string;
}

/** The update dialogs on screen, oldest first (the newest is on top). */
export const updateDialogsProvider = atom<UpdateDialogRequest[]>([]);
