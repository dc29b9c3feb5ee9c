// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { installMessageEngine } from './installMessageEngine';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('user avatars once the engine is installed', () => {
  it('draw the cached user: the picture when one is cached, else the initial of the cached name', () => {
    const requested: string[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        override set src(v: string) {
          requested.push(v);
        }
      },
    );
    installMessageEngine();
    SessionMemoryManager.instance.putGlobalUser('7001', 'https://cdn.example/u/7001.png', '李雷');
    SessionMemoryManager.instance.putGlobalUser('7002', null, 'lucy');

    render(<UserAvatar userId="7001" size={40} />);
    expect(requested.some((u) => u.startsWith('https://cdn.example/u/7001.png'))).toBe(true);

    const named = render(<UserAvatar userId="7002" size={40} />);
    expect(named.container.textContent).toBe('L');

    // A user the directory does not hold still falls back to the id.
    const unknown = render(<UserAvatar userId="9003" size={40} />);
    expect(unknown.container.textContent).toBe('9');
  });
});
