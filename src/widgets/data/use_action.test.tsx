import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { CreateAttempt } from '@/core/create_attempt';
import { createAttemptKey } from '@/core/create_attempt_store';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { deferred } from '@test/deferred';

import { useAction, useAttemptAction, type KeptOnDevice } from './use_action';

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

describe('useAction', () => {
  it('runs once for two runs started in the same frame, and is busy meanwhile', async () => {
    const { result } = await renderHook(() => useAction());
    const answer = deferred<string>();
    const work = jest.fn(() => answer.promise);

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    await act(async () => {
      first = result.current.run(work);
      second = result.current.run(work);
    });

    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await expect(second).resolves.toEqual({ kind: 'refused' });
    await act(async () => answer.resolve('saved'));
    await expect(first).resolves.toEqual({ kind: 'done', value: 'saved' });
    expect(result.current.busy).toBe(false);
  });

  it('hands a failure on as text and lets the next run go', async () => {
    const onFailure = jest.fn();
    const { result } = await renderHook(() => useAction({ onFailure }));

    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run(() => Promise.reject(new ApiException('Olmadı.')));
    });
    await act(async () => {
      await result.current.run(() => Promise.resolve(1));
    });

    expect(outcome).toMatchObject({ kind: 'failed', text: 'Olmadı.' });
    expect(onFailure).toHaveBeenCalledWith('Olmadı.');
    expect(result.current.busy).toBe(false);
  });
});

describe('useAttemptAction', () => {
  it.each([
    ['a lost answer', new ApiException('Sunucuya ulaşılamadı.'), true],
    ['a 500', new ApiException('Hata', { statusCode: 500 }), true],
    ['a 429', new ApiException('Yavaş', { statusCode: 429 }), true],
    [
      'a key still in progress',
      new ApiException('Sürüyor', { statusCode: 409, code: 'IDEMPOTENCY_KEY_IN_PROGRESS' }),
      true,
    ],
    ['a 400', new ApiException('Geçersiz', { statusCode: 400 }), false],
    ['a 409 conflict', new ApiException('Çakışma', { statusCode: 409 }), false],
  ] satisfies [string, ApiException, boolean][])(
    'after %s the next save repeats the attempt: %s',
    async (_case, failure, repeats) => {
      const { result } = await renderHook(() =>
        useAttemptAction<{ n: number }>({ onFailure() {} }),
      );
      const sent: [{ n: number }, CreateAttempt][] = [];
      let n = 0;
      const send = (body: { n: number }, attempt: CreateAttempt) => {
        sent.push([body, attempt]);
        return sent.length === 1 ? Promise.reject(failure) : Promise.resolve('ok');
      };

      await act(async () => {
        await result.current.run(() => ({ n: ++n }), send);
      });
      expect(result.current.pending !== null).toBe(repeats);
      await act(async () => {
        await result.current.run(() => ({ n: ++n }), send);
      });

      const [first, second] = sent;
      expect(second[0] === first[0]).toBe(repeats);
      expect(second[1] === first[1]).toBe(repeats);
      expect(result.current.pending).toBeNull();
    },
  );
});

describe('useAttemptAction kept on the device', () => {
  const scope = 'https://crm.example.test:ws-1:u-1';
  const slot = createAttemptKey(scope, 'quickLead');
  type Body = { email: string; at: string };
  const kept: KeptOnDevice<Body> = {
    scope: () => scope,
    form: 'quickLead',
    identity: ({ email }) => email,
  };
  const lost = () => Promise.reject(new ApiException('Sunucuya ulaşılamadı.'));
  const refused = () => Promise.reject(new ApiException('Geçersiz', { statusCode: 400 }));
  const stored = () => JSON.parse(device.secureStore.values.get(slot) ?? 'null');

  /** One mount of the form, as after a start of the app: it saves once, then is closed. */
  async function saveOnce(
    body: Body,
    answer: () => Promise<unknown>,
    options: KeptOnDevice<Body> = kept,
  ): Promise<[Body, CreateAttempt][]> {
    const sent: [Body, CreateAttempt][] = [];
    const { result, unmount } = await renderHook(() =>
      useAttemptAction<Body>({ onFailure() {}, keptOnDevice: options }),
    );
    await act(async () => {
      await result.current.run(
        () => body,
        (what, attempt) => {
          sent.push([what, attempt]);
          return answer();
        },
      );
    });
    await unmount();
    return sent;
  }

  it.each([
    { case: 'the same typed again, answered', email: 'a@b.c', answer: () => Promise.resolve(1) },
    { case: 'the same typed again, refused for good', email: 'a@b.c', answer: refused },
    { case: 'the same typed again, lost again', email: 'a@b.c', answer: lost, keptAfter: true },
    { case: 'another text typed, lost', email: 'x@y.z', answer: lost, keptAfter: true },
  ] satisfies { case: string; email: string; answer: () => Promise<unknown>; keptAfter?: true }[])(
    'after a lost answer and a restart: $case',
    async ({ email, answer, keptAfter = false }) => {
      const sameKey = email === 'a@b.c';
      const [[, first]] = await saveOnce({ email: 'a@b.c', at: 'first' }, lost);
      expect(stored()?.attempt).toEqual(first);

      const [[body, second]] = await saveOnce({ email, at: 'second' }, answer);

      expect(second.idempotencyKey === first.idempotencyKey).toBe(sameKey);
      expect(second.externalId === first.externalId).toBe(sameKey);
      expect(body.at).toBe(sameKey ? 'first' : 'second');
      expect(stored()?.attempt ?? null).toEqual(keptAfter ? second : null);
    },
  );

  it.each([
    ['a keystore that fails', () => scope, true],
    ['a session without a scope', () => undefined, false],
  ] satisfies [string, () => string | undefined, boolean][])(
    'with %s still sends the save, kept in memory only',
    async (_case, scopeOf, failing) => {
      device.secureStore.failing = failing;
      const sent = await saveOnce({ email: 'a@b.c', at: 'first' }, lost, {
        ...kept,
        scope: scopeOf,
      });

      expect(sent).toHaveLength(1);
      device.secureStore.failing = false;
      expect(device.secureStore.values.size).toBe(0);
    },
  );
});
