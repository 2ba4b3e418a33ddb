import { createContext, useContext, type ReactNode } from 'react';

import type { AppSession } from '@/core/app_session';
import type { CrmRepository } from '@/core/crm_repository';
import type { SessionData } from '@/core/session_data';

/** What every page of the signed-in shell shares; kept out of navigation params on purpose. */
export type Shell = {
  repository: CrmRepository;
  session: SessionData;
  appSession: AppSession;
};

const ShellContext = createContext<Shell | null>(null);

export function ShellProvider({ value, children }: { value: Shell; children: ReactNode }) {
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}

/** The shell's repository and session, for a page mounted inside the home shell. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell() is only available inside the home shell.');
  return shell;
}
