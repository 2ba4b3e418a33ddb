import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { decodeBase64UrlText } from './base64url';
import { isJsonObject, textOf } from './json';
import { SessionStore } from './session_store';

/**
 * "base URL:workspace:user" from an access token's claims "wid" and "uid": what the device keeps
 * for one user is kept under it. None when the token carries no such claims.
 */
export function storageScopeOf(baseUrl: string, token: string): string | null {
  try {
    const pieces = token.split('.');
    if (pieces.length < 2) return null;
    const claims: unknown = JSON.parse(decodeBase64UrlText(pieces[1]));
    if (!isJsonObject(claims) || claims.wid == null || claims.uid == null) return null;
    return `${baseUrl.replace(/\/+$/, '')}:${textOf(claims.wid)}:${textOf(claims.uid)}`;
  } catch {
    return null;
  }
}

/** The scope of the stored session; none when nobody is signed in. */
export async function storedSessionScope(): Promise<string | null> {
  const session = await SessionStore.read();
  const baseUrl = await SessionStore.readBaseUrl();
  if (!session || !baseUrl) return null;
  return storageScopeOf(baseUrl, session.token);
}

/** A fixed text for a scope, so the scope itself (server, workspace, user) never names a key. */
export function scopeDigest(scope: string): string {
  return bytesToHex(sha256(utf8ToBytes(scope)));
}
