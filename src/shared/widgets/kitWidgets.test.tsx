// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppConfig } from '../../core/common/AppConfig';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { NavigatorContext } from '../utils/ResponsiveUtilContext';
import type { NavigatorHandle } from '../utils/ResponsiveUtil';
import { AppScaffold } from './AppScaffold';
import { AppSwitchTile } from './AppSwitchTile';
import { AvatarWidget } from './AvatarWidget';
import { BouncingButton } from './BouncingButton';
import { CustomAppBar } from './CustomAppBar';
import { SearchBarWidget } from './SearchBarWidget';
import { SettingGroupCard } from './SettingGroupCard';
import { ZorvanAvatar } from './ZorvanAvatar';
import { ZorvanCachedImage } from './ZorvanCachedImage';
import { ZorvanSyncAvatar } from './ZorvanSyncAvatar';

// Queries on screen search the whole document, so a tree left mounted would make a later getBy
// query find duplicates.
afterEach(cleanup);

// Frames are drawn only from the configured media and download hosts.
AppConfig.set({ ...offlineConfig, mediaHosts: ['https://h'] });

/**
 * Builds a navigator whose canPop answer is fixed and whose actions are spies, so a test can count
 * calls without any real navigation.
 */
function nav(canPop: boolean): NavigatorHandle {
  return {
    kind: 'app',
    go: vi.fn(),
    push: vi.fn(),
    pushReplacement: vi.fn(),
    pop: vi.fn(),
    canPop: () => canPop,
  };
}

describe('avatars', () => {
  // For size 50 the overhang is 0.12 × 50 = 6, so the frame starts at -6px and measures 50 + 2 × 6
  // = 62px. The avatar's own box must stay at 50px, or a frame would shift the layout around it.
  // The spaces around the frame address are trimmed before it reaches the img.
  it('lays a frame 0.12 × size beyond each edge without changing the avatar box', () => {
    const { container } = render(
      <AvatarWidget imageUrl="" frameUrl=" https://h/f.png " name="a" size={50} />,
    );
    const avatar = container.querySelector('[data-avatar]') as HTMLElement;
    const frame = container.querySelector('[data-avatar-frame]') as HTMLElement;
    expect([avatar.style.width, avatar.style.height]).toEqual(['50px', '50px']);
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      '-6px',
      '-6px',
      '62px',
      '62px',
    ]);
    // The frame overlaps the avatar, so it has to let pointer events through to what lies beneath.
    expect(frame.style.pointerEvents).toBe('none');
    expect(frame.querySelector('img')?.getAttribute('src')).toBe('https://h/f.png');
  });

  // The host is not in mediaHosts, so the frame box is still rendered but stays empty. That
  // differs from GIF and blank sources, for which the box itself is absent.
  it('draws no frame from a host outside the configuration', () => {
    const { container } = render(
      <AvatarWidget imageUrl="" frameUrl="https://elsewhere/f.png" name="a" size={50} />,
    );
    const frame = container.querySelector('[data-avatar-frame]') as HTMLElement;
    expect(frame.querySelector('img, svg')).toBeNull();
  });

  it.each([
    ['a GIF frame', 'https://h/F.GIF?x=1'],
    ['a blank frame', '  '],
  ])('draws no frame for %s', (_what, frameUrl) => {
    const { container } = render(
      <ZorvanAvatar imageUrl="https://h/a.png" frameUrl={frameUrl} name="a" size={40} radius={12} />,
    );
    expect(container.querySelector('[data-avatar-frame]')).toBeNull();
  });

  // getByText matches case exactly, so "B" and "b" prove two different avatars: the first widget
  // upper-cases, the compact one keeps the name's case. The compact avatar shows its letter even
  // though it was given an asset path, and with an empty name it falls back to an svg icon.
  it('shows the fallbacks: "?" and the upper-cased letter, the compact view its own case or a person icon', () => {
    render(
      <>
        <AvatarWidget name="" size={40} />
        <AvatarWidget name="bob" size={40} />
        <ZorvanAvatar imageUrl="assets/images/a.png" name="bob" size={40} radius={8} />
      </>,
    );
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    const { container } = render(<ZorvanAvatar name="" size={40} radius={8} />);
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it('paints a picture decoded before in the first frame, never showing the placeholder', async () => {
    const url = 'https://h/seen.png';
    const created: HTMLImageElement[] = [];
    const RealImage = window.Image;
    // The stub must be in place before the first render, since it records each Image the widget
    // constructs. The recorded instance lets the test fire the load itself, and the length of the
    // list later shows how many loads were started.
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          created.push(this);
        }
      },
    );
    const placeholder = vi.fn(() => <i>loading</i>);
    const first = render(
      <ZorvanSyncAvatar
        url={url}
        width={40}
        height={40}
        placeholderBuilder={placeholder}
        errorBuilder={() => <i>err</i>}
      />,
    );
    expect(first.getByText('loading')).toBeTruthy();
    // Calls the load handler directly instead of waiting for a network load. The async act lets
    // the resulting state updates and promises finish before the canvas is looked for.
    await act(async () => created[0]?.onload?.(new Event('load')));
    expect(first.container.querySelector('canvas')).not.toBeNull();
    first.unmount();
    // The first mount did call the placeholder, so its count is reset here; otherwise the check on
    // the second mount would fail for the wrong reason.
    placeholder.mockClear();
    const second = render(
      <ZorvanSyncAvatar
        url={url}
        width={40}
        height={40}
        placeholderBuilder={placeholder}
        errorBuilder={() => <i>err</i>}
      />,
    );
    expect(second.container.querySelector('canvas')).not.toBeNull();
    expect(placeholder).not.toHaveBeenCalled();
    // Still one Image after two mounts: the decoded picture outlived the unmount and was reused,
    // rather than being loaded again quickly.
    expect(created).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});

