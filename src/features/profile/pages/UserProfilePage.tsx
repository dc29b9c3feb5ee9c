/**
 * Anyone's profile page: the signed-in user's own, a friend's, or a stranger's met in a group, a
 * chat, a search, a QR code or a contact card. It shows what the process holds at once, then the
 * local rows, then the server's answer (see `UserProfileLoader`); what it offers follows the relation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase, type DatabaseWatch } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { STALE_NOTE, useOnVisibleAgain } from '../../../shared/utils/useRefreshOnView';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
  selectedSessionIdProvider,
} from '../../../shared/providers/desktopStateProvider';
import { BeautifulMarkResolver } from '../../../shared/utils/BeautifulMarkResolver';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { ResponsiveUtil, type ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AvatarFrameLottieWidget } from '../../../shared/widgets/AvatarFrameLottieWidget';
import { isGifUrl } from '../../../shared/widgets/avatarRules';
import { showDialog } from '../../../shared/widgets/DialogHost';
import {
  ChevronLeftIcon,
  ChevronRightIcon,
  ImageOffIcon,
  PencilIcon,
  PersonIcon,
} from '../../../shared/widgets/KitIcons';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { ZorvanSyncAvatar } from '../../../shared/widgets/ZorvanSyncAvatar';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { CallPipManager } from '../../calls';
import { MeetingPipManager } from '../../meeting';
import { seedPrivateChatHeader } from '../../message';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { ProfileLinks } from '../services/ProfileLinks';
import { LevelDialog } from '../widgets/LevelDialog';
import {
  effectiveId,
  isOwnPage,
  UserProfileLoader,
  type ProfileLoadDeps,
  type ProfileView,
} from '../services/UserProfileLoader';
import {
  isBusy,
  isOfficialAccount,
  isOnline,
  momentsAllowed,
  privateSessionId,
  profileAvatar,
  profileFrame,
  profileFromOwnRow,
  profileIdText,
  profileLevel,
  profileName,
  profileRelation,
  profileRoutes,
  profileSignature,
  profileUserId,
  profileVipLevel,
  type Json,
} from '../utils/userProfileRules';
import { checkIsLiang } from '../../../shared/utils/vipMarks';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './UserProfilePage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

export interface UserProfilePageProps {
  gender?: string;
  isSelf?: boolean;
  /**
   * The id as the route gave it, possibly absent. Loading and drawing mostly work with ids derived
   * from it, and it remains the last resort when the profile names none.
   */
  id?: string;
  /**
   * Handed on unchanged to the add-friend route; 1 applies when the caller gives none.
   */
  source?: number;
}

/**
 * Binds the loader to the running database, services and caches as plain functions. `ownId` is a
 * getter and not a string, so a loader that outlives a draw still reads the current account.
 */
function liveDeps(ownId: () => string): ProfileLoadDeps {
  // The instance is looked up on each call, not when the loader is built. Building one during the
  // first draw therefore touches no database.
  const db = () => AppDatabase.instance;
  return {
    ownId,
    getFriend: (o, f) => db().getFriend(o, f),
    getUser: (u) => db().getUser(u),
    getSessionByTargetId: (o, t) => db().getSessionByTargetId(o, t),
    saveSession: (s) => db().saveSession(s),
    updateFriendAvatar: (o, f, a) => db().updateFriendAvatar(o, f, a),
    updateGroupMemberGlobalAvatar: (o, m, a) => db().updateGroupMemberGlobalAvatar(o, m, a),
    findUserById: (id) => AuthApiService.findUserById(id),
    findFriend: (id) => ContactsApiService.findFriend(id),
    getSelfInfo: () => AuthApiService.getSelfInfo(),
    memoryAvatar: (id) => SessionMemoryManager.instance.getGlobalUserAvatar(id),
    memoryName: (id) => SessionMemoryManager.instance.getGlobalUserName(id),
    frameOf: (id) => UserAvatarFrameHelper.getAccessory(id),
    userPosts: (id, page, size) => ProfileLinks.moments.userPosts(id, page, size),
    // Runs the function in a later task, after the current one and its pending promise callbacks
    // are done.
    later: (fn) => setTimeout(fn, 0),
  };
}

