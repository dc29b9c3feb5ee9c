/**
 * "转账" / "群内转账": money from the wallet to the chat partner, or to one picked group member.
 * One send at a time from the first tap to the answer; the pay password lives only in the request.
 * After the server paid, the sender's own card is written into the conversation at once.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { BeautifulMarkResolver } from '../../../shared/utils/BeautifulMarkResolver';
import { DecimalTextInputFormatter } from '../../../shared/utils/DecimalTextInputFormatter';
import { Money } from '../../../shared/utils/Money';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  useNavigator,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { readNullableText } from '../../../shared/utils/tolerantJson';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { currentUserProvider } from '../../../session/authProviders';
import { WalletNotifier, walletProvider } from '../../wallet';
import { singlePayment } from '../../wallet';
import { WalletPageBar } from '../../wallet';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from '../../../shared/widgets/WalletPage.module.css';
import type { TransferDetail } from '../../../api/transfer/transferModels';
import { TransferApiService } from '../../../api/transfer/TransferApiService';
import { TransferLinks } from '../services/TransferLinks';
import { checkTransfer, displayName, localTransferMessage, transferForm } from '../utils/sendTransferRules';
import { TransferMemberPicker } from '../widgets/TransferMemberPicker';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Shows the form and runs the payment from it. A private chat has its payee from the start, while
 * a group gets one from the member picker. The payee's name and mark are looked up beside the
 * form, and a send does not wait for them. Sending checks the input against the balance, has the
 * guard ask for the password and make the request, and on success stores the card and closes the
 * page. Answers that arrive late are held back by two refs, one for the mounted page and one for
 * the receiver now shown.
 */
export interface SendTransferPageProps {
  /**
   * The conversation the local card is built for; the transfer request does not carry it.
   */
  sessionId: string;
  isGroup: boolean;
  /**
   * The other user's id in a private chat, the group's id in a group. Empty when no payee or group
   * is known.
   */
  targetId: string;
}

const AMOUNT_FORMAT = new DecimalTextInputFormatter(2, 12);
/**
 * Counts characters, the decimal point included: "123456789.12" just fits.
 */
const AMOUNT_MAX = 12;
const REMARK_MAX = 64;

/**
 * A mark equal to the user id counts as none, as do null and the empty string.
 */
const usableMark = (mark: string | null | undefined, userId: string): mark is string =>
  !!mark && mark !== userId;

/**
 * The payee (or the group) comes from the page that opened this one, in memory; opened by its
 * address alone (a reload) there is none, and the page says so instead of offering to pay nobody.
 */
export function SendTransferPage(props: SendTransferPageProps) {
  if (props.targetId === '') {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title={props.isGroup ? '群内转账' : '转账'}
        failedText=""
        missingText="没有收款人，请从聊天中重新打开"
        testId="send-transfer-unavailable"
      />
    );
  }
  // The hooks live in a component of their own, so the early return above does not change their
  // order between renders.
  return <SendTransferForm {...props} />;
}

