import { SessionData } from '@/core/session_data';

/** A signed-in user for screen tests: a representative, or an administrator. */
export const userWith = (permissions: string[], isAdmin = false) =>
  new SessionData(
    'token',
    null,
    'ayse@example.com',
    'Ayşe Yılmaz',
    new Set(permissions),
    new Set(isAdmin ? ['ADMIN'] : ['SALES_REP']),
    isAdmin,
  );

/** A representative holding exactly these permissions. */
export const representativeWith = (...permissions: string[]) => userWith(permissions);
