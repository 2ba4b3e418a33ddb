import { gzipSync } from 'node:zlib';

import type { CrmRepository } from '../src/core/crm_repository';
import type { HttpTransport } from '../src/platform/facilities';
import { nodeHttp } from '../src/platform/http.node';
import { signedInRepresentative } from './signed_in';

type ListName = 'routes' | 'visits' | 'tasks' | 'collections' | 'accounts';

/** The lists the overview reads: its four counters. */
export const OVERVIEW_LISTS: readonly ListName[] = ['routes', 'visits', 'tasks', 'collections'];
/** Every list a session of the phone profile reads: the overview's and the customers. */
export const SESSION_LISTS: readonly ListName[] = [...OVERVIEW_LISTS, 'accounts'];

const reads: Record<ListName, (repository: CrmRepository) => Promise<unknown>> = {
  routes: (repository) => repository.routes(),
  visits: (repository) => repository.visits(),
  tasks: (repository) => repository.tasks(),
  collections: (repository) => repository.collections(),
  accounts: (repository) => repository.accounts(),
};

/**
 * The gzip bytes of each list's answers when it is read once, page by page, through the
 * app's own repository: what a client moves that reads each list once and is answered
 * compressed (gzip's default level, as a server compresses on the fly).
 */
export async function compressedListBytes(server: {
  url: string;
}): Promise<Record<ListName, number>> {
  let bytes = 0;
  const counting: HttpTransport = {
    async send(request) {
      const answer = await nodeHttp.send(request);
      bytes += gzipSync(answer.body).length;
      return answer;
    },
  };
  const { repository } = await signedInRepresentative(server, counting);
  const sizes = {} as Record<ListName, number>;
  for (const list of SESSION_LISTS) {
    bytes = 0;
    await reads[list](repository);
    sizes[list] = bytes;
  }
  return sizes;
}

export const sumOf = (sizes: Record<ListName, number>, lists: readonly ListName[]) =>
  lists.reduce((sum, list) => sum + sizes[list], 0);
