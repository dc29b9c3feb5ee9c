/**
 * The outgoing half of call signalling: one request per endpoint. The server relays each to the
 * other party as a socket signal; nothing here is ever sent over the socket itself.
 */
import { ApiClient } from '../../core/network/ApiClient';

type Json = Record<string, unknown>;

export interface SessionDescriptionBody {
  sdp: string;
  type: string;
}

/** Exactly the three fields the peer needs; nothing the browser adds (such as the ufrag). */
export interface CandidateBody {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const privatePost = (path: string, uid: string, extra: Json = {}, data?: unknown) =>
  ApiClient.instance.post(`/webrtc/private/${path}`, { queryParameters: { uid, ...extra }, data });

const groupPost = (path: string, groupId: string) =>
  ApiClient.instance.post(`/webrtc/group/${path}`, { queryParameters: { groupId } });

/** What the ICE answer says, whichever of its shapes it came in; null when it is none of them. */
export function readIceAnswer(answer: unknown): Json | null {
  if (Array.isArray(answer)) return { iceServers: answer };
  if (!isMap(answer)) return null;
  if ('iceServers' in answer) return answer;
  if ('data' in answer) {
    // An envelope is a success only when it says so: without a code it is none.
    const code = answer.code;
    if (code !== 200 && code !== 0 && code !== '200' && code !== '0') return null;
    const data = answer.data;
    if (isMap(data)) return data;
    if (Array.isArray(data)) return { iceServers: data };
  }
  return null;
}

const ICE_URL = /^(stuns?|turns?):\S+$/i;
const RELAY_URL = /^turns?:/i;

/**
 * The peer connection's server list from the ICE answer (empty: host candidates only). The browser
 * refuses to make a connection at all for one entry it cannot use, so such entries are left out
 * here: addresses that are no STUN or TURN address, and relay (TURN) addresses without both a
 * username and a credential. An entry with no address left is dropped; the rest still serve.
 */
export function iceServersOf(answer: Json | null): RTCIceServer[] {
  const list = answer?.iceServers;
  if (!Array.isArray(list)) return [];
  const out: RTCIceServer[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const server: Json = {};
    for (const [k, v] of Object.entries(entry)) if (v !== null && v !== undefined) server[k] = v;
    const given =
      typeof server.urls === 'string' ? [server.urls] : Array.isArray(server.urls) ? server.urls : [];
    const signedIn = typeof server.username === 'string' && typeof server.credential === 'string';
    const urls = given.filter(
      (u): u is string => typeof u === 'string' && ICE_URL.test(u) && (signedIn || !RELAY_URL.test(u)),
    );
    if (urls.length === 0) continue;
    out.push({ ...server, urls } as unknown as RTCIceServer);
  }
  return out;
}

/**
 * A peer connection with as many of `servers` as the browser takes: should it still refuse the
 * list, the entries it refuses one by one are left out, and when none is left the connection is
 * made without servers (host candidates only), rather than the call failing for want of a relay.
 */
export function createPeerWithUsableServers<P extends { close(): void }>(
  servers: RTCIceServer[],
  make: (config: RTCConfiguration) => P,
  onDropped: (server: RTCIceServer, error: unknown) => void = () => undefined,
): P {
  try {
    return make({ iceServers: servers });
  } catch (first) {
    if (servers.length === 0) throw first;
    const usable = servers.filter((server) => {
      try {
        make({ iceServers: [server] }).close();
        return true;
      } catch (e) {
        onDropped(server, e);
        return false;
      }
    });
    try {
      return make({ iceServers: usable });
    } catch {
      return make({ iceServers: [] });
    }
  }
}

export const WebRtcApiService = {
  privateSetup: (uid: string, mode: string) => privatePost('setup', uid, { mode }),
  privateAccept: (uid: string) => privatePost('accept', uid),
  privateReject: (uid: string) => privatePost('reject', uid),
  privateCancel: (uid: string) => privatePost('cancel', uid),
  privateHandup: (uid: string) => privatePost('handup', uid),
  privateHeartbeat: (uid: string) => privatePost('heartbeat', uid),
  privateSendOffer: (uid: string, offer: SessionDescriptionBody) => privatePost('offer', uid, {}, offer),
  privateSendAnswer: (uid: string, answer: SessionDescriptionBody) => privatePost('answer', uid, {}, answer),
  privateSendCandidate: (uid: string, candidate: CandidateBody) =>
    privatePost('candidate', uid, {}, candidate),

  groupJoin: (groupId: string) => groupPost('join', groupId),
  groupReject: (groupId: string) => groupPost('reject', groupId),
  groupCancel: (groupId: string) => groupPost('cancel', groupId),
  groupQuit: (groupId: string) => groupPost('quit', groupId),
  groupHeartbeat: (groupId: string) => groupPost('heartbeat', groupId),
  // The mesh signals carry their description or candidate as JSON text inside a body of strings.
  groupSendOffer: (groupId: string, userId: string, offer: string) =>
    ApiClient.instance.post('/webrtc/group/offer', { data: { groupId, userId, offer } }),
  groupSendAnswer: (groupId: string, userId: string, answer: string) =>
    ApiClient.instance.post('/webrtc/group/answer', { data: { groupId, userId, answer } }),
  groupSendCandidate: (groupId: string, userId: string, candidate: string) =>
    ApiClient.instance.post('/webrtc/group/candidate', { data: { groupId, userId, candidate } }),
  groupDeviceSync: (groupId: string, isCamera: boolean, isMicroPhone: boolean) =>
    ApiClient.instance.post('/webrtc/group/device', {
      data: { groupId, isCamera, isMicroPhone, isShareScreen: false },
    }),

  /** Never throws: a call goes on without servers rather than fail for want of the list. */
  async fetchIceServers(): Promise<Json | null> {
    try {
      return readIceAnswer(await ApiClient.instance.get('/webrtc/config/iceServers'));
    } catch {
      return null;
    }
  },
};
