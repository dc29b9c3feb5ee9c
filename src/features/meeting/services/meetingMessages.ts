/**
 * The meeting's own signalling over the room's data channel: one JSON object per reliable packet,
 * UTF-8, no topic; `type` selects the message. Decoding checks every field before anything acts on
 * it, so a malformed packet changes nothing.
 */
type Json = Record<string, unknown>;

export type MeetingMessage =
  | { type: 'chat'; message: string }
  | { type: 'mic_request' }
  | { type: 'mic_request_response'; approved: boolean }
  | { type: 'clear_chat' }
  | { type: 'role_change'; targetIdentity: string | null; role: string; isAdmin: boolean }
  | { type: 'sync_roles'; roles: Record<string, string> | null }
  | { type: 'kick_participant'; targetIdentity: string | null }
  | { type: 'disconnect_mic'; targetIdentity: string | null }
  | { type: 'other' };

export class MalformedMeetingMessage extends Error {}

const fail = (why: string): never => {
  throw new MalformedMeetingMessage(why);
};

function optional<T>(o: Json, key: string, check: (v: unknown) => v is T, kind: string): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return check(v) ? v : fail(`${key} is not ${kind}`);
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textForm = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));

/** The message a packet holds; raises MalformedMeetingMessage for anything that is not one. */
export function decodeMeetingMessage(bytes: Uint8Array): MeetingMessage {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return fail('not UTF-8');
  }
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!isMap(o)) return fail('not an object');
  const type = optional(o, 'type', isString, 'a text');
  switch (type) {
    case 'chat':
      return { type, message: optional(o, 'message', isString, 'a text') ?? '' };
    case 'mic_request':
    case 'clear_chat':
      return { type };
    case 'mic_request_response':
      return { type, approved: optional(o, 'approved', isBool, 'a bool') ?? false };
    case 'role_change': {
      const targetIdentity = optional(o, 'targetIdentity', isString, 'a text');
      const role = optional(o, 'role', isString, 'a text') ?? 'member';
      // A role change grants or revokes administrator rights, nothing else: no one is made host.
      if (role !== 'admin' && role !== 'member')
        return fail(`role_change with the unknown role ${JSON.stringify(role)}`);
      const isAdmin = optional(o, 'isAdmin', isBool, 'a bool') ?? role === 'admin';
      return { type, targetIdentity, role, isAdmin };
    }
    case 'sync_roles': {
      const roles = optional(o, 'roles', isMap, 'an object');
      return {
        type,
        roles: roles && Object.fromEntries(Object.entries(roles).map(([k, v]) => [k, textForm(v)])),
      };
    }
    case 'kick_participant':
    case 'disconnect_mic':
      return { type, targetIdentity: optional(o, 'targetIdentity', isString, 'a text') };
    default:
      return { type: 'other' };
  }
}

export function encodeMeetingMessage(message: Json): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(message));
}
