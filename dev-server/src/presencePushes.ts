/**
 * A user's friends hear when the user comes online (first socket logged in) or goes offline (last
 * socket gone), as a friend-status frame: open chats and the lists follow without a reload.
 */
import type { ImHub } from './ImHub';
import type { ServerState } from './state/ServerState';

/** The friend-status command of these pushes (the client takes 82 to 86 alike). */
export const FRIEND_STATUS_CMD = 82;

export function wirePresencePushes(state: ServerState, im: ImHub): () => void {
  return im.onPresence((userId, online) => {
    const isBusy = state.users.get(userId)?.isBusy ?? false;
    const friends = state.messaging.friends;
    for (const entry of friends.entriesOf(userId)) {
      if (!friends.areFriends(userId, entry.friendId)) continue;
      im.push(entry.friendId, { cmd: FRIEND_STATUS_CMD, data: { userId, online, isBusy } });
    }
  });
}
