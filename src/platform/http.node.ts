import * as http from 'node:http';
import * as https from 'node:https';

import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';

// Real sockets for tests, the preview relay and benchmarks. No agent keeps cookies; the
// connect timer runs until the response headers arrive, the receive timer restarts on
// every chunk of the body, like the device's transport.
function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const lib = url.protocol === 'https:' ? https : http;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;

    const fail = (error: HttpTransportError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(error);
    };
    const arm = (ms: number, kind: 'connect' | 'timeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new HttpTransportError(kind, `${kind} time-out`)), ms);
    };

    const req = lib.request(url, {
      method: request.method,
      headers: request.headers,
      agent: false,
    });
    req.on('response', (res) => {
      arm(request.receiveTimeoutMs, 'timeout');
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm(request.receiveTimeoutMs, 'timeout');
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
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
