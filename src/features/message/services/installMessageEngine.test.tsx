// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '../../../core/common/AppConfig';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { useUserFace } from '../../../shared/widgets/useUserFace';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { friendRow } from '../utils/testing/sessionFixtures';
import { FriendDirectoryFollower } from './FriendDirectoryFollower';
import { installMessageEngine } from './installMessageEngine';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

afterEach(() => {
  // Unmounts what was rendered and puts the real Image back, so the stub cannot reach the next
  // test.
  cleanup();
  vi.unstubAllGlobals();
});

describe('user avatars once the engine is installed', () => {
  it("draw the cached picture, else the one generated from the id; a picture that fails shows the name's initial, never a digit of the id", async () => {
    const requested: string[] = [];
    // Taken before stubbing, because the replacement class extends it.
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        /**
         * Records the address without passing it on, so nothing is loaded. The error is queued as
         * a microtask, which lets a handler attached just after `src` still receive it.
         */
        override set src(v: string) {
          requested.push(v);
          // The generator is out of reach here: its pictures fail.
          if (v.includes('/7.x/adventurer/')) queueMicrotask(() => this.onerror?.(new Event('error')));
        }
      },
    );
    AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test/' });
    installMessageEngine();
    SessionMemoryManager.instance.putGlobalUser('7001', 'https://cdn.example/u/7001.png', '李雷');
    // A name but no picture: the avatar must ask the generator with the id as seed and, once that
    // fails, show 'L' from 'lucy'.
    SessionMemoryManager.instance.putGlobalUser('7002', null, 'lucy');

    render(<UserAvatar userId="7001" size={40} />);
    expect(requested.some((u) => u.startsWith('https://cdn.example/u/7001.png'))).toBe(true);

    const named = render(<UserAvatar userId="7002" size={40} />);
    expect(requested.some((u) => u.includes('/7.x/adventurer/png?seed=7002'))).toBe(true);
    await waitFor(() => expect(named.container.textContent).toBe('L'));

    // Nobody knows user 9003: the generated picture, and without it no letter of the id.
    const unknown = render(<UserAvatar userId="9003" size={40} />);
    expect(requested.some((u) => u.includes('/7.x/adventurer/png?seed=9003'))).toBe(true);
    // With neither picture nor name the fallback is '?', not the 9 of the id.
    await waitFor(() => expect(unknown.container.textContent).toBe('?'));
  });
});

describe('a friend changed in the store', () => {
  // Puts name and picture into one text, so a single comparison catches a change in either.
  function Face({ userId }: { userId: string }) {
    const face = useUserFace(userId);
    return <span data-testid="face">{`${face.name} ${face.avatar}`}</span>;
  }

  it('draws again wherever the friend comes from the directory, with the new name and picture; another account stops it', async () => {
    installMessageEngine();
    // Replaced by the follower's own callback when it subscribes, so rows can only be emitted
    // after `follow`.
    let emit: (rows: FriendEntity[]) => void = () => undefined;
    let ended = 0;
    const follower = new FriendDirectoryFollower({
      watchAllFriends: () => ({
        subscribe: (onValue) => {
          emit = onValue;
          return () => void ended++;
        },
      }),
      putUser: (id, avatar, name) => SessionMemoryManager.instance.putGlobalUser(id, avatar, name),
    });
    follower.follow('10001');
    // Emitted before the first render, so the face finds Alice already in the cache.
    act(() =>
      emit([friendRow({ friendId: '7010', headImage: 'https://cdn.example/a.png', showNickName: 'Alice' })]),
    );
    render(<Face userId="7010" />);
    expect(screen.getByTestId('face').textContent).toBe('Alice https://cdn.example/a.png');

    // Nothing renders the component again here; the new name and picture can only appear if the
    // hook notices the change in the cache.
    await act(async () =>
      emit([friendRow({ friendId: '7010', headImage: 'https://cdn.example/b.png', showNickName: 'Alicia' })]),
    );
    await waitFor(() =>
      expect(screen.getByTestId('face').textContent).toBe('Alicia https://cdn.example/b.png'),
    );

    // Following the same account again must keep the running subscription, so the count stays 0
    // until `end` closes it and makes it 1.
    follower.follow('10001');
    expect(ended).toBe(0);
    follower.end();
    expect(ended).toBe(1);
  });
});
