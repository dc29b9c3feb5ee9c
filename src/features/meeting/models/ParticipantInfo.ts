/**
 * Display name, role and avatar of a room participant. The name may be plain text or a JSON object
 * ({name|nickname|displayName|username, avatarUrl, role}); the metadata is a JSON object, or plain
 * text starting "host". The metadata's role wins over the name's.
 */
export type Json = Record<string, unknown>;

export interface ParticipantLike {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
}

/** The object a text decodes to, when it is valid JSON whose top level is an object. */
export function tryParseJson(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));

function extractDisplayName(o: Json): string | null {
  for (const key of ['name', 'nickname', 'displayName', 'username']) {
    if (!(key in o) || o[key] === null || o[key] === undefined) continue;
    const t = textOf(o[key]).trim();
    if (t !== '' && !t.startsWith('{')) return t;
  }
  return null;
}

export class ParticipantInfo {
  constructor(
    readonly displayName: string,
    readonly role: string,
    readonly avatarUrl: string | null,
  ) {}

  static fromParticipant(p: ParticipantLike): ParticipantInfo {
    let displayName = p.name.trim();
    let role = 'member';
    let avatarUrl: string | null = null;
    if (displayName !== '' && displayName.startsWith('{')) {
      const o = tryParseJson(displayName);
      if (!o) displayName = '';
      else {
        displayName = extractDisplayName(o) ?? '';
        if (o.avatarUrl !== undefined && o.avatarUrl !== null) avatarUrl = textOf(o.avatarUrl);
        const r = o.role !== undefined && o.role !== null ? textOf(o.role) : '';
        role = r !== '' ? r : 'member';
      }
    }
    const metadata = p.metadata.trim();
    if (metadata !== '') {
      const m = tryParseJson(metadata);
      if (m) {
        displayName = extractDisplayName(m) ?? displayName;
        if (avatarUrl === null && m.avatarUrl !== undefined && m.avatarUrl !== null)
          avatarUrl = textOf(m.avatarUrl);
        const r = m.role !== undefined && m.role !== null ? textOf(m.role) : '';
        if (r !== '') role = r;
      } else if (metadata.startsWith('host')) role = 'host';
    }
    if (displayName === '') {
      displayName = p.identity.length > 10 ? `用户${p.identity.slice(-6)}` : p.identity;
    }
    return new ParticipantInfo(displayName, role, avatarUrl);
  }
}
