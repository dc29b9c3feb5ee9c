/**
 * The local side of a bulk friend deletion the server accepted: the friend rows with their
 * one-to-one chats, then what the moments features remember of those friendships.
 */
import { AppDatabase } from '../../../core/database/AppDatabase';
import { forgetFriendships } from '../../profile';

export async function removeFriendsHere(ownerId: string, friendIds: readonly string[]): Promise<void> {
  await AppDatabase.instance.removeFriendsWithChats(ownerId, friendIds);
  forgetFriendships(friendIds);
}
