import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** Workspace id. */
  wid: string;
  /** User id. */
  uid: string;
  /** The sign-in: its end (sign-out, a replayed refresh token) ends this token too. */
  sid: string;
  sub: string;
  iat: number;
  exp: number;
}

export type TokenCheck =
  | { valid: true; claims: AccessClaims }
  | { valid: false; reason: 'malformed' | 'signature' | 'expired' };

const base64urlText = /^[A-Za-z0-9_-]+$/;
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** A three-part HS256 token; the expiry is rounded up so it lives at least `lifetimeSeconds`. */
export function signAccessToken(
  subject: { workspaceId: string; userId: string; sessionId: string },
  secret: string,
  lifetimeSeconds: number,
  nowMs: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = {
    wid: subject.workspaceId,
    uid: subject.userId,
    sid: subject.sessionId,
    sub: subject.userId,
    iat,
    exp: Math.ceil(nowMs / 1000) + lifetimeSeconds,
  };
  const body = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

export function verifyAccessToken(token: string, secret: string, nowMs: number): TokenCheck {
  const parts = token.split('.');
  // Node's base64url decoder skips padding and stray characters, so "sig=" would pass for
  // "sig": the parts are compared as the exact texts this server writes.
  if (parts.length !== 3 || parts[0] !== header || !base64urlText.test(parts[1])) {
    return { valid: false, reason: 'malformed' };
  }
  const given = Buffer.from(parts[2]);
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`, secret).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { valid: false, reason: 'signature' };
  }
  let claims: AccessClaims;
  try {
    const payload = Buffer.from(parts[1], 'base64url');
    if (payload.toString('base64url') !== parts[1]) return { valid: false, reason: 'malformed' };
    claims = JSON.parse(payload.toString('utf8'));
  } catch {
    return { valid: false, reason: 'malformed' };
  }
  if (
    typeof claims?.wid !== 'string' ||
    typeof claims.uid !== 'string' ||
    typeof claims.sid !== 'string'
  ) {
    return { valid: false, reason: 'malformed' };
  }
  if (typeof claims.exp !== 'number' || nowMs >= claims.exp * 1000) {
    return { valid: false, reason: 'expired' };
  }
  return { valid: true, claims };
}
