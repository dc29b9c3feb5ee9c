/**
 * The meeting endpoints: the server creates rooms, mints the room tokens and keeps who is host,
 * administrator and member; this client tells it what the app did or asks it for a room.
 */
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const logFailure = (method: string, e: unknown) =>
  logger.error(`====== [MeetingApiService] ${method} 失败: `, e, ' ======');

/** The answer's data as a map; a `code` inside it other than 200 is the server's refusal. */
async function roomAnswer(
  method: 'createMeeting' | 'joinMeeting',
  fallback: string,
  send: () => Promise<unknown>,
): Promise<Json | null> {
  let answer: unknown;
  try {
    answer = await send();
  } catch (e) {
    if (e instanceof ApiException) throw e;
    logFailure(method, e);
    return null;
  }
  if (!isMap(answer)) {
    logFailure(method, new Error('answer is not a map'));
    return null;
  }
  if ('code' in answer && answer.code !== 200) {
    const message = answer.message;
    throw new ApiException(
      typeof message === 'string' && message !== '' ? message : fallback,
      typeof answer.code === 'number' ? answer.code : null,
    );
  }
  return answer;
}

/** A request whose completion is its success; every failure is logged and answered false. */
async function reported(method: string, path: string, data: Json): Promise<boolean> {
  try {
    await ApiClient.instance.post(path, { data });
    return true;
  } catch (e) {
    logFailure(method, e);
    return false;
  }
}

export const MeetingApiService = {
  createMeeting: (maxParticipants: number) =>
    roomAnswer('createMeeting', '创建会议失败', () =>
      ApiClient.instance.post('/meeting/livekit/create', {
        data: { maxParticipants: Math.trunc(maxParticipants) },
        showToast: false,
      }),
    ),

  joinMeeting: (roomId: string) =>
    roomAnswer('joinMeeting', '加入会议失败', () =>
      ApiClient.instance.post('/meeting/livekit/join', { queryParameters: { roomId }, showToast: false }),
    ),

  leaveMeeting: (roomId: string) => reported('leaveMeeting', '/meeting/livekit/leave', { roomId }),

  endMeeting: (roomId: string) => reported('endMeeting', '/meeting/livekit/end', { roomId }),

  kickParticipant: (participantIdentity: string, roomId: string) =>
    reported('kickParticipant', '/meeting/livekit/kick', { roomId, participantIdentity }),

  updateParticipantName: (name: string, participantIdentity: string, roomId: string) =>
    reported('updateParticipantName', '/meeting/livekit/updateName', { roomId, participantIdentity, name }),

  setAdmin: (isAdmin: boolean, participantIdentity: string, roomId: string) =>
    reported('setAdmin', '/meeting/livekit/setAdmin', {
      roomId,
      participantIdentity,
      isAdmin: isAdmin === true,
    }),
};
