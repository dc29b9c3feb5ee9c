/**
 * The public card of a group: picture, name, number, size and notice. Someone outside asks to
 * join with a message; a member opens the group's chat. The id may come from a scan or a card
 * sent by anyone: it is used without "group_", and one that is no group id reaches no endpoint.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { groupPictureUrl } from '../../../shared/utils/userFace';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
  selectedSessionIdProvider,
} from '../../../shared/providers/desktopStateProvider';
import {
  useIsDesktop,
  usePageScope,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { GroupIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { groupSummariesStreamProvider } from '../../contacts';
import { SyncService } from '../../sync';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { groupCardView, isMemberOf } from '../utils/groupCardRules';
import { bareGroupId, isDecimalId } from '../utils/groupIds';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import { sendJoinRequest, type JoinRequestDeps } from './groupJoinRequest';
import styles from './GroupInfoPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

type Json = Record<string, unknown>;

/**
 * Default functions handed to sendJoinRequest when the caller passes no deps prop. The user id is
 * read from the container at call time, so a request made after an account change uses the account
 * then signed in; with no user it is ''.
 */
export const defaultJoinDeps: JoinRequestDeps = {
  userId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
  applyGroup: (groupId, remark) => GroupApiService.applyGroup(groupId, remark),
  triggerSync: (userId) => SyncService.instance.triggerSync(userId),
};

/**
 * Milliseconds between the success toast and the opening of the chat after a direct join, so the
 * toast can be read on the card first.
 */
const DIRECT_JOIN_OPEN_MS = 1000;

