import { platform } from '@/platform/facilities';

// Kept in the preferences, not the secure store: an e-mail and a company code are no secret,
// and they must outlive the sign-out that empties the session. The password is never kept.
const KEY = 'crm_last_sign_in_v1';

export type LastSignIn = { email: string; tenant: string };

/** The e-mail and company code of the last successful sign-in on this device, if any. */
export async function readLastSignIn(): Promise<LastSignIn | null> {
  try {
    const value: unknown = JSON.parse((await platform().preferences.getString(KEY)) ?? 'null');
    if (value === null || typeof value !== 'object') return null;
    const { email, tenant } = value as Record<string, unknown>;
    return typeof email === 'string' && typeof tenant === 'string' ? { email, tenant } : null;
  } catch {
    return null;
  }
}

/** Remembers a successful sign-in's e-mail and company code; failing to is no failure. */
export async function rememberSignIn(signIn: LastSignIn): Promise<void> {
  try {
    const { email, tenant } = signIn;
    await platform().preferences.setString(KEY, JSON.stringify({ email, tenant }));
  } catch {
    // The next sign-in form merely starts empty.
  }
}
