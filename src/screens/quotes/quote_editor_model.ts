import { isJsonObject, textOf, type JsonObject, type JsonValue } from '@/core/json';
import { parseDateTime, type QuoteDraftFields } from '@/core/quote_drafts';
import { readTypedNumber, typedText, type TypedNumber } from '@/widgets/common';
import { textForm } from '@/widgets/common/text_form';

/** Everything the editor holds besides its flags; a draft stores exactly this. */
export type QuoteForm = QuoteDraftFields;

export const DEFAULT_SECTION_TITLE = 'Ürünler';
export const MSG_MISSING = 'Başlık, numara ve en az bir ürün gerekli.';
export const MSG_BAD_EMAIL = 'Geçerli bir alıcı e-posta adresi girin.';
export const MSG_NO_ACCOUNT = 'Kayıtlı firma seçin.';

const DAY_MS = 24 * 60 * 60 * 1000;
const LINE_KEYS = [
  'id',
  'productSource',
  'productRefId',
  'productCode',
  'productName',
  'description',
  'productUnitCode',
  'productUnitName',
  'quantity',
  'catalogUnitPrice',
  'unitPrice',
  'discountRate',
  'taxRate',
  'sortOrder',
] as const;

const valueOr = (value: JsonValue | undefined, fallback: JsonValue): JsonValue =>
  value === undefined || value === null ? fallback : value;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The number a new quote proposes: "Q-" and the local date and time to the second in two
 * groups (Q-260510-143052), which a person can read out, unlike a millisecond count.
 */
export function proposedQuoteNumber(now: Date): string {
  const day = [now.getFullYear() % 100, now.getMonth() + 1, now.getDate()].map(twoDigits);
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits);
  return `Q-${day.join('')}-${time.join('')}`;
}

/** The form a page opens with: empty, or filled from the lead it was opened for. */
export function initialForm(lead: JsonObject | null, now: Date): QuoteForm {
  const accountId = textForm(lead?.targetAccountId);
  const ownerId = textForm(lead?.ownerUserId);
  return {
    title: textForm(lead?.title) || textForm(lead?.email) || '',
    number: proposedQuoteNumber(now),
    notes: '',
    email: textForm(lead?.email) ?? '',
    company: textForm(lead?.companyName) ?? '',
    language: textForm(lead?.communicationLanguage) ?? 'tr',
    existingCustomer: accountId !== null,
    accountLabel: null,
    currency: 'TRY',
    accountId,
    opportunityId: textForm(lead?.convertedOpportunityId),
    ownerId,
    ownerLabel: ownerId,
    validUntil: new Date(now.getTime() + 14 * DAY_MS),
    sections: [{ title: DEFAULT_SECTION_TITLE, description: null, sortOrder: 0, lines: [] }],
    version: null,
  };
}

