/** The parts the clean-up and bulk pages share: marks, rows, the header action, empty view, bottom bar. */
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { LazyList } from '../../../shared/widgets/LazyList';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './BulkWidgets.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon, SearchIcon, SolidIcon } from '../../../shared/widgets/icons/Icons';

export function MarkIcon({ marked, size = 24 }: { marked: boolean; size?: number }) {
  return marked ? (
    <SolidIcon name="selectedDisc" size={size} className={styles.markOn} inkOnShapes />
  ) : (
    <SolidIcon name="ring" size={size} className={styles.markOff} inkOnShapes />
  );
}

/** A whole-row tap target with the mark first; `marked` undefined shows no mark (view-only lists). */
export function BulkRow({
  marked,
  onTap,
  avatar,
  children,
  trailing,
  indent = 16,
  markSize,
  testId = 'bulk-row',
}: {
  /**
   * Three cases: true and false draw a mark and set aria-pressed, while undefined draws none and
   * leaves the attribute out, so a view-only row is not announced as a toggle.
   */
  marked?: boolean;
  onTap: () => void;
  avatar: ReactNode;
  children: ReactNode;
  /**
   * Drawn inside the row's button, so a tap on it also runs `onTap`. It should be plain content,
   * as HTML does not allow a button within a button.
   */
  trailing?: ReactNode;
  /**
   * Pads the row and shifts the divider by the same amount, so the line starts where the row's
   * content does.
   */
  indent?: number;
  /**
   * Left undefined, it falls through to MarkIcon's own default of 24.
   */
  markSize?: number;
  testId?: string;
}) {
  return (
    <div className={styles.rowWrap}>
      <button
        type="button"
        className={styles.row}
        style={{ paddingLeft: indent }}
        onClick={onTap}
        aria-pressed={marked}
        data-testid={testId}
      >
        {marked !== undefined ? <MarkIcon marked={marked} size={markSize} /> : null}
        {avatar}
        <span className={pageStyles.texts}>{children}</span>
        {trailing}
      </button>
      <div className={styles.divider} style={{ marginLeft: indent }} />
    </div>
  );
}

/** A round picture, or `fallback` when there is no web address or it fails to load. */
export function RowAvatar({
  src,
  fallback,
  size = 44,
  round = true,
}: {
  src: string;
  fallback: ReactNode;
  size?: number;
  round?: boolean;
}) {
  // Holds the address that failed, not a flag. If a.png fails, the fallback shows for a.png only;
  // when the row is later given b.png, `broken !== src` holds again and the new picture is tried,
  // with no effect needed to reset the state.
  const [broken, setBroken] = useState<string | null>(null);
  // The prefix test lets both http and https through. An empty string or a relative path goes
  // straight to the fallback without a request.
  const usable = src.startsWith('http') && broken !== src;
  return (
    <span className={styles.avatar} style={{ width: size, height: size, borderRadius: round ? '50%' : 8 }}>
      {usable ? <img src={src} alt="" onError={() => setBroken(src)} /> : fallback}
    </span>
  );
}

export function PersonTile() {
  return (
    <span className={`${contentStyles.fallback} ${styles.tile}`}>
      <SolidIcon name="person" size={22} />
    </span>
  );
}

export function GroupTile() {
  return (
    <span className={`${contentStyles.fallback} ${styles.tile}`}>
      <SolidIcon name="group" />
    </span>
  );
}

export function BannedTile() {
  return (
    <span className={`${contentStyles.fallback} ${styles.tile} ${styles.bannedTile}`}>
      <LineIcon name="block" size={22} sharp />
    </span>
  );
}

/** "全选", or "取消全选" while every shown row is marked. */
export function SelectAllAction({ allMarked, onTap }: { allMarked: boolean; onTap: () => void }) {
  // `allMarked` changes the label and nothing else. The same `onTap` runs in both states, so the
  // page itself has to decide whether to mark or to clear.
  return (
    <button
      type="button"
      className={`${controls.textButton} ${styles.action}`}
      onClick={onTap}
      data-testid="select-all"
    >
      {allMarked ? '取消全选' : '全选'}
    </button>
  );
}

export function EmptyState({ text, size = 140 }: { text: string; size?: number }) {
  // A plain flag is enough here, unlike in RowAvatar, because the picture's address never changes.
  const [broken, setBroken] = useState(false);
  // The icon that replaces a failed picture is drawn at half the size, 70 for the default 140.
  return (
    <div className={`${layout.state} ${styles.empty}`} data-testid="bulk-empty">
      {broken ? (
        <LineIcon name="inbox" size={size / 2} strokeWidth={1.5} sharp />
      ) : (
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          alt=""
          width={size}
          height={size}
          onError={() => setBroken(true)}
        />
      )}
      <span>{text}</span>
    </div>
  );
}

export function Spinner() {
  // A progressbar role without a value means progress of unknown length to a screen reader; the
  // label gives it a name.
  return (
    <div className={styles.centre}>
      <div className={`${spinnerStyles.spinner} ${styles.spinner}`} role="progressbar" aria-label="加载中" />
    </div>
  );
}

export function SearchField({
  value,
  hint,
  onChange,
}: {
  /**
   * The input is controlled: the page must store what `onChange` reports and pass it back, or
   * typed letters do not stay in the field.
   */
  value: string;
  /**
   * Serves as placeholder and as the accessible name, since the label around the input holds no
   * text of its own.
   */
  hint: string;
  onChange: (text: string) => void;
}) {
  // Being a label, the whole pill gives focus to the input, so a tap on the icon works too.
  return (
    <label className={`${pageStyles.searchPill} ${styles.search}`}>
      <SearchIcon size={16} sharp />
      <input
        className={pageStyles.input}
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

export function BottomBar({ children }: { children: ReactNode }) {
  return <div className={`${pageStyles.bottomBar} ${styles.bottom}`}>{children}</div>;
}

export function BarButton({
  kind,
  onTap,
  children,
  filled = false,
}: {
  kind: 'danger' | 'primary';
  onTap: () => void;
  children: ReactNode;
  filled?: boolean;
}) {
  // The colour class is always one of two, with everything but 'danger' drawn as primary; `filled`
  // is added on top of either.
  const cls = [
    styles.button,
    kind === 'danger' ? styles.danger : styles.primary,
    filled ? styles.filled : '',
  ].join(' ');
  return (
    <button type="button" className={cls} onClick={onTap}>
      {children}
    </button>
  );
}

/** The page body: a column whose list part scrolls. */
export function BulkPageBody({ children, testId }: { children: ReactNode; testId: string }) {
  // Lays out its children in a column but does not scroll itself. The list part has to be a
  // ScrollList or a LazyScrollList, so that parts such as the bottom bar stay in place.
  return (
    <div className={pageStyles.column} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Renders every child at once, so it suits short lists; LazyScrollList shares its style for long
 * ones.
 */
export function ScrollList({ children }: { children: ReactNode }) {
  return <div className={styles.list}>{children}</div>;
}

/** The scrolling list of a page that may hold thousands of rows: only those near the view exist. */
export function LazyScrollList<T>({
  items,
  keyOf,
  render,
}: {
  items: readonly T[];
  /**
   * Must give each item a key that is unique in the list and stays the same between renders, as
   * rows are told apart by it.
   */
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  // A row is 64 high plus its divider.
  return (
    <LazyList
      items={items}
      keyOf={keyOf}
      estimate={65}
      render={render}
      className={styles.list}
      testId="bulk-list"
    />
  );
}
