/**
 * A moment's text, cut at four lines with an ellipsis. Whether it needs more than four is
 * measured on the clamped box itself (its full height against its shown height), again whenever
 * its width changes; only then does "全文" / "收起" show.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useLongPress } from '../../../shared/widgets/useLongPress';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from './MomentTile.module.css';

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    ToastUtil.show('已复制');
  } catch {
    // no clipboard here (or refused): nothing was copied, so nothing is announced
  }
}

export function ExpandableMomentText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const press = useLongPress(text ? () => void copyText(text) : undefined);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    // The observer's first call comes after the frame's own layout; measuring here would force a
    // layout of the whole feed inside the task that adds a page of tiles.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, expanded]);

  if (text === '') return null;
  return (
    <div className={styles.textBlock}>
      <div
        ref={box}
        className={`${contentStyles.prewrapAnywhere} ${styles.text} ${expanded ? '' : `${contentStyles.clamp} ${styles.clamped}`}`}
        data-testid="moment-text"
        {...press}
      >
        {text}
      </div>
      {overflows ? (
        <button
          type="button"
          className={styles.expand}
          onClick={(e) => {
            e.stopPropagation();
            setExpanded((v) => !v);
          }}
        >
          {expanded ? '收起' : '全文'}
        </button>
      ) : null}
    </div>
  );
}
