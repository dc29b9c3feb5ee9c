/**
 * "/privacy_friend_select?type=": the friends on one per-friend moments list, each with a switch
 * that takes the friend off. The switch shows the database's flag: it moves only after the server
 * and then the local row took the change. Opening the page refreshes the friend snapshot once.
 */
import { SearchIcon } from '../../../shared/widgets/icons/Icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/tables';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { allFriendsStreamProvider } from '../../contacts';
import {
  friendDisplayName,
  privacyFlag,
  privacyListFriends,
  privacyListOf,
  privacyListTitle,
  type PrivacyListType,
} from '../utils/momentsPrivacyRules';
import { LoneSwitch } from '../widgets/PrivacyWidgets';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './PrivacyFriendSelectPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { logger } from '../../../core/common/logger';
import layout from '../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

function Avatar({ friend }: { friend: FriendEntity }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={`${contentStyles.fallback} ${styles.avatarFallback}`}>
        <PersonIcon size={22} />
      </span>
    );
  }
  return (
    <img
      className={styles.avatar}
      src={userPictureUrl(friend.friendId, friend.headImage)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function EmptyState() {
  const [failed, setFailed] = useState(false);
  return (
    <div className={`${layout.state} ${styles.centre}`}>
      {failed ? (
        <PersonIcon size={64} />
      ) : (
        <img
          className={styles.emptyImage}
          src={assetUrl('assets/images/default/data_empity.png')}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <div>暂无联系人</div>
    </div>
  );
}

/**
 * The server first, then the friend's row, which the list follows. Once the server has taken the
 * flag it stands: a failing local write is only logged, and the next friend snapshot repairs it.
 * False when the server refused.
 */
async function togglePrivacy(
  userId: string,
  friendId: string,
  type: PrivacyListType,
  value: boolean,
): Promise<boolean> {
  if (userId === '') return false;
  try {
    if (type === 'dont_let_see') await ContactsApiService.setNoAllowHimLook(friendId, value);
    else await ContactsApiService.setNoLookHim(friendId, value);
  } catch (e) {
    ToastUtil.show(`设置更新失败: ${userErrorText(e)}`);
    return false;
  }
  try {
    await AppDatabase.instance.updateFriendMomentsPrivacy(
      userId,
      friendId,
      type === 'dont_let_see' ? { noAllowHimLook: value } : { noLookHim: value },
    );
  } catch (e) {
    logger.warn(
      '[PrivacyFriendSelectPage] the server took the flag, the local row stays until the next snapshot:',
      e,
    );
  }
  return true;
}

export function PrivacyFriendSelectPage({ type: typeParam }: { type?: string }) {
  const type = privacyListOf(typeParam);
  const ctx = useResponsiveContext();
  const store = useStore();
  const stream = useAtomValue(allFriendsStreamProvider);
  const myId = useAtomValue(currentUserProvider)?.userId ?? '';
  const [text, setText] = useState('');
  const search = text.trim();
  // One change per friend at a time: the switch shows the stored flag, so a second tap before
  // the answer would send the same change again.
  const busy = useBusyActions();

  // Once per opening: the flags may have changed on another device.
  useEffect(() => {
    const userId = store.get(currentUserProvider)?.userId ?? '';
    if (userId === '') return;
    void (async () => {
      try {
        const snapshot = await ContactsApiService.fetchFriendBootstrap();
        if (snapshot && ctx.mounted()) await AppDatabase.instance.saveFriendBootstrap(userId, snapshot);
      } catch {
        // the rows already stored stay; nothing to tell
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, [store]);

  let content;
  if (stream.state === 'loading') {
    content = (
      <div className={`${layout.state} ${styles.centre}`}>
        <div className={`${spinnerStyles.spinner} ${pageStyles.spinnerFast}`} role="progressbar" />
      </div>
    );
  } else if (stream.state === 'error') {
    content = (
      <div className={`${layout.state} ${styles.centre}`}>加载好友失败: {userErrorText(stream.error)}</div>
    );
  } else {
    const rows = privacyListFriends(stream.value, type, myId, search);
    content =
      rows.length === 0 ? (
        <EmptyState />
      ) : (
        <div className={pageStyles.list}>
          {rows.map((f) => (
            <div key={f.friendId} className={pageStyles.paddedRow} data-testid="privacy-friend-row">
              <Avatar friend={f} />
              <span className={styles.name}>{friendDisplayName(f)}</span>
              <LoneSwitch
                label={friendDisplayName(f)}
                value={privacyFlag(f, type)}
                busy={busy.isBusy(f.friendId)}
                onChanged={(v) => void busy.run(f.friendId, () => togglePrivacy(myId, f.friendId, type, v))}
              />
            </div>
          ))}
        </div>
      );
  }

  const body = (
    <div className={pageStyles.column} data-testid="privacy-friend-select-page">
      <label className={pageStyles.searchPill}>
        <SearchIcon size={16} sharp />
        <input
          className={pageStyles.input}
          value={text}
          placeholder="搜索"
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      {content}
    </div>
  );
  return <AppScaffold appBar={<CustomAppBar title={privacyListTitle(type)} />} body={body} />;
}
