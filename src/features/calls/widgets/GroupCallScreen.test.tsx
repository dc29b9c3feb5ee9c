// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import type { GroupCallController, GroupCallViewState, Participant } from '../services/GroupCallController';
import { GroupCallScreen } from './ChatGroupVideoWidget';

// The cases share one document, so each screen has to be unmounted before the next is drawn; tiles
// left over from an earlier case would be found by getAllByTestId too.
afterEach(cleanup);

/**
 * Renders the screen for one fixed state, made of quiet defaults with the patch spread last so
 * that it wins. Returns the tiles in document order. getAllByTestId throws when it finds nothing,
 * so drawing with an empty tiles list also proves that the own tile is there.
 */
function draw(patch: Partial<GroupCallViewState>) {
  const state: GroupCallViewState = {
    isMuted: false,
    isCameraOff: false,
    isConnected: false,
    callSeconds: 0,
    localStream: null,
    tiles: [],
    participants: [],
    closed: false,
    ...patch,
  };
  // subscribe never calls its listener and getState returns the same object each time, so the
  // screen stays in the state it was drawn with.
  const call = { opts: { groupId: 'group_9' }, subscribe: () => () => undefined, getState: () => state };
  render(<GroupCallScreen call={call as unknown as GroupCallController} />);
  return screen.getAllByTestId('group-tile');
}

const tiles = (ids: string[]) => ids.map((id) => ({ id, stream: null }));

describe('group call screen', () => {
  // n counts the other members and the own tile comes on top: 0 gives one tile in 1 column, 1
  // gives two tiles in 2, 3 gives four tiles still in 2, and 4 gives five tiles in 3.
  it.each([
    [0, '1'],
    [1, '2'],
    [3, '2'],
    [4, '3'],
  ])('%i members with a connection: %s columns', (n, columns) => {
    draw({ tiles: tiles(Array.from({ length: n }, (_, i) => String(i + 1))) });
    const grid = screen.getAllByTestId('group-tile')[0]!.parentElement!;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('own tile first; members by their entry: name or 成员, avatar only for an explicit camera off, the muted mark', () => {
    // The entries cover the awkward matches: a numeric id 5 for the tile '5', an empty name with a
    // null camera for '6', and an entry '8' without a tile. Tile '7' has no entry at all.
    const participants: Participant[] = [
      { id: 5, nickName: 'Bo', isCamera: false, isMicroPhone: false },
      { id: '6', nickName: '', isCamera: null },
      { id: '8', nickName: 'Not connected' },
    ];
    const drawn = draw({ tiles: tiles(['5', '6', '7']), participants, isCameraOff: true, isMuted: true });
    // Four names for three connected tiles: the own one first, then Bo. Tile 6 (empty name) and
    // tile 7 (no entry) both fall back to 成员, and participant 8 adds no tile.
    expect(drawn.map((t) => t.dataset.name)).toEqual(['我', 'Bo', '成员', '成员']);
    // An avatar shows its initial: the own tile (camera off) and Bo's, not the others'.
    expect(drawn.map((t) => within(t).queryByTestId('tile-avatar') !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(drawn.map((t) => within(t).queryByLabelText('麦克风已关闭') !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('the title names the group; the duration shows only once connected', () => {
    draw({ isConnected: true, callSeconds: 3661 });
    expect(screen.getByText('多人会议 - group_9')).toBeTruthy();
    // Minutes are not carried into hours: 3661 seconds is 61 × 60 + 1, so 61:01.
    expect(screen.getByTestId('group-call-duration').textContent).toBe('61:01');
    // The connected screen must go before the second draw, or its duration would still be found
    // below.
    cleanup();
    draw({ isConnected: false, callSeconds: 0 });
    expect(screen.queryByTestId('group-call-duration')).toBeNull();
  });
});
