/**
 * The looks of the lists' pull-to-refresh header and load-more footer: the app's three bouncing
 * dots in its green-to-blue gradient, and the classic text indicator that two pages use. Each
 * factory returns a new configuration for `RefreshableList`.
 */

export type IndicatorMode =
  'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done' | 'noMore' | 'failed';

export interface RefreshIndicatorConfig {
  style: 'ballPulse' | 'classic';
  position: 'header' | 'footer';
  /** Pull distance that triggers the action on release. */
  triggerOffset: number;
  /** Off: the list itself is pulled and the indicator is drawn in front of it. */
  clamping: boolean;
  /** How long the finished indicator stays before closing. */
  processedDurationMs: number;
  safeArea: boolean;
  springBack: boolean;
  /** Distance before the end at which loading starts without a pull; null = pull only. */
  infiniteOffset: number | null;
  hapticFeedback: boolean;
  maxOverOffset: number;
}

function ballPulse(position: 'header' | 'footer'): RefreshIndicatorConfig {
  return {
    style: 'ballPulse',
    position,
    triggerOffset: 60,
    clamping: false,
    processedDurationMs: 0,
    safeArea: true,
    springBack: true,
    infiniteOffset: position === 'footer' ? 0 : null,
    hapticFeedback: false,
    maxOverOffset: Number.POSITIVE_INFINITY,
  };
}

export const AppRefreshIndicator = {
  ballPulseHeader: (): RefreshIndicatorConfig => ballPulse('header'),
  ballPulseFooter: (): RefreshIndicatorConfig => ballPulse('footer'),
  /** The bill list and the order records. */
  classicHeader: (): RefreshIndicatorConfig => ({
    ...ballPulse('header'),
    style: 'classic',
    triggerOffset: 70,
    processedDurationMs: 1000,
  }),
  classicFooter: (): RefreshIndicatorConfig => ({
    ...ballPulse('footer'),
    style: 'classic',
    triggerOffset: 70,
    infiniteOffset: 70,
  }),
};

const CLASSIC_TEXTS: Record<'header' | 'footer', Partial<Record<IndicatorMode, string>>> = {
  header: {
    drag: '下拉刷新',
    armed: '释放刷新',
    ready: '正在刷新...',
    processing: '正在刷新...',
    processed: '刷新完成',
    noMore: '没有更多内容',
    failed: 'Failed',
  },
  footer: {
    drag: '上拉加载',
    armed: '释放加载',
    ready: '正在加载...',
    processing: '正在加载...',
    processed: '加载完成',
    noMore: '没有更多数据',
    failed: 'Failed',
  },
};

export function classicText(position: 'header' | 'footer', mode: IndicatorMode): string {
  return CLASSIC_TEXTS[position][mode] ?? '';
}

/** The classic indicator's second line. */
export function lastUpdatedText(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `Last updated at ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

/** The ball-pulse indicator draws nothing while inactive or done. */
export function indicatorVisible(mode: IndicatorMode): boolean {
  return mode !== 'inactive' && mode !== 'done';
}

/**
 * One pull of a header: dragging arms past the trigger distance; a release while armed starts the
 * task, a shorter one springs back. The task's end closes the indicator after the pause.
 */
export class PullGesture {
  mode: IndicatorMode = 'inactive';
  distance = 0;

  constructor(readonly config: RefreshIndicatorConfig) {}

  get busy(): boolean {
    return this.mode === 'ready' || this.mode === 'processing' || this.mode === 'processed';
  }

  pull(distance: number): void {
    if (this.busy) return;
    this.distance = Math.max(0, Math.min(distance, this.config.maxOverOffset));
    this.mode =
      this.distance === 0 ? 'inactive' : this.distance >= this.config.triggerOffset ? 'armed' : 'drag';
  }

  /** True when the release starts the task. */
  release(): boolean {
    if (this.busy) return false;
    if (this.mode === 'armed') {
      this.mode = 'processing';
      this.distance = this.config.triggerOffset;
      return true;
    }
    this.mode = 'inactive';
    this.distance = 0;
    return false;
  }

  /** The task ended; the indicator closes now or after the configured pause. */
  finished(ok = true): number {
    this.mode = ok ? 'processed' : 'failed';
    return this.config.processedDurationMs;
  }

  close(): void {
    this.mode = 'done';
    this.distance = 0;
  }
}
