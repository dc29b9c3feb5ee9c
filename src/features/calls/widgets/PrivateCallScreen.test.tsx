// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallOptions, CallViewState, PrivateCallController } from '../services/PrivateCallController';
import { PrivateCallScreen } from './ChatPrivateVideoWidget';

// Buttons are looked up by role and name across the whole document, so a screen left from an
// earlier case would make those lookups ambiguous.
afterEach(cleanup);

// The screen reads only the state, the options and the actions of its controller.
function controller(opts: Partial<CallOptions>, state: Partial<CallViewState>) {
  // A call that is still waiting, with no streams. The spread comes last, so a case names only the
  // fields it is about.
  const s: CallViewState = {
    statusText: '等待对方接听...',
    isConnected: false,
    isAccepted: false,
    isMuted: false,
    isCameraOff: false,
    isSpeakerOn: false,
    isFrontCamera: true,
    callSeconds: 0,
    targetName: 'Bob',
    targetAvatar: '',
    localStream: null,
    remoteStream: null,
    closed: false,
    ...state,
  };
  // Kept apart from the cast controller so that a test can read the recorded calls. The mocks
  // change no state: pressing a button leaves the screen as it was.
  const actions = {
    hangup: vi.fn(async () => undefined),
    accept: vi.fn(async () => undefined),
    toggleMute: vi.fn(),
    toggleCamera: vi.fn(),
    toggleSpeaker: vi.fn(),
    switchCamera: vi.fn(async () => undefined),
  };
  // The defaults describe the callee of a voice call, since isHost is false; opts overrides them.
  // The cast is needed because only the members used here are supplied.
  const call = {
    opts: { mode: 'voice', sessionId: 'p2p_1_2', targetId: '2', isHost: false, autoAccept: false, ...opts },
    subscribe: () => () => undefined,
    // The same object is returned on each call, and subscribe never notifies, so nothing redraws
    // the screen after the first render.
    getState: () => s,
    ...actions,
  } as unknown as PrivateCallController;
  return { call, actions };
}

// Characters that stood in for icons before they were drawn.
const GLYPHS = /[✆⤡⊘⇄\u{1F300}-\u{1FAFF}\u2600-\u27BF]/u;

describe('the one-to-one call screen', () => {
  // Each row gives a name, the options, the state and the expected captions from left to right.
  // The third row shows that captions follow the state: 静音 becomes 已静音 when muted, and a video
  // call has camera controls where the voice call has the speaker.
  it.each([
    ['ringing on the callee side', { isHost: false }, {}, ['挂断', '接听']],
    [
      'a connected voice call',
      { isHost: true },
      { isConnected: true, isSpeakerOn: true },
      ['静音', '扬声器', '挂断'],
    ],
    [
      'a connected video call, muted, camera off',
      { isHost: true, mode: 'video' as const },
      { isConnected: true, isMuted: true, isCameraOff: true },
      ['已静音', '已关摄像头', '翻转镜头', '挂断'],
    ],
  ])('%s: each control is a drawn icon above its caption', (_name, opts, state, captions) => {
    const { call } = controller(opts, state);
    const view = render(<PrivateCallScreen call={call} />);
    // The text of the whole screen is checked, not only that of the controls, so a glyph in the
    // header or the status would fail as well.
    expect(view.container.textContent).not.toMatch(GLYPHS);
    // The class is matched by a part of its name, because CSS module class names may carry a
    // generated prefix or suffix. The minimise button is looked up separately below.
    const controls = within(view.container.querySelector('[class*="controls"]') as HTMLElement).getAllByRole(
      'button',
    );
    // Comparing the full list pins the order and the number of buttons, so an extra control fails
    // the case too.
    expect(controls.map((b) => b.textContent)).toEqual(captions);
    for (const b of controls) expect(b.querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('button', { name: '最小化' }).querySelector('svg')).not.toBeNull();
  });

  it('hangs up and accepts from the captioned buttons', () => {
    // A call that rings on the callee side is the state that offers both buttons.
    const { call, actions } = controller({ isHost: false }, {});
    render(<PrivateCallScreen call={call} />);
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    // Both clicks can be made on one screen because the mocked accept does not move the call on,
    // so 挂断 is still there. Each action must have run exactly once.
    expect([actions.accept.mock.calls.length, actions.hangup.mock.calls.length]).toEqual([1, 1]);
  });
});
