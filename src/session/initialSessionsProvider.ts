/**
 * The signed-in user's conversation list as start-up read it from the database before the first
 * frame (at most 50 rows), or null. The conversation list draws it until its live list arrives; a
 * login or an account switch clears it.
 */
import { atom } from 'jotai';
import type { SessionWithDetail } from '../core/database/engine/sessionRows';

/** A conversation row with the friend row of its peer (none for groups and strangers). */
export type { SessionWithDetail };

export const initialSessionsProvider = atom<SessionWithDetail[] | null>(null);
