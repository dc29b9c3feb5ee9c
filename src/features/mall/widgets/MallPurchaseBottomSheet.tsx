/**
 * The decoration purchase sheet: the item's picture with its level, title, price and validity,
 * and "立即购买", which runs the shop's purchase sequence. A success closes the sheet and opens
 * the success dialog, whose "去使用" opens the owned list of the item's kind from the navigator
 * the shop was shown on (on desktop the shop's own pane).
 */
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil, type ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { showDialog, useDialogIsOpen, type CloseDialog } from '../../../shared/widgets/DialogHost';
import { DecorationApiService } from '../../../api/mall/DecorationApiService';
import { textOf } from '../../../api/mall/mallAnswers';
import { singlePayment } from '../../wallet';
import { usePaymentRunning } from '../../wallet';
import { runPurchase } from '../services/mallPurchase';
import { appPurchaseDeps } from '../utils/purchaseDeps';
import { kindNameOfType, priceText } from '../utils/mallText';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import contentStyles from '../../../shared/styles/content.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './MallPurchaseBottomSheet.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * The raw item as loosely typed fields; each use below must check or convert the field it reads.
 */
type Item = Record<string, unknown>;

/** One decoration purchase at a time, from the tap to the answer, also across a sheet opened again. */
const purchaseGuard = singlePayment('decoration_purchase');

/** The owned-decorations route that "去使用" opens for an item. */
export function ownedListRouteOf(item: Item): string {
  // The kind name becomes a query value, so it is encoded to keep characters such as & or spaces
  // from breaking the route.
  return `/my_goods_detail?title=${encodeURIComponent(kindNameOfType(item.type))}`;
}

/**
 * The content of the bottom sheet. The tap runs `buy`, which hands the payment steps to
 * `runPurchase` and afterwards decides whether the sheet gives way to the success dialog.
 */
function Sheet({
  ctx,
  levelName,
  item,
  preview,
  close,
}: {
  ctx: ResponsiveContext;
  levelName: string;
  item: Item;
  preview: ReactNode;
  close: CloseDialog<void>;
}) {
  const store = useStore();
  // A function rather than a flag, so that `buy` can ask again after its await, when the values of
  // the render it started in may be out of date.
  const isOpen = useDialogIsOpen();
  // The same text is shown in the amount row and passed to the purchase sequence, so the user is
  // asked to pay the figure seen on the sheet.
  const amount = priceText(item.price);
  // Follows the module-level guard and not state of this component, so a sheet opened again during
  // a running purchase shows the spinner too. The button is only marked busy, not disabled; a
  // further tap calls `buy` again and depends on the guard passed along there.
  const purchasing = usePaymentRunning(purchaseGuard);

  const buy = async () => {
    const id = item.id;
    // Checked before the sequence starts, so an item without an id never leads to a password
    // prompt.
    if (id === undefined || id === null) {
      ToastUtil.show('商品参数错误');
      return;
    }
    const outcome = await runPurchase(appPurchaseDeps(store), {
      guard: purchaseGuard,
      amountText: amount,
      // The sequence supplies the code; the id is the one read at the tap.
      send: (code) => DecorationApiService.purchaseDecoration(id, code),
      failurePrefix: '购买失败: ',
      awaitReload: false,
    });
    // The sheet may have been dismissed while the purchase ran. In that case nothing more opens,
    // even after a success, and the user is not interrupted on another screen.
    if (outcome !== 'bought' || !isOpen()) return;
    // Closed first, so the success dialog does not stack on top of the sheet. That dialog needs
    // only `ctx` and `item`, and so can outlive this component.
    close();
    showSuccessDialog(ctx, item);
  };

  return (
    <div className={`${surfaces.sheet} ${styles.sheet}`} data-testid="mall-purchase-sheet">
      <div className={styles.handle} />
      <div className={styles.picture}>
        {preview}
        <span className={styles.level}>{levelName}</span>
      </div>
      <div className={styles.titleRow}>
        <span className={styles.title}>{textOf(item.title)}</span>
        <span className={styles.tag}>购买后立即生效</span>
      </div>
      <p className={styles.note}>精美装扮，购买后立即生效。</p>
      <div className={contentStyles.rule} />
      <div className={contentStyles.summaryRow}>
        <span>金额</span>
        <span className={styles.amount} data-testid="mall-sheet-amount">
          {amount}
        </span>
      </div>
      <div className={contentStyles.summaryRow}>
        <span>商品有效期</span>
        <span>永久</span>
      </div>
      <button type="button" className={styles.buy} aria-busy={purchasing} onClick={() => void buy()}>
        {purchasing ? (
          <span
            className={`${spinnerStyles.spinner} ${spinnerStyles.inline} ${styles.busyRing}`}
            role="progressbar"
            aria-label="购买中"
          />
        ) : (
          '立即购买'
        )}
      </button>
    </div>
  );
}

function CheckIcon() {
  return <LineIcon name="tick" size={40} color="#fff" strokeWidth={2.6} />;
}

function showSuccessDialog(ctx: ResponsiveContext, item: Item): void {
  // `||` rather than `??`, because a missing title arrives here as empty text, not as null.
  const title = textOf(item.title) || '精美装扮';
  // Tapping the barrier does not close it; the two buttons answer false for "取消" and true for
  // "去使用".
  void showDialog<boolean>(
    (close) => (
      <div className={styles.success} data-testid="mall-success-dialog">
        <span className={styles.badge}>
          <CheckIcon />
        </span>
        <h2 className={styles.successTitle}>购买成功！</h2>
        <p className={styles.successText}>{`您已成功购买【${title}】！\n是否立即前往设置使用？`}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={styles.use} onClick={() => close(true)}>
            去使用
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, label: '购买成功' },
  ).then((use) => {
    // Navigation waits until the dialog has resolved, and anything other than an explicit true,
    // including a close without a value, leaves the user where they are.
    if (use === true) void ResponsiveUtil.push(ctx, ownedListRouteOf(item));
  });
}

export const MallPurchaseBottomSheet = {
  /** Opens the sheet and returns at once. */
  show(ctx: ResponsiveContext, levelName: string, item: Item, preview: ReactNode): void {
    // The dialog's promise is dropped on purpose: `Sheet` handles the outcome itself, so the
    // caller has nothing to wait for.
    void showDialog<void>(
      (close) => <Sheet ctx={ctx} levelName={levelName} item={item} preview={preview} close={close} />,
      {
        placement: 'bottom',
        dragToDismiss: true,
        label: '购买装扮',
      },
    );
  },
};
