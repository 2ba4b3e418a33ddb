import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';
import { parseRawHeaders } from './http_headers';
import { totalLimitMs } from './http_limits';

// XMLHttpRequest rather than fetch: it reports when headers arrive and each chunk of the
// body, which the connect and receive time-outs need. withCredentials=false keeps OkHttp's
// cookie jar out, so the Cookie header we set is the only one sent.
function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const fail = (error: HttpTransportError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      xhr.abort();
      reject(error);
    };
    const arm = (ms: number, kind: 'connect' | 'timeout', message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new HttpTransportError(kind, message)), ms);
    };

    xhr.open(request.method, request.url, true);
    xhr.withCredentials = false;
    xhr.responseType = 'text';
    // JavaScript timers stand still while the app is in the background without a headless
    // task; OkHttp's call time-out (the XHR's timeout) does not. It ends the call with an
    // "error" event, never "timeout" (NetworkEventUtil marks only socket time-outs), so an
    // error after that long is the time-out.
    xhr.timeout = totalLimitMs(request);
    const sentAt = Date.now();
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        arm(request.receiveTimeoutMs, 'timeout', 'receive time-out');
      }
    };
    xhr.onprogress = () => arm(request.receiveTimeoutMs, 'timeout', 'receive time-out');
    xhr.onerror = () =>
      fail(
        Date.now() - sentAt >= xhr.timeout
          ? new HttpTransportError('timeout', 'time-out')
          : new HttpTransportError('network', 'network failure'),
      );
    xhr.ontimeout = () => fail(new HttpTransportError('timeout', 'time-out'));
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        status: xhr.status,
        headers: parseRawHeaders(xhr.getAllResponseHeaders() ?? ''),
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };

    arm(request.connectTimeoutMs, 'connect', 'connect time-out');
    xhr.send(request.body ?? null);
  });
}

export const nativeHttp: HttpTransport = { send };
