import { send, startTestServer } from '../testing/harness';
import { UpdateRelease } from '../../src/core/update_release';
import { releaseManifestPath } from './release_manifest';

describe('the release manifest', () => {
  it('is missing until one is published, then served as the file itself, without signing in', async () => {
    const server = await startTestServer();
    try {
      const before = await send(server.url, 'GET', releaseManifestPath);
      expect(before.status).toBe(404);

      const manifest = { version: '1.4.0', buildNumber: '14', sha256: 'AB'.repeat(32) };
      server.state.releaseManifest = manifest;
      const after = await send(server.url, 'GET', releaseManifestPath);

      expect(after.status).toBe(200);
      expect(after.body).toEqual(manifest);
      // A content-delivery host answers with the file: no envelope around it.
      expect(after.body).not.toHaveProperty('success');
      expect(after.headers.get('cache-control')).toBe('no-cache');
    } finally {
      await server.close();
    }
  });

  it('publishes from the start the demo release it is given, one the app takes for an update', async () => {
    const server = await startTestServer({ demoReleaseBuild: 3 });
    try {
      const answer = await send(server.url, 'GET', releaseManifestPath);

      expect(answer.status).toBe(200);
      const release = UpdateRelease.tryParse(answer.body);
      expect(release).toMatchObject({ version: '1.3.0', buildNumber: 3, productSlug: 'maravel' });
    } finally {
      await server.close();
    }
  });
});
