import type { FastifyInstance } from 'fastify';

import { ApiError } from '../http/api_error';
import type { CrmState } from '../store/state';

/** Where the app reads its release manifest; in production a content-delivery host serves it. */
export const releaseManifestPath = '/mobile/crm/maravel/latest/manifest.json';

/**
 * Serves the manifest held in `state.releaseManifest` as the content-delivery host serves its
 * file: the JSON itself, without the API's envelope or a sign-in; 404 while none is published.
 */
export function installReleaseManifest(app: FastifyInstance, state: CrmState): void {
  app.get(releaseManifestPath, async (_request, reply) => {
    if (state.releaseManifest === null) {
      throw new ApiError(404, 'NOT_FOUND', 'Yayımlanmış bir sürüm yok.');
    }
    // Checked on every start of the app: a cached copy would hide a new release.
    reply.header('cache-control', 'no-cache');
    return state.releaseManifest;
  });
}
