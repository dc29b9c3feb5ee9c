import type { UserStore } from '../UserStore';
import { AnnouncementStore } from './AnnouncementStore';
import { ChangeClock } from './ChangeClock';
import { CollectionStore } from './CollectionStore';
import { EventStore } from './EventStore';
import { FriendRequestStore } from './FriendRequestStore';
import { FriendStore } from './FriendStore';
import { GroupStore } from './GroupStore';
import { HousekeepingStore } from './HousekeepingStore';
import { InviteStore } from './InviteStore';
import { JoinRequestStore } from './JoinRequestStore';
import { MessageStore } from './MessageStore';
import { SessionStateStore } from './SessionStateStore';
import { SyncFaults } from './SyncFaults';
import { SystemNoticeStore } from './SystemNoticeStore';

/**
 * The messaging side of the server's data: friends, groups, conversations and messages, each
 * account's conversation settings and read marks, event logs, system notices and favourites, all
 * stamped by one clock that the change feeds read their cursors from.
 */
export class MessagingState {
  readonly clock = new ChangeClock();
  readonly messages = new MessageStore();
  readonly sessions = new SessionStateStore();
  readonly friends = new FriendStore();
  readonly friendRequests = new FriendRequestStore();
  readonly groups = new GroupStore();
  readonly invites = new InviteStore();
  readonly joinRequests = new JoinRequestStore();
  readonly events = new EventStore();
  readonly notices = new SystemNoticeStore();
  readonly announcements = new AnnouncementStore();
  readonly collections = new CollectionStore();
  readonly faults = new SyncFaults();
  readonly housekeeping = new HousekeepingStore();

  /**
   * `seed` fills the emptied stores with the demo data. It is handed in because seeding posts
   * through the message operations, which themselves work on this state.
   */
  constructor(
    readonly users: UserStore,
    private readonly seed: (state: MessagingState) => void,
  ) {
    this.reset();
  }

  /** Empties every store and seeds the demo data again (the users are reseeded first). */
  reset(): void {
    this.messages.reset();
    this.sessions.reset();
    this.friends.reset();
    this.friendRequests.reset();
    this.groups.reset();
    this.invites.reset();
    this.joinRequests.reset();
    this.events.reset();
    this.notices.reset();
    this.announcements.reset();
    this.collections.reset();
    this.faults.reset();
    this.housekeeping.reset();
    this.seed(this);
  }

  /** The name a user goes by for everyone (their nickname, else their id). */
  nickName(userId: string): string {
    return this.users.get(userId)?.nickName || userId;
  }
}
