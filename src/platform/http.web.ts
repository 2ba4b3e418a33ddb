import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';

// Browsers hide set-cookie and refuse a Cookie header, so the preview host relays each
// request the way a device's HTTP stack would send it. Its answer carries the upstream body
// as it is, so the browser can take it compressed; the status and every header come beside
// it in two headers of its own.
export const RELAY_PATH = '/__relay';
export const RELAY_STATUS = 'x-relay-status';
/** JSON of the upstream's [name, value] pairs, written in ASCII only. */
export const RELAY_HEADERS = 'x-relay-headers';

/** The body of a relay answer that has no upstream answer to carry. */
export interface RelayFailure {
  error: { kind: HttpFailureKind; message: string };
}

/** Sends through the relay at `relayUrl`: the page's own path, or a whole URL in tests. */
export function relayTransport(relayUrl: string): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let relayed: Response;
      let body: string;
      try {
        relayed = await fetch(relayUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
          credentials: 'omit',
        });
        body = await relayed.text();
      } catch {
        throw new HttpTransportError('network', 'preview relay unreachable');
      }
      const status = relayed.headers.get(RELAY_STATUS);
      if (status !== null) {
        const headers = JSON.parse(relayed.headers.get(RELAY_HEADERS) ?? '[]') as [
          string,
          string,
        ][];
        return { status: Number(status), headers, body };
      }
      let failure: Partial<RelayFailure> = {};
      try {
        failure = JSON.parse(body) as RelayFailure;
      } catch {
        // Not the relay's own refusal: something between answered instead.
      }
      throw new HttpTransportError(
        failure.error?.kind ?? 'network',
        failure.error?.message ?? 'relay failure',
      );
    },
  };
}

export const webHttp: HttpTransport = relayTransport(RELAY_PATH);
