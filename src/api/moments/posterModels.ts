/**
 * The moments value types: a post, its likers and comments, and one page of posts. Server records
 * are read leniently (a scalar may come as a number or as text, a missing key gives a default);
 * `toJson` is the cache form, which reads back through the same `fromJson` to an equal value.
 *
 * Values are immutable: a like or a new comment makes a new post through `with`, and the post
 * store puts it under its id so every list that holds that id shows the change.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The value's text form whatever its JSON type; "" for a missing key or null. */
export function textOf(v: unknown): string {
  if (!present(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** An integer as it is; any other value through its text as a decimal integer; 0 otherwise. */
export function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textOf(v);
  if (!DECIMAL.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isFinite(n) ? n : 0;
}

/** An array decoded element by element; any other value gives an empty list. */
function listOf<T>(v: unknown, decode: (m: JsonMap) => T, what: string): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`${what}: an element is not an object`);
    return decode(e);
  });
}

export class PosterInteractUserVO {
  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatar: string,
  ) {}

  static fromJson(m: JsonMap): PosterInteractUserVO {
    return new PosterInteractUserVO(textOf(m.id), textOf(m.nickName), textOf(m.avatar));
  }

  toJson(): JsonMap {
    return { id: this.id, nickName: this.nickName, avatar: this.avatar };
  }
}

export interface PosterCommentFields {
  id: string;
  discussantId: string;
  /** "0" for a comment on the post, else the id of the comment it answers. */
  superiorId: string;
  createTime: string;
  discussText: string;
  discussImages: string;
  posterId: string;
  nickName: string;
  avatar: string;
  children: readonly PosterComment[];
}

export class PosterComment implements PosterCommentFields {
  declare readonly id: string;
  declare readonly discussantId: string;
  declare readonly superiorId: string;
  declare readonly createTime: string;
  declare readonly discussText: string;
  declare readonly discussImages: string;
  declare readonly posterId: string;
  declare readonly nickName: string;
  declare readonly avatar: string;
  declare readonly children: readonly PosterComment[];