/**
 * Follows the stored friend row live, so a change to it redraws the page without another load. The
 * result is null while the hook is inactive or before a row has arrived.
 */
function useFriendRow(ownId: string, id: string, active: boolean): FriendEntity | null {
  const [row, setRow] = useState<FriendEntity | null>(null);
  useEffect(() => {
    // Both ids are needed to name a friend row. One's own page, a signed-out user or a page
    // without an id starts no watch.
    if (!active || ownId === '' || id === '') return;
    let w: DatabaseWatch<FriendEntity | null>;
    try {
      w = AppDatabase.instance.watchFriend(ownId, id);
    } catch {
      // If the database instance or the watch cannot be had, the page goes on without a live row
      // and relies on the loader's profile.
      return;
    }
    // The returned function ends the subscription, and React calls it before watching another pair
    // of ids and on unmount. An error in the stream is swallowed, which leaves the last row in
    // place.
    return w.subscribe(setRow, () => undefined);
  }, [ownId, id, active]);
  // The state may still hold a row from before the hook was switched off, so it is masked here and
  // not merely left without updates.
  return active ? row : null;
}

const errLabel = '进入会话失败：用户信息不完整';

/**
 * Each row closes the dialog with its answer, and that value is what the `showDialog` call in
 * `call` resolves to. Cancel gives null, which starts nothing.
 */
function CallSheet({ close }: { close: (r?: 'voice' | 'video' | null) => void }) {
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.sheetRow} onClick={() => close('voice')}>
        <span className={styles.sheetIcon} style={{ color: '#22c55e' }} aria-hidden="true">
          📞
        </span>
        语音通话
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => close('video')}>
        <span className={styles.sheetIcon} style={{ color: '#3b82f6' }} aria-hidden="true">
          🎥
        </span>
        视频通话
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => close(null)}>
        <span className={styles.sheetIcon} style={{ color: '#9ca3af' }} aria-hidden="true">
          ✕
        </span>
        取消
      </button>
    </div>
  );
}

/** Desktop: the chat opens in the chats tab, and the pages above this navigator's first one close. */
function closeToRoot(ctx: ResponsiveContext): void {
  const nav = ctx.navigator;
  if (!nav) return;
  // A page shown in a dialog needs a single pop, so the loop below is left to the other kinds of
  // navigator.
  if (nav.kind === 'dialog') {
    nav.pop();
    return;
  }
  // Pops until the first page is left. The bound of 32 guarantees an end even if `canPop` goes on
  // answering true.
  for (let i = 0; i < 32 && nav.canPop(); i++) nav.pop();
}

/**
 * The page draws from several sources: `view` from the loader, the live friend row, the session
 * atoms for one's own profile, and caches outside React that call for a redraw by hand. The values
 * derived below are computed anew at each draw, so they follow whichever source changed last.
 */
