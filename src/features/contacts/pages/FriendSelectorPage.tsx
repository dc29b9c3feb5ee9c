/**
 * 选择联系人名片: picks one friend whose card the chat then sends; closes with the chosen friend
 * row, or with nothing from the close or back icon. Every friend is offered, drawn lazily.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { checkIsLiang } from '../../../shared/utils/vipMarks';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { LazyList } from '../../../shared/widgets/LazyList';
import { Spinner } from '../../../shared/widgets/form/FormButtons';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { allFriendsStreamProvider } from '../providers/contactsProvider';
import {
  filterCardFriends,
  friendDisplayName,
  friendIdLine,
  isOfficialFriend,
} from '../utils/friendPickerRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from '../widgets/ContactPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Offers the account's friends in a searchable list and hands the picked row back to the page that
 * opened this one. The watched friends are filtered by the search text on each render, and a tap
 * pops the page with that friend. Avatar frames come from a cache outside React: a row without a
 * frame asks for it, the cache notifies its listeners, and the page redraws so the row reads the
 * cache again.
 */
const friendKey = (f: FriendEntity) => f.friendId;

/** Redraws when the avatar-frame cache learns a frame. */
function useFrameCacheVersion(): void {
  // The counter's value is never read; raising it is what forces the redraw. The updater form lets
  // the listener stay registered from the first render without holding an outdated count.
  const [, setV] = useState(0);
  useEffect(() => {
    // Kept in a constant because removal needs the very same function that was added. Otherwise
    // the listener would outlive the page.
    const l = () => setV((x) => x + 1);
    UserAvatarFrameHelper.addListener(l);
    return () => UserAvatarFrameHelper.removeListener(l);
  }, []);
}

function FriendRow({ friend, onPick }: { friend: FriendEntity; onPick: () => void }) {
  const frame = UserAvatarFrameHelper.getAccessory(friend.friendId);
  // Fetches when the row is first drawn without a frame. When the frame arrives it is a
  // dependency, so the effect runs once more and then does nothing. A friend without an id is
  // skipped.
  useEffect(() => {
    if (!frame && friend.friendId !== '') void UserAvatarFrameHelper.fetchAndCacheAccessory(friend.friendId);
  }, [frame, friend.friendId]);
  const name = friendDisplayName(friend);
  return (
    <button type="button" className={styles.rowButton} onClick={onPick} data-testid="card-friend">
      <AvatarWidget
        imageUrl={userPictureUrl(friend.friendId, friend.headImage)}
        frameUrl={frame}
        name={name}
        size={44}
      />
      <span className={pageStyles.texts}>
        <VipNameText
          name={name}
          vipLevel={friend.vipStatus}
          isLiang={checkIsLiang(friend.isBfType)}
          isOfficial={isOfficialFriend(friend)}
          showBadges
        />
        <span className={styles.rowSub}>{friendIdLine(friend)}</span>
      </span>
    </button>
  );
}

/**
 * The frame listener is registered here once, not in each row, so a long list does not add a
 * listener for every friend drawn.
 */
export function FriendSelectorPage() {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const friends = useAtomValue(allFriendsStreamProvider);
  const [filter, setFilter] = useState('');
  useFrameCacheVersion();

  let body;
  // The order matters: error first, then undefined for still loading, and the filter runs just
  // when there is a real array to work on.
  if (friends.state === 'error')
    body = <div className={styles.centre}>{`加载好友失败: ${userErrorText(friends.error)}`}</div>;
  else if (friends.value === undefined)
    body = (
      <div className={styles.centre}>
        <Spinner large />
      </div>
    );
  else {
    const shown = filterCardFriends(friends.value, filter);
    // An account without friends and a search without a match end in the same text, because the
    // test looks at the filtered list.
    body =
      shown.length === 0 ? (
        <div className={styles.centre}>未找到相关联系人</div>
      ) : (
        <LazyList
          items={shown}
          keyOf={friendKey}
          estimate={64}
          style={{ height: '100%' }}
          render={(f) => <FriendRow friend={f} onPick={() => ResponsiveUtil.pop(ctx, f)} />}
        />
      );
  }

  // There is no AppScaffold around this page, so it sets its own background, text colour and full
  // height. The last box takes the height left under the header and the search bar, and its zero
  // minimum height keeps the list, which fills it, scrolling inside.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--zv-bg)',
        color: 'var(--zv-text)',
      }}
    >
      <ContactPageHeader title="选择联系人名片" closeIcon={desktop} onBack={() => ResponsiveUtil.pop(ctx)} />
      <div style={{ padding: '0 16px 8px' }}>
        <SearchBarWidget value={filter} onChanged={setFilter} hint="搜索朋友昵称" />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
    </div>
  );
}
