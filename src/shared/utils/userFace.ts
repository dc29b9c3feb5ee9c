/**
 * Who a user or a group is, the same on every page: the picture and the name of a user id, the
 * picture of a group id. A page passes what it was told about the user (a row's picture and name,
 * in the order it trusts them); what it lacks comes from the user directory the messaging engine
 * keeps, and a user or group without a picture gets the picture generated from the id alone, so
 * the same user has the same face in contacts, chats, the profile, the pickers, payments and
 * moments. The id itself is never shown as a name, so no avatar falls back to a digit of it.
 */
import { placeholderAvatarUrl } from './placeholderAvatar';

type Known = string | null | undefined;

/** The directory of users the engine has met: synchronous reads, and a load for a user not met yet. */
export interface UserDirectory {
  avatar(userId: string): Known;
  name(userId: string): Known;
  /** Reads the user from the stored rows into the directory; resolves whether anything was found. */
  load?(userId: string): Promise<boolean>;
  /** Hears every change of the directory (a friend renamed, a picture learnt); returns the unsubscribe. */
  subscribe?(listener: () => void): () => void;
  /** Changes with every change the listeners hear. */
  version?(): number;
}

let directory: UserDirectory | null = null;

/** The engine, which lives above this kit, registers its directory at start. */
export function setUserDirectory(d: UserDirectory | null): void {
  directory = d;
}

export function userDirectory(): UserDirectory | null {
  return directory;
}

const isWebAddress = (v: Known): v is string => typeof v === 'string' && v.startsWith('http');
const isName = (v: Known): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The user's picture: the first web address among `known`, else the directory's, else the
 * generated picture of the id ("" without an id).
 */
export function userPictureUrl(userId: string, ...known: Known[]): string {
  const given = known.find(isWebAddress);
  if (given) return given;
  const met = userId === '' ? null : directory?.avatar(userId);
  if (isWebAddress(met)) return met;
  return userId === '' ? '' : placeholderAvatarUrl('user', userId);
}

/** The user's name: the first non-blank of `known`, else the directory's, else "" (never the id). */
export function userDisplayName(userId: string, ...known: Known[]): string {
  const given = known.find(isName);
  if (given) return given.trim();
  const met = userId === '' ? null : directory?.name(userId);
  return isName(met) ? met.trim() : '';
}

/**
 * A group's picture: the first web address among `known`, else the picture generated from the
 * group id ("" without an id), so a group without a picture has one face in the list, the
 * pickers, its settings and its cards.
 */
export function groupPictureUrl(groupId: string, ...known: Known[]): string {
  const given = known.find(isWebAddress);
  if (given) return given;
  const id = groupId.startsWith('group_') ? groupId.slice('group_'.length) : groupId;
  return id === '' ? '' : placeholderAvatarUrl('group', id);
}

/** Whether the directory can tell nothing of the user yet (worth a load). */
export function userUnknown(userId: string): boolean {
  if (userId === '' || !directory) return false;
  return !isWebAddress(directory.avatar(userId)) && !isName(directory.name(userId));
}
