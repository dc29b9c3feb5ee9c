/**
 * "/send_red_packet": sends a red packet into a one-to-one or group conversation. The page checks
 * the amount against the limits and the balance, asks for the pay password and sends once; the
 * packet then shows at once in the chat as the user's own message.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { Money } from '../../../shared/utils/Money';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { DecimalInput } from '../../../shared/widgets/form/DecimalInput';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { currentUserProvider } from '../../../session/authProviders';
import { WalletNotifier, walletProvider } from '../../wallet';
import { singlePayment } from '../../wallet';
import {
  DEFAULT_RED_PACKET_CONFIG,
  DEFAULT_REMARK,
  type RedPacketConfig,
} from '../../../api/red_packet/redPacketModels';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import {
  checkSend,
  effectiveKind,
  initialShareCount,
  KIND_LUCKY,
  KIND_NORMAL,
  localPacketRow,
  totalDeduction,
} from '../utils/sendRedPacketRules';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './SendRedPacketPage.module.css';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * All fields are optional because a page opened by its address has none of them. `isGroup` decides
 * the scene and whether the kind switch and share count are shown; `groupMemberCount` only seeds
 * the count field.
 */
export interface SendRedPacketPageProps {
  sessionId?: string;
  isGroup?: boolean;
  targetId?: string;
  groupMemberCount?: number;
}

/**
 * The conversation comes from the page that opened this one, in memory; opened by its address
 * alone (a reload) there is none, and the page says so instead of offering to pay nobody.
 */
export function SendRedPacketPage(props: SendRedPacketPageProps) {
  // The check sits outside the form component, so this early return skips none of the form's
  // hooks, and the form can rely on having a target.
  if ((props.targetId ?? '') === '') {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title={props.isGroup ? '发群红包' : '发红包'}
        failedText=""
        missingText="没有要发往的聊天，请从聊天中重新打开"
        testId="send-red-packet-unavailable"
      />
    );
  }
  return <SendRedPacketForm {...props} />;
}

/**
 * Holds the fields as typed text and derives the rest from them on each render. A press on send
 * runs the check, the password dialog and the request in that order inside one payment guard, and
 * only a paid outcome stores the chat card and closes the page.
 */
