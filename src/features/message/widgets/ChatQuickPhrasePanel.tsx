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

const Icon = ({ d, size = 16 }: { d: string; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d={d} />
  </svg>
);
const BACK = 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z';
const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const REFRESH =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';
const BUBBLE = 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2z';
const TEXT = 'M5 4v3h5.5v12h3V7H19V4z';
const DELETE = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

export function ChatQuickPhrasePanel({ height, controller, onBack }: ChatQuickPhrasePanelProps) {
  const [phrases, setPhrases] = useState<QuickPhraseItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);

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
    ToastUtil.show('正在添加...');
    try {
      if (!(await QuickPhrasesApiService.add(text))) {
        ToastUtil.show('添加失败');
        return;
      }
      ToastUtil.show('添加成功');
      if (mounted.current) void load();
    } catch (e) {
      ToastUtil.show(cleanedErrorText(e));
    }
  };

  const remove = async (item: QuickPhraseItem) => {
    if (!(await confirmDeleteQuickPhrase())) return;
    try {
      if (!(await QuickPhrasesApiService.delete(item.id))) {
        ToastUtil.show('删除失败');
        return;
      }
      if (mounted.current) setPhrases((list) => list.filter((p) => p.id !== item.id));
      ToastUtil.show('删除成功');
    } catch (e) {
      ToastUtil.show(cleanedErrorText(e));
    }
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
        <Icon d={REFRESH} size={28} />
        {error}
      </button>
    );
  } else if (phrases.length === 0) {
    content = (
      <div className={`${layout.state} ${styles.centre}`} data-state="empty">
        <Icon d={BUBBLE} size={36} />
        暂无常用语
        <button type="button" className={styles.emptyAdd} onMouseDown={keepFocus} onClick={() => void add()}>
          <Icon d={PLUS} />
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
                  <Icon d={TEXT} />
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
                <Icon d={DELETE} size={18} />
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
          <Icon d={BACK} />
          返回
        </button>
        <span className={styles.title}>常用语{phrases.length > 0 ? `(${phrases.length})` : ''}</span>
        <button type="button" className={styles.add} onMouseDown={keepFocus} onClick={() => void add()}>
          <Icon d={PLUS} size={14} />
          新增
        </button>
      </div>
      <div className={pageStyles.divider} />
      <div className={styles.content}>{content}</div>
      <div className={styles.safeGap} />
    </div>
  );
}
