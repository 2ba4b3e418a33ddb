import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// A light cost: the demo accounts are hashed on every start, and tests start many servers.
const cost = { N: 4096, r: 8, p: 1 };
const length = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, length, cost) };
}

/** Compares in constant time; an unknown user is checked against a dummy so timing tells nothing. */
export function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const target = stored ?? dummy;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), target.salt, length, cost, (error, derived) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(derived, target.hash) && stored !== undefined);
    });
  });
}

const dummy = hashPassword(randomBytes(12).toString('hex'));
