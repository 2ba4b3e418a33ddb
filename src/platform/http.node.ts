import * as http from 'node:http';
import * as https from 'node:https';

import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';
import { MAX_ANSWER_BYTES, totalLimitMs } from './http_limits';

// Real sockets for tests, the preview relay and benchmarks. No agent keeps cookies; the
// connect timer runs until the response headers arrive, the receive timer restarts on
// every chunk of the body, like the device's transport. A total limit and a size cap keep
// a server that never stops sending from holding the call or the memory. Connections are
// kept alive and reused, as the phone's HTTP stack does: a list read page by page should
// not pay a new connection for every page in benchmarks that compare it with the phone.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const lib = url.protocol === 'https:' ? https : http;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const deadline = setTimeout(
      () => fail(new HttpTransportError('timeout', 'total time-out')),
      totalLimitMs(request),
    );

    const finish = () => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(deadline);
    };
    const fail = (error: HttpTransportError) => {
      if (settled) return;
      finish();
      req.destroy();
      reject(error);
    };
    const tooLarge = () => fail(new HttpTransportError('network', 'answer too large'));
    const arm = (ms: number, kind: 'connect' | 'timeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new HttpTransportError(kind, `${kind} time-out`)), ms);
    };

    const req = lib.request(url, {
      method: request.method,
      headers: request.headers,
      agent: url.protocol === 'https:' ? agents['https:'] : agents['http:'],
    });
    req.on('response', (res) => {
      if (Number(res.headers['content-length'] ?? 0) > MAX_ANSWER_BYTES) return tooLarge();
      arm(request.receiveTimeoutMs, 'timeout');
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > MAX_ANSWER_BYTES) return tooLarge();
        chunks.push(chunk);
        arm(request.receiveTimeoutMs, 'timeout');
      });
      res.on('end', () => {
        if (settled) return;
        finish();
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          headers.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        }
        resolve({
          status: res.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      res.on('error', () => fail(new HttpTransportError('network', 'connection lost')));
    });
    req.on('error', (error) => fail(new HttpTransportError('network', error.message)));
    arm(request.connectTimeoutMs, 'connect');
    req.end(request.body);
  });
}

export const nodeHttp: HttpTransport = { send };
