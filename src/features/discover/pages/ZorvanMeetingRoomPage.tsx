/**
 * The hollow host of the web meeting: it starts the meeting and marks its full-screen state in the
 * navigation history; the meeting itself runs in the root overlay. Leaving the page (back) while
 * the meeting is full screen turns the meeting into the floating box.
 */
import { useEffect, useRef, useState } from 'react';
import { MeetingPipManager } from '../../meeting';
import { readSafeTop } from '../../meeting';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';

export interface ZorvanMeetingRoomPageProps {
  joinUrl?: string;
  roomId?: string;
}

/**
 * The meeting's address comes in memory from the code that starts or restores it; opened by the
 * page's address alone (a reload) there is none and no meeting running, and the page says so
 * instead of starting a meeting on an empty address.
 */
export function ZorvanMeetingRoomPage(props: ZorvanMeetingRoomPageProps) {
  const [orphan] = useState(() => (props.joinUrl ?? '') === '' && !MeetingPipManager.instance.isShowing);
  if (orphan) {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title="Zorvan会议"
        failedText=""
        missingText="会议已结束或未开始，请从会议页面重新加入"
        testId="meeting-room-unavailable"
      />
    );
  }
  return <MeetingRoomHost {...props} />;
}

function MeetingRoomHost({ joinUrl = '', roomId = '' }: ZorvanMeetingRoomPageProps) {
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

  return (
    <div
      data-testid="meeting-room-page"
      style={{ background: 'transparent', width: '100%', height: '100%' }}
    />
  );
}
