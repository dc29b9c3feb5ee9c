// Avatars with decoration frames, drawn as the app's lists draw them, for browser tests of frames
// that come from server data.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AvatarWidget } from '../src/shared/widgets/AvatarWidget';

let root: Root | null = null;

export const avatarFrames = {
  /** One avatar per frame address, each in a box marked `data-frame-case` with its index. */
  show(frameUrls: string[]): void {
    root ??= createRoot(document.body.appendChild(document.createElement('div')));
    root.render(
      frameUrls.map((frameUrl, i) =>
        createElement(
          'div',
          { key: i, 'data-frame-case': String(i), style: { padding: 12 } },
          createElement(AvatarWidget, { name: '头像框', size: 60, frameUrl }),
        ),
      ),
    );
  },
};
