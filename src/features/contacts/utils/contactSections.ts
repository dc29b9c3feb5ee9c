/**
 * The rows of the contacts tab's two lists, as flat sequences of items: the friends in sections
 * (special care, each custom friend group, my friends, blacklist) and the groups (created, joined).
 * Pure: the view draws the items and turns taps into actions.
 */
import type {
  BlacklistEntity,
  FriendEntity,
  FriendGroupEntity,
  GroupSummaryEntity,
} from '../../../core/database/schema/tables';

export type FriendSection = 'special' | 'group' | 'friends' | 'blacklist';

export type ContactsListItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly section: FriendSection;
      readonly title: string;
      readonly count: number;
      readonly limit: number | null;
      readonly expanded: boolean;
      /** The custom friend group's id (section "group"). */
      readonly groupId?: number;
    }
  | { readonly kind: 'friend'; readonly key: string; readonly friend: FriendEntity }
  | { readonly kind: 'blacklist'; readonly key: string; readonly entry: BlacklistEntity }
  | { readonly kind: 'loadMore'; readonly key: string };

export interface FriendSectionsInput {
  friends: readonly FriendEntity[];
  groups: readonly FriendGroupEntity[];
  blacklist: readonly BlacklistEntity[];
  /** The ungrouped-friend count over the whole table; null while it has no value. */
  defaultCount: number | null;
  /** The signed-in user's id ("" when none). */
  me: string;
  /** The user's friend limit from the profile; null when it has none. */
  friendLimit: number | null;
  /** How many friends the stream was asked for: a stream that returned that many may hold more. */
  streamLimit: number;
  specialExpanded: boolean;
  friendsExpanded: boolean;
  blacklistExpanded: boolean;
  collapsedGroups: ReadonlySet<number>;
}

/** The profile's friend limit: `friendLimit`, else `friendCountLimit`, as an integer; null otherwise. */
export function friendLimitOf(profile: Record<string, unknown> | null | undefined): number | null {
  if (!profile) return null;
  const raw = profile.friendLimit ?? profile.friendCountLimit;
  if (raw === undefined || raw === null) return null;
  const t = String(raw).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export function buildFriendItems(input: FriendSectionsInput): ContactsListItem[] {
  const blocked = new Set(input.blacklist.map((b) => b.targetUserId));
  const known = new Set(input.groups.map((g) => g.groupId));
  const listed = input.friends.filter(
    (f) => f.friendId !== input.me && !f.deleted && !blocked.has(f.friendId),
  );
  const items: ContactsListItem[] = [];

  const section = (
    key: string,
    section: FriendSection,
    title: string,
    rows: readonly FriendEntity[],
    expanded: boolean,
    extra: { count?: number; limit?: number | null; groupId?: number } = {},
  ) => {
    items.push({
      kind: 'header',
      key: `header_${key}`,
      section,
      title,
      count: extra.count ?? rows.length,
      limit: extra.limit ?? null,
      expanded,
      ...(extra.groupId !== undefined ? { groupId: extra.groupId } : {}),
    });
    if (expanded)
      for (const f of rows) items.push({ kind: 'friend', key: `${key}_contact_${f.friendId}`, friend: f });
  };

  section(
    'special',
    'special',
    '特别关心',
    listed.filter((f) => f.isSpecialCare),
    input.specialExpanded,
  );
  for (const g of input.groups) {
    // Special-care friends show in their group as well.
    const rows = listed.filter((f) => f.groupId === g.groupId);
    section(`group${g.groupId}`, 'group', g.groupName, rows, !input.collapsedGroups.has(g.groupId), {
      groupId: g.groupId,
    });
  }
  const mine = listed.filter(
    (f) => !f.isSpecialCare && (f.groupId == null || f.groupId === 0 || !known.has(f.groupId)),
  );
  section('friends', 'friends', '我的好友', mine, input.friendsExpanded, {
    count: Math.max(mine.length, input.defaultCount ?? mine.length),
    limit: input.friendLimit,
  });
  // A stream that came back full may hold more friends; one that came back short holds them all.
  if (input.friendsExpanded && input.streamLimit > 0 && input.friends.length >= input.streamLimit) {
    items.push({ kind: 'loadMore', key: 'load_more_friends' });
  }

  items.push({
    kind: 'header',
    key: 'header_blacklist',
    section: 'blacklist',
    title: '黑名单',
    count: input.blacklist.length,
    limit: null,
    expanded: input.blacklistExpanded,
  });
  if (input.blacklistExpanded) {
    for (const b of input.blacklist)
      items.push({ kind: 'blacklist', key: `blacklist_${b.targetUserId}`, entry: b });
  }
  return items;
}

/** The limit the created-groups header shows; every created group is listed whatever it says. */
export const CREATED_GROUPS_SHOWN_LIMIT = 4;

export type GroupsListItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly section: 'created' | 'joined';
      readonly title: string;
      readonly count: number;
      readonly limit: number | null;
      readonly expanded: boolean;
    }
  | { readonly kind: 'group'; readonly key: string; readonly group: GroupSummaryEntity };

export function buildGroupItems(input: {
  groups: readonly GroupSummaryEntity[];
  me: string;
  createdExpanded: boolean;
  joinedExpanded: boolean;
}): GroupsListItem[] {
  const live = input.groups.filter((g) => !g.quit);
  const created = live.filter((g) => g.ownerId === input.me);
  const joined = live.filter((g) => g.ownerId !== input.me);
  const items: GroupsListItem[] = [];
  const section = (
    key: 'created' | 'joined',
    title: string,
    rows: GroupSummaryEntity[],
    expanded: boolean,
    limit: number | null,
  ) => {
    items.push({
      kind: 'header',
      key: `header_${key}`,
      section: key,
      title,
      count: rows.length,
      limit,
      expanded,
    });
    if (expanded) for (const g of rows) items.push({ kind: 'group', key: `group_${g.groupId}`, group: g });
  };
  section('created', '我创建的群', created, input.createdExpanded, CREATED_GROUPS_SHOWN_LIMIT);
  section('joined', '我加入的群', joined, input.joinedExpanded, null);
  return items;
}

const OFFICIAL_NAMES = new Set(['官方客服', 'Zorvan团队']);

/** The official mark: the service account "2", or one of the official names. */
export function isOfficialContact(userId: string, name: string): boolean {
  return userId === '2' || OFFICIAL_NAMES.has(name);
}

/** The premium number when there is one ("0" is none), else the plain id. */
export function idLine(beautifulMark: string | null | undefined, id: string): string {
  return `ID: ${beautifulMark && beautifulMark !== '0' ? beautifulMark : id}`;
}

export function friendDisplayName(
  f: Pick<FriendEntity, 'remarkNickName' | 'showNickName' | 'nickname'>,
): string {
  if (f.remarkNickName) return f.remarkNickName;
  if (f.showNickName) return f.showNickName;
  return f.nickname;
}

export function blacklistDisplayName(
  b: Pick<BlacklistEntity, 'nickname' | 'beautifulMark' | 'targetUserId'>,
): string {
  if (b.nickname) return b.nickname;
  if (b.beautifulMark && b.beautifulMark !== '0') return b.beautifulMark;
  return b.targetUserId;
}

export function groupDisplayName(
  g: Pick<GroupSummaryEntity, 'remarkGroupName' | 'showGroupName' | 'name'>,
): string {
  if (g.remarkGroupName) return g.remarkGroupName;
  if (g.showGroupName) return g.showGroupName;
  return g.name;
}