  constructor(fields: PosterCommentFields) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): PosterComment {
    return new PosterComment({
      id: textOf(m.id),
      discussantId: textOf(m.discussantId),
      superiorId: textOf(m.superiorId),
      createTime: textOf(m.createTime),
      discussText: textOf(m.discussText),
      discussImages: textOf(m.discussImages),
      posterId: textOf(m.posterId),
      nickName: textOf(m.nickName),
      avatar: textOf(m.avatar),
      children: listOf(m.children, PosterComment.fromJson, 'children'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      discussantId: this.discussantId,
      superiorId: this.superiorId,
      createTime: this.createTime,
      discussText: this.discussText,
      discussImages: this.discussImages,
      posterId: this.posterId,
      nickName: this.nickName,
      avatar: this.avatar,
      children: this.children.map((c) => c.toJson()),
    };
  }
}

export interface PosterFields {
  id: string;
  /** The author's user id. */
  posterId: string;
  invitationText: string;
  /** The media list: a JSON array text of URLs or a comma list; a video post's cover. */
  invitationVp: string;
  invitationVideo: string;
  createTime: string;
  updateTime: string;
  likesNumber: number;
  commentsNumber: number;
  quantityNumber: number;
  issueCity: string;
  isLiked: boolean;
  nickName: string;
  avatar: string;
  avatarAccessory: string | undefined;
  likeUsers: readonly PosterInteractUserVO[];
  posterComments: readonly PosterComment[];
  /** 0 none, 1 VIP, 2 SVIP, 3 至尊. */
  vipStatus: number;
  isBfType: number;
  beautifulMark: string | undefined;
}

const FRAME_KEYS = [
  'avatarAccessory',
  'headImageAccessory',
  'accessory',
  'avatarFrame',
  'pendant',
  'pendantUrl',
] as const;

/** The first frame key holding a value decides, even when that value is empty. */
function frameOf(m: JsonMap): string | undefined {
  for (const key of FRAME_KEYS) {
    if (present(m[key])) return textOf(m[key]) || undefined;
  }
  return undefined;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function vipLevelOf(m: JsonMap, user: JsonMap | null): number {
  const raw = firstPresent(m.memberLevel, m.vipStatus, user?.memberLevel, user?.vipStatus);
  const level = present(raw) ? intOf(textOf(raw)) : 0;
  const name = firstPresent(m.memberLevelName, user?.memberLevelName);
  if (level !== 0 || !present(name)) return level;
  const text = textOf(name);
  if (text.includes('至尊')) return 3;
  // "SVIP" also contains "VIP": it is tested first.
  if (text.includes('SVIP')) return 2;
  return text.includes('VIP') ? 1 : 0;
}

export class PosterDTO implements PosterFields {
  declare readonly id: string;
  declare readonly posterId: string;
  declare readonly invitationText: string;
  declare readonly invitationVp: string;
  declare readonly invitationVideo: string;
  declare readonly createTime: string;
  declare readonly updateTime: string;
  declare readonly likesNumber: number;
  declare readonly commentsNumber: number;
  declare readonly quantityNumber: number;
  declare readonly issueCity: string;
  declare readonly isLiked: boolean;
  declare readonly nickName: string;
  declare readonly avatar: string;
  declare readonly avatarAccessory: string | undefined;
  declare readonly likeUsers: readonly PosterInteractUserVO[];
  declare readonly posterComments: readonly PosterComment[];
  declare readonly vipStatus: number;
  declare readonly isBfType: number;
  declare readonly beautifulMark: string | undefined;

  constructor(fields: PosterFields) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): PosterDTO {
    const user = isJsonMap(m.user) ? m.user : null;
    const mark = firstPresent(m.beautifulMark, user?.beautifulMark);
    return new PosterDTO({
      id: textOf(m.id),
      posterId: textOf(m.posterId),
      invitationText: textOf(m.invitationText),
      invitationVp: textOf(m.invitationVp),
      invitationVideo: textOf(m.invitationVideo),
      createTime: textOf(m.createTime),
      updateTime: textOf(m.updateTime),
      likesNumber: intOf(m.likesNumber),
      commentsNumber: intOf(m.commentsNumber),
      quantityNumber: intOf(m.quantityNumber),
      issueCity: textOf(m.issueCity),
      isLiked: m.isLiked === true || textOf(m.isLiked) === '1',
      nickName: textOf(m.nickName),
      avatar: textOf(m.avatar),
      avatarAccessory: frameOf(m),
      likeUsers: listOf(m.likeUsers, PosterInteractUserVO.fromJson, 'likeUsers'),
      posterComments: listOf(m.posterComments, PosterComment.fromJson, 'posterComments'),
      vipStatus: vipLevelOf(m, user),
      isBfType: intOf(textOf(firstPresent(m.isBfType, user?.isBfType) ?? '0')),
      beautifulMark: present(mark) ? textOf(mark) : undefined,
    });
  }

  /** A copy with some fields replaced. */
  with(patch: Partial<PosterFields>): PosterDTO {
    return new PosterDTO({ ...this, ...patch });
  }

  /** The cache form; its keys in a fixed order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      posterId: this.posterId,
      invitationText: this.invitationText,
      invitationVp: this.invitationVp,
      invitationVideo: this.invitationVideo,
      createTime: this.createTime,
      updateTime: this.updateTime,
      likesNumber: this.likesNumber,
      commentsNumber: this.commentsNumber,
      quantityNumber: this.quantityNumber,
      issueCity: this.issueCity,
      isLiked: this.isLiked,
      nickName: this.nickName,
      avatar: this.avatar,
      likeUsers: this.likeUsers.map((u) => u.toJson()),
      posterComments: this.posterComments.map((c) => c.toJson()),
      vipStatus: this.vipStatus,
      isBfType: this.isBfType,
      beautifulMark: this.beautifulMark ?? null,
      avatarAccessory: this.avatarAccessory ?? null,
    };
  }

  /** The post's media URLs, computed from `invitationVp` on every call. */
  get images(): string[] {
    const vp = this.invitationVp;
    if (vp === '') return [];
    try {
      if (vp.startsWith('[') && vp.endsWith(']')) {
        const list: unknown = JSON.parse(vp);
        if (!Array.isArray(list)) return [vp];
        return list.map((e) => (e === null ? 'null' : textOf(e)));
      }
      return vp.split(',').filter((piece) => piece.trim() !== '');
    } catch {
      return [vp];
    }
  }
}

export class PosterPageResult {
  constructor(
    readonly records: readonly PosterDTO[],
    readonly current: number,
    readonly pages: number,
  ) {}

  static fromJson(m: JsonMap): PosterPageResult {
    return new PosterPageResult(
      listOf(m.records, PosterDTO.fromJson, 'records'),
      intOf(m.current),
      intOf(m.pages),
    );
  }
}