describe('cached image', () => {
  // A device path, an asset path and an empty string are all refused before an img is created. The
  // caller's errorWidget is not used in this case; the built-in view appears, found by its
  // accessible name.
  it.each(['/data/a.png', 'assets/a.png', ''])(
    'shows the default error view for %j without loading anything',
    (url) => {
      const { container } = render(
        <ZorvanCachedImage imageUrl={url} width={80} height={60} errorWidget={<b>custom</b>} />,
      );
      expect(container.querySelector('img')).toBeNull();
      expect(screen.queryByText('custom')).toBeNull();
      expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    },
  );

  // A 40 by 40 box leads to a w_100 WebP request instead of the plain address. Matching a fragment
  // leaves the rest of the built address open.
  it('requests the display-sized copy', () => {
    const { container } = render(<ZorvanCachedImage imageUrl="https://h/p.jpg" width={40} height={40} />);
    expect(container.querySelector('img')?.getAttribute('src')).toContain('w_100/format,webp');
  });
});

describe('scaffolding and rows', () => {
  // Where the press began decides, not where it was released: the third row ends on blank space
  // and still keeps the focus.
  it.each<[string, 'field' | 'blank', 'field' | 'blank', boolean]>([
    ['a tap on blank space', 'blank', 'blank', false],
    ['a tap on the field', 'field', 'field', true],
    // The field moved between the press and its release (or the finger slid off it).
    ['a press on the field let go beside it', 'field', 'blank', true],
  ])('the scaffold and the focus of a field: %s', (_, pressOn, releaseOn, keeps) => {
    render(
      <AppScaffold
        body={
          <div data-testid="blank">
            <input aria-label="文字" />
          </div>
        }
      />,
    );
    const at = { field: screen.getByRole('textbox'), blank: screen.getByTestId('blank') };
    // Focus is set directly, and the synthetic events below do not move it by themselves. If it is
    // gone at the end, the scaffold removed it.
    at.field.focus();
    fireEvent.pointerDown(at[pressOn]);
    fireEvent.click(at[releaseOn]);
    expect(document.activeElement === at.field).toBe(keeps);
  });

  it('shows the back button only when there is a page to go back to', () => {
    const root = nav(false);
    const { rerender } = render(
      <NavigatorContext.Provider value={root}>
        <CustomAppBar title="标题" />
      </NavigatorContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const inner = nav(true);
    // Swapping the navigator in the context has to be enough for the mounted bar to show its
    // button.
    rerender(
      <NavigatorContext.Provider value={inner}>
        <CustomAppBar title="标题" />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(inner.pop).toHaveBeenCalledTimes(1);
  });

  it('hides the search hint while the field is focused or filled', () => {
    const { rerender } = render(<SearchBarWidget value="" onChanged={() => undefined} hint="搜索好友" />);
    const field = screen.getByRole('searchbox');
    expect(screen.getByText('搜索好友')).toBeTruthy();
    fireEvent.focus(field);
    expect(screen.queryByText('搜索好友')).toBeNull();
    fireEvent.blur(field);
    expect(screen.getByText('搜索好友')).toBeTruthy();
    // The field was blurred just before, so here the value alone hides the hint.
    rerender(<SearchBarWidget value="al" onChanged={() => undefined} hint="搜索好友" />);
    expect(screen.queryByText('搜索好友')).toBeNull();
  });

  // The switch is controlled: the tap reports true, but aria-checked stays false because the test
  // never passes the new value back.
  it('asks for the flipped value on a tap and leaves the value to the caller', () => {
    const changed = vi.fn();
    render(<AppSwitchTile title="振动" value={false} onChanged={changed} />);
    fireEvent.click(screen.getByText('振动'));
    expect(changed).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  // Three rows need two dividers, with none before the first or after the last.
  it('draws dividers between card rows only', () => {
    const { container } = render(
      <SettingGroupCard>{[<i key="1" />, <i key="2" />, <i key="3" />]}</SettingGroupCard>,
    );
    expect(container.querySelectorAll('[data-card-divider]')).toHaveLength(2);
  });

  it('does not shrink a bouncing button without a tap callback', () => {
    render(
      <>
        <BouncingButton label="idle">x</BouncingButton>
        <BouncingButton label="live" onTap={() => undefined}>
          y
        </BouncingButton>
      </>,
    );
    // The pointer is pressed and not released, so the pressed scale can still be read. The button
    // without onTap stays at 1, the live one drops to 0.95.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'idle' }), { button: 0 });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'live' }), { button: 0 });
    expect(screen.getByRole('button', { name: 'idle' }).style.transform).toBe('scale(1)');
    expect(screen.getByRole('button', { name: 'live' }).style.transform).toBe('scale(0.95)');
  });
});
