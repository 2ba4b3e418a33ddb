import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { CollectionDesk, type CollectionAttempts } from '@/core/collections/collection_attempts';
import type { CrmRepository } from '@/core/crm_repository';

const DeskContext = createContext<CollectionDesk | null>(null);

/** Holds the unsettled collections of every scope this shell signs in to, while it is mounted. */
export function CollectionDeskProvider({ children }: { children: ReactNode }) {
  const [desk] = useState(() => new CollectionDesk());
  return <DeskContext.Provider value={desk}>{children}</DeskContext.Provider>;
}

/**
 * The repository's scope's attempts, or null without a scope: nothing can have been stored for
 * such a session, and every save says so. `given` (a sheet's, drawn outside the shell) holds.
 */
export function useCollectionAttempts(
  repository: Pick<CrmRepository, 'collectionStorageScope'>,
  given?: CollectionAttempts | null,
): CollectionAttempts | null {
  const desk = useContext(DeskContext);
  return useMemo(() => {
    if (given !== undefined) return given;
    if (!desk) throw new Error('CollectionDeskProvider is missing above this screen.');
    try {
      return desk.attemptsOf(repository);
    } catch {
      return null;
    }
  }, [desk, repository, given]);
}
