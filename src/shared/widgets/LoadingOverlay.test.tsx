// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { LoadingOverlay } from './LoadingOverlay';
import { OverlayHost } from './OverlayHost';

// The handle of the shown overlay lives in a module variable, so it outlasts a test. Hiding comes
// before cleanup, while a host may still be mounted, and inside act because it makes that host
// draw again.
afterEach(() => {
  act(() => LoadingOverlay.hide());
  cleanup();
});

describe('LoadingOverlay', () => {
  it('two shows in a row leave one overlay with the second text, as a new entry', () => {
    render(<OverlayHost />);
    act(() => LoadingOverlay.show('登录中…'));
    const first = screen.getByTestId('loading-overlay');
    act(() => LoadingOverlay.show('正在确认…'));
    const overlays = screen.getAllByTestId('loading-overlay');
    expect(overlays).toHaveLength(1);
    expect(overlays[0]?.textContent).toBe('正在确认…');
    // A new element, so the entrance runs again.
    expect(overlays[0]).not.toBe(first);
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('hide with nothing shown, and show before the app root is up, do nothing', () => {
    expect(() => LoadingOverlay.hide()).not.toThrow();
    // With no host attached the store's insert answers null, so no handle is kept and the text is
    // not queued: the host mounted next has nothing of this call to draw.
    LoadingOverlay.show('发送中…');
    expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    render(<OverlayHost />);
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
