// Every refusal the server gives travels as an ApiError, so that one error handler turns
// it into the failure envelope with its HTTP status, machine code and Turkish message.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') =>
  new ApiError(400, code, message);

export const unauthorized = (message: string, code = 'UNAUTHORIZED') =>
  new ApiError(401, code, message);

export const forbidden = (message = 'Bu işlem için yetkiniz bulunmuyor.', code = 'FORBIDDEN') =>
  new ApiError(403, code, message);

export const notFound = (message = 'Kayıt bulunamadı.', code = 'NOT_FOUND') =>
  new ApiError(404, code, message);

export const conflict = (message: string, code = 'CONFLICT') => new ApiError(409, code, message);

export const unprocessable = (message: string, code = 'UNPROCESSABLE') =>
  new ApiError(422, code, message);
