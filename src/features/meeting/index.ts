/** What other features use of meeting; everything else in this folder is its own. */
export { LIVEKIT_MEETING_ROOM_ROUTE, LiveKitMeetingPipManager } from './services/LiveKitMeetingPipManager';
export { MeetingPipManager } from './services/MeetingPipManager';
export { readSafeTop } from './widgets/MeetingOverlayWidget';
