/**
 * The whole application of a meeting window: the media room when the launch has a token and a
 * server, else the web meeting. The window has a state container of its own, its own toasts and
 * no route table; closing it leaves the meeting.
 */
import { createStore, Provider } from 'jotai';
import { lazy, Suspense, useMemo } from 'react';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import type { MeetingCloseRequest } from '../services/meetingCloseRequest';
import { MeetingOverlayWidget } from '../widgets/MeetingOverlayWidget';
import type { MeetingWindowMode } from './MeetingRoomPage';

// Fetched when a window shows a media room, so the app's first load does not carry the room.
const MeetingRoomPage = lazy(() => import('./MeetingRoomPage').then((m) => ({ default: m.MeetingRoomPage })));

export interface MeetingWindowAppProps {
  joinUrl: string | undefined;
  roomId: string;
  token: string | undefined;
  serverUrl: string | undefined;
  isHost: boolean;
  displayName: string;
  hostName: string;
  hostAvatarUrl: string | undefined;
  closeRequest?: MeetingCloseRequest;
}

export function MeetingWindowApp(props: MeetingWindowAppProps) {
  const store = useMemo(() => createStore(), []);
  const media = Boolean(props.token) && Boolean(props.serverUrl);
  const windowMode = useMemo<MeetingWindowMode>(
    () => ({
      sendOnClose: (path, roomId) => props.closeRequest?.send(path, roomId),
      closeWindow: () => window.close(),
    }),
    [props.closeRequest],
  );
  return (
    <Provider store={store}>
      <div data-meeting-window={props.roomId} style={{ position: 'fixed', inset: 0, background: '#171822' }}>
        {media ? (
          <Suspense fallback={null}>
            <MeetingRoomPage
              roomId={props.roomId}
              token={props.token}
              serverUrl={props.serverUrl}
              isHost={props.isHost}
              displayName={props.displayName}
              hostName={props.hostName}
              hostAvatarUrl={props.hostAvatarUrl ?? null}
              windowMode={windowMode}
            />
          </Suspense>
        ) : (
          <MeetingOverlayWidget
            joinUrl={props.joinUrl ?? ''}
            isStandalone
            onWindowClose={() => window.close()}
          />
        )}
      </div>
      <OverlayHost />
    </Provider>
  );
}
