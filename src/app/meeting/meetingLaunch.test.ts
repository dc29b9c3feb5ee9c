/*
 * Checks how loose JSON becomes a launch object and how the window title is built from it. No
 * window or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { meetingWindowTitle, parseLaunchObject } from './meetingLaunch';

describe('meeting launch object', () => {
  it('takes values as text with their defaults', () => {
    // Text conversion and the host flag differ: the number 8812 becomes '8812', while the string
    // 'true' leaves isHost false, since only the boolean true passes.
    expect(parseLaunchObject({ roomId: 8812, isHost: 'true', token: 't' })).toEqual({
      url: undefined,
      roomId: '8812',
      token: 't',
      serverUrl: undefined,
      isHost: false,
      displayName: '参会者',
      hostName: '主持人',
      hostAvatarUrl: undefined,
      launchId: undefined,
    });
    expect(parseLaunchObject({ isHost: true, launchId: 'L1' })).toMatchObject({
      isHost: true,
      launchId: 'L1',
      roomId: '',
    });
  });
  it.each([null, [], 'x', 3])('%j is not a launch object', (v) => {
    expect(parseLaunchObject(v)).toBeNull();
  });
  it('titles the window with the room id, nothing after it without one', () => {
    expect(meetingWindowTitle('8812')).toBe('Zorvan会议 - 会议号: 8812');
    expect(meetingWindowTitle(parseLaunchObject({})?.roomId ?? 'x')).toBe('Zorvan会议 - 会议号: ');
  });
});
