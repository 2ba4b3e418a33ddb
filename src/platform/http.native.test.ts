import type { PhoneTime } from '@test/native/phone_time';
import { PhoneXhr, installPhoneXhrForEachTest } from '@test/native/xml_http_request';

import { HttpTransportError, type HttpRequest } from './facilities';
import { nativeHttp } from './http.native';

const request: HttpRequest = {
  method: 'POST',
  url: 'https://crm.test.invalid/api/v1/field/locations',
  headers: { 'content-type': 'application/json' },
  body: '{"a":1}',
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 20_000,
};

const phone = installPhoneXhrForEachTest();
let time: PhoneTime;
beforeEach(() => (time = phone.time()));

type Outcome = { value?: unknown; error?: unknown };

function track(promise: Promise<unknown>): Outcome {
  const outcome: Outcome = {};
  promise.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

describe('nativeHttp', () => {
  it('sends without the cookie jar and answers status, headers and body', async () => {
    const outcome = track(nativeHttp.send(request));
    const xhr = PhoneXhr.sent[0];

    xhr.respondHeaders(201, { 'Content-Type': 'application/json', 'set-cookie': 'a=1' });
    xhr.respondChunk('{"ok":');
    xhr.respondChunk('true}');
    xhr.finish();
    await time.advance(0);

    expect(xhr.withCredentials).toBe(false);
    expect([xhr.method, xhr.url, xhr.body]).toEqual(['POST', request.url, '{"a":1}']);
    expect(outcome.value).toEqual({
      status: 201,
      headers: [
        ['content-type', 'application/json'],
        ['set-cookie', 'a=1'],
      ],
      body: '{"ok":true}',
    });
  });

  it.each([
    { name: 'no connection', answer: (xhr: PhoneXhr) => xhr.fail('Unable to resolve host') },
    { name: 'a socket time-out', answer: (xhr: PhoneXhr) => xhr.fail('timeout', true) },
  ] satisfies { name: string; answer: (xhr: PhoneXhr) => void }[])(
    'fails as a transport failure on $name',
    async ({ answer }) => {
      const outcome = track(nativeHttp.send(request));

      answer(PhoneXhr.sent[0]);
      await time.advance(0);

      expect(outcome.error).toBeInstanceOf(HttpTransportError);
    },
  );

  it('gives up on a stalled connection after the connect time-out in the foreground', async () => {
    const outcome = track(nativeHttp.send(request));

    await time.advance(10_000);

    expect(outcome.error).toMatchObject({ kind: 'connect' });
    expect(PhoneXhr.sent[0].readyState).toBe(PhoneXhr.DONE);
  });

  it('gives up on a stalled connection while JavaScript timers stand still', async () => {
    // A scheduled run delivered to the app in the background, with no headless task.
    time.setForeground(false);
    const outcome = track(nativeHttp.send(request));

    await time.advance(10 * 60_000);

    expect(outcome.error).toMatchObject({ kind: 'timeout' });
  });

  it('bounds a trickling answer natively too', async () => {
    time.setForeground(false);
    const outcome = track(nativeHttp.send(request));
    const xhr = PhoneXhr.sent[0];
    xhr.respondHeaders(200);

    for (let second = 0; second < 600 && !outcome.error; second += 1) {
      xhr.respondChunk(' ');
      await time.advance(1_000);
    }

    expect(outcome.error).toMatchObject({ kind: 'timeout' });
    expect(Date.now() - Date.parse('2025-03-01T09:00:00Z')).toBeLessThanOrEqual(70_000);
  });
});
