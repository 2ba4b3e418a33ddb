import type { WorkspaceFixture } from '../fixtures/workspace_fixture';
import type { CrmRouter } from '../http/router';
import type { SeededRandom } from '../store/random';
import type { WorkspaceState } from '../store/state';

export interface SeedContext {
  fixture: WorkspaceFixture;
  /** This domain's own stream in this workspace, so adding a domain changes no other data. */
  random: SeededRandom;
  /** How many customers this workspace gets; other domains scale with the customers. */
  customerCount: number;
  /** The server's start time; seeded dates lie around it. */
  now: Date;
}

/**
 * One business area: its tables (declared in its own files), its demo data and its routes.
 * Domains are seeded in the order of `domains` in ./index.ts, so a domain may read the
 * tables of the ones before it.
 */
export interface CrmDomain {
  name: string;
  seed?(workspace: WorkspaceState, context: SeedContext): void;
  routes?(router: CrmRouter): void;
}
