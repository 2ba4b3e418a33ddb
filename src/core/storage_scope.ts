import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { decodeBase64UrlText } from './base64url';
import { isJsonObject, textOf } from './json';

/** The workspace ("wid") and user ("uid") an access token was issued for; none when it names neither. */
export function tokenClaims(token: string): { workspace: string; user: string } | null {
  try {
    const pieces = token.split('.');
    if (pieces.length < 2) return null;
    const claims: unknown = JSON.parse(decodeBase64UrlText(pieces[1]));
    if (!isJsonObject(claims) || claims.wid == null || claims.uid == null) return null;
    return { workspace: textOf(claims.wid), user: textOf(claims.uid) };
  } catch {
    return null;
  }
}

/**
 * "base URL:workspace:user" from an access token's claims "wid" and "uid": what the device keeps
 * for one user is kept under it. None when the token carries no such claims.
 */
export function storageScopeOf(baseUrl: string, token: string): string | null {
  const claims = tokenClaims(token);
  return claims && `${baseUrl.replace(/\/+$/, '')}:${claims.workspace}:${claims.user}`;
}

/** A fixed text for a scope, so the scope itself (server, workspace, user) never names a key. */
export function scopeDigest(scope: string): string {
  return bytesToHex(sha256(utf8ToBytes(scope)));
}