function SendTransferForm({ sessionId, isGroup, targetId }: SendTransferPageProps) {
  // The user and the balance are read from the store when needed, so a tap uses their values at
  // that moment and not those of the last render.
  const store = useStore();
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const nav = useNavigator();
  // Stays null in a group until a member is picked; targetId must not stand in for it there, being
  // the group's id.
  const [receiverId, setReceiverId] = useState<string | null>(isGroup ? null : targetId);
  const [receiverName, setReceiverName] = useState<string | null>(null);
  // Peeked at once, so a mark already known shows in the first render.
  const [mark, setMark] = useState<string | null>(isGroup ? null : BeautifulMarkResolver.peek(targetId));
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const guard = singlePayment('send_transfer');
  // Set by the guard's onSending callback and not at the tap. Until then the button stays enabled,
  // so it is guard.run that has to hold off a second tap.
  const [sending, setSending] = useState(false);
  // A ref, because async steps started by an older render must see the present value.
  const mounted = useRef(true);
  // The receiver the page shows now; answers about an earlier pick are dropped.
  const shownReceiver = useRef<string | null>(receiverId);

  // Tries the sources in turn: the remembered mark, the stored friend, the resolver's lookup and
  // last the premium number request. A mark that is found spares the later lookups, but the friend
  // is read even so, since the name comes from there. Failures are only logged, and the form stays
  // usable without a name or mark.
  const loadReceiverInfo = async (userId: string) => {
    // If A is picked and then B before A's answer is in, A's answer finds B in the ref and does
    // not touch the page.
    const current = () => mounted.current && shownReceiver.current === userId;
    const ownId = store.get(currentUserProvider)?.userId ?? '';
    let found = BeautifulMarkResolver.peek(userId);
    if (found && current()) setMark(found);
    try {
      if (ownId !== '') {
        const friend = await AppDatabase.instance.getFriend(ownId, userId);
        if (friend && current()) {
          setReceiverName(displayName(friend.remarkNickName, friend.showNickName));
          // The friend's own mark replaces a remembered one, both on the page and in the resolver.
          if (usableMark(friend.beautifulMark, userId)) {
            found = friend.beautifulMark;
            BeautifulMarkResolver.remember(userId, found);
            setMark(found);
          }
        }
      }
      if (!found) {
        const looked = await BeautifulMarkResolver.lookup(ownId, userId);
        if (usableMark(looked, userId)) {
          // Recorded even when another member is shown by now, so the request below is still
          // spared; only the display depends on the current pick.
          found = looked;
          if (current()) setMark(looked);
        }
      }
    } catch (e) {
      // Does not end the lookup: with no mark found so far, the request below is still tried.
      logger.debug('[SendTransferPage] receiver info error: ', e);
    }
    if (found) return;
    try {
      const answer = await TransferLinks.premiumNumbers.getUserBeautiful(userId);
      if (!answer) return;
      // The first key that gives a value wins. If that value is the user id itself, usableMark
      // rejects it and the other keys are not tried.
      const value =
        readNullableText(answer, 'beautifulMark') ??
        readNullableText(answer, 'number') ??
        readNullableText(answer, 'beautifulNumber');
      if (usableMark(value, userId)) {
        // Remembered under its own user id, so it is worth keeping even when the page has moved on
        // to another receiver.
        BeautifulMarkResolver.remember(userId, value);
        if (current()) setMark(value);
      }
    } catch (e) {
      logger.debug('[SendTransferPage] fetch beautifulMark error: ', e);
    }
  };

  useEffect(() => {
    // Set again on every run of the effect: React's StrictMode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false.
    mounted.current = true;
    // Not awaited; the check before a send uses whatever balance the store holds by then.
    void WalletNotifier.fetchAccountBalance(store);
    if (!isGroup) void loadReceiverInfo(targetId);
    return () => {
      mounted.current = false;
    };
    // The page's receiver is fixed by its route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, isGroup, targetId]);

  const pickGroupMember = async () => {
    const ownId = store.get(currentUserProvider)?.userId;
    if (!ownId) return;
    const member = await TransferMemberPicker.show(ownId, targetId);
    // Closing the picker without a choice keeps the earlier pick.
    if (!member || !mounted.current) return;
    // The ref changes at once, while the state shows only in the next render. It must be set
    // before loadReceiverInfo, which would otherwise take its own answers for outdated ones.
    shownReceiver.current = member.memberUserId;
    setReceiverId(member.memberUserId);
    // The name from the member row shows at once; a stored friend's name replaces it when loaded.
    setReceiverName(displayName(member.remarkNickName, member.showNickName));
    // Also clears the previous member's mark when none is remembered for the new one.
    setMark(BeautifulMarkResolver.peek(member.memberUserId));
    void loadReceiverInfo(member.memberUserId);
  };

  const onAmount = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    // The earlier caret position is not kept, so the old text is passed with the caret at its end.
    // The input is controlled, so when the formatter returns the old text, the edit disappears
    // from the field.
    const next = AMOUNT_FORMAT.formatEditUpdate(
      { text: amount, selectionStart: amount.length, selectionEnd: amount.length },
      {
        text: el.value,
        selectionStart: el.selectionStart ?? el.value.length,
        selectionEnd: el.selectionEnd ?? el.value.length,
      },
    );
    // The input's maxLength limits what is typed; this limits what the formatter returns.
    setAmount(next.text.slice(0, AMOUNT_MAX));
  };

  const onSend = () =>
    void guard
      .run(async () => {
        const ownId = store.get(currentUserProvider)?.userId;
        if (!ownId) return;
        // Runs before the password is asked for, so a refused input costs only a toast.
        const check = checkTransfer({
          isGroup,
          receiverId,
          ownId,
          amountText: amount,
          balance: store.get(walletProvider).balance,
        });
        if (!check.ok) {
          ToastUtil.show(check.toast);
          return;
        }
        // The type still allows null; the cast relies on checkTransfer not passing a missing
        // receiver.
        const to = receiverId as string;
        // Made from the checked cents and not from the typed text. The form, the password dialog
        // and the request all use this one string, so the amount the user confirms is the amount
        // sent.
        const money = Money.format(check.cents);
        const trimmed = remark.trim();
        const scene = isGroup ? 2 : 1;
        const groupId = isGroup ? targetId : null;
        // The form holds the same values as the request, without the password and the request id.
        // Those two reach send as arguments, so the page keeps neither in its state.
        const outcome = await guard.pay<TransferDetail>({
          form: transferForm({
            senderId: ownId,
            scene,
            receiverId: to,
            groupId,
            amount: money,
            remark: trimmed,
          }),
          askPassword: () => PayPasswordDialog.show(null, `¥${money}`),
          onSending: () => mounted.current && setSending(true),
          send: (requestId, payPassword) =>
            TransferApiService.sendTransfer({
              requestId,
              scene,
              receiverId: to,
              groupId,
              amount: money,
              payPassword,
              remark: trimmed,
            }),
        });
        // Comes before the mounted check, so a failure is reported even after the page was left.
        if (outcome.kind === 'failed') {
          ToastUtil.show(`转账失败: ${userErrorText(outcome.error)}`);
          return;
        }
        // Any other outcome ends without a toast. A page left during the request stops here too,
        // before the local card and the pop.
        if (outcome.kind !== 'paid' || !mounted.current) return;
        void WalletNotifier.fetchAccountBalance(store);
        try {
          // Built from the server's answer. receiverName is the one from the render in which the
          // button was tapped, and is null if no name had loaded by then.
          await AppDatabase.instance.saveMessage(
            localTransferMessage(outcome.value, {
              ownId,
              pageSessionId: sessionId,
              isGroup,
              targetId,
              receiverName,
              now: Date.now(),
            }),
          );
        } catch (e) {
          // The money has moved: a failed local copy must not read as a failed transfer (a second
          // tap would pay again). The server's own copy of the message still reaches the chat.
          logger.debug('[SendTransferPage] local transfer message not stored: ', e);
        }
        // Also reached when the local copy could not be stored.
        ToastUtil.show('转账成功');
        ResponsiveUtil.pop(ctx);
      })
      .catch((e: unknown) => logger.debug('[SendTransferPage] send flow error: ', e))
      .finally(() => {
        // Runs after the early returns and failures as well, so the button does not stay disabled.
        if (mounted.current) setSending(false);
      });

  // An empty name falls back to a general word. A missing mark shows as "--" in a private chat,
  // while the group row leaves the line out.
  return (
    <div
      className={`${layout.fillColumn} ${styles.page}`}
      data-page="SendTransferPage"
      data-column={desktop && (nav === null || nav.kind === 'app')}
    >
      <WalletPageBar title={isGroup ? '群内转账' : '转账'} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {isGroup ? (
          <button
            type="button"
            className={`${controls.cardButton} ${styles.pickRow}`}
            onClick={() => void pickGroupMember()}
            data-testid="transfer-pick"
          >
            <span className={styles.label}>收款人</span>
            <span style={{ flex: 1 }} />
            {receiverId === null ? (
              <span style={{ color: '#07c160' }}>选择群成员</span>
            ) : (
              <>
                <UserAvatar userId={receiverId} size={30} borderRadius={15} />
                <span style={{ textAlign: 'right' }}>
                  <div>{receiverName || '已选成员'}</div>
                  {mark ? <div className={styles.muted}>ID: {mark}</div> : null}
                </span>
              </>
            )}
            <ChevronRightIcon size={18} />
          </button>
        ) : receiverId !== null ? (
          <div className={styles.receiver}>
            <UserAvatar userId={receiverId} size={60} borderRadius={30} />
            <div className={styles.receiverName} data-testid="transfer-receiver">
              {receiverName || '好友'}
            </div>
            <div className={styles.muted}>ID: {mark || '--'}</div>
          </div>
        ) : null}
        <div className={styles.card}>
          <div className={styles.label}>转账金额</div>
          <div className={styles.amountLine}>
            <span>¥</span>
            <input
              className={pageStyles.input}
              inputMode="decimal"
              placeholder="0.00"
              value={amount}
              onChange={onAmount}
              maxLength={AMOUNT_MAX}
              data-testid="transfer-amount"
            />
          </div>
          <div className={styles.divider} />
          <input
            className={`${pageStyles.input} ${styles.remarkInput}`}
            placeholder="添加转账说明 (选填)"
            value={remark}
            maxLength={REMARK_MAX}
            onChange={(e) => setRemark(e.target.value)}
            data-testid="transfer-remark"
          />
        </div>
        <div style={{ padding: '8px 16px' }}>
          <button
            type="button"
            className={styles.greenButton}
            disabled={sending}
            onClick={onSend}
            data-testid="transfer-send"
          >
            {sending ? (
              <span
                className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.ring}`}
                role="progressbar"
                aria-label="发送中"
              />
            ) : (
              '转账'
            )}
          </button>
          <div className={styles.note}>24小时未确认收款将退还给您</div>
        </div>
      </div>
    </div>
  );
}
