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

/**
 * A release of the app for trying the update check locally. The web export holds no Android
 * package, so the preview knows itself by the app's slug; its own build is 1.
 */
export function demoReleaseManifest(buildNumber: number) {
  return {
    version: `1.${buildNumber}.0`,
    buildNumber,
    applicationId: 'maravel-crm',
    androidUrl: `https://cdn.maravelcrm.com.tr/mobile/crm/maravel/${buildNumber}/crm-mobile.apk`,
    sha256: 'ab'.repeat(32),
    sizeBytes: 48_000_000,
    productSlug: 'maravel',
  };
}
