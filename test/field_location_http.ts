import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/facilities';

type Answer = { status: number; data?: unknown; message?: string };

/**
 * The server's location endpoints in memory: the consent record with its version guard and
 * the location events it received. `hold` keeps the next location answer back until the test
 * releases it; `failNext` answers the next request to a path with a status.
 */
export class FieldLocationHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly received: Record<string, unknown>[] = [];
  consent = { enabled: false, version: 1 };
  private readonly failures = new Map<string, Answer>();
  private held: (() => void) | null = null;
  private holdNext = false;

  failNext(path: string, status: number, message = 'Sunucuda beklenmeyen bir hata oluştu.') {
    this.failures.set(path, { status, message });
  }

  hold(): void {
    this.holdNext = true;
  }

  release(): void {
    this.held?.();
    this.held = null;
  }

  /** The consent changes the app asked for, as [enabled, If-Match]. */
  get consentChanges(): [unknown, string | undefined][] {
    return this.requests
      .filter((request) => request.method === 'PUT')
      .map((request) => [JSON.parse(request.body ?? 'null').enabled, request.headers['If-Match']]);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const failure = this.failures.get(path);
    if (failure) {
      this.failures.delete(path);
      return this.answer(failure);
    }
    if (path === '/api/v1/field/locations/consent') return this.answer(this.consentAnswer(request));
    if (path === '/api/v1/field/locations' && request.method === 'POST') {
      if (this.holdNext) {
        this.holdNext = false;
        await new Promise<void>((resolve) => (this.held = resolve));
      }
      this.received.push(JSON.parse(request.body ?? '{}'));
      return this.answer({ status: 201, data: { duplicate: false } });
    }
    return this.answer({ status: 200, data: { items: [] } });
  }

  private consentAnswer(request: HttpRequest): Answer {
    if (request.method === 'GET') return { status: 200, data: { ...this.consent } };
    if (request.headers['If-Match'] !== String(this.consent.version)) {
      return { status: 409, message: 'Kayıt başka biri tarafından değiştirildi.' };
    }
    const enabled = JSON.parse(request.body ?? '{}').enabled === true;
    this.consent = { enabled, version: this.consent.version + 1 };
    return { status: 200, data: { ...this.consent } };
  }

  private answer({ status, data, message }: Answer): HttpResponse {
    const ok = status >= 200 && status < 300;
    return {
      status,
      headers: [['content-type', 'application/json']],
      body: JSON.stringify(ok ? { success: true, data } : { success: false, message }),
    };
  }
}
