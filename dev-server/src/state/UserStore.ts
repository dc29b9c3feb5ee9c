import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword, type PasswordHash } from './passwordHash';
import { SEED_USERS, type SeedUser } from './seedUsers';
import { inviteCodeOf } from './TeamStore';

export interface UserRecord {
  id: string;
  userName: string;
  nickName: string;
  phone: string;
  headImage: string;
  headImageThumb: string;
  gender: number;
  signature: string;
  vipStatus: number;
  memberLevel: number;
  beautifulMark: string;
  isBfType: number;
  /** Profile background picture. */
  background: string;
  /** Real-name verification: 0 none, 1 under review, 2 verified. */
  authStatus: number;
  /** Set through the control interface: the user shows as busy to others. */
  isBusy: boolean;
  /** The account is banned: others cannot write to it. */
  isBanned: boolean;
  /** Set through the control interface: strangers may see the user's recent moments. */
  allowStrangerViewRecentTen: boolean;
  /** Account status; 1 = the account was deleted. */
  status: number;
  /** The chat background and the bought chat bubble the user chose (picture URLs, "" = none). */
  chatBackground: string;
  chatBubble: string;
  /** The worn avatar pendant's file ("" = none). */
  avatarAccessory: string;
  /** When the bought membership ends, in epoch milliseconds; 0 = no membership bought. */
  vipExpireTime: number;
  passwordHash: PasswordHash;
}

/** The account switches a test sets; registered and generated accounts start with these. */
export const DEFAULT_ACCOUNT_FLAGS = {
  isBusy: false,
  isBanned: false,
  allowStrangerViewRecentTen: false,
  status: 0,
  chatBackground: '',
  chatBubble: '',
  avatarAccessory: '',
  vipExpireTime: 0,
} as const;

/** The first id given to a registered account. */
const FIRST_REGISTERED_ID = 20001;

// Hashing is deliberately slow; a reseed reuses the hashes of this process instead of redoing them.
const seedHashes = new Map<string, PasswordHash>();

let generatedHash: PasswordHash | undefined;

function seedHash(u: SeedUser): PasswordHash {
  const key = `${u.id}\u0000${u.password}`;
  let h = seedHashes.get(key);
  if (!h) {
    h = hashPassword(u.password);
    seedHashes.set(key, h);
  }
  return h;
}

export class UserStore {
  private readonly byId = new Map<string, UserRecord>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.byId.clear();
    for (const u of SEED_USERS) {
      this.byId.set(u.id, {
        id: u.id,
        userName: u.userName,
        nickName: u.nickName,
        phone: u.phone,
        headImage: '',
        headImageThumb: '',
        gender: u.gender,
        signature: u.signature,
        vipStatus: u.vipStatus,
        memberLevel: u.vipStatus,
        beautifulMark: u.beautifulMark,
        isBfType: u.isBfType,
        background: '',
        authStatus: 0,
        ...DEFAULT_ACCOUNT_FLAGS,
        passwordHash: seedHash(u),
      });
    }
  }

  /**
   * Adds generated accounts (bulk seeds for tests and benchmarks). Their password is random and
   * unknown, so they sign in only through the control interface. Gone at the next reseed.
   */
  addGenerated(users: readonly Omit<UserRecord, 'passwordHash'>[]): void {
    generatedHash ??= hashPassword(randomBytes(24).toString('base64'));
    for (const u of users) {
      if (this.byId.has(u.id)) throw new Error(`user ${u.id} exists`);
      this.byId.set(u.id, { ...u, passwordHash: generatedHash });
    }
  }

  get(id: string): UserRecord | undefined {
    return this.byId.get(id);
  }

  all(): UserRecord[] {
    return [...this.byId.values()];
  }

  /** The account a login name designates: its user name or its phone number. */
  findByLoginName(name: string): UserRecord | undefined {
    return this.all().find((u) => u.userName === name || (u.phone !== '' && u.phone === name));
  }

  /** The account bound to this phone number. */
  findByPhone(phone: string): UserRecord | undefined {
    return phone === '' ? undefined : this.all().find((u) => u.phone === phone);
  }

  /** A new account; its id follows the highest numeric id so far. */
  create(fields: { userName: string; phone: string; nickName: string; password: string }): UserRecord {
    let next = FIRST_REGISTERED_ID;
    for (const id of this.byId.keys()) {
      const n = Number(id);
      if (Number.isSafeInteger(n) && n >= next) next = n + 1;
    }
    const user: UserRecord = {
      id: String(next),
      userName: fields.userName,
      nickName: fields.nickName,
      phone: fields.phone,
      headImage: '',
      headImageThumb: '',
      gender: 0,
      signature: '',
      vipStatus: 0,
      memberLevel: 0,
      beautifulMark: '',
      isBfType: 0,
      background: '',
      authStatus: 0,
      ...DEFAULT_ACCOUNT_FLAGS,
      passwordHash: hashPassword(fields.password),
    };
    this.byId.set(user.id, user);
    return user;
  }

  setPassword(id: string, password: string): void {
    const u = this.byId.get(id);
    if (u) u.passwordHash = hashPassword(password);
  }

  /** The user whose password this is, or null; unknown names and wrong passwords look the same. */
  async authenticate(loginName: string, password: string): Promise<UserRecord | null> {
    const user = this.findByLoginName(loginName);
    if (!user) return null;
    return (await verifyPassword(password, user.passwordHash)) ? user : null;
  }
}

/** `/user/self`: the signed-in user's own profile. */
export function selfProfile(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    userName: u.userName,
    nickName: u.nickName,
    nickname: u.nickName,
    phone: u.phone,
    headImage: u.headImage,
    headImageThumb: u.headImageThumb,
    avatar: u.headImageThumb || u.headImage,
    gender: u.gender,
    // The client reads `sex`: 1 is male, anything else female.
    sex: u.gender === 1 ? 1 : 0,
    signature: u.signature,
    background: u.background,
    authStatus: u.authStatus,
    memberLevel: u.memberLevel,
    vipStatus: u.vipStatus,
    beautifulMark: u.beautifulMark,
    isBfType: u.isBfType,
    chatBackground: u.chatBackground,
    chatBubble: u.chatBubble,
    status: u.status,
    inviteCode: inviteCodeOf(u.id),
    userLevel: 1,
    avatarAccessory: u.avatarAccessory,
    vipLevel: u.memberLevel,
    vipExpireTime: u.vipExpireTime > 0 ? u.vipExpireTime : null,
  };
}

/** `/user/find/:id`: what anyone may see of a user (no phone number). */
export function publicProfile(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    userName: u.userName,
    showNickName: u.nickName,
    nickName: u.nickName,
    nickname: u.nickName,
    headImage: u.headImage,
    headImageThumb: u.headImageThumb,
    avatar: u.headImageThumb || u.headImage,
    gender: u.gender,
    signature: u.signature,
    vipStatus: u.vipStatus,
    memberLevel: u.memberLevel,
    beautifulMark: u.beautifulMark,
    isBfType: u.isBfType,
    avatarAccessory: u.avatarAccessory,
    background: u.background,
    allowStrangerViewRecentTen: u.allowStrangerViewRecentTen,
  };
}
