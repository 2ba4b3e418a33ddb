import { createContext, useContext } from 'react';

/**
 * Ends the signed-in session so the sign-in form shows again; given by the signed-in shell. A
 * failure that only a new sign-in can mend offers it instead of a retry that fails again.
 */
export const SignInAgainContext = createContext<(() => void) | null>(null);

export function useSignInAgain(): (() => void) | null {
  return useContext(SignInAgainContext);
}

// The client's own texts ("Oturum süresi doldu. Tekrar giriş yapın.", "Oturum bulunamadı.") and
// the server's for a refused token ("Oturum geçersiz. Tekrar giriş yapın.", "... Lütfen giriş
// yapın.") all end this way; nothing else does.
const needsSignIn = /(?:Tekrar|Lütfen) giriş yapın\.$|^Oturum bulunamadı\.$/;

/** Whether a failure's text says the session is over, so retrying cannot succeed. */
export function needsNewSignIn(message: string): boolean {
  return needsSignIn.test(message.trim());
}
