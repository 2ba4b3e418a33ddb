import { badRequest } from './api_error';

// Small readers for JSON bodies. Each refusal names the field by its Turkish label.

export type JsonObject = Record<string, unknown>;

const invalid = (message: string) => badRequest(message, 'VALIDATION_FAILED');

export function readObject(body: unknown): JsonObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalid('İstek gövdesi bir JSON nesnesi olmalıdır.');
  }
  return body as JsonObject;
}

/** Like readObject, but an absent body reads as an empty object. */
export function readOptionalObject(body: unknown): JsonObject {
  return body === undefined || body === null ? {} : readObject(body);
}

interface Rule {
  label: string;
  required?: boolean;
}

export function readText(
  source: JsonObject,
  key: string,
  rule: Rule & { max?: number },
): string | null {
  const value = source[key];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (rule.required) throw invalid(`${rule.label} zorunludur.`);
    return null;
  }
  if (typeof value !== 'string') throw invalid(`${rule.label} metin olmalıdır.`);
  const text = value.trim();
  if (rule.max !== undefined && text.length > rule.max) {
    throw invalid(`${rule.label} en fazla ${rule.max} karakter olabilir.`);
  }
  return text;
}

export function readNumber(
  source: JsonObject,
  key: string,
  rule: Rule & { min?: number; max?: number; integer?: boolean },
): number | null {
  const value = source[key];
  if (value === undefined || value === null) {
    if (rule.required) throw invalid(`${rule.label} zorunludur.`);
    return null;
  }
  const inRange =
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (!rule.integer || Number.isInteger(value)) &&
    (rule.min === undefined || value >= rule.min) &&
    (rule.max === undefined || value <= rule.max);
  if (!inRange) {
    const kind = rule.integer ? 'bir tam sayı' : 'bir sayı';
    const range =
      rule.min !== undefined && rule.max !== undefined
        ? `${rule.min} ile ${rule.max} arasında ${kind}`
        : rule.min !== undefined
          ? `${rule.min} ya da daha büyük ${kind}`
          : kind;
    throw invalid(`${rule.label} ${range} olmalıdır.`);
  }
  return value as number;
}

export function readBoolean(source: JsonObject, key: string, rule: Rule): boolean | null {
  const value = source[key];
  if (value === undefined || value === null) {
    if (rule.required) throw invalid(`${rule.label} zorunludur.`);
    return null;
  }
  if (typeof value !== 'boolean') throw invalid(`${rule.label} true ya da false olmalıdır.`);
  return value;
}

/** An ISO-8601 time; yields it normalised to UTC with a trailing Z. */
export function readTime(source: JsonObject, key: string, rule: Rule): string | null {
  const text = readText(source, key, rule);
  if (text === null) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw invalid(`${rule.label} geçerli bir ISO-8601 zamanı olmalıdır.`);
  return new Date(time).toISOString();
}
