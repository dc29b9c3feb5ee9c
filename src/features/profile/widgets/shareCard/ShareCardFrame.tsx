/**
 * The frame the three share cards stand on: header, the card area (panel, top-edge highlight and
 * badge box), and the hidden copy of the card that a save renders into the picture. The copy is as
 * wide as the window and 150 px shorter, holds the card's information only (no action row, no copy
 * icons) and is rebuilt with the page, so a picture always shows what the screen shows.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { useAppTheme, useIsDarkMode } from '../../../../core/theme/useAppTheme';
import { assetUrl } from '../../../../shared/utils/assetUrl';
import { AppScaffold } from '../../../../shared/widgets/AppScaffold';
import { ChevronLeftIcon, PersonIcon } from '../../../../shared/widgets/KitIcons';
import { vipMarkAsset } from '../../utils/shareCardRules';
import { downloadPng, renderPng, saveToPickedFile } from './browserCardDestinations';
import { createCardSaver, type CardSaveSettings } from './shareCardSaver';
import pageStyles from '../../../../shared/styles/page.module.css';
import spinnerStyles from '../../../../shared/styles/spinner.module.css';
import styles from './ShareCard.module.css';
import { LineIcon, type LineIconName } from '../../../../shared/widgets/icons/Icons';

const CARD_DARK = '#1B1E3A';
const CARD_LIGHT = '#FFFFFF';
const COPY_HEIGHT_CUT = 150;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

function useWindowSize(): { width: number; height: number } {
  const s = useSyncExternalStore(subscribeResize, windowSize, () => '0x0');
  const [w, h] = s.split('x').map(Number);
  return { width: w ?? 0, height: h ?? 0 };
}

/** The saving flag and the save action of one card page, with the capture copy's handle. */
export function useCardSave(settings: CardSaveSettings): {
  saving: boolean;
  save: () => void;
  captureRef: RefObject<HTMLDivElement | null>;
} {
  const [saving, setSaving] = useState(false);
  const captureRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const settingsRef = useRef(settings);
  useEffect(() => {
    settingsRef.current = settings;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [save] = useState(() =>
    createCardSaver(
      {
        get prefix() {
          return settingsRef.current.prefix;
        },
        get galleryToast() {
          return settingsRef.current.galleryToast;
        },
        destination: () => settingsRef.current.destination(),
      },
      {
        captureNode: () => captureRef.current,
        render: renderPng,
        download: downloadPng,
        saveToPickedFile,
        toast: (t) => ToastUtil.show(t),
        now: () => Date.now(),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
        setSaving,
        isMounted: () => mounted.current,
      },
    ),
  );
  return { saving, save: () => void save(), captureRef };
}

/** The card's top-edge glow: blue-violet at the corners fading to a faint white in the middle. */
function TopEdgeHighlight({ width }: { width: number }) {
  const w = Math.max(width, 48);
  return (
    <svg
      className={styles.highlight}
      width="100%"
      height={26}
      viewBox={`0 0 ${w} 26`}
      preserveAspectRatio="none"
      aria-hidden
    >
      <defs>
        <linearGradient id="zv-card-rim" x1="0" y1="0" x2={w} y2="0" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#6176FF" stopOpacity={0x80 / 255} />
          <stop offset="0.35" stopColor="#6176FF" stopOpacity={0} />
          <stop offset="0.5" stopColor="#FFFFFF" stopOpacity={26 / 255} />
          <stop offset="0.65" stopColor="#6176FF" stopOpacity={0} />
          <stop offset="1" stopColor="#6176FF" stopOpacity={0x80 / 255} />
        </linearGradient>
      </defs>
      <path
        d={`M0 24 Q0 0 24 0 L${w - 24} 0 Q${w} 0 ${w} 24`}
        fill="none"
        stroke="url(#zv-card-rim)"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function useElementWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** Panel, highlight and badge box; `scroll` lets the on-screen panel scroll, the copy never does. */
function CardArea({
  badge,
  children,
  scroll,
  style,
}: {
  badge: ReactNode;
  children: ReactNode;
  scroll: boolean;
  style?: CSSProperties;
}) {
  const [ref, width] = useElementWidth();
  return (
    <div className={scroll ? styles.area : styles.captureArea} style={style} ref={ref}>
      <div className={styles.panel}>
        <div className={scroll ? styles.panelScroll : styles.panelStatic}>
          <div className={pageStyles.classicText}>{children}</div>
        </div>
      </div>
      <TopEdgeHighlight width={width} />
      <div className={styles.badgeBox}>
        <div className={styles.badgeInner}>{badge}</div>
      </div>
    </div>
  );
}

export interface ShareCardFrameProps {
  title: string;
  onBack: () => void;
  badge: ReactNode;
  /** The on-screen column, action row included. */
  column: ReactNode;
  /** The column of the capture copy: information only. */
  captureColumn: ReactNode;
  captureRef: RefObject<HTMLDivElement | null>;
  testId: string;
}

export function ShareCardFrame({
  title,
  onBack,
  badge,
  column,
  captureColumn,
  captureRef,
  testId,
}: ShareCardFrameProps) {
  const theme = useAppTheme();
  const dark = useIsDarkMode();
  const { width, height } = useWindowSize();
  const vars = {
    '--card-colour': dark ? CARD_DARK : CARD_LIGHT,
    '--qr-border': dark ? 'transparent' : '#E6E8EF',
  } as CSSProperties;
  const body = (
    <div className={styles.page} style={vars} data-testid={testId}>
      <div className={styles.visible}>
        <div className={styles.header}>
          <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
            <ChevronLeftIcon size={28} />
          </button>
          <div className={styles.title}>{title}</div>
          <div className={styles.headerEnd} />
        </div>
        <div className={styles.areaGap} />
        <CardArea badge={badge} scroll>
          {column}
        </CardArea>
      </div>
      <div
        ref={captureRef}
        className={styles.capture}
        style={{
          ...vars,
          width,
          height: Math.max(0, height - COPY_HEIGHT_CUT),
          background: theme.background,
        }}
        data-testid="share-card-capture"
        aria-hidden
        inert
      >
        <img
          className={styles.captureTop}
          src={assetUrl('assets/images/default/top_bg_color.png')}
          alt=""
          style={{ height: height * 0.2 }}
        />
        <CardArea badge={badge} scroll={false}>
          {captureColumn}
        </CardArea>
      </div>
    </div>
  );
  return <AppScaffold body={body} showTopBackground topBackgroundFraction={0.2} limitWidthOnDesktop />;
}

/** A mark picture after the name; one that fails to load takes no room. */
function Mark({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className={styles.mark} src={assetUrl(path)} alt="" onError={() => setFailed(true)} />;
}

export function CardNameRow({
  nickname,
  isPremium,
  memberLevel,
  extra,
}: {
  nickname: string;
  isPremium: boolean;
  memberLevel: number;
  extra?: ReactNode;
}) {
  const vip = vipMarkAsset(memberLevel);
  return (
    <div className={styles.nameRow}>
      <span
        className={styles.name}
        style={isPremium ? { color: '#E9445A' } : undefined}
        data-testid="card-nickname"
      >
        {nickname}
      </span>
      {extra}
      {isPremium ? <Mark path="assets/images/default/lianghao.png" /> : null}
      {vip ? <Mark path={vip} /> : null}
    </div>
  );
}

/** The user's avatar filling the badge box, or a person icon when there is none or it fails. */
export function CardAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <div className={styles.avatarFallback}>
        <PersonIcon size={40} />
      </div>
    );
  }
  // Loaded with CORS so that the saved picture may include it.
  return (
    <img
      className={pageStyles.avatarImage}
      src={url}
      alt=""
      crossOrigin="anonymous"
      onError={() => setFailed(url)}
      data-avatar-src={url}
    />
  );
}

type ActionKind = 'save' | 'share' | 'link';

const ACTION_PICTURES: Record<ActionKind, string> = {
  save: 'assets/icons/chat/dowenload.png',
  share: 'assets/icons/chat/share.png',
  link: 'assets/icons/chat/link.png',
};
const ACTION_LABELS: Record<ActionKind, string> = { save: '保存', share: '分享', link: '复制链接' };

const STOCK_ICONS: Record<ActionKind, LineIconName> = { save: 'saveDown', share: 'shareUp', link: 'link' };

function StockIcon({ kind }: { kind: ActionKind }) {
  return <LineIcon name={STOCK_ICONS[kind]} size={28} strokeWidth={1.8} aria-hidden={undefined} />;
}

function ActionPicture({ kind }: { kind: ActionKind }) {
  const dark = useIsDarkMode();
  const [failed, setFailed] = useState(false);
  const path = dark ? ACTION_PICTURES[kind] : ACTION_PICTURES[kind].replace('.png', '_Light.png');
  if (failed) return <StockIcon kind={kind} />;
  return <img src={assetUrl(path)} alt="" onError={() => setFailed(true)} />;
}

export interface CardAction {
  kind: ActionKind;
  onTap: () => void;
}

/** The row of action controls; while a save runs the save control shows a progress ring instead. */
export function CardActionRow({
  actions,
  gap,
  saving,
}: {
  actions: CardAction[];
  gap: number;
  saving: boolean;
}) {
  return (
    <div className={styles.actions} style={{ gap }} data-testid="card-actions">
      {actions.map((a) => (
        <button
          key={a.kind}
          type="button"
          className={styles.action}
          onClick={a.onTap}
          data-testid={`card-${a.kind}`}
        >
          <span className={styles.actionPicture}>
            {a.kind === 'save' && saving ? (
              <span className={styles.progress} data-testid="card-saving">
                <span className={`${spinnerStyles.spinner} ${spinnerStyles.open} ${styles.spinner}`} />
              </span>
            ) : (
              <ActionPicture kind={a.kind} />
            )}
          </span>
          {ACTION_LABELS[a.kind]}
        </button>
      ))}
    </div>
  );
}

/** A row that copies its text on a tap, with the small copy icon after it. */
export function CopyRow({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.copyRow} onClick={onTap} data-testid={testId}>
      {children}
      <CopyIcon />
    </button>
  );
}

export function CopyIcon() {
  return <LineIcon name="sheets" size={13} sharp />;
}

export { styles as shareCardStyles };

/** Puts a text on the clipboard and announces it; a refused clipboard announces nothing. */
export async function copyWithToast(text: string, toast: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    ToastUtil.show(toast);
  } catch {
    // nothing was copied, so nothing is announced
  }
}
