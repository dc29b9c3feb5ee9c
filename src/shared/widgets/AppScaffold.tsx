/**
 * The frame of nearly every page: optional app bar, the body, the optional top picture, an
 * optional end drawer, the 420 px body on desktop layouts, and a tap outside any field that
 * closes the keyboard.
 */
import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useAppTheme } from '../../core/theme/useAppTheme';
import { assetUrl } from '../utils/assetUrl';
import { useIsDesktop } from '../utils/ResponsiveUtilContext';
import pageStyles from '../styles/page.module.css';
import styles from './AppScaffold.module.css';
import layout from '../styles/layout.module.css';
import { useFocusLayer } from './useFocusLayer';

export interface AppScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  backgroundColor?: string;
  resizeToAvoidBottomInset?: boolean;
  extendBodyBehindAppBar?: boolean;
  showTopBackground?: boolean;
  topBackgroundFraction?: number;
  endDrawer?: ReactNode;
  endDrawerOpen?: boolean;
  onEndDrawerChanged?: (open: boolean) => void;
  drawerScrimColor?: string;
  /** A CSS width for the end drawer (the default suits a menu). */
  endDrawerWidth?: string;
  limitWidthOnDesktop?: boolean;
}

const FIELD = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const CONTROL = `${FIELD}, button, a, [role="button"]`;

const onControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest(CONTROL) !== null;

/**
 * A tap that no control takes releases the focus of the field that has it. The press counts as
 * much as the release: a press on the field whose release lands beside it (the field moved, a
 * finger slid) keeps the focus it has just given.
 */
function releaseFocus(e: MouseEvent, pressedOn: EventTarget | null): void {
  if (onControl(e.target) || onControl(pressedOn)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(FIELD)) active.blur();
}

export function AppScaffold({
  appBar,
  body,
  backgroundColor,
  resizeToAvoidBottomInset = true,
  extendBodyBehindAppBar = false,
  showTopBackground = false,
  topBackgroundFraction = 0.2,
  endDrawer,
  endDrawerOpen = false,
  onEndDrawerChanged,
  drawerScrimColor,
  endDrawerWidth,
  limitWidthOnDesktop = false,
}: AppScaffoldProps) {
  // Watching the theme rebuilds the page when the user switches it.
  const theme = useAppTheme();
  const desktop = useIsDesktop();
  const pressedOn = useRef<EventTarget | null>(null);

  // An open drawer holds the focus like a dialog, and hands it back to what opened it. Escape
  // closes it as the newest layer: one that a dialog above took (closing it, or refused by it)
  // leaves the drawer open.
  const drawer = useRef<HTMLElement>(null);
  useFocusLayer(drawer, {
    active: endDrawerOpen && Boolean(endDrawer),
    trap: true,
    initial: 'first',
    onEscape: onEndDrawerChanged ? () => onEndDrawerChanged(false) : undefined,
  });

  const bar = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const overlay = Boolean(appBar) && extendBodyBehindAppBar;
  // The body starts behind the bar; `--zv-body-inset-top` tells its content how tall the bar is, as
  // the top padding a safe area or a scroll view keeps, so the first row starts below the bar and
  // scrolls behind it.
  useEffect(() => {
    const barEl = bar.current;
    const bodyEl = bodyRef.current;
    if (!overlay || !barEl || !bodyEl) return;
    const apply = () => bodyEl.style.setProperty('--zv-body-inset-top', `${barEl.offsetHeight}px`);
    apply();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(apply);
    observer.observe(barEl);
    return () => observer.disconnect();
  }, [overlay]);

  const page: CSSProperties = { background: backgroundColor ?? theme.background };
  if (!resizeToAvoidBottomInset) page.height = '100lvh';
  const limited = limitWidthOnDesktop && desktop;
  const stacked = showTopBackground || extendBodyBehindAppBar;
  return (
    <div className={`${layout.fillColumn} ${styles.page}`} style={page} data-theme-name={theme.name}>
      {showTopBackground ? (
        <img
          className={styles.topBackground}
          src={assetUrl('assets/images/default/top_bg_color.png')}
          alt=""
          style={{ height: `${topBackgroundFraction * 100}vh` }}
          draggable={false}
        />
      ) : null}
      {appBar ? (
        <div
          ref={bar}
          className={overlay ? styles.appBarBehind : stacked ? styles.appBarOver : styles.appBar}
        >
          {appBar}
        </div>
      ) : null}
      <div
        ref={bodyRef}
        className={pageStyles.bodyRelative}
        onPointerDownCapture={(e) => (pressedOn.current = e.target)}
        onClick={(e) => releaseFocus(e, pressedOn.current)}
        data-behind-app-bar={overlay || undefined}
      >
        {limited ? <div className={styles.limited}>{body}</div> : body}
      </div>
      {endDrawer ? (
        <>
          {endDrawerOpen ? (
            <div
              className={styles.scrim}
              style={drawerScrimColor ? { background: drawerScrimColor } : undefined}
              onClick={() => onEndDrawerChanged?.(false)}
            />
          ) : null}
          <aside
            ref={drawer}
            tabIndex={-1}
            className={`${styles.drawer} ${endDrawerOpen ? styles.drawerOpen : ''}`}
            aria-hidden={!endDrawerOpen}
            inert={!endDrawerOpen}
            style={endDrawerWidth ? { width: endDrawerWidth } : undefined}
          >
            {endDrawer}
          </aside>
        </>
      ) : null}
    </div>
  );
}
