// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { MeProfileHeader } from './MeProfileHeader';

let stored: string[];

// The frame helper is shared by the whole module, so a frame taught in one test would otherwise
// count as known in the next. Lookup and store both answer null, which leaves each test with an
// empty cache and no network or disk.
beforeEach(() => {
  stored = [];
  UserAvatarFrameHelper.clear();
  UserAvatarFrameHelper.configure({
    lookup: async () => null,
    store: { read: async () => null, write: async (t) => void stored.push(t) },
  });
});
// Queries search the whole document body, so a header left mounted would make `getByTestId` find
// two matches and throw.
afterEach(cleanup);

const header = (profile: Record<string, unknown> | null) =>
  render(<MeProfileHeader profile={profile} onTap={() => undefined} onEdit={() => undefined} />);

describe('Me profile header', () => {
  it('a missing map shows the defaults and leaves the frame cache alone', () => {
    const spy = vi.spyOn(UserAvatarFrameHelper, 'setAccessory');
    const { getByTestId, queryByTestId } = header(null);
    expect(getByTestId('me-name').textContent).toBe('未设置昵称');
    expect(getByTestId('me-id').textContent).toBe('ID:');
    expect(getByTestId('me-level').textContent).toContain('LV.1');
    expect(queryByTestId('me-lianghao')).toBeNull();
    expect(queryByTestId('me-avatar-frame')).toBeNull();
    // Without a profile there is no id to file a frame under, so drawing must not write to the
    // cache.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('a frame in the map that the cache lacks is taught once; later draws find them equal', async () => {
    // The spy still calls the real method, which is why `getAccessory` can return the frame below.
    const spy = vi.spyOn(UserAvatarFrameHelper, 'setAccessory');
    const profile = { id: '7', nickName: '小七', avatarAccessory: 'https://img.example/f.png' };
    const view = header(profile);
    await act(async () => undefined);
    // The spread makes a new object with equal contents, so a repeat caused by object identity
    // alone would raise the call count to two.
    view.rerender(
      <MeProfileHeader profile={{ ...profile }} onTap={() => undefined} onEdit={() => undefined} />,
    );
    await act(async () => undefined);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(UserAvatarFrameHelper.getAccessory('7')).toBe('https://img.example/f.png');
    spy.mockRestore();
  });

  it.each<[string, string, boolean]>([
    ['a picture frame is drawn', 'assets/frames/a.png', true],
    ['a GIF frame is not', 'https://img.example/a.GIF?x=1', false],
  ])('%s', (_name, frame, drawn) => {
    // The flag and level are given as text on purpose: `TRUE` must still show the premium mark and
    // `3` the matching badge, even where the GIF frame is left out.
    const { queryByTestId } = header({ id: '8', avatarAccessory: frame, isBfType: 'TRUE', memberLevel: '3' });
    expect(queryByTestId('me-avatar-frame') !== null).toBe(drawn);
    expect(queryByTestId('me-lianghao')).not.toBeNull();
    expect(queryByTestId('me-badge-zhizunvip')).not.toBeNull();
  });
});
