/**
 * The favorites page's pure rules: reading a favorite record, the keyword filter, selection, the
 * order and kind of what is sent into a chat, and what a tap on a favorite opens.
 */
import { MessageTypeCode, normalizeMessageType } from '../../message';

export type FavoriteRecord = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function textOf(v: unknown): string {
  if (!present(v)) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const first = (r: FavoriteRecord, keys: readonly string[]) => {
  for (const k of keys) if (present(r[k])) return r[k];
  return undefined;
};

/** The favorite's id for selection, playback and matching; empty when it has none. */
export const favoriteId = (r: FavoriteRecord) => textOf(r.id);
export const favoriteContent = (r: FavoriteRecord) => textOf(first(r, ['messageContent', 'content']));
export const favoriteSource = (r: FavoriteRecord) => textOf(first(r, ['sendNickName', 'source']));
export const favoriteTime = (r: FavoriteRecord) => first(r, ['createTime', 'date']);

/** The favorites of a collect-page answer: `records`, else `data`, else none; entries that are no record are left out. */
export function favoriteListOf(reply: unknown): FavoriteRecord[] {
  let list: unknown = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply))
    list = present(reply.records) ? reply.records : present(reply.data) ? reply.data : [];
  if (!Array.isArray(list)) throw new TypeError('收藏列表格式错误');
  return list.filter(isMap);
}

// Name → wire code, the reverse of the chat's type table.
const CODE_OF_NAME: ReadonlyMap<string, number> = new Map([
  ['text', MessageTypeCode.text],
  ['image', MessageTypeCode.image],
  ['file', MessageTypeCode.file],
  ['audio', MessageTypeCode.audio],
  ['video', MessageTypeCode.video],
  ['user_card', MessageTypeCode.userCard],
  ['group_card', MessageTypeCode.groupCard],
  ['sticker', MessageTypeCode.sticker],
  ['vip_card', MessageTypeCode.vipCard],
  ['number_card', MessageTypeCode.numberCard],
  ['forward_record', MessageTypeCode.forwardRecord],
]);

/** Kinds a favorite may be sent as again: messages a user writes, never money, tips or calls. */
const SENDABLE = new Set(CODE_OF_NAME.values());

const kindText = (r: FavoriteRecord) => textOf(first(r, ['messageType', 'type'])).trim();

/** A decimal code as it is; a type name through the chat's type table; undefined for neither. */
function codeOf(raw: string): number | undefined {
  if (/^\d{1,9}$/.test(raw)) return Number.parseInt(raw, 10);
  return CODE_OF_NAME.get(normalizeMessageType(raw, Number.NaN));
}

/**
 * The favorite's kind code. A type given by name ("image") is mapped through the chat's type
 * table, so it is drawn, opened and sent as what it is rather than as text; no type, or one that
 * means nothing, is 0.
 */
export function favoriteKind(r: FavoriteRecord): number {
  const raw = kindText(r);
  return raw === '' ? 0 : (codeOf(raw) ?? 0);
}

/** The kind the favorite goes out as, or null when it is none a chat message may be sent as. */
export function sendableKind(r: FavoriteRecord): number | null {
  const raw = kindText(r);
  const code = raw === '' ? 0 : codeOf(raw);
  return code !== undefined && SENDABLE.has(code) ? code : null;
}

export function filterFavorites(all: readonly FavoriteRecord[], keyword: string): FavoriteRecord[] {
  if (keyword.trim() === '') return [...all];
  const k = keyword.toLowerCase();
  return all.filter(
    (r) => favoriteContent(r).toLowerCase().includes(k) || favoriteSource(r).toLowerCase().includes(k),
  );
}

export function isAllSelected(shown: readonly FavoriteRecord[], selected: ReadonlySet<string>): boolean {
  return shown.length > 0 && shown.every((r) => selected.has(favoriteId(r)));
}

/** Selects every shown favorite, or (when all are) deselects them; hidden selections stay. */
export function toggleSelectAll(
  shown: readonly FavoriteRecord[],
  selected: ReadonlySet<string>,
): Set<string> {
  const next = new Set(selected);
  const all = isAllSelected(shown, selected);
  for (const r of shown) {
    const id = favoriteId(r);
    if (id === '') continue;
    if (all) next.delete(id);
    else next.add(id);
  }
  return next;
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The selected favorites in the server's order, hidden ones included; never one without an id. */
export function selectedTargets(
  all: readonly FavoriteRecord[],
  selected: ReadonlySet<string>,
): FavoriteRecord[] {
  return all.filter((r) => {
    const id = favoriteId(r);
    return id !== '' && selected.has(id);
  });
}

export const sessionTypeOf = (targetSessionId: string) => (targetSessionId.startsWith('group_') ? 2 : 1);

/** What taking the favorite back sends: the message id (the favorite's id when absent) and session. */
export function uncollectArgs(r: FavoriteRecord): { messageId: unknown; sessionId: string } {
  return { messageId: present(r.messageId) ? r.messageId : r.id, sessionId: textOf(r.sessionId) };
}

export function decodeObject(content: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(content);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The first of the keys present in the content's JSON object, else the content text itself. */
export function addressIn(content: string, keys: readonly string[]): string {
  const m = decodeObject(content);
  if (m) for (const k of keys) if (present(m[k])) return textOf(m[k]);
  return content;
}

export function voiceAddressOf(content: string): string {
  const m = decodeObject(content);
  if (!m) return content;
  for (const k of ['url', 'audioUrl', 'voiceUrl', 'src', 'path']) if (present(m[k])) return textOf(m[k]);
  return '';
}

export type FavoriteOpen =
  | { kind: 'record'; title: string; list: unknown[] }
  | { kind: 'route'; route: string }
  | { kind: 'voice' }
  | { kind: 'toast'; text: string };

/** What a tap on the favorite does (browse mode). */
export function openActionOf(r: FavoriteRecord): FavoriteOpen {
  const kind = favoriteKind(r);
  const content = favoriteContent(r);
  switch (kind) {
    case MessageTypeCode.forwardRecord: {
      const m = decodeObject(content) ?? {};
      const list = ['items', 'list', 'preview'].map((k) => m[k]).find(Array.isArray) ?? [];
      return { kind: 'record', title: present(m.title) ? textOf(m.title) : '聊天记录', list };
    }
    case MessageTypeCode.image:
      return {
        kind: 'route',
        route: `/photo_viewer?url=${encodeURIComponent(addressIn(content, ['url', 'originUrl', 'thumbUrl']))}`,
      };
    case MessageTypeCode.video:
      return {
        kind: 'route',
        route: `/video_player?url=${encodeURIComponent(addressIn(content, ['videoUrl', 'url']))}`,
      };
    case MessageTypeCode.audio:
      return { kind: 'voice' };
    default:
      return { kind: 'toast', text: `点击了收藏内容: 类型${kind}` };
  }
}
