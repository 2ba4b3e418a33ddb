import { ApiError, badRequest } from './api_error';

/**
 * Reads an If-Match header in both forms clients send: quoted ("7", also the weak W/"7")
 * and bare (7). Yields none when the header is absent or blank.
 */
export function parseIfMatch(header: string | string[] | undefined): number | undefined {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (text === '') return undefined;
  const match = /^(?:W\/)?"(\d{1,15})"$|^(\d{1,15})$/.exec(text);
  if (!match) {
    throw badRequest('If-Match başlığı geçerli bir kayıt sürümü değil.', 'INVALID_VERSION');
  }
  return Number(match[1] ?? match[2]);
}

// 428 rather than 409: the write was not stale, it was unguarded, and the client must add
// the version it last read.
export function versionRequired(): ApiError {
  return new ApiError(
    428,
    'VERSION_REQUIRED',
    'Güncelleme için kaydın sürümü (If-Match) gönderilmelidir.',
  );
}

export function staleVersion(): ApiError {
  return new ApiError(
    409,
    'VERSION_CONFLICT',
    'Kayıt siz görüntüledikten sonra değiştirilmiş. Güncel hâlini yükleyip tekrar deneyin.',
  );
}

export function assertVersion(record: { version: number }, expected: number): void {
  if (record.version !== expected) throw staleVersion();
}
