import { randomBytes } from 'node:crypto';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: 'unknown' | 'expired' };

interface AccessEntry {
  userId: string;
  expiresAt: number;
  /** The device code of the login the token came from ('' when none was named). */
  device: string;
}

interface RefreshEntry {
  userId: string;
  expiresAt: number;
  device: string;
}

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Access and refresh tokens. A refresh rotates: the old refresh token stops working at once, the old
 * access token lives on until its own expiry.
 */
export class TokenStore {
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, RefreshEntry>();

  constructor(
    private readonly accessTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  reset(): void {
    this.access.clear();
    this.refresh.clear();
  }

  issue(userId: string, device = ''): TokenPair {
    const t = this.now();
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    this.access.set(pair.accessToken, { userId, expiresAt: t + this.accessTtlMs, device });
    this.refresh.set(pair.refreshToken, { userId, expiresAt: t + REFRESH_TTL_MS, device });
    return pair;
  }

  check(accessToken: string): TokenCheck {
    const e = this.access.get(accessToken);
    if (!e) return { ok: false, reason: 'unknown' };
    if (e.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: e.userId };
  }

  /** A new pair for a valid refresh token (which is spent), or null. */
  rotate(refreshToken: string): TokenPair | null {
    const e = this.refresh.get(refreshToken);
    if (!e) return null;
    this.refresh.delete(refreshToken);
    if (e.expiresAt <= this.now()) return null;
    return this.issue(e.userId, e.device);
  }

  /**
   * Signs one device of a user out: its access tokens expire and its refresh tokens stop working.
   * Returns the access tokens that were live, so their sockets can be closed.
   */
  revokeDevice(userId: string, device: string): string[] {
    const t = this.now();
    const live: string[] = [];
    for (const [token, e] of this.access) {
      if (e.userId !== userId || e.device !== device) continue;
      if (e.expiresAt > t) live.push(token);
      e.expiresAt = t;
    }
    for (const [token, e] of this.refresh) {
      if (e.userId === userId && e.device === device) this.refresh.delete(token);
    }
    return live;
  }

  /** Expires access tokens: one token, all of one user's, or every token. Returns how many. */
  expire(target: { userId?: string; token?: string } = {}): number {
    let n = 0;
    const t = this.now();
    for (const [token, e] of this.access) {
      if (target.token !== undefined && token !== target.token) continue;
      if (target.userId !== undefined && e.userId !== target.userId) continue;
      if (e.expiresAt > t) n++;
      e.expiresAt = t;
    }
    return n;
  }

  /** Revokes every refresh token of a user. Returns how many. */
  revokeRefresh(userId: string): number {
    let n = 0;
    for (const [token, e] of this.refresh) {
      if (e.userId === userId) {
        this.refresh.delete(token);
        n++;
      }
    }
    return n;
  }
}
