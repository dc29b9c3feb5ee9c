/**
 * What a scanned QR text means: a user's card, a group's card, a login code of the web or desktop
 * client, or a web link that carries none of these. Ids from a code are outside input, so only
 * decimal ids open a profile or a group, and every value is encoded into the route.
 */

export type ScanTarget =
  | { kind: 'user'; userId: string; route: string }
  | { kind: 'group'; groupId: string; route: string }
  | { kind: 'login'; code: string }
  | { kind: 'link'; text: string };

const IGNORED_LAST_SEGMENTS = new Set(['scan', 'login', 'qrLogin']);

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function textOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function isDecimalId(v: string | undefined): v is string {
  return v !== undefined && /^\d+$/.test(v);
}

function lastPathSegment(url: URL): string {
  const segments = url.pathname.split('/').slice(1);
  const last = segments.at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function userProfileRoute(userId: string): string {
  return `/user_profile?id=${encodeURIComponent(userId)}&source=3`;
}

export function groupInfoRoute(groupId: string): string {
  return `/group_info?id=${encodeURIComponent(groupId)}`;
}

/** Recognises one scanned text; the first matching form decides (see the order below). */
export function parseScannedQr(raw: string): ScanTarget {
  const text = raw.trim();
  const web = isWebAddress(text);
  let userId: string | undefined;
  let groupId: string | undefined;
  let login: string | undefined;

  if (web) {
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
    if (url) {
      const q = url.searchParams;
      userId = q.get('userId') ?? undefined;
      groupId = q.get('groupId') ?? q.get('group_id') ?? undefined;
      login = q.get('qrCode') ?? q.get('token') ?? q.get('code') ?? undefined;
      if (!login && url.pathname.length > 1) {
        const last = lastPathSegment(url);
        if (last && !IGNORED_LAST_SEGMENTS.has(last)) login = last;
      }
    }
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const o = json as Record<string, unknown>;
    const type = o.type;
    if (type === 'login' && o.qrCode != null) login = textOf(o.qrCode);
    else if ('qrCode' in o) login = textOf(o.qrCode);
    else if ('token' in o) login = textOf(o.token);
    else if ('code' in o) login = textOf(o.code);
    if (!userId && (type === 'user' || 'userId' in o)) userId = textOf(o.userId);
    if (!groupId && (type === 'group' || 'groupId' in o)) groupId = textOf(o.groupId);
  }

  if (!login) {
    const colon = text.lastIndexOf('qrCode:');
    const equals = text.lastIndexOf('qrCode=');
    if (colon >= 0) login = text.slice(colon + 'qrCode:'.length).trim();
    else if (equals >= 0)
      login = text
        .slice(equals + 'qrCode='.length)
        .split('&')[0]
        ?.trim();
  }

  if (isDecimalId(userId)) return { kind: 'user', userId, route: userProfileRoute(userId) };
  if (isDecimalId(groupId)) return { kind: 'group', groupId, route: groupInfoRoute(groupId) };
  if (!web || login) return { kind: 'login', code: login || text };
  return { kind: 'link', text };
}
