/**
 * The two counters of the contacts tab: pending friend requests and pending group applications
 * (join requests and invitations). They live in memory only, count the events seen since start
 * (pushed on the socket, or replayed by the sync from the offline events) and return to 0 on
 * sign-out; the pages that list the pending items clear them.
 */
import { atom, type createStore } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { currentUserProvider } from '../../../session/authProviders';

type Store = ReturnType<typeof createStore>;
type Json = Record<string, unknown>;

export interface ContactBadgeState {
  readonly friendRequestsCount: number;
  readonly groupApplicationsCount: number;
}

export const EMPTY_CONTACT_BADGES: ContactBadgeState = { friendRequestsCount: 0, groupApplicationsCount: 0 };

export function copyBadges(
  state: ContactBadgeState,
  changes: { friendRequestsCount?: number; groupApplicationsCount?: number },
): ContactBadgeState {
  return {
    friendRequestsCount: changes.friendRequestsCount ?? state.friendRequestsCount,
    groupApplicationsCount: changes.groupApplicationsCount ?? state.groupApplicationsCount,
  };
}

/** Where decoded socket frames come from. */
export interface FrameSource {
  listen(onFrame: (frame: Json) => unknown): { cancel(): void };
}

export const contactBadgeProvider = atom<ContactBadgeState>(EMPTY_CONTACT_BADGES);
// The app's one notifier starts with the first watcher of the counts (the main shell's tab bar).
contactBadgeProvider.onMount = () => {
  ContactBadgeNotifier.ensure();
};

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first value that is present (not undefined or null) among the keys tried in order. */
function firstPresent(pairs: [Json, string][]): unknown {
  for (const [map, key] of pairs) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const t = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** What a frame does to the counts of user `me`. */
export type BadgeEffect = 'friend+' | 'friend-' | 'group+' | 'group-' | null;

/** The badge meaning of one decoded frame for the signed-in user `me`. */
export function badgeEffectOf(frame: Json, me: string): BadgeEffect {
  const cmd = intOf(frame.cmd);
  if (cmd < 3 || cmd > 6) return null;
  const d = frame.data;
  if (!isMap(d)) return null;
  const p = isMap(d.payload) ? d.payload : d;
  const c = isMap(p.content) ? p.content : p;
  const type = intOf(
    firstPresent([
      [d, 'eventType'],
      [p, 'type'],
      [d, 'type'],
      [p, 'messageType'],
    ]),
  );
  // Only request events move a badge: a chat message (most frames) is done with here.
  if (type < 70 || type > 78) return null;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const sender = text(
    firstPresent([
      [c, 'sendId'],
      [p, 'sendId'],
      [d, 'sendId'],
      [p, 'fromId'],
    ]),
  );
  const receiver = text(
    firstPresent([
      [c, 'recvId'],
      [p, 'recvId'],
      [d, 'recvId'],
      [p, 'toId'],
      [p, 'inviteeId'],
    ]),
  );
  const fromMe = sender === me;
  // Another device of mine dealing with a request lowers the count; my own requests never raise it.
  if (fromMe && type !== 71 && type !== 75 && type !== 78) return null;
  switch (type) {
    case 70:
      if (receiver !== '' && receiver !== me) return null;
      return fromMe ? null : 'friend+';
    case 71:
    case 72:
    case 73:
      return 'friend-';
    case 74:
    case 77:
      return fromMe ? null : 'group+';
    case 75:
    case 78:
      return 'group-';
    default:
      return null;
  }
}

export class ContactBadgeNotifier {
  /** The live notifier, for code without a store at hand (the sync's offline events); set once created. */
  static current: ContactBadgeNotifier | null = null;
  /** What the sync counted before the notifier started: shown when it starts, not lost. */
  private static held: ContactBadgeState = EMPTY_CONTACT_BADGES;

  /** Raises the counts of the live notifier, or keeps them for the notifier to come. */
  static raiseOffline(friendRequests: number, groupApplications: number): void {
    const live = ContactBadgeNotifier.current;
    if (live) return live.raise(friendRequests, groupApplications);
    const h = ContactBadgeNotifier.held;
    ContactBadgeNotifier.held = {
      friendRequestsCount: h.friendRequestsCount + Math.max(0, friendRequests),
      groupApplicationsCount: h.groupApplicationsCount + Math.max(0, groupApplications),
    };
  }

  private readonly subscription: { cancel(): void };
  private readonly stopUserWatch: () => void;

  /** The notifier of the app's container, created on first need. */
  static ensure(): ContactBadgeNotifier {
    return ContactBadgeNotifier.current ?? new ContactBadgeNotifier(globalProviderContainer);
  }

  constructor(
    private readonly store: Store,
    frames: FrameSource = WebSocketManager.instance.messageStream,
  ) {
    store.set(contactBadgeProvider, EMPTY_CONTACT_BADGES);
    ContactBadgeNotifier.current = this;
    // Signing out forgets the counts; switching from one account to another keeps them.
    const onUser = () => {
      if (store.get(currentUserProvider) === null) this.publish(EMPTY_CONTACT_BADGES);
    };
    this.stopUserWatch = store.sub(currentUserProvider, onUser);
    onUser();
    const held = ContactBadgeNotifier.held;
    ContactBadgeNotifier.held = EMPTY_CONTACT_BADGES;
    if (store.get(currentUserProvider) !== null)
      this.raise(held.friendRequestsCount, held.groupApplicationsCount);
    this.subscription = frames.listen((frame) => this.onFrame(frame));
  }

  get state(): ContactBadgeState {
    return this.store.get(contactBadgeProvider);
  }

  incrementFriendRequests(): void {
    this.publish(copyBadges(this.state, { friendRequestsCount: this.state.friendRequestsCount + 1 }));
  }

  decrementFriendRequests(): void {
    const n = this.state.friendRequestsCount;
    if (n > 0) this.publish(copyBadges(this.state, { friendRequestsCount: n - 1 }));
  }

  clearFriendRequests(): void {
    this.publish(copyBadges(this.state, { friendRequestsCount: 0 }));
  }

  incrementGroupApplications(): void {
    this.publish(copyBadges(this.state, { groupApplicationsCount: this.state.groupApplicationsCount + 1 }));
  }

  decrementGroupApplications(): void {
    const n = this.state.groupApplicationsCount;
    if (n > 0) this.publish(copyBadges(this.state, { groupApplicationsCount: n - 1 }));
  }

  clearGroupApplications(): void {
    this.publish(copyBadges(this.state, { groupApplicationsCount: 0 }));
  }

  /** Raises both counts at once (the sync's offline events). */
  raise(friendRequests: number, groupApplications: number): void {
    if (friendRequests <= 0 && groupApplications <= 0) return;
    const s = this.state;
    this.publish({
      friendRequestsCount: s.friendRequestsCount + Math.max(0, friendRequests),
      groupApplicationsCount: s.groupApplicationsCount + Math.max(0, groupApplications),
    });
  }

  dispose(): void {
    this.subscription.cancel();
    this.stopUserWatch();
  }

  private publish(next: ContactBadgeState): void {
    this.store.set(contactBadgeProvider, next);
  }

  private onFrame(frame: Json): void {
    const me = this.store.get(currentUserProvider)?.userId;
    if (!me) return;
    switch (badgeEffectOf(frame, me)) {
      case 'friend+':
        return this.incrementFriendRequests();
      case 'friend-':
        return this.decrementFriendRequests();
      case 'group+':
        return this.incrementGroupApplications();
      case 'group-':
        return this.decrementGroupApplications();
      default:
        return;
    }
  }
}
