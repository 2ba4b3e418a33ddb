import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';

// Browsers hide set-cookie and refuse a Cookie header, so the preview host relays each
// request the way a device's HTTP stack would send it.
export const RELAY_PATH = '/__relay';

interface RelayAnswer {
  response?: HttpResponse;
  error?: { kind: 'connect' | 'timeout' | 'network'; message: string };
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  let answer: RelayAnswer;
  try {
    const relayed = await fetch(RELAY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      credentials: 'omit',
    });
    answer = (await relayed.json()) as RelayAnswer;
  } catch {
    throw new HttpTransportError('network', 'preview relay unreachable');
  }
  if (answer.response) return answer.response;
  throw new HttpTransportError(
    answer.error?.kind ?? 'network',
    answer.error?.message ?? 'relay failure',
  );
}

export const webHttp: HttpTransport = { send };
