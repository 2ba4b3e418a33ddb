import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttp } from './http.node';

let server: http.Server;
let connections: number;

beforeEach(async () => {
  connections = 0;
  server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true,"data":{}}');
  });
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function get() {
  const { port } = server.address() as AddressInfo;
  return nodeHttp.send({
    method: 'POST',
    url: `http://127.0.0.1:${port}/api/v1/accounts/query`,
    headers: { 'content-type': 'application/json' },
    body: '{"page":0}',
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
  });
}

it('reuses one connection for requests one after another, as the phone does', async () => {
  for (let page = 0; page < 5; page++) expect((await get()).status).toBe(200);
  expect(connections).toBe(1);
});

it('opens a connection for each request in flight at once, and no more', async () => {
  await Promise.all([get(), get(), get()]);
  await Promise.all([get(), get(), get()]);
  expect(connections).toBe(3);
});
