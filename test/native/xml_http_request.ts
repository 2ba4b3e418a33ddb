import { PhoneTime } from './phone_time';

type Handler = (() => void) | null;

/**
 * React Native's XMLHttpRequest on Android, with the test as the server. Modelled from
 * node_modules/react-native/Libraries/Network/XMLHttpRequest.js (states and the order of
 * events) and ReactAndroid/.../modules/network/NetworkingModule.kt and NetworkEventUtil.kt:
 * `timeout` becomes OkHttp's call time-out, a native deadline that holds while JavaScript
 * timers stand still; when it passes OkHttp fails with an InterruptedIOException, which is no
 * SocketTimeoutException, so the request ends with an "error" event (text "timeout"), not a
 * "timeout" event.
 */
export class PhoneXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /** Every request sent, oldest first. */
  static sent: PhoneXhr[] = [];
  static time: PhoneTime;

  readyState = PhoneXhr.UNSENT;
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  withCredentials = true;
  method = '';
  url = '';
  body: string | null = null;
  readonly requestHeaders: Record<string, string> = {};
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onload: Handler = null;
  onabort: Handler = null;
  private responseHeaders = '';
  private cancelDeadline: () => void = () => undefined;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(PhoneXhr.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name.toLowerCase()] = value;
  }

  send(body: string | null): void {
    this.body = body;
    PhoneXhr.sent.push(this);
    if (this.timeout > 0) {
      this.cancelDeadline = PhoneXhr.time.nativeDeadline(this.timeout, () => this.fail('timeout'));
    }
  }

  abort(): void {
    this.cancelDeadline();
    if (this.readyState === PhoneXhr.DONE || this.readyState === PhoneXhr.UNSENT) return;
    this.setState(PhoneXhr.DONE);
    this.onabort?.();
  }

  getAllResponseHeaders(): string | null {
    return this.readyState >= PhoneXhr.HEADERS_RECEIVED ? this.responseHeaders : null;
  }

  // The server's side.

  respondHeaders(status: number, headers: Record<string, string> = {}): void {
    if (this.readyState !== PhoneXhr.OPENED) return;
    this.status = status;
    this.responseHeaders = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    this.setState(PhoneXhr.HEADERS_RECEIVED);
  }

  respondChunk(text: string): void {
    if (this.readyState !== PhoneXhr.HEADERS_RECEIVED && this.readyState !== PhoneXhr.LOADING) {
      return;
    }
    this.responseText += text;
    this.setState(PhoneXhr.LOADING);
    this.onprogress?.();
  }

  finish(): void {
    if (this.readyState === PhoneXhr.DONE || this.readyState === PhoneXhr.UNSENT) return;
    this.cancelDeadline();
    this.setState(PhoneXhr.DONE);
    this.onload?.();
  }

  /** The connection failed: "error", or "timeout" only for a socket time-out. */
  fail(message: string, socketTimeout = false): void {
    if (this.readyState === PhoneXhr.DONE || this.readyState === PhoneXhr.UNSENT) return;
    this.cancelDeadline();
    this.responseText = message;
    this.setState(PhoneXhr.DONE);
    (socketTimeout ? this.ontimeout : this.onerror)?.();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/**
 * Puts the model in place of the global XMLHttpRequest for each test of the file, on its
 * own phone time; `time()` is the current test's.
 */
export function installPhoneXhrForEachTest(): { time: () => PhoneTime } {
  const realXhr = global.XMLHttpRequest;
  let current: PhoneTime;
  beforeEach(() => {
    current = new PhoneTime(Date.parse('2025-03-01T09:00:00Z'));
    PhoneXhr.time = current;
    PhoneXhr.sent = [];
    global.XMLHttpRequest = PhoneXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    global.XMLHttpRequest = realXhr;
    jest.useRealTimers();
  });
  return { time: () => current };
}
