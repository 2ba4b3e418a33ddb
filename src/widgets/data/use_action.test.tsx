import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { CreateAttempt } from '@/core/create_attempt';
import { installFakePlatform } from '@/platform/testing';

import { deferred } from '@test/deferred';

import { useAction, useAttemptAction } from './use_action';

beforeEach(() => installFakePlatform());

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
