/**
 * The quick-phrase list ("常用语"): on phones in place of the attachment items, on desktop in the
 * pop-up above the composer's tool row. Every opening loads the list from the server; a tap on a
 * phrase writes it into the composed text at the caret, and the panel stays open for the next one.
 *
 * An add or delete the server answers with a failure code counts as failed (toast only): the list
 * is neither reloaded nor changed, so the panel never shows a phrase as saved or gone when it is not.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { QuickPhraseItem } from '../../../api/message/QuickPhraseItem';
import { QuickPhrasesApiService } from '../../../api/message/QuickPhrasesApiService';
import { cleanedErrorText, fillQuickPhrase } from '../utils/quickPhraseRules';
import type { ChatTextController } from './ChatTextController';
import { confirmDeleteQuickPhrase, showAddQuickPhraseDialog } from './QuickPhraseDialogs';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatQuickPhrasePanel.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { SolidIcon, type SolidIconName } from '../../../shared/widgets/icons/Icons';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

export const QUICK_PHRASE_LOAD_ERROR = '加载失败，点击重试';

export interface ChatQuickPhrasePanelProps {
  /** A CSS length. */
  height: string;
  controller: ChatTextController;
  /** The back control: the phone panel returns to the attachment items, the desktop pop-up closes. */
  onBack: () => void;
}

// Taps in the panel must not take the focus from the text field (the phone keyboard stays as it is).
const keepFocus = (e: MouseEvent) => e.preventDefault();

const Icon = ({ name, size = 16 }: { name: SolidIconName; size?: number }) => (
  <SolidIcon name={name} size={size} inkOnShapes />
);

export function ChatQuickPhrasePanel({ height, controller, onBack }: ChatQuickPhrasePanelProps) {
  const [phrases, setPhrases] = useState<QuickPhraseItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // One request per phrase (and one addition) at a time.
  const busy = useBusyActions();

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await QuickPhrasesApiService.getList();
      if (!mounted.current) return;
      setPhrases(list);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setError(QUICK_PHRASE_LOAD_ERROR);
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const fill = (text: string) => controller.setValue(fillQuickPhrase(controller.value, text));

  const add = async () => {
    const text = await showAddQuickPhraseDialog();
    if (!text) return;
    await busy.run('add', async () => {
      ToastUtil.show('正在添加...');
      try {
        if (!(await QuickPhrasesApiService.add(text))) {
          ToastUtil.show('添加失败');
          return false;
        }
        ToastUtil.show('添加成功');
        if (mounted.current) void load();
      } catch (e) {
        ToastUtil.show(cleanedErrorText(e));
        return false;
      }
    });
  };

  const remove = async (item: QuickPhraseItem) => {
    if (!(await confirmDeleteQuickPhrase())) return;
    await busy.run(`delete:${item.id}`, async () => {
      try {
        if (!(await QuickPhrasesApiService.delete(item.id))) {
          ToastUtil.show('删除失败');
          return false;
        }
        if (mounted.current) setPhrases((list) => list.filter((p) => p.id !== item.id));
        ToastUtil.show('删除成功');
      } catch (e) {
        ToastUtil.show(cleanedErrorText(e));
        return false;
      }
    });
  };

  let content;
  if (loading) {
    content = (
      <div className={`${layout.state} ${styles.centre}`} data-state="loading">
        <span className={`${spinnerStyles.spinner} ${spinnerStyles.thin} ${styles.spinner}`} />
      </div>
    );
  } else if (error !== null) {
    content = (
      <button
        type="button"
        className={`${layout.state} ${styles.centre} ${styles.retry}`}
        data-state="error"
        onMouseDown={keepFocus}
        onClick={() => void load()}
      >
        <Icon name="refresh" size={28} />
        {error}
      </button>
    );
  } else if (phrases.length === 0) {
    content = (
      <div className={`${layout.state} ${styles.centre}`} data-state="empty">
        <Icon name="bubble" size={36} />
        暂无常用语
        <button type="button" className={styles.emptyAdd} onMouseDown={keepFocus} onClick={() => void add()}>
          <Icon name="add" />
          添加常用语
        </button>
      </div>
    );
  } else {
    content = (
      <ul className={pageStyles.plainList} data-state="list">
        {phrases.map((p, i) => (
          <li key={`${p.id}_${i}`} className={styles.item} data-phrase-id={p.id}>
            <div className={styles.row}>
              <button
                type="button"
                className={styles.fill}
                onMouseDown={keepFocus}
                onClick={() => fill(p.content)}
              >
                <span className={styles.fillIcon}>
                  <Icon name="title" />
                </span>
                <span className={styles.text}>{p.content}</span>
              </button>
              <button
                type="button"
                className={styles.delete}
                aria-label="删除"
                onMouseDown={keepFocus}
                onClick={() => void remove(p)}
              >
                <Icon name="delete" size={18} />
              </button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div
      className={`${surfaces.dock} ${surfaces.dockPanel}`}
      style={{ '--panel-height': height } as CSSProperties}
      data-testid="chat-quick-phrase-panel"
    >
      <div className={styles.header}>
        <button type="button" className={styles.back} onMouseDown={keepFocus} onClick={onBack}>
          <Icon name="chevron_left" />
          返回
        </button>
        <span className={styles.title}>常用语{phrases.length > 0 ? `(${phrases.length})` : ''}</span>
        <button type="button" className={styles.add} onMouseDown={keepFocus} onClick={() => void add()}>
          <Icon name="add" size={14} />
          新增
        </button>
      </div>
      <div className={pageStyles.divider} />
      <div className={styles.content}>{content}</div>
      <div className={styles.safeGap} />
    </div>
  );
}
