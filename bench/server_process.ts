import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { nodeHttp } from '../src/platform/http.node';
import type { FaultRuleInput } from '../server/faults/faults';

export interface ServerProcess {
  url: string;
  addFault(rule: FaultRuleInput): Promise<void>;
  close(): Promise<void>;
}

/**
 * The local CRM server in a process of its own, as a phone meets its server: the client's
 * work and the server's then do not share one event loop, and neither slows the other.
 */
export function startServerProcess(customerCount: number): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, path.join(__dirname, '../server/main.ts')],
    {
      env: {
        ...process.env,
        CRM_SERVER_PORT: '0',
        CRM_CUSTOMER_COUNT: String(customerCount),
        CRM_FAULTS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`CRM server ended with ${code}: ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /local server: (http:\/\/\S+)/.exec(output)?.[1];
      if (!url) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url,
        async addFault(rule) {
          const answer = await nodeHttp.send({
            method: 'POST',
            url: `${url}/__faults`,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(rule),
            connectTimeoutMs: 5_000,
            receiveTimeoutMs: 5_000,
          });
          if (answer.status >= 300) throw new Error(`fault refused: ${answer.body}`);
        },
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
