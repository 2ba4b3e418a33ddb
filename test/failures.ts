import { ApiException } from '@/core/api_exception';

export interface Failure {
  message: string;
  code: string | undefined;
  statusCode: number | undefined;
}

/** Awaits a call that must fail with an ApiException, and gives its parts as plain data. */
export async function failureOf(call: Promise<unknown>): Promise<Failure> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) {
      return { message: error.message, code: error.code, statusCode: error.statusCode };
    }
    throw new Error(`expected an ApiException, got ${String(error)}`, { cause: error });
  }
  throw new Error('expected the call to fail');
}