/** A decimal integer read from a value's text form; none when it is not one. */
export function versionOf(value: unknown): number | null {
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function rebuiltSection(section: JsonObject): JsonObject {
  const lines = Array.isArray(section.lines) ? section.lines : [];
  return {
    id: section.id ?? null,
    title: section.title ?? null,
    description: section.description ?? null,
    sortOrder: section.sortOrder ?? null,
    lines: lines
      .filter(isJsonObject)
      .map((line) => Object.fromEntries(LINE_KEYS.map((key) => [key, line[key] ?? null]))),
  };
}

/** The form filled from a workbench answer (`{quote, sections}`); other values stay. */
export function formFromWorkbench(workbench: JsonObject, current: QuoteForm): QuoteForm {
  const quote = isJsonObject(workbench.quote) ? workbench.quote : {};
  const sections = (Array.isArray(workbench.sections) ? workbench.sections : [])
    .filter(isJsonObject)
    .map(rebuiltSection);
  const ownerId = textForm(quote.ownerUserId);
  return {
    ...current,
    title: textForm(quote.title) ?? '',
    number: textForm(quote.quoteNumber) ?? '',
    notes: textForm(quote.notes) ?? '',
    currency: textForm(quote.currencyCode) ?? 'TRY',
    accountId: textForm(quote.accountId),
    opportunityId: textForm(quote.opportunityId),
    ownerId,
    ownerLabel: ownerId,
    version: versionOf(quote.version),
    validUntil: parseDateTime(textOf(quote.validUntil)) ?? current.validUntil,
    sections:
      sections.length > 0 ? sections : [{ title: DEFAULT_SECTION_TITLE, sortOrder: 0, lines: [] }],
  };
}

const linesOf = (section: JsonObject): JsonObject[] =>
  Array.isArray(section.lines) ? section.lines.filter(isJsonObject) : [];

/** A new line for a product of the ERP catalogue, at the given position. */
export function lineFromProduct(product: JsonObject, sortOrder: number): JsonObject {
  const price = valueOr(product.salePrice, 0);
  return {
    productSource: 'ERP',
    productRefId: product.id ?? null,
    productCode: product.stockCode ?? null,
    productName: product.name ?? null,
    productUnitCode: product.unitId ?? null,
    productUnitName: product.unitName ?? null,
    quantity: 1,
    catalogUnitPrice: price,
    unitPrice: price,
    discountRate: 0,
    taxRate: valueOr(product.taxRate, 0),
    sortOrder,
  };
}

/**
 * The product appended to the first section. A quote still in TRY takes the product's
 * currency; any other currency stays, whatever is added later.
 */
export function withProduct(form: QuoteForm, product: JsonObject): QuoteForm {
  const [first, ...rest] = form.sections;
  const lines = linesOf(first);
  const productCurrency = textForm(product.saleCurrencyCode);
  return {
    ...form,
    currency: form.currency === 'TRY' && productCurrency ? productCurrency : form.currency,
    sections: [{ ...first, lines: [...lines, lineFromProduct(product, lines.length)] }, ...rest],
  };
}

function withLines(
  form: QuoteForm,
  sectionIndex: number,
  change: (lines: JsonObject[]) => JsonObject[],
): QuoteForm {
  return {
    ...form,
    sections: form.sections.map((section, index) =>
      index === sectionIndex ? { ...section, lines: change(linesOf(section)) } : section,
    ),
  };
}

/** Without one line; the others keep their positions as they are. */
export function withoutLine(form: QuoteForm, sectionIndex: number, lineIndex: number): QuoteForm {
  return withLines(form, sectionIndex, (lines) => lines.filter((_, index) => index !== lineIndex));
}

export type LineValues = {
  quantity: number;
  unitPrice: number;
  discountRate: number;
  taxRate: number;
};

export function withLineValues(
  form: QuoteForm,
  sectionIndex: number,
  lineIndex: number,
  values: LineValues,
): QuoteForm {
  return withLines(form, sectionIndex, (lines) =>
    lines.map((line, index) => (index === lineIndex ? { ...line, ...values } : line)),
  );
}

export type LineTexts = Record<keyof LineValues, string>;
export type LineField = keyof LineValues;

/** The line editor's fields: the stored values as the user would type them, or their defaults. */
export function lineTextsOf(line: JsonObject): LineTexts {
  const text = (value: JsonValue | undefined, fallback: string) => {
    if (typeof value === 'number') return typedText(value);
    const shown = textForm(value);
    if (shown === null) return fallback;
    // The server's decimal texts ("12.50") would read as a misplaced thousands point.
    return /^\d+\.\d+$/.test(shown.trim()) ? typedText(Number(shown)) : shown;
  };
  return {
    quantity: text(line.quantity, '1'),
    unitPrice: text(line.unitPrice, '0'),
    discountRate: text(line.discountRate, '0'),
    taxRate: text(line.taxRate, '0'),
  };
}

type LineRule = { decimals: number; fits: (value: number) => boolean; outside: string };

// Quantities may be weights or lengths; prices and rates are kept to cents as the totals are.
const lineRules: Record<LineField, LineRule> = {
  quantity: { decimals: 3, fits: (v) => v > 0, outside: 'Miktar sıfırdan büyük olmalı.' },
  unitPrice: { decimals: 2, fits: (v) => v >= 0, outside: 'Birim fiyat eksi olamaz.' },
  discountRate: {
    decimals: 2,
    fits: (v) => v >= 0 && v <= 100,
    outside: 'İskonto 0 ile 100 arasında olmalı.',
  },
  taxRate: {
    decimals: 2,
    fits: (v) => v >= 0 && v <= 100,
    outside: 'Vergi 0 ile 100 arasında olmalı.',
  },
};

/** How one field of the line editor reads; a blank field is refused like any other. */
export function readLineField(field: LineField, text: string): TypedNumber {
  const rule = lineRules[field];
  const reading = readTypedNumber(text, rule.decimals);
  if (reading.refusal === undefined && !rule.fits(reading.value)) return { refusal: rule.outside };
  return reading;
}

/** The four numbers of the line editor, or null when one cannot be recorded. */
export function lineValuesOf(texts: LineTexts): LineValues | null {
  const values: Partial<LineValues> = {};
  for (const field of Object.keys(lineRules) as LineField[]) {
    const reading = readLineField(field, texts[field]);
    if (reading.refusal !== undefined) return null;
    values[field] = reading.value;
  }
  return values as LineValues;
}

/** One at sign between a name and a dotted domain, no blank anywhere. */
export function isRecipientEmail(text: string): boolean {
  const email = text.trim();
  const parts = email.split('@');
  if (parts.length !== 2 || /\s/.test(email)) return false;
  const [name, domain] = parts;
  return name !== '' && domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.');
}

export const MSG_BAD_LINE = 'Bir kalemin değeri okunamadı; kalemi düzenleyin.';

// JSON reads 1e400 as Infinity, and JSON.stringify would send it as null.
const lineNumberKeys = ['quantity', 'unitPrice', 'catalogUnitPrice', 'discountRate', 'taxRate'];
const hasNonFiniteNumber = (line: JsonObject) =>
  lineNumberKeys.some((key) => typeof line[key] === 'number' && !Number.isFinite(line[key]));

/** The message that refuses a save, or null when the quote may be sent. */
export function saveRefusal(form: QuoteForm, editing: boolean): string | null {
  const hasLine = form.sections.some((section) => linesOf(section).length > 0);
  if (
    form.title.trim() === '' ||
    form.number.trim() === '' ||
    !hasLine ||
    (editing && form.version === null)
  ) {
    return MSG_MISSING;
  }
  if (form.sections.some((section) => linesOf(section).some(hasNonFiniteNumber))) {
    return MSG_BAD_LINE;
  }
  if (editing) return null;
  if (!isRecipientEmail(form.email)) return MSG_BAD_EMAIL;
  if (form.existingCustomer && form.accountId === null) return MSG_NO_ACCOUNT;
  return null;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The calendar day sent to the server: 2027-01-05. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Today up to 365 days ahead, and the day the picker opens on, moved into that range. */
export function validityRange(today: Date, current: Date) {
  const startDate = startOfDay(today);
  const endDate = new Date(
    startDate.getFullYear(),
    startDate.getMonth(),
    startDate.getDate() + 365,
  );
  const day = startOfDay(current);
  const date = day < startDate ? startDate : day > endDate ? endDate : day;
  return { startDate, endDate, date };
}

export function quoteBody(form: QuoteForm): JsonObject {
  return {
    opportunityId: form.opportunityId,
    accountId: form.accountId,
    contactId: null,
    title: form.title.trim(),
    quoteNumber: form.number.trim(),
    validUntil: isoDay(form.validUntil),
    currencyCode: form.currency,
    notes: form.notes.trim(),
    ownerUserId: form.ownerId,
    sections: form.sections,
  };
}

export function createQuoteBody(form: QuoteForm, lead: JsonObject | null): JsonObject {
  return {
    quote: quoteBody(form),
    leadId: lead?.id ?? null,
    recipientEmail: form.email.trim(),
    companyName: form.company.trim(),
    locale: form.language,
  };
}
