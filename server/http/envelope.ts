import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import { parseJsonBody } from './json_body';

export interface SuccessBody<T = unknown> {
  success: true;
  data: T;
}

export interface FailureBody {
  success: false;
  code: string;
  message: string;
}

/** Data already written as JSON: the envelope takes its text as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The serialized success envelope around data. */
export function okBody(data: unknown): string {
  return data instanceof JsonText
    ? `{"success":true,"data":${data.text}}`
    : JSON.stringify(ok(data));
}

export function ok<T>(data: T): SuccessBody<T | null> {
  return { success: true, data: data === undefined ? null : data };
}

export function failure(code: string, message: string): FailureBody {
  return { success: false, code, message };
}

const frameworkFailures: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    'İstek içerik türü desteklenmiyor. JSON gönderin.',
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'BODY_TOO_LARGE', 'İstek gövdesi çok büyük.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', 'İstek gövdesinin uzunluğu geçersiz.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', 'İstek gövdesi geçerli bir JSON değil.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', 'İstek gövdesi geçerli bir JSON değil.'],
  FST_ERR_BAD_URL: [400, 'BAD_URL', 'İstek adresinin kodlaması geçersiz.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'ID_TOO_LONG', 'İstek adresindeki kimlik çok uzun.'],
};

/**
 * Fastify answers a malformed path or an over-long path parameter before any route or error
 * handler runs (fastify.js, onBadUrl and onMaxParamLength); this gives those the envelope too.
 * Passed as the `frameworkErrors` option of the instance.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, code, message] = frameworkFailures[error.code] ?? [
    400,
    'BAD_REQUEST',
    'İstek geçersiz.',
  ];
  reply.code(status).send(failure(code, message));
}

/**
 * Makes every answer of the app speak the envelope: JSON bodies that tolerate an empty body
 * (clients post actions without one), 404 for unknown paths, and one error handler.
 */
export function installEnvelope(app: FastifyInstance, log: (line: string) => void): void {
  // JSON only: Fastify's own text/plain parser would hand a handler a string body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, parseJsonBody(source));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(failure('NOT_FOUND', 'İstenen adres bulunamadı.'));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.status).send(failure(error.code, error.message));
      return;
    }
    const known = frameworkFailures[error.code ?? ''];
    if (known) {
      reply.code(known[0]).send(failure(known[1], known[2]));
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send(failure('BAD_REQUEST', 'İstek geçersiz.'));
      return;
    }
    log(
      `Unhandled error on ${request.method} ${request.routeOptions.url ?? request.url}: ${error.stack ?? error.message}`,
    );
    reply.code(500).send(failure('INTERNAL_ERROR', 'Sunucuda beklenmeyen bir hata oluştu.'));
  });
}
