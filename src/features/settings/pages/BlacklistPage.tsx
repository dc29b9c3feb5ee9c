/**
 * "/blacklist": the signed-in account's blocked users from the local table (never fetched here),
 * filtered by the search text; "解除" unblocks at once, and stays busy until the server answered,
 * so a second tap sends nothing. A user the server unblocked leaves the list even when the local
 * row could not be deleted.
 */
import { SearchIcon } from '../../../shared/widgets/icons/Icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { BlacklistEntity } from '../../../core/database/schema/blacklists';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { currentUserProvider } from '../../../session/authProviders';
import { blacklistsStreamProvider } from '../../contacts';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { unblockEntry } from '../services/unblockEntry';
import { formatBlacklistTime, matchesBlacklistSearch } from '../utils/blacklistRules';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './BlacklistPage.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * The button is not disabled while busy; it only swaps its label for a ring, and holding back a
 * second tap is left to the page's busy guard. An empty nickname falls back to the user id, so a
 * row always has a title when the id is set.
 */
function Row({ entry, busy, onUnblock }: { entry: BlacklistEntity; busy: boolean; onUnblock: () => void }) {
  return (
    <div className={pageStyles.paddedRow} data-testid="blacklist-row">
      <img className={styles.avatar} src={userPictureUrl(entry.targetUserId, entry.headImageThumb)} alt="" />
      <div className={styles.info}>
        <div className={`${pageStyles.rowTitle} ${styles.name}`}>{entry.nickname || entry.targetUserId}</div>
        <div className={pageStyles.date}>拉黑时间: {formatBlacklistTime(entry.createTime)}</div>
      </div>
      <button type="button" className={styles.unblock} aria-busy={busy} onClick={onUnblock}>
        {busy ? (
          <span
            className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${spinnerStyles.inline} ${styles.busyRing}`}
            role="progressbar"
            aria-label="解除中"
          />
        ) : (
          '解除'
        )}
      </button>
    </div>
  );
}

export function BlacklistPage() {
  const stream = useAtomValue(blacklistsStreamProvider);
  // Falls back to an empty string when nobody is signed in; the id goes into the local delete and
  // into the keys of the hidden rows.
  const ownerId = useAtomValue(currentUserProvider)?.userId ?? '';
  const [text, setText] = useState('');
  // Only the matching uses the trimmed text. The input keeps what was typed, so a space in the
  // middle of typing two words isn't swallowed.
  const search = text.trim();
  // Busy state is kept by target user id, so one row can wait for its answer while the others stay
  // usable.
  const busy = useBusyActions();
  // Unblocked on the server; hidden here even while the local table still holds the row.
  const [unblocked, setUnblocked] = useState<ReadonlySet<string>>(() => new Set());

  // Runs under the id of the blocked user, the same key the row's busy flag is read with; the two
  // must match or the ring would not show.
  const unblock = (entry: BlacklistEntity) =>
    void busy.run(entry.targetUserId, async () => {
      // unblockEntry gets the server call, the local delete, the toast and the log as functions
      // and decides their order and outcome; this page only supplies them and reacts to the
      // result.
      const outcome = await unblockEntry(
        {
          removeOnServer: (id) => ContactsApiService.removeBlacklist(id),
          removeLocalRow: (owner, id) => AppDatabase.instance.localRemoveBlacklist(owner, id),
          toast: (t) => ToastUtil.show(t),
          // A local row that could not be deleted is a warning and not an error for the user,
          // since the server has already unblocked and the page hides the row by itself.
          logLocalFailure: (e) =>
            logger.warn(
              '[BlacklistPage] unblocked on the server, the local row stays until the next sync:',
              e,
            ),
        },
        ownerId,
        entry.targetUserId,
      );
      // Any other outcome leaves the hidden set alone, so the row stays in the list and can be
      // tapped again.
      if (outcome !== 'unblocked') return false;
      // The key joins account and user, for example u1/u7, so hiding u7 for account u1 does not
      // hide the same user in the list of another account. A new Set is made because React
      // compares state by reference, and the updater form keeps both entries when two unblocks
      // finish close together.
      setUnblocked((s) => new Set(s).add(`${ownerId}/${entry.targetUserId}`));
    });

  let content;
  // Loading and error come first because stream.value exists only in the data state.
  if (stream.state === 'loading') {
    content = (
      <div className={`${layout.state} ${styles.centre}`}>
        <div className={`${spinnerStyles.spinner} ${pageStyles.spinnerFast}`} role="progressbar" />
      </div>
    );
  } else if (stream.state === 'error') {
    content = (
      <div className={`${layout.state} ${styles.centre}`}>加载黑名单失败: {userErrorText(stream.error)}</div>
    );
  } else {
    // Both conditions are applied at render time, so a row vanishes as soon as its id is in the
    // hidden set, without waiting for the local table to change. A search without a match and an
    // empty blacklist end in the same empty text.
    const rows = stream.value.filter(
      (e) => !unblocked.has(`${ownerId}/${e.targetUserId}`) && matchesBlacklistSearch(e, search),
    );
    content =
      rows.length === 0 ? (
        <div className={`${layout.state} ${styles.centre}`}>暂无黑名单</div>
      ) : (
        <div className={pageStyles.list}>
          {rows.map((e) => (
            <Row
              key={e.targetUserId}
              entry={e}
              busy={busy.isBusy(e.targetUserId)}
              onUnblock={() => unblock(e)}
            />
          ))}
        </div>
      );
  }

  // The search box stands outside the three states, so the typed text and the focus survive when
  // the content below switches between them.
  const body = (
    <div className={pageStyles.column} data-testid="blacklist-page">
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
  return <AppScaffold appBar={<CustomAppBar title="黑名单" />} body={body} />;
}
