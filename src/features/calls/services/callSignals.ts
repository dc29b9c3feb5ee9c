/**
 * Reading one socket frame as a call signal, in every shape the server sends one: a message frame
 * (cmd 3 or 4), an event frame (cmd 6, the signal maybe inside `payload`), or a frame whose cmd is
 * the signal type itself. Anything else is not a signal.
 */
type Json = Record<string, unknown>;

export interface CallSignal {
  type: number;
  sender: string;
  content: string | null;
  body: Json;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return 0;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The signal of a frame, or null when the frame carries none. */
export function readCallSignal(frame: unknown): CallSignal | null {
  if (!isMap(frame)) return null;
  const cmd = intOf(frame.cmd);
  const data = frame.data;
  let body: Json;
  let type: number;
  if (cmd === 3 || cmd === 4) {
    if (!isMap(data)) return null;
    body = data;
    type = intOf(data.type) || intOf(data.messageType);
  } else if (cmd === 6) {
    if (!isMap(data)) return null;
    const payload = data.payload;
    type =
      intOf(data.type) ||
      intOf(data.eventType) ||
      (isMap(payload) ? intOf(payload.type) : 0) ||
      intOf(data.messageType);
    body = data;
    if (isMap(payload) && ((type >= 100 && type <= 109) || (type >= 200 && type <= 211))) {
      body = { ...payload };
      for (const k of ['sendId', 'fromId', 'groupId', 'sessionId']) {
        if (body[k] === undefined && data[k] !== undefined) body[k] = data[k];
      }
    }
  } else if ((cmd >= 100 && cmd <= 109) || (cmd >= 200 && cmd <= 211)) {
    type = cmd;
    body = isMap(data) ? data : frame;
  } else {
    return null;
  }
  if (type === 0) return null;
  const sender = textOf(body.sendId) || textOf(body.fromId);
  const content = typeof body.content === 'string' ? body.content : null;
  return { type, sender, content, body };
}

/** The JSON object a signal's content holds; null when it holds none (bad input is not an error). */
export function contentObject(content: string | null): Json | null {
  try {
    const v: unknown = JSON.parse(content ?? '{}');
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The session description a signal carries, when it is one of the expected type. */
export function descriptionOf(
  content: string | null,
  expected: 'offer' | 'answer',
): RTCSessionDescriptionInit | null {
  const o = contentObject(content);
  if (!o || typeof o.sdp !== 'string' || o.type !== expected) return null;
  return { sdp: o.sdp, type: expected };
}

/** The ICE candidate a signal carries, with the line index 0 when it names none. */
export function candidateOf(content: string | null): RTCIceCandidateInit | null {
  const o = contentObject(content);
  if (!o || typeof o.candidate !== 'string') return null;
  return {
    candidate: o.candidate,
    sdpMid: typeof o.sdpMid === 'string' ? o.sdpMid : null,
    sdpMLineIndex: intOf(o.sdpMLineIndex),
  };
}