function SendRedPacketForm({
  sessionId = '',
  isGroup = false,
  targetId = '',
  groupMemberCount = 1,
}: SendRedPacketPageProps) {
  const ctx = useResponsiveContext();
  const store = useStore();
  // A one-to-one chat shows no kind switch, so it stays at the normal kind; a group starts at the
  // lucky one.
  const [kind, setKind] = useState(isGroup ? KIND_LUCKY : KIND_NORMAL);
  // The default limits apply until the server's configuration arrives, so the form can be used at
  // once.
  const [config, setConfig] = useState<RedPacketConfig>(DEFAULT_RED_PACKET_CONFIG);
  const [sending, setSending] = useState(false);
  const [amount, setAmount] = useState('');
  // The initialiser runs once, so a later change of the member count does not overwrite what the
  // user has typed.
  const [count, setCount] = useState(() => initialShareCount(isGroup, groupMemberCount));
  const [greeting, setGreeting] = useState(DEFAULT_REMARK);
  const [cover, setCover] = useState<{ id: string; url: string } | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // The balance goes into the shared store, not into this component; `onSend` reads it there. The
  // configuration is dropped if the page has closed in the meantime.
  useEffect(() => {
    void RedPacketApiService.getConfig().then((c) => {
      if (ctx.mounted()) setConfig(c);
    });
    void WalletNotifier.fetchAccountBalance(store);
  }, [ctx, store]);

  const form = { isGroup, kind, amountText: amount, countText: count };
  // Chooses the labels and the hint only. The kind that is sent comes from `effectiveKind`.
  const lucky = isGroup && kind === KIND_LUCKY;

  const onSend = () => {
    // The guard is requested anew at each press under the same name. What must last between
    // presses, such as the request id of a send without a usable answer, is not kept in this
    // component's state.
    const guard = singlePayment('send_red_packet');
    void guard.run(async () => {
      // Runs before the password is asked for, so a bad amount or count costs the user only a
      // toast. The balance is read from the store at the time of the press, not from an earlier
      // render.
      const check = checkSend(form, config.maxShareAmount, store.get(walletProvider).balance);
      if (!check.ok) {
        ToastUtil.show(check.toast);
        return;
      }
      const userId = store.get(currentUserProvider)?.userId ?? '';
      const scene = isGroup ? 2 : 1;
      const sentKind = effectiveKind(form);
      // Formatting turns "5" into "5.00", and this one text goes into both the form key and the
      // request, so the two agree. The dialog shows `check.total` instead, the whole sum to be
      // paid.
      const amountText = Money.format(check.amount);
      const remark = greeting.trim();
      const coverId = cover?.id ?? null;
      const outcome = await guard.pay({
        form: JSON.stringify([userId, scene, targetId, sentKind, amountText, check.count, remark, coverId]),
        askPassword: () => PayPasswordDialog.show(ctx.navigator, `¥${Money.format(check.total)}`),
        // Disables the send button and shows the spinner in it; the last step of the run undoes
        // this.
        onSending: () => setSending(true),
        send: (requestId, payPassword) =>
          RedPacketApiService.sendRedPacket({
            requestId,
            scene,
            targetId,
            kind: sentKind,
            amount: amountText,
            count: check.count,
            payPassword,
            coverId,
            remark,
          }),
      });
      // Shown even when the page has closed, since the user should still learn that the payment
      // failed. Outcomes other than failed and paid pass without a toast.
      if (outcome.kind === 'failed') ToastUtil.show(`发送红包失败: ${userErrorText(outcome.error)}`);
      // The money is spent by now whether or not the page is open. If it has closed, the balance
      // fetch, the card, the toast and the pop are all left out; popping then could close some
      // other page.
      if (outcome.kind === 'paid' && ctx.mounted()) {
        void WalletNotifier.fetchAccountBalance(store);
        const me = store.get(currentUserProvider)?.userId ?? '';
        if (me !== '') {
          try {
            // Awaited before the pop, so that the card is stored by the time the chat is back in
            // view. A failure here is only logged, and the success toast and the pop still follow,
            // because the payment itself went through.
            await AppDatabase.instance.saveMessage(
              localPacketRow({
                userId: me,
                sessionId,
                isGroup,
                targetId,
                packet: outcome.value,
                now: Date.now(),
              }),
            );
          } catch (e) {
            // The packet is paid; the server's own copy still brings the card into the chat.
            logger.debug('[SendRedPacketPage] own copy not stored:', e);
          }
        }
        ToastUtil.show('红包发送成功');
        // Asked again because the page may have been closed while the card was being stored.
        if (ctx.mounted()) ctx.navigator?.pop();
      }
      // Frees the button after every outcome that leaves the page open, so a cancelled or failed
      // attempt can be repeated.
      if (ctx.mounted()) setSending(false);
    });
  };

  // Uploads the cover as soon as it is picked; the send then carries only its id, and the url
  // serves the thumbnail. A cancelled picker gives no file and does nothing. If the upload fails,
  // the cover chosen before stays in place.
  const pickCover = async (file: File | undefined) => {
    if (!file) return;
    ToastUtil.show('正在上传封面...');
    try {
      const uploaded = await RedPacketApiService.uploadCover(file, file.name);
      if (uploaded && ctx.mounted()) {
        setCover(uploaded);
        ToastUtil.show('封面上传成功');
      }
    } catch (e) {
      ToastUtil.show(`封面上传失败: ${userErrorText(e)}`);
    }
  };

  // The total near the bottom is worked out from the same `form` object that the send check uses,
  // so it follows each keystroke. The count field drops everything but digits and keeps six at
  // most: "12a" becomes "12".
  const body = (
    <div className={styles.body}>
      {isGroup ? (
        <div className={styles.switch} role="radiogroup" aria-label="红包类型">
          {(
            [
              [KIND_LUCKY, '拼手气红包'],
              [KIND_NORMAL, '普通红包'],
            ] as const
          ).map(([k, label]) => (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={kind === k}
              className={`${styles.switchPart} ${kind === k ? styles.switchOn : ''}`}
              onClick={() => setKind(k)}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
      {isGroup ? (
        <label className={styles.row}>
          <span className={styles.rowLabel}>红包个数</span>
          <input
            className={styles.rowInput}
            inputMode="numeric"
            aria-label="红包个数"
            placeholder="填写个数"
            maxLength={6}
            value={count}
            onChange={(e) => setCount(e.currentTarget.value.replace(/\D/g, '').slice(0, 6))}
          />
          <span className={styles.suffix}> 个</span>
        </label>
      ) : null}
      <label className={styles.row}>
        <span className={styles.rowLabel}>{lucky ? '总金额' : '单个金额'}</span>
        <DecimalInput
          className={styles.rowInput}
          label="金额"
          placeholder="0.00"
          value={amount}
          onChange={setAmount}
          testId="red-packet-amount"
        />
        <span className={styles.suffix}> 元</span>
      </label>
      <div className={styles.hint}>
        {lucky
          ? `当前为拼手气红包，每份金额随机（单份最多 ${config.maxShareAmount} 元）`
          : `单份上限为 ${config.maxShareAmount} 元`}
      </div>
      <label className={styles.row}>
        <input
          className={`${styles.rowInput} ${styles.greeting}`}
          aria-label="祝福语"
          placeholder={DEFAULT_REMARK}
          maxLength={64}
          value={greeting}
          onChange={(e) => setGreeting(e.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        className={`${styles.row} ${styles.coverRow}`}
        onClick={() => fileInput.current?.click()}
      >
        <span className={styles.rowLabel}>红包封面</span>
        <span className={styles.coverState}>{cover ? '已设置' : '添加封面'}</span>
        {cover ? (
          <span className={styles.coverThumb}>
            <ZorvanCachedImage imageUrl={cover.url} width={32} height={32} />
          </span>
        ) : null}
        <ChevronRightIcon size={16} />
      </button>
      <input
        ref={fileInput}
        className={styles.file}
        type="file"
        accept="image/*"
        onChange={(e) => {
          // The file has to be taken out before the next line, because clearing the input also
          // empties its file list. The clearing is needed so that picking the same file again, say
          // after a failed upload, still fires a change event.
          const file = e.currentTarget.files?.[0];
          e.currentTarget.value = '';
          void pickCover(file);
        }}
      />
      <div className={styles.total}>
        <span className={styles.totalSign}>¥</span>
        <span className={styles.totalAmount} data-testid="red-packet-total">
          {Money.format(totalDeduction(form))}
        </span>
      </div>
      <button type="button" className={styles.send} disabled={sending} onClick={onSend} aria-label="发红包">
        {sending ? (
          <span
            className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.ring}`}
            role="progressbar"
            aria-label="发送中"
          />
        ) : (
          '发红包'
        )}
      </button>
      <div className={styles.footer}>未领取的红包将于24小时后退回至您的零钱</div>
    </div>
  );

  return (
    <AppScaffold
      appBar={<CustomAppBar title={isGroup ? '发群红包' : '发红包'} />}
      body={body}
      limitWidthOnDesktop
    />
  );
}