export function GroupInfoPage({
  groupId: rawId = '',
  deps = defaultJoinDeps,
}: {
  groupId?: string;
  deps?: JoinRequestDeps;
}) {
  const ctx = useResponsiveContext();
  const page = usePageScope();
  const desktop = useIsDesktop();
  // Bare form for the API call, the picture and the membership check. The "group_" prefix is put
  // back in openChat, because session ids carry it.
  const groupId = bareGroupId(rawId);
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState<Json | null>(null);
  const [applied, setApplied] = useState(false);
  const busy = useBusyActions();
  // The key 'apply' must match the one given to busy.run below, or the button would never show its
  // sending state.
  const submitting = busy.isBusy('apply');
  const [message, setMessage] = useState('你好，申请加入群聊');
  const groups = useAtomValue(groupSummariesStreamProvider);
  // Membership comes from the live group list, not from the fetched info. Until that stream has
  // data the viewer counts as an outsider; once the group appears in it, the form gives way to the
  // chat button without a reload.
  const member = groups.state === 'data' && isMemberOf(groups.value, groupId);
  const setTab = useSetAtom(currentTabProvider);
  const setSession = useSetAtom(selectedSessionIdProvider);
  const setContactRoute = useSetAtom(selectedContactRouteProvider);
  const setContactId = useSetAtom(selectedContactIdProvider);

  useEffect(() => {
    // Cleared by the cleanup when the id changes or the page unmounts, so a late answer for an
    // earlier group cannot overwrite the card now shown.
    let live = true;
    // With no request to wait for, loading has to be ended here, or the spinner would stay for
    // good. The card is then built from null info.
    if (!isDecimalId(groupId)) {
      setLoading(false);
      return;
    }
    // A failed request is swallowed: info stays null, and the finally step still ends the spinner
    // so the card shows what groupCardView makes of null.
    GroupApiService.getGroupInfo(groupId)
      .then((m) => live && setInfo(m))
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [groupId]);

  // On desktop the chat opens through shared state and no route is pushed. Elsewhere group 7
  // becomes /chat?id=group_7. After a join replace is true, so going back skips this card; a
  // member's tap pushes, so going back returns here.
  const openChat = (replace: boolean) => {
    const sessionId = `group_${groupId}`;
    if (desktop) {
      setTab(0);
      setSession(sessionId);
      setContactRoute(null);
      setContactId(null);
      return;
    }
    const route = `/chat?id=${encodeURIComponent(sessionId)}`;
    if (replace) void ctx.navigator?.pushReplacement(route);
    else void ctx.navigator?.push(route);
  };

  // applySteps is a const declared further down. That works because this body runs on a click,
  // when the whole render has already finished.
  const apply = () => busy.run('apply', applySteps);

  const applySteps = async () => {
    const outcome = await sendJoinRequest(deps, groupId, message);
    if (!page.isOpen()) return;
    // The page still exists but may not speak or navigate now. The result is recorded all the
    // same, so the button does not offer a second request when the user returns to it.
    if (!page.mayAct()) {
      if (outcome.kind === 'joined' || outcome.kind === 'pending') setApplied(true);
      return;
    }
    // 'empty' and 'failed' leave applied false, which keeps the message editable and the button
    // ready for another try.
    switch (outcome.kind) {
      case 'empty':
        ToastUtil.show('请输入申请备注消息');
        break;
      case 'joined':
        setApplied(true);
        ToastUtil.show('成功加入群聊');
        // mayAct is asked again when the timer fires, since the user may have moved on during that
        // second and must not be pulled into the chat.
        setTimeout(() => page.mayAct() && openChat(true), DIRECT_JOIN_OPEN_MS);
        break;
      case 'pending':
        setApplied(true);
        ToastUtil.show('申请已提交，等待群主/管理员审核');
        break;
      case 'failed':
        ToastUtil.show(`发送失败: ${outcome.error}`);
    }
    return outcome.kind === 'joined' || outcome.kind === 'pending';
  };

  const v = groupCardView(info, groupId);
  // A decimal id goes through groupPictureUrl together with the avatar from the info; with any
  // other id the avatar value is used as it stands.
  const picture = isDecimalId(groupId) ? groupPictureUrl(groupId, v.avatar) : v.avatar;
  // Set by the image's onError. From then on the group icon is drawn, and the broken address is
  // not tried again while this page stays mounted.
  const [avatarFailed, setAvatarFailed] = useState(false);
  let button;
  // The order of the branches matters. Membership comes first, so a user who has just joined gets
  // the chat button even though applied is true; submitting comes before applied, so a running
  // request shows its spinner.
  if (member)
    button = (
      <button type="button" className={frame.gradientButton} onClick={() => openChat(false)}>
        发消息
      </button>
    );
  else if (submitting)
    button = (
      <button type="button" className={frame.gradientButton} disabled aria-busy="true">
        <Spinner small label="发送中" />
      </button>
    );
  else if (applied)
    button = (
      <button type="button" className={`${frame.gradientButton} ${frame.greyButton}`} disabled>
        已发送申请，等待验证
      </button>
    );
  else
    button = (
      <button type="button" className={frame.gradientButton} onClick={() => void apply()}>
        发送申请
      </button>
    );

  // The textarea is left out for members and locked while a request runs or after it was accepted,
  // so the text on screen stays the one that was sent.
  return (
    <div className={frame.host} data-page="GroupInfoPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="群聊信息" />}
        body={
          <div className={pageStyles.pageClear}>
            {loading ? (
              <Spinner />
            ) : (
              <div className={frame.scroll}>
                <div className={styles.top}>
                  {picture !== '' && !avatarFailed ? (
                    <img
                      className={styles.avatar}
                      src={picture}
                      alt=""
                      onError={() => setAvatarFailed(true)}
                      data-avatar-src={picture}
                    />
                  ) : (
                    <span className={`${contentStyles.fallback} ${styles.avatarFallback}`} aria-hidden="true">
                      <GroupIcon size={40} />
                    </span>
                  )}
                  <h2 className={styles.name}>{v.name}</h2>
                  <div className={styles.idLine}>{v.idLine}</div>
                </div>
                <section className={frame.card}>
                  <h3 className={styles.cardTitle}>群公告</h3>
                  <p className={styles.notice}>{v.notice}</p>
                </section>
                {member ? null : (
                  <section className={`${frame.card} ${styles.applyCard}`}>
                    <h3 className={styles.cardTitle}>申请加入验证消息</h3>
                    <textarea
                      className={pageStyles.message}
                      rows={3}
                      placeholder="请输入验证信息"
                      value={message}
                      disabled={applied || submitting}
                      onChange={(e) => setMessage(e.target.value)}
                      aria-label="验证信息"
                    />
                  </section>
                )}
                <div className={styles.action}>{button}</div>
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
