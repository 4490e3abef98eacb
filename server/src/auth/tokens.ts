import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/index.ts';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** The signing secret: from the settings, else generated once into the data folder. */
export function loadTokenSecret(config: ServerConfig): Uint8Array {
  if (config.tokenSecret) return new TextEncoder().encode(config.tokenSecret);
  if (config.dataDir === ':memory:') return crypto.randomBytes(32);
  const file = path.join(config.dataDir, 'token-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600 });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type RefreshOutcome = { ok: true; userId: number; tokens: TokenPair } | { ok: false; reason: string };

/** Who an access token speaks for, and the sign-in (refresh-token family) it was handed out with. */
export interface AccessClaims {
  userId: number;
  sessionId: string;
}

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly config: Pick<ServerConfig, 'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds'>,
  ) {}

  /** `sessionId` ties the token to its sign-in, so ending that sign-in ends the token too. */
  async signAccess(userId: number, sessionId: string): Promise<string> {
    return new SignJWT({ typ: 'access', sid: sessionId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setJti(randomToken(9))
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.config.accessTokenTtlSeconds)
      .sign(this.secret);
  }

  /**
   * The claims of a valid, unexpired access token whose sign-in has not been ended, or null. A token
   * must name its sign-in: one that names none could never be ended.
   */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    let claims: AccessClaims;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (payload.typ !== 'access' || !payload.sub || !/^\d+$/.test(payload.sub)) return null;
      if (typeof payload.sid !== 'string' || payload.sid === '') return null;
      claims = { userId: Number(payload.sub), sessionId: payload.sid };
    } catch {
      return null;
    }
    if (!this.isLive(claims.userId, claims.sessionId)) return null;
    return claims;
  }

  /** A sign-in lives until its family is revoked: every rotation leaves one unrevoked token. */
  private isLive(userId: number, familyId: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL LIMIT 1',
        )
        .get(familyId, userId) !== undefined
    );
  }

  private findRefresh(refreshToken: string): RefreshRow | undefined {
    return this.db
      .prepare(
        'SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(sha256(refreshToken)) as RefreshRow | undefined;
  }

  private insertRefresh(userId: number, familyId: string): string {
    const token = randomToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (user_id, token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, sha256(token), familyId, now + this.config.refreshTokenTtlSeconds * 1000, now);
    return token;
  }

  async issue(userId: number): Promise<TokenPair> {
    const familyId = randomToken(12);
    return {
      accessToken: await this.signAccess(userId, familyId),
      refreshToken: this.insertRefresh(userId, familyId),
    };
  }

  /**
   * Exchanges a refresh token for a new pair. A token works once: presenting a used one again means it
   * leaked, so its whole family (every token of that sign-in) is revoked.
   */
  async rotate(refreshToken: string): Promise<RefreshOutcome> {
    const row = this.findRefresh(refreshToken);
    if (!row) return { ok: false, reason: 'Invalid refresh token' };
    const now = Date.now();
    if (row.revoked_at !== null) return { ok: false, reason: 'Refresh token revoked' };
    if (row.used_at !== null) {
      this.revokeFamily(row.family_id);
      return { ok: false, reason: 'Refresh token already used' };
    }
    if (row.expires_at <= now) return { ok: false, reason: 'Refresh token expired' };
    const claimed = this.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (claimed.changes !== 1) {
      this.revokeFamily(row.family_id);
      return { ok: false, reason: 'Refresh token already used' };
    }
    return {
      ok: true,
      userId: row.user_id,
      tokens: {
        accessToken: await this.signAccess(row.user_id, row.family_id),
        refreshToken: this.insertRefresh(row.user_id, row.family_id),
      },
    };
  }

  revokeFamily(familyId: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
      .run(Date.now(), familyId);
  }

  /**
   * Ends the sign-in of a refresh token that is still the current one of its sign-in; true when it did.
   * A used, revoked, expired or unknown token changes nothing: unlike a renewal, a sign-out with an old
   * token is no sign of theft, and it must not let an old token end a session it no longer belongs to.
   */
  endSession(refreshToken: string): boolean {
    const row = this.findRefresh(refreshToken);
    if (!row || row.used_at !== null || row.revoked_at !== null || row.expires_at <= Date.now()) return false;
    this.revokeFamily(row.family_id);
    return true;
  }

  /** Ends every session of a user (after a password reset), or every one but `keepSessionId`. */
  revokeAllForUser(userId: number, keepSessionId: string | null = null): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family_id IS NOT ?',
      )
      .run(Date.now(), userId, keepSessionId);
  }
}
