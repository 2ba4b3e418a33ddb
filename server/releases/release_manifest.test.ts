import { send, startTestServer } from '../testing/harness';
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
});
