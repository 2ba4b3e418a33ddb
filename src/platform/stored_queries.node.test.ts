import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeStoredQueries } from './stored_queries.node';
import { storedQueriesContract } from './testing/stored_queries_contract';

describe('nodeStoredQueries', () => {
  it.each(storedQueriesContract)('%s', async (_, check) => {
    await check(nodeStoredQueries());
  });

  it('keeps its records in its file for the next process', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'crm-stored-queries-'));
    try {
      const path = join(folder, 'stored.db');
      await nodeStoredQueries(path).write('scope', 'key', '{"a":1}', 9);

      expect(await nodeStoredQueries(path).read('scope', 'key')).toEqual({
        json: '{"a":1}',
        readAt: 9,
      });
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
