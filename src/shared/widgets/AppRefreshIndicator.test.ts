/*
 * Drives the pull gesture as a plain state machine, without a DOM or timers. A factory's
 * configuration goes into a fresh PullGesture, then pull, release, finished and close run in the
 * order of a real refresh. The expectations read the mode left behind, directly or through
 * indicatorVisible and classicText. Footers are checked through their configuration and text
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { AppRefreshIndicator, PullGesture, classicText, indicatorVisible } from './AppRefreshIndicator';

describe('PullGesture with the ball-pulse header', () => {
  it.each([
    [59, false],
    [60, true],
    [120, true],
  ])('a release after %i px starts the refresh: %s', (px, starts) => {
    const g = new PullGesture(AppRefreshIndicator.ballPulseHeader());
    g.pull(px);
    expect(g.release()).toBe(starts);
    expect(indicatorVisible(g.mode)).toBe(starts);
  });

  it('hides the dots as soon as the task ends and ignores pulls while it runs', () => {
    const g = new PullGesture(AppRefreshIndicator.ballPulseHeader());
    g.pull(80);
    g.release();
    g.pull(5);
    expect(g.mode).toBe('processing');
    // The armed release set the distance from 80 back to the trigger offset of 60, and pull(5)
    // returned early because the gesture was busy.
    expect(g.distance).toBe(60);
    expect(g.finished()).toBe(0);
    g.close();
    expect(indicatorVisible(g.mode)).toBe(false);
  });

  it('keeps the classic header for 1 s and arms it at 70 px', () => {
    const g = new PullGesture(AppRefreshIndicator.classicHeader());
    // 65 would arm the ball-pulse header, but it is short of 70 here, so the mode stays 'drag'.
    g.pull(65);
    expect(classicText('header', g.mode)).toBe('下拉刷新');
    g.pull(70);
    expect(classicText('header', g.mode)).toBe('释放刷新');
    g.release();
    expect(classicText('header', g.mode)).toBe('正在刷新...');
    expect(g.finished()).toBe(1000);
    expect(classicText('header', g.mode)).toBe('刷新完成');
  });
});

describe('footers', () => {
  it('load from the very end (ball pulse) or 70 px before it (classic), without a pull', () => {
    expect(AppRefreshIndicator.ballPulseFooter().infiniteOffset).toBe(0);
    expect(AppRefreshIndicator.classicFooter().infiniteOffset).toBe(70);
    expect(AppRefreshIndicator.ballPulseHeader().infiniteOffset).toBeNull();
    expect(AppRefreshIndicator.ballPulseFooter()).not.toBe(AppRefreshIndicator.ballPulseFooter());
    expect(classicText('footer', 'noMore')).toBe('没有更多数据');
  });
});
