/**
 * "/my_goods_detail?title=": the decorations of one kind the user owns, the worn one first.
 * "开始启用" wears one, "恢复默认" goes back to the default of the page's kind; after each the
 * own profile is read again (so frames, bubbles and backgrounds change across the app) and the
 * list reloads.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarFrameLottieWidget } from '../../../shared/widgets/AvatarFrameLottieWidget';
import { currentUserProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { DecorationApiService } from '../../../api/mall/DecorationApiService';
import { isMap, textOf, type Json } from '../../../api/mall/mallAnswers';
import { failureText } from '../services/mallPurchase';
import { typeOfTitle } from '../utils/mallText';
import { useLatestOnly } from '../utils/useLatestOnly';
import { PageHeader } from './MyGoodsPage';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './MyGoodsPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/** A picture's stand-in where there is none to show. */
export function PictureIcon({ size }: { size: number }) {
  return <LineIcon name="landscape" size={size} strokeWidth={1.8} sharp="ends" />;
}

/** Worn only when `isEnable` is the value true. */
export const isWorn = (record: Json) => record.isEnable === true;

/**
 * Holds no state of its own: worn picks the test id, the button's text and the title used when the
 * record has none, and the page passes the action that fits. busy only marks the button through
 * aria-busy and does not disable it, so holding back a second tap is the task of the page's busy
 * run.
 */
function Card({
  record,
  worn,
  busy,
  onAction,
}: {
  record: Json;
  worn: boolean;
  busy: boolean;
  onAction: () => void;
}) {
  const file = textOf(record.fileUrl);
  return (
    <div
      className={`${contentStyles.rowCard} ${styles.card}`}
      data-testid={worn ? 'worn-decoration' : 'owned-decoration'}
    >
      {file.startsWith('http') ? (
        // A pendant is an animation, the other kinds pictures: the frame view draws either.
        <span className={styles.preview}>
          <AvatarFrameLottieWidget networkUrl={file} width={56} height={56} />
        </span>
      ) : (
        <span className={styles.preview} aria-hidden="true">
          <PictureIcon size={26} />
        </span>
      )}
      <div className={styles.info}>
        <div className={pageStyles.rowTitleBold}>
          {textOf(record.title) || (worn ? '默认装扮' : '未知装扮')}
        </div>
        <div className={pageStyles.date}>长期可用</div>
      </div>
      <button
        type="button"
        className={`${styles.action} ${worn ? styles.actionOff : ''}`}
        aria-busy={busy}
        onClick={onAction}
      >
        {worn ? '恢复默认' : '开始启用'}
      </button>
    </div>
  );
}

export function MyGoodsDetailPage({ title }: { title: string }) {
  const ctx = useResponsiveContext();
  const store = useStore();
  // Also a dependency of the loading effect, so a change of user reads the list again for the new
  // one.
  const userId = useAtomValue(currentUserProvider)?.userId ?? null;
  const latest = useLatestOnly();
  // Goes into both the list request and the reset to the default, so the title from the address
  // decides which kind the page reads and changes.
  const type = typeOfTitle(title);
  const [items, setItems] = useState<Json[]>([]);
  // Starts as true so that the first draw shows the spinner and not the hint for an empty list.
  const [loading, setLoading] = useState(true);

  // Called by the effect below and again by change after a success. The spinner takes the place of
  // the whole list during a load, so both outcome handlers have to end it.
  const load = () => {
    // Without a user id no request is made, but loading must still be ended here or the spinner
    // would never go away.
    if (!userId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void latest.run(
      () => DecorationApiService.listUserDecorations(userId, type),
      (list) => {
        // Entries that fail isMap are dropped before they are stored, so isWorn and the cards can
        // read fields without checking the record first.
        setItems(list.filter(isMap));
        setLoading(false);
      },
      (e) => {
        logger.debug('[MyGoodsDetailPage] load failed:', e instanceof Error ? e.message : e);
        // A failed load is only logged; the page then looks the same as one with no decorations,
        // and cards from an earlier load are removed.
        setItems([]);
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    load();
    // Loads after the first frame; later loads follow the page's own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, type]);

  // One change of what is worn at a time, until its answer and the profile read after it.
  const busy = useBusyActions();
  // Wearing and resetting share the key 'wear', so the buttons of all cards are marked busy while
  // either one runs.
  const changing = busy.isBusy('wear');
  // Shared by wear and takeOff, which differ only in the service call and the texts. A success
  // shows its message, then refreshes the profile, then reloads the list. A failure shows the
  // prefix followed by the error's text and leaves both the profile and the list as they were.
  const change = (run: () => Promise<unknown>, success: string, prefix: string) =>
    busy.run('wear', async () => {
      try {
        await run();
      } catch (e) {
        ToastUtil.show(prefix + failureText(e));
        return false;
      }
      // Reached only when the call went through, since the catch returns. The steps from here on
      // stand outside the try, so the failure prefix is used for the change itself and nothing
      // else.
      ToastUtil.show(success);
      await CurrentUserNotifier.of(store).refreshSelfInfo();
      // Not awaited: load returns at once, so the busy run finishes while the list is still being
      // read.
      load();
    });
  const wear = (record: Json) =>
    void change(() => DecorationApiService.setDecoration(record.id), '使用成功', '设置失败: ');
  // Resets by kind and not by record, so it needs no id and does the same from whichever worn card
  // it is tapped.
  const takeOff = () =>
    void change(() => DecorationApiService.setDefault(type), '已恢复默认', '恢复默认失败: ');

  // Together with others this splits items in two without overlap, each part in the order
  // received. Of three records whose isEnable is true, 1 and absent, only the first lands here,
  // because isWorn compares strictly.
  const worn = items.filter(isWorn);
  const others = items.filter((r) => !isWorn(r));

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop} data-testid="my-goods-detail">
          <PageHeader title={title} onBack={() => ResponsiveUtil.pop(ctx)} />
          {loading ? (
            <div className={pageStyles.centre}>
              <span
                className={`${spinnerStyles.spinner} ${styles.spinner}`}
                role="progressbar"
                aria-label="加载中"
              />
            </div>
          ) : (
            <div className={styles.list}>
              <div className={styles.label}>正在用</div>
              {worn.length === 0 ? <div className={styles.hint}>当前未穿戴任何装扮（使用默认）</div> : null}
              {worn.map((r, i) => (
                <Card key={`w${i}`} record={r} worn busy={changing} onAction={takeOff} />
              ))}
              <div className={styles.label}>我的所有装扮</div>
              {items.length === 0 ? <div className={styles.hint}>暂未拥有任何装扮</div> : null}
              {others.map((r, i) => (
                <Card key={`o${i}`} record={r} worn={false} busy={changing} onAction={() => wear(r)} />
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}
