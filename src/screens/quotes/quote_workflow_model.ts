import { isJsonObject, textOf, type JsonObject } from '@/core/json';

/** Flow states in which the quote may be asked to go out (again, after a failure). */
export const sendableFlowStates: ReadonlySet<string> = new Set([
  'PREPARED',
  'PENDING_ADMIN',
  'FAILED',
]);

/** Flow states in which the server is delivering the e-mail; the card follows them. */
export const sendingFlowStates: ReadonlySet<string> = new Set(['QUEUED', 'PROCESSING']);

/** How long the card waits before reading a flow or an export that is still moving. */
export const pollDelay = 3000;

export const objectsOf = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/** The quote's `version` as the If-Match of a send: a decimal integer, else 0. */
export function quoteVersionOf(quote: JsonObject): number {
  const text = textOf(quote.version).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** Every line of every section that has an id, keyed by the id's text. */
export function linesByIdOf(workbench: JsonObject): Record<string, JsonObject> {
  const lines: Record<string, JsonObject> = {};
  for (const section of objectsOf(workbench.sections)) {
    for (const line of objectsOf(section.lines)) {
      if (line.id !== undefined && line.id !== null) lines[textOf(line.id)] = line;
    }
  }
  return lines;
}

/** Decodes a JSON text, or gives undefined when it is not one. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A revision request's proposed lines; the server may send them as a list or as its JSON text. */
export function proposedLinesOf(request: JsonObject): JsonObject[] {
  return objectsOf(decoded(request.proposedLines));
}

/** The onboarding's customer details, sent as an object or its JSON text; else empty. */
export function customerDetailsOf(onboarding: JsonObject): JsonObject {
  const details = decoded(onboarding.customerDetails);
  return isJsonObject(details) ? { ...details } : {};
}

/** The customer detail fields in the order the card and the form use them. */
export const customerDetailFields = [
  { key: 'legalName', cardLabel: 'Unvan / ad', formLabel: 'Unvan / ad', initial: '' },
  {
    key: 'taxOrIdentityNumber',
    cardLabel: 'Vergi / kimlik numarası',
    formLabel: 'Vergi / kimlik numarası',
    initial: '',
  },
  { key: 'billingAddress', cardLabel: 'Fatura adresi', formLabel: 'Fatura adresi', initial: '' },
  { key: 'city', cardLabel: 'Şehir', formLabel: 'Şehir', initial: '' },
  { key: 'countryCode', cardLabel: 'Ülke', formLabel: 'Ülke kodu', initial: 'TR' },
  { key: 'email', cardLabel: 'E-posta', formLabel: 'E-posta', initial: '' },
] as const;

export type CustomerDetailKey = (typeof customerDetailFields)[number]['key'];
export type CustomerDetailTexts = Record<CustomerDetailKey | 'customerType', string>;

const defaultCustomerType = 'COMPANY';

/** What the details form starts with: each stored value as text, else the field's default. */
export function detailTextsOf(details: JsonObject): CustomerDetailTexts {
  const present = (value: unknown) => value !== undefined && value !== null;
  const texts = {
    customerType: present(details.customerType)
      ? textOf(details.customerType)
      : defaultCustomerType,
  } as CustomerDetailTexts;
  for (const { key, initial } of customerDetailFields) {
    texts[key] = present(details[key]) ? textOf(details[key]) : initial;
  }
  return texts;
}

/** The body the form sends: the customer type, then every field trimmed (empty ones too). */
export function detailsBodyOf(texts: CustomerDetailTexts): JsonObject {
  const body: JsonObject = { customerType: texts.customerType || defaultCustomerType };
  for (const { key } of customerDetailFields) body[key] = texts[key].trim();
  return body;
}
