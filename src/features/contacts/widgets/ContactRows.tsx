/**
 * The rows of the contacts tab's lists: a friend, a blocked user (both with the user's avatar
 * frame, looked up once per user id) and a group.
 */
import { memo, useEffect, useState } from 'react';
import type { BlacklistEntity, FriendEntity, GroupSummaryEntity } from '../../../core/database/schema/tables';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { activateOnKey } from '../../../shared/widgets/activateOnKey';
import { ContactTile } from '../../../shared/widgets/ContactTile';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import pageStyles from '../../../shared/styles/page.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from '../pages/ContactsPage.module.css';
import {
  blacklistDisplayName,
  friendDisplayName,
  groupDisplayName,
  idLine,
  isOfficialContact,
} from '../utils/contactSections';

/** The user's avatar frame: the cached one at once, else looked up; kept only while the row is shown. */
function useAccessory(userId: string): string | null {
  const [frame, setFrame] = useState<{ id: string; url: string | null }>(() => ({
    id: userId,
    url: UserAvatarFrameHelper.getAccessory(userId),
  }));
  useEffect(() => {
    const cached = UserAvatarFrameHelper.getAccessory(userId);
    if (cached) {
      setFrame({ id: userId, url: cached });
      return;
    }
    let live = true;
    void UserAvatarFrameHelper.fetchAndCacheAccessory(userId).then((url) => {
      if (live) setFrame({ id: userId, url });
    });
    return () => {
      live = false;
    };
  }, [userId]);
  return frame.id === userId ? frame.url : null;
}

export const AccessoryContactTile = memo(function AccessoryContactTile({
  friend,
  selected,
  onTap,
}: {
  friend: FriendEntity;
  selected: boolean;
  onTap: (friendId: string) => void;
}) {
  const frame = useAccessory(friend.friendId);
  const name = friendDisplayName(friend);
  return (
    <div data-contact-id={friend.friendId}>
      <ContactTile
        avatarUrl={userPictureUrl(friend.friendId, friend.headImage)}
        frameUrl={frame}
        name={name}
        isOnline={friend.online}
        isBusy={friend.isBusy}
        subtitle={idLine(friend.beautifulMark, friend.friendId)}
        isSelected={selected}
        onTap={() => onTap(friend.friendId)}
        vipLevel={friend.vipStatus}
        isLiang={friend.isBfType === 1}
        isOfficial={isOfficialContact(friend.friendId, name)}
      />
    </div>
  );
});

export const AccessoryBlacklistTile = memo(function AccessoryBlacklistTile({
  entry,
  selected,
  onTap,
}: {
  entry: BlacklistEntity;
  selected: boolean;
  onTap: (userId: string) => void;
}) {
  const frame = useAccessory(entry.targetUserId);
  return (
    <div data-contact-id={entry.targetUserId}>
      <ContactTile
        avatarUrl={userPictureUrl(entry.targetUserId, entry.headImageThumb)}
        frameUrl={frame}
        name={blacklistDisplayName(entry)}
        isOnline={false}
        isBusy={false}
        subtitle={idLine(entry.beautifulMark, entry.targetUserId)}
        isSelected={selected}
        onTap={() => onTap(entry.targetUserId)}
        isBlacklisted
        vipLevel={entry.vipStatus}
        isLiang={entry.isBfType === 1}
        isOfficial={isOfficialContact(entry.targetUserId, entry.nickname)}
      />
    </div>
  );
});

/** The group's own thumbnail, else its picture, else the generated one. */
export function groupAvatarUrl(
  g: Pick<GroupSummaryEntity, 'headImageThumb' | 'headImage' | 'groupId'>,
): string {
  return groupPictureUrl(g.groupId, g.headImageThumb, g.headImage);
}

export const GroupRow = memo(function GroupRow({
  group,
  selected,
  onTap,
}: {
  group: GroupSummaryEntity;
  selected: boolean;
  onTap: (groupId: string) => void;
}) {
  const name = groupDisplayName(group);
  return (
    <div
      role="button"
      tabIndex={0}
      data-group-id={group.groupId}
      className={`${pageStyles.paddedRow} ${styles.groupRow} ${selected ? surfaces.selectedRow : ''}`}
      onClick={() => onTap(group.groupId)}
      onKeyDown={activateOnKey(() => onTap(group.groupId))}
      data-roving-row=""
    >
      <ZorvanAvatar imageUrl={groupAvatarUrl(group)} size={40} radius={12} name={name} />
      <div className={pageStyles.texts}>
        <div className={styles.groupName}>
          <VipNameText name={name} vipLevel={group.groupLevel} isLiang={group.isBfType === 1} showBadges />
        </div>
        <div className={styles.groupSub}>
          {idLine(group.beautifulMark, group.groupId.split('group_').join(''))}
        </div>
      </div>
    </div>
  );
});