export function UserProfilePage({ isSelf = false, id, source = 1 }: UserProfilePageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const store = useStore();
  const currentUser = useAtomValue(currentUserProvider);
  const rawSelf = useAtomValue(rawUserProfileProvider);
  const ownId = currentUser?.userId ?? '';
  // The loader is created once but may ask for the account much later. Refreshing this ref at each
  // draw gives its getter the present id, not the one from the draw that created it.
  const ownIdRef = useRef(ownId);
  ownIdRef.current = ownId;
  // A new object at each draw, so it must not become an effect dependency. The loading effect
  // lists `isSelf` and `id` separately for that reason.
  const target = { isSelf, id };
  const own = isOwnPage(target, ownId);
  const pageUserId = effectiveId(id);

  const loaderRef = useRef<UserProfileLoader | null>(null);
  // The loader is built and primed inside the initializer, so the very first draw already shows
  // what memory holds. `setView` is not assigned yet while this runs, which is why the primed
  // result is taken from `l.view`; the callback serves the updates that come later.
  const [view, setView] = useState<ProfileView>(() => {
    const l = new UserProfileLoader(
      liveDeps(() => ownIdRef.current),
      target,
      (v) => setView(v),
    );
    l.primeFromMemory();
    loaderRef.current = l;
    return l.view;
  });
  // Forces a draw when something outside React state has changed, such as the frame cache or a
  // looked-up mark.
  const [, redraw] = useState(0);
  // Lets one mark lookup through per mounted page. Without it, an empty answer would leave the id
  // text empty and a later effect run could ask again.
  const askedMark = useRef(false);
  // Read once the page stands in its stack: while it is being pushed, its navigator may not count it yet.
  const [canBack, setCanBack] = useState(false);
  // There is no dependency list, so the check follows each draw. That does not loop, because React
  // stops once the same boolean is set again. The second check, one task later, catches a
  // navigator that has just finished its push.
  useEffect(() => {
    const check = () => setCanBack(ctx.navigator?.canPop() ?? false);
    check();
    const t = setTimeout(check, 0);
    return () => clearTimeout(t);
  });

  // Tells the first effect run, which takes over the loader built by the state initializer, from
  // later runs, which need a new one.
  const firstRun = useRef(true);
  useEffect(() => {
    let l = loaderRef.current as UserProfileLoader;
    if (!firstRun.current) {
      // Another user or account (or a remount): a loader of its own, primed for its first frame.
      l = new UserProfileLoader(
        liveDeps(() => ownIdRef.current),
        { isSelf, id },
        (v) => setView(v),
      );
      // Priming and then setting the view replaces the previous person's data straight away.
      // Without it the old profile would stay on screen until the new load reported something.
      l.primeFromMemory();
      loaderRef.current = l;
      setView(l.view);
    }
    firstRun.current = false;
    void l.load();
    // Closes the very loader this run started, before the next run or on unmount. A change of
    // `ownId` also passes through here, so switching accounts drops the old loader along with its
    // view.
    return () => l.close();
  }, [isSelf, id, ownId]);

  // Back in view: the user may have changed their profile or posted meanwhile.
  useOnVisibleAgain(() => void loaderRef.current?.load());

  // Frames are read from the helper while drawing, and React cannot notice a change there. The
  // listener turns such a change into a draw; the same function object must be passed to the
  // removal, or it would stay registered.
  useEffect(() => {
    const onFrame = () => redraw((x) => x + 1);
    UserAvatarFrameHelper.addListener(onFrame);
    return () => UserAvatarFrameHelper.removeListener(onFrame);
  }, []);

  // One's own page passes false, as there is no friend row to follow for oneself.
  const friendRow = useFriendRow(ownId, pageUserId, !own);
  const isFriend = view.isFriend;
  // One's own page prefers the session's raw map, then a map made from the signed-in user, and
  // uses the loader's view only when neither exists; an edit that updates the session therefore
  // shows here at once. Other people's pages use the loader alone. The result may be null, so the
  // rules below must accept that.
  const P: Json | null = own
    ? (rawSelf ?? (currentUser ? profileFromOwnRow(currentUser) : view.profile))
    : view.profile;

  const name = profileName(P, isFriend, friendRow);
  const signature = profileSignature(P);
  const userId = profileUserId(P, id);
  // Must come before the next line: a mark that arrived with the profile is stored first, so the
  // `peek` in `profileIdText` can already find it in this draw.
  BeautifulMarkResolver.remember(userId, textMark(P));
  const idText = profileIdText(P, userId, (u) => BeautifulMarkResolver.peek(u));
  const avatar = profileAvatar(P, friendRow);
  // The face shown: the user's picture, else the one generated from the id, as on every page.
  const face = userId !== '' ? userPictureUrl(userId, avatar) : avatar;
  // On one's own page the session id is used even before a profile has arrived. Otherwise the
  // profile's id comes first, then the id from the route, and '' means there is nobody to look a
  // frame up for.
  const frameOwner = own ? ownId : userId !== '' ? userId : (id ?? '');
  // The profile's own frame goes first and the helper's cached one is the fallback. If both are
  // missing, `frame` stays '', which the effect below takes as the signal to fetch.
  let frame = profileFrame(P);
  if (frame === '' && frameOwner !== '') frame = UserAvatarFrameHelper.getAccessory(frameOwner) ?? '';
  // The loose comparison catches both null and undefined, which `String` would otherwise turn into
  // the words "null" and "undefined".
  const background = P?.background == null ? '' : String(P.background);
  const isLiang = checkIsLiang(P?.isBfType);
  const vipLevel = profileVipLevel(P);
  const level = profileLevel(P);
  const official = isOfficialAccount(frameOwner);
  // Decides the bottom bar: 'self' has none, 'service' offers a message, 'friend' a call and a
  // message, and any other value the add-friend button.
  const relation = profileRelation(own, userId, isFriend);
  // The section needs permission, a finished load and at least one thumbnail. It stays hidden
  // while loading and for someone without pictures, so no empty box appears.
  const showMoments =
    momentsAllowed(own, isFriend, P, friendRow) && view.momentsLoaded && view.thumbnails.length > 0;

  // Asks only when neither the profile nor the cache had a frame. For a user without one, `frame`
  // remains '' and the dependencies do not change, so redraws send no repeated requests.
  useEffect(() => {
    if (frame === '' && frameOwner !== '') void UserAvatarFrameHelper.fetchAndCacheAccessory(frameOwner);
  }, [frame, frameOwner]);

  // Needed when the user is known but no id text could be made from the profile or the remembered
  // marks. The flag is set before the lookup starts, so a draw in the meantime does not send
  // another.
  useEffect(() => {
    if (idText !== '' || userId === '' || askedMark.current) return;
    askedMark.current = true;
    void BeautifulMarkResolver.lookup(ownId, userId).then((m) => {
      // An empty answer would change nothing on screen and causes no draw. The mounted check
      // covers an answer that arrives after the page has gone.
      if (m && ctx.mounted()) redraw((x) => x + 1);
    });
  }, [idText, userId, ownId, ctx]);

  // Shared by the friend and the customer-service buttons. The header is seeded before any
  // navigation, so the name, picture and presence known here are available when the chat opens.
  const openChat = (sessionId: string) => {
    seedPrivateChatHeader(sessionId, name, avatar, isOnline(P), isBusy(P));
    if (!ResponsiveUtil.isDesktop(ctx)) {
      const nav = ctx.navigator;
      // Replaces the profile in the stack, so going back from the chat does not return to it.
      if (nav) void nav.pushReplacement(profileRoutes.chat(sessionId));
      return;
    }
    // On desktop nothing is pushed; the shared selection is rewritten instead. The tab and session
    // bring up the chat, the two contact values are cleared so that the contacts side keeps no
    // selection, and the pages stacked here are closed last.
    store.set(currentTabProvider, 0);
    store.set(selectedSessionIdProvider, sessionId);
    store.set(selectedContactRouteProvider, null);
    store.set(selectedContactIdProvider, null);
    closeToRoot(ctx);
  };

  const sendMessage = () => {
    // A session id needs both sides. An empty id on either one gives null, just like a pair
    // `privateSessionId` turns down, so a single check covers both cases.
    const sid = ownId !== '' && userId !== '' ? privateSessionId(ownId, userId) : null;
    if (sid === null) {
      ToastUtil.show(errLabel);
      return;
    }
    openChat(sid);
  };

  // The other side is the fixed id '1', not the profile's id, so this works even if the profile
  // has not loaded.
  const messageService = () => {
    const sid = privateSessionId(ownId, '1');
    if (sid !== null) openChat(sid);
  };

  const call = async () => {
    // A call or a meeting already on screen blocks a new one. This is tested before the sheet
    // opens, so the user is not asked to choose a kind of call that cannot start.
    if (CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing) {
      ToastUtil.show('正在语音/视频通话，无法再次发起');
      return;
    }
    const sid = ownId !== '' && userId !== '' ? privateSessionId(ownId, userId) : null;
    if (sid === null) {
      ToastUtil.show('发起音视频通话失败：用户信息不完整');
      return;
    }
    const mode = await showDialog<'voice' | 'video' | null>((close) => <CallSheet close={close} />, {
      placement: 'bottom',
      label: '音视频通话',
    });
    // Only the two exact answers start a call. Cancel gives null, and any other way of closing the
    // sheet is treated the same.
    if (mode === 'voice' || mode === 'video') ProfileLinks.calls.startCall(ctx, true, mode, sid, userId);
  };

  // Needs only the other person's id, unlike messaging, which needs both. `source` travels along
  // so the request page knows where the contact came from.
  const addFriend = () => {
    if (userId === '') {
      ToastUtil.show('无法获取用户信息');
      return;
    }
    void ResponsiveUtil.push(ctx, profileRoutes.addFriend(userId, source));
  };

  const copyId = async () => {
    // With no id text the row displays '--', and that placeholder must not end up on the
    // clipboard.
    if (idText === '') return;
    try {
      await navigator.clipboard.writeText(idText);
    } catch {
      // best effort: the toast still tells what was meant
    }
    ToastUtil.show('ID已复制');
  };

  // The same route serves both layouts: a dialog over the page on desktop, a pushed page on a
  // phone.
  const openMoments = () => {
    const route = profileRoutes.zorloop(own, id ?? '');
    if (ResponsiveUtil.isDesktop(ctx)) void ResponsiveUtil.showDialog(route, undefined, 580, 680);
    else void ResponsiveUtil.push(ctx, route);
  };

  // One's own page leads to editing, anyone else's to the settings for that person. The load runs
  // again after the push has settled, so changes made there are picked up, unless this page has
  // gone in the meantime.
  const more = async () => {
    const route = own ? profileRoutes.editProfile() : profileRoutes.settings(id ?? '');
    await ResponsiveUtil.push(ctx, route);
    if (ctx.mounted()) void loaderRef.current?.load();
  };

  const onBackground = background !== '';
  // Dark icons are used in one case only: the light theme with no background picture. With the
  // dark theme or any picture behind them, the light ones are chosen.
  const iconTone = !dark && !onBackground ? styles.iconDark : styles.iconLight;
  // A frame whose address counts as a GIF is not drawn, and the avatar then stands without one.
  const drawFrame = frame !== '' && !isGifUrl(frame);

  return (
    <div
      className={`${pageStyles.page} ${desktop ? styles.desktop : ''}`}
      data-page="UserProfilePage"
      data-relation={relation}
    >
      <div className={styles.stage}>
        {onBackground ? (
          <div className={styles.background}>
            <ZorvanCachedImage imageUrl={background} fit="cover" />
          </div>
        ) : null}
        <div className={`${layout.topRow} ${styles.topBar}`}>
          {canBack ? (
            <button
              type="button"
              className={`${styles.round} ${iconTone}`}
              aria-label="返回"
              onClick={() => ResponsiveUtil.pop(ctx)}
            >
              <ChevronLeftIcon size={20} />
            </button>
          ) : (
            <span className={styles.roundSpace} />
          )}
          <h1 className={`${styles.title} ${iconTone}`}>个人主页</h1>
          <button
            type="button"
            className={`${styles.round} ${iconTone}`}
            aria-label={own ? '编辑资料' : '更多'}
            onClick={() => void more()}
          >
            {own ? <PencilIcon size={17} /> : '⋯'}
          </button>
        </div>
        <div className={styles.card}>
          <img className={styles.cardTop} src={assetUrl('assets/images/default/top_bg_color.png')} alt="" />
          <div className={styles.cardFade} />
          <div className={styles.content}>
            <div className={styles.nameRow}>
              <VipNameText
                name={name}
                vipLevel={vipLevel}
                isLiang={isLiang}
                isOfficial={official}
                style={{ fontWeight: 700, fontSize: scaledFontSize(18) }}
                badgeSize={20}
                animateBadges
              />
            </div>
            <button
              type="button"
              className={styles.levelRow}
              onClick={() =>
                own ? void LevelDialog.show(face, idText, isLiang, vipLevel, name, level) : undefined
              }
            >
              <span>{`等级:${level}`}</span>
              <UserLevelBadge level={level} />
            </button>
            <button type="button" className={styles.idRow} onClick={() => void copyId()}>
              <span className={styles.idText}>{`ID:  ${idText !== '' ? idText : '--'}`}</span>
              <CopyGlyph />
            </button>
            <div className={styles.field}>
              <span className={styles.fieldLabel}>个性签名</span>
              <span className={styles.fieldValue}>{signature}</span>
            </div>
            <div className={styles.divider} />
            {showMoments ? (
              <button
                type="button"
                className={styles.moments}
                onClick={openMoments}
                data-testid="profile-moments"
              >
                <span className={styles.momentsTitle}>
                  <span>{own ? '我的Zorloop' : 'Zor友动态'}</span>
                  <ChevronRightIcon size={18} />
                </span>
                {view.momentsStale ? (
                  <span className={styles.staleNote} role="status">
                    {STALE_NOTE}
                  </span>
                ) : null}
                <span className={styles.thumbs}>
                  {view.thumbnails.slice(0, 4).map((u) => (
                    <span key={u} className={styles.thumb}>
                      <ZorvanCachedImage
                        imageUrl={u}
                        fit="cover"
                        radius={8}
                        errorWidget={<ImageOffIcon size={22} />}
                      />
                    </span>
                  ))}
                </span>
              </button>
            ) : null}
            <div style={{ height: 48 }} />
          </div>
        </div>
        <CardRim />
        <div className={styles.avatarBox}>
          <div className={`${styles.avatarTile} ${dark ? styles.avatarRimDark : ''}`}>
            {face !== '' ? (
              <button
                type="button"
                className={styles.avatarButton}
                aria-label="查看头像"
                onClick={() => void ResponsiveUtil.push(ctx, profileRoutes.photo(face))}
              >
                <ZorvanSyncAvatar
                  url={face}
                  width={76}
                  height={76}
                  placeholderBuilder={() => <PersonIcon size={60} />}
                  errorBuilder={() => <PersonIcon size={60} />}
                />
              </button>
            ) : (
              <span className={styles.avatarButton}>
                <PersonIcon size={60} />
              </span>
            )}
          </div>
          {drawFrame ? (
            <div className={styles.frame}>
              <AvatarFrameLottieWidget
                networkUrl={frame.startsWith('http') ? frame : null}
                assetPath={frame.startsWith('http') ? null : frame}
                width={104}
                height={104}
              />
            </div>
          ) : null}
        </div>
      </div>
      {relation !== 'self' ? (
        <div className={styles.bottomBar}>
          {relation === 'service' ? (
            <button type="button" className={styles.action} onClick={messageService}>
              发消息
            </button>
          ) : relation === 'friend' ? (
            <>
              <button type="button" className={styles.action} onClick={() => void call()}>
                音视频通话
              </button>
              <button type="button" className={styles.action} onClick={sendMessage}>
                发消息
              </button>
            </>
          ) : (
            <button type="button" className={styles.action} onClick={addFriend}>
              加为好友
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

function CopyGlyph() {
  return <LineIcon name="copyPagesLong" size={12} sharp />;
}

/** The card's rim: a thin white line along its rounded top edge, bright at the ends, faint between. */
function CardRim() {
  // The drawing is stretched to whatever width the card has, since `preserveAspectRatio` is
  // "none". The non-scaling stroke keeps the line evenly thin despite that. The path rises from
  // the left edge, runs along the top from 24 to 976 and drops at the right edge.
  return (
    <svg className={styles.rim} viewBox="0 0 1000 26" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id="profile-rim" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#fff" stopOpacity="0.7" />
          <stop offset="0.35" stopColor="#fff" stopOpacity="0" />
          <stop offset="0.5" stopColor="#fff" stopOpacity="0.1" />
          <stop offset="0.65" stopColor="#fff" stopOpacity="0" />
          <stop offset="1" stopColor="#fff" stopOpacity="0.5" />
        </linearGradient>
      </defs>
      <path
        d="M1 24 Q1 1 24 1 L976 1 Q999 1 999 24"
        stroke="url(#profile-rim)"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

function textMark(p: Json | null): string {
  // Tests for null and undefined only, so other falsy values survive: 888 becomes '888' and 0
  // becomes '0', while a missing profile or mark becomes ''.
  const v = p?.beautifulMark;
  return v === null || v === undefined ? '' : String(v);
}
