/**
 * Where forwarded messages, a merged record or a recommended card go: the account's
 * conversations, groups and friends from this device, searchable, one target after a confirmation
 * or several in multi-select mode within the limits. The sending runs in `ForwardExecutor`.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { currentUserProvider } from '../../../session/authProviders';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { CheckIcon, ChevronLeftIcon } from '../../../shared/widgets/KitIcons';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { FORWARD_DONE, type ForwardRow, type ForwardSelectorArgs } from '../models/forwardModels';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { buildTargets, executeForward, type ForwardDeps } from '../services/ForwardExecutor';
import {
  actionLabel,
  batchLimitToast,
  buildTargetList,
  filterTargets,
  rowKey,
  rowMarks,
  rowName,
  rowPicture,
  rowSubject,
  toggleSelection,
} from '../utils/forwardTargetRules';
import { ForwardPreview } from '../widgets/ForwardPreview';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ForwardSelectorPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Every field may be absent. The page fills in the defaults once, in `args`, and passes that
 * object on; the card fields stay undefined when not given, which the title relies on.
 */
export type ForwardSelectorPageProps = Partial<ForwardSelectorArgs> & { location?: string };

/**
 * Binds the executor's needs to the real database, message API, toast and clock. `run` builds a
 * new set for each forward, so the database instance is the one current at that moment.
 */
function forwardDeps(): ForwardDeps {
  const db = AppDatabase.instance;
  return {
    getSession: (o, id) => db.getSession(o, id),
    getSessionByTargetId: (o, id) => db.getSessionByTargetId(o, id),
    saveMessages: (m) => db.saveMessages(m),
    updateSessionOnMessage: (o, sid, m, unread) => db.updateSessionOnMessage(o, sid, m, unread),
    forwardMerge: (ids, source, targets) => MessageApiService.forwardMerge(ids, source, targets),
    sendMessage: (content, sender, sid, type, code) =>
      MessageApiService.sendMessage(content, sender, sid, type, code),
    toast: (t) => ToastUtil.show(t),
    // Passed as a function so the executor gets the time at which it asks, not the time at which
    // this object was built.
    now: () => Date.now(),
  };
}

/** Redraws when the avatar-frame cache learns a frame. */
function useFrameCacheVersion(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    // The updater form matters because this listener is created once and would otherwise hold the
    // first `v`. Two notices in a row count 0, 1, 2; with the captured value both would set 1 and
    // the second would redraw nothing. The same function object must go to the removal below, or
    // the listener would outlive the page.
    const l = () => setV((x) => x + 1);
    UserAvatarFrameHelper.addListener(l);
    return () => UserAvatarFrameHelper.removeListener(l);
  }, []);
  return v;
}

/**
 * Shows the target and a preview, and only reports the choice through `onClose`: false for cancel,
 * true for send. The forwarding itself is started by `sendToSingle` once the dialog has closed.
 */
