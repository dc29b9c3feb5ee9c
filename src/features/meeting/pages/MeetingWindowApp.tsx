/** The root view of a meeting window: the media room when it has a token and server, else the web meeting. */
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

export interface MeetingWindowAppProps {
  joinUrl: string | undefined;
  roomId: string;
  token: string | undefined;
  serverUrl: string | undefined;
  isHost: boolean;
  displayName: string;
  hostName: string;
  hostAvatarUrl: string | undefined;
}

export function MeetingWindowApp({ roomId, token, serverUrl }: MeetingWindowAppProps) {
  const media = Boolean(token) && Boolean(serverUrl);
  return (
    <main data-meeting-window={roomId} style={{ padding: 24, color: '#fff', background: '#222438', minHeight: '100vh' }}>
      <h1 style={{ fontSize: scaledFontSize(18) }}>会议号: {roomId}</h1>
      <p>{media ? '会议室' : '网页会议'}尚未开放。</p>
    </main>
  );
}
