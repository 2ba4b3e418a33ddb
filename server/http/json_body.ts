import { ApiError } from './api_error';

/** Deeper bodies are refused before anything walks them: no request of the app nests past a few. */
export const MAX_JSON_DEPTH = 64;

const tooDeep = () =>
  new ApiError(
    400,
    'BODY_TOO_DEEP',
    `İstek gövdesi en fazla ${MAX_JSON_DEPTH} düzey iç içe olabilir.`,
  );

/** The deepest nesting of objects and arrays in a JSON text, counted without parsing it. */
export function exceedsDepth(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** A decimal text as digits and a power of ten, trailing zeros dropped: "1.50e1" → 15 × 10^0. */
function decimalValue(text: string): string {
  const match = /^-?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return text;
  const fraction = match[2] ?? '';
  let digits = (match[1] + fraction).replace(/^0+/, '');
  let exponent = Number(match[3] ?? 0) - fraction.length;
  if (digits === '') return '0';
  while (digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    exponent++;
  }
  return `${text.startsWith('-') ? '-' : ''}${digits}e${exponent}`;
}

/** Whether the double read from a JSON number is the number its text wrote. */
export function readsExactly(source: string, value: number): boolean {
  return Number.isFinite(value) && decimalValue(source) === decimalValue(String(value));
}

interface ReviverContext {
  source?: string;
}

/**
 * Parses a request body. Node 22's reviver hands over each number's own text, so a number the
 * double cannot hold (10.0000000000000001, twenty digits) is refused instead of being rounded
 * before any rule sees it.
 */
export function parseJsonBody(text: string): unknown {
  if (exceedsDepth(text)) throw tooDeep();
  let inexact: string | undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, function (_key, value: unknown, context?: ReviverContext) {
      if (
        typeof value === 'number' &&
        inexact === undefined &&
        context?.source !== undefined &&
        !readsExactly(context.source, value)
      ) {
        inexact = context.source;
      }
      return value;
    } as (this: unknown, key: string, value: unknown) => unknown);
  } catch {
    throw new ApiError(400, 'INVALID_JSON', 'İstek gövdesi geçerli bir JSON değil.');
  }
  if (inexact !== undefined) {
    throw new ApiError(
      400,
      'VALIDATION_FAILED',
      `İstek gövdesindeki ${inexact.slice(0, 40)} sayısı tam olarak okunamıyor: daha az basamakla gönderin.`,
    );
  }
  return parsed;
}