function ConfirmSend({
  name,
  avatar,
  isGroup,
  args,
  onClose,
}: {
  name: string;
  /** The target's picture, as its row draws it. */
  avatar: string;
  isGroup: boolean;
  args: ForwardSelectorArgs;
  onClose: (send: boolean) => void;
}) {
  return (
    <div className={styles.confirm}>
      <div className={styles.confirmHeading}>发送给：</div>
      <div className={styles.confirmTarget}>
        <AvatarWidget imageUrl={avatar} name={name} size={44} isGroup={isGroup} />
        <span className={pageStyles.infoLine}>{name}</span>
      </div>
      <div className={styles.previewBox}>
        <ForwardPreview args={args} />
      </div>
      <div className={styles.confirmButtons}>
        <button
          type="button"
          className={`${styles.button} ${surfaces.dialogCancel}`}
          onClick={() => onClose(false)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${surfaces.gradientAction}`}
          onClick={() => onClose(true)}
          data-autofocus
        >
          发送
        </button>
      </div>
    </div>
  );
}

export function ForwardSelectorPage(props: ForwardSelectorPageProps) {
  // Memoised on the single fields because the props object may be new on each render. `run`
  // depends on `args`, so a new object each time would rebuild that callback too. The default
  // empty array is made inside the memo and so keeps its identity as well.
  const args = useMemo<ForwardSelectorArgs>(
    () => ({
      messages: props.messages ?? [],
      sourceSessionId: props.sourceSessionId ?? '',
      isGroup: props.isGroup ?? false,
      forwardType: props.forwardType ?? 'single',
      cardUserId: props.cardUserId,
      cardUserName: props.cardUserName,
      cardUserAvatar: props.cardUserAvatar,
    }),
    [
      props.messages,
      props.sourceSessionId,
      props.isGroup,
      props.forwardType,
      props.cardUserId,
      props.cardUserName,
      props.cardUserAvatar,
    ],
  );
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  // Empty while there is no user; the loading effect below waits until it is filled.
  const ownId = user?.userId ?? '';
  // `all` is the full list and `shown` the part matching the keyword. Selection rules are given
  // `all`, so a chosen row that the search hides stays chosen and is still sent.
  const [all, setAll] = useState<ForwardRow[]>([]);
  const [shown, setShown] = useState<ForwardRow[]>([]);
  const [friendMap, setFriendMap] = useState<ReadonlyMap<string, FriendEntity>>(new Map());
  const [selected, setSelected] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [multi, setMulti] = useState(false);
  const [sendingShown, setBusy] = useState(false);
  // One forward per tap, from the tap (before its targets are looked up) to the answer.
  const forwarding = useBusyActions();
  // Two sources are joined: the executor switches `sendingShown` through `page.setBusy`, while the
  // busy action covers the whole run, including the target lookup before the executor starts.
  // Either one disables the action button and replaces the rows with the spinner.
  const busy = sendingShown || forwarding.isBusy('forward');
  const [text, setText] = useState('');
  // A ref, not state, so that code resuming after an await reads the present value and not the one
  // from the render that started it.
  const mounted = useRef(true);
  useFrameCacheVersion();

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development. Without this line the ref would stay false and the loaded
    // lists would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loaded once for the page; a keyword typed meanwhile applies from its next change.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    // Passes only for the first non-empty id. The mark is set before the first await, so a second
    // run of the effect cannot start another load while one is under way; a later change of id
    // does not reload either.
    if (ownId === '' || loadedFor.current !== null) return;
    loadedFor.current = ownId;
    void (async () => {
      try {
        const db = AppDatabase.instance;
        const sessions = await db.getAllSessions(ownId);
        const friends = await db.getAllFriends(ownId);
        const groups = await db.getAllGroups(ownId);
        // The page may have been closed during the three reads, and then the results are dropped.
        if (!mounted.current) return;
        setFriendMap(new Map(friends.map((f) => [f.friendId, f])));
        const list = buildTargetList(ownId, { sessions, friends, groups });
        setAll(list);
        setShown(list);
        setLoading(false);
      } catch {
        // The progress indicator stays: nothing to offer without the stored lists.
      }
    })();
  }, [ownId]);

  const onSearchChanged = (value: string) => {
    setText(value);
    // Filters from `all`, never from `shown`, so shortening a keyword from "ann" to "an" brings
    // back rows that the longer one had removed.
    setShown(filterTargets(all, value));
  };

  // What the executor may do to the page. `mounted` is a function so it reads the ref when called.
  // `close` pops with `FORWARD_DONE`, whereas the back button pops without a result, so the opener
  // can tell a finished forward from an abandoned one.
  const page = useMemo(
    () => ({
      mounted: () => mounted.current,
      setBusy: (b: boolean) => setBusy(b),
      close: () => ResponsiveUtil.pop(ctx, FORWARD_DONE),
    }),
    [ctx],
  );

  const { run: runBusy } = forwarding;
  // Both the confirmed single target and the batch go through here. Looking up the targets happens
  // inside the busy action, so the page counts as busy from the tap on. A throw from the lookup or
  // from the sending ends in the one toast below, which is why callers can drop the promise.
  const run = useCallback(
    (keys: string[]) =>
      runBusy('forward', async () => {
        const deps = forwardDeps();
        try {
          const targets = await buildTargets(deps, keys, ownId);
          await executeForward(deps, args, targets, ownId, page);
        } catch (e) {
          ToastUtil.show(`转发失败: ${userErrorText(e)}`);
          return false;
        }
      }),
    [args, ownId, page, runBusy],
  );

  const sendToSingle = async (key: string, name: string, avatar: string, isGroup: boolean) => {
    const send = await showDialog<boolean>(
      (close) => (
        <ConfirmSend name={name} avatar={avatar} isGroup={isGroup} args={args} onClose={(v) => close(v)} />
      ),
      { label: '发送给：' },
    );
    // Strictly true: cancelling, or a dialog that closes with no value, sends nothing.
    if (send === true) void run([key]);
  };

  // One button with several meanings. The first tap turns multi-select on; a tap with nothing
  // chosen turns it off again; with three rows chosen, the limits are checked and then all three
  // keys go to `run`. Multi-select can thus be left only with an empty selection.
  const onAction = () => {
    if (busy) return;
    if (!multi) {
      setMulti(true);
      return;
    }
    if (selected.length === 0) {
      setMulti(false);
      return;
    }
    // A refusal is shown as a toast and leaves the selection as it was, so rows can be unticked
    // and the button tapped again.
    const refusal = batchLimitToast(selected, all);
    if (refusal) {
      ToastUtil.show(refusal);
      return;
    }
    void run(selected);
  };

  const onRowTap = (r: ForwardRow) => {
    const key = rowKey(r);
    if (multi) {
      const next = toggleSelection(selected, key, all);
      // A toggle that comes back with a toast was refused, so the previous selection stays in
      // place.
      if (next.toast) ToastUtil.show(next.toast);
      else setSelected(next.selected);
      return;
    }
    // Group or not is asked of the row's subject, not of `r.kind`, because a conversation row can
    // stand for a group too.
    void sendToSingle(key, rowName(r), rowPicture(r, ownId), rowSubject(r, ownId).kind === 'group');
  };

  // The card check comes first, so a recommended contact gets its own title whatever the forward
  // type. Merge has a title as well, and everything else falls to the plain one.
  const title =
    args.cardUserId != null
      ? '推荐该联系人'
      : args.forwardType === 'merge'
        ? '选择聊天 (合并转发)'
        : '选择聊天';
  return (
    <div className={pageStyles.page} data-page="ForwardSelectorPage">
      <header className={styles.bar}>
        <button
          type="button"
          className={pageStyles.back}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <ChevronLeftIcon size={22} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <button type="button" className={styles.action} disabled={busy} onClick={onAction}>
          {actionLabel(multi, selected, all)}
        </button>
      </header>
      <div className={styles.search}>
        <SearchBarWidget value={text} onChanged={onSearchChanged} hint="搜索" />
      </div>
      {loading || busy ? (
        <div
          className={`${spinnerStyles.spinner} ${styles.progress}`}
          role="progressbar"
          aria-label="加载中"
        />
      ) : (
        <ul className={pageStyles.plainList}>
          {shown.map((r) => {
            const key = rowKey(r);
            const name = rowName(r);
            const marks = rowMarks(r, friendMap);
            // null and the empty string mean different things here: null on a friend row starts a
            // fetch, an empty string does not. Once the cache learns a frame,
            // `useFrameCacheVersion` redraws the page and this line picks it up.
            let frame = marks.frameUserId ? UserAvatarFrameHelper.getAccessory(marks.frameUserId) : null;
            if (r.kind === 'friend' && frame === null)
              void UserAvatarFrameHelper.fetchAndCacheAccessory(r.row.friendId);
            // Must follow the fetch check. Turning the empty string into null any earlier would
            // make a friend with an empty entry look unknown and be fetched again on each render.
            if (frame === '') frame = null;
            const isSel = selected.includes(key);
            return (
              <li key={`${r.kind}:${key}`}>
                <button type="button" className={styles.row} data-key={key} onClick={() => onRowTap(r)}>
                  <AvatarWidget
                    imageUrl={rowPicture(r, ownId)}
                    frameUrl={frame}
                    name={name}
                    size={40}
                    isGroup={r.kind === 'group' || key.startsWith('group_')}
                  />
                  <span className={pageStyles.name}>
                    <VipNameText
                      name={name}
                      vipLevel={marks.vipLevel}
                      isLiang={marks.isLiang}
                      isOfficial={marks.isOfficial}
                    />
                  </span>
                  {multi ? (
                    <span
                      className={`${styles.mark} ${isSel ? styles.markOn : ''}`}
                      aria-checked={isSel}
                      role="checkbox"
                    >
                      {isSel ? <CheckIcon size={14} /> : null}
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
