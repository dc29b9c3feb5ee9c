/**
 * The hollow host of the web meeting: it starts the meeting and marks its full-screen state in the
 * navigation history; the meeting itself runs in the root overlay. Leaving the page (back) while
 * the meeting is full screen turns the meeting into the floating box.
 */
import { useEffect, useRef } from 'react';
import { MeetingPipManager } from '../../meeting/services/MeetingPipManager';
import { readSafeTop } from '../../meeting/widgets/MeetingOverlayWidget';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';

export interface ZorvanMeetingRoomPageProps {
  joinUrl?: string;
  roomId?: string;
}

export function ZorvanMeetingRoomPage({ joinUrl = '', roomId = '' }: ZorvanMeetingRoomPageProps) {
  const navigator = useNavigator();
  // The page is started and left once: a new navigator handle or new props must not count as leaving.
  const current = useRef({ navigator, joinUrl, roomId });
  useEffect(() => {
    current.current = { navigator, joinUrl, roomId };
  }, [navigator, joinUrl, roomId]);

  useEffect(() => {
    const manager = MeetingPipManager.instance;
    const start = requestAnimationFrame(() => {
      const { navigator: nav, joinUrl: url, roomId: room } = current.current;
      if (!manager.isShowing) manager.showMeeting({ navigator: nav, safeTop: readSafeTop() }, url, room);
    });
    return () => {
      cancelAnimationFrame(start);
      if (!manager.isShowing || manager.isMinimized) return;
      const nav = current.current.navigator;
      requestAnimationFrame(() => manager.minimize({ navigator: nav }));
    };
  }, []);

  return <div data-testid="meeting-room-page" style={{ background: 'transparent', width: '100%', height: '100%' }} />;
}
