import { platform } from '@/platform/facilities';

import { isJsonObject, type JsonObject, type JsonValue } from './json';

const KEY_PREFIX = 'crm-quote-draft:';

/** What the quote editor holds and a draft keeps; `validUntil` is a local date and time. */
export type QuoteDraftFields = {
  title: string;
  number: string;
  notes: string;
  email: string;
  company: string;
  language: string;
  existingCustomer: boolean;
  accountLabel: string | null;
  currency: string;
  accountId: string | null;
  opportunityId: string | null;
  ownerId: string | null;
  ownerLabel: string | null;
  validUntil: Date;
  sections: JsonObject[];
  version: number | null;
};

/** The editing context a draft belongs to: one quote, or a new quote with or without a lead. */
export type QuoteDraftContext = {
  quoteId: string | null;
  leadId: string | null;
};

export function quoteDraftKey(scope: string, { quoteId, leadId }: QuoteDraftContext): string {
  return `${KEY_PREFIX}${scope}:${quoteId ?? 'new'}:${leadId ?? ''}`;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO 8601 local date and time without a zone designator, always with milliseconds. */
export function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads an ISO 8601 date or date and time; without a zone designator it is local time (a
 * plain day is local midnight, unlike `Date.parse`). Null when the text is not one.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [
    +y,
    +mo - 1,
    +d,
    +h,
    +mi,
    +s,
    Number(fraction.padEnd(3, '0').slice(0, 3)),
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59) return null;
  if (parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  }
  // 31 February and the like roll over into the next month: not a date.
  if (zone === undefined && date.getDate() !== parts[2]) return null;
  return date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** The stored value, its keys in the stored order. */
export function draftValue(fields: QuoteDraftFields): JsonObject {
  return {
    title: fields.title,
    number: fields.number,
    notes: fields.notes,
    email: fields.email,
    company: fields.company,
    language: fields.language,
    existingCustomer: fields.existingCustomer,
    accountLabel: fields.accountLabel,
    currency: fields.currency,
    accountId: fields.accountId,
    opportunityId: fields.opportunityId,
    ownerId: fields.ownerId,
    ownerLabel: fields.ownerLabel,
    validUntil: localIsoDateTime(fields.validUntil),
    sections: fields.sections,
    version: fields.version,
  };
}

class WrongType extends Error {}

function kept<T>(value: JsonValue | undefined, current: T, accepts: (value: JsonValue) => boolean) {
  if (value === undefined || value === null) return current;
  if (!accepts(value)) throw new WrongType();
  return value as T;
}

function taken(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongType();
  return value;
}

const isText = (value: JsonValue) => typeof value === 'string';

function sectionsOf(value: JsonValue | undefined, current: JsonObject[]): JsonObject[] {
  if (!Array.isArray(value) || value.length === 0) return current;
  const sections = value.filter(isJsonObject).map((section) => {
    const lines = section.lines ?? [];
    if (!Array.isArray(lines)) throw new WrongType();
    return { ...section, lines: lines.filter(isJsonObject).map((line) => ({ ...line })) };
  });
  // A list of nothing usable would leave the editor without a section to add products to.
  return sections.length === 0 ? current : sections;
}

/**
 * Whether a stored draft was written against another version of the quote than the one just
 * read from the server: the quote changed there since, and the draft cannot be applied.
 */
export function draftVersionMoved(
  current: QuoteDraftFields,
  draft: unknown,
  editing: boolean,
): boolean {
  return (
    isJsonObject(draft) && editing && current.version !== null && draft.version !== current.version
  );
}

/**
 * The editor's fields with a stored draft applied, or null when the draft must be ignored:
 * it is no object, a value has the wrong type, or the quote's version moved on since.
 */
export function withDraftApplied(
  current: QuoteDraftFields,
  draft: unknown,
  editing: boolean,
): QuoteDraftFields | null {
  if (!isJsonObject(draft) || draftVersionMoved(current, draft, editing)) return null;
  try {
    const version = draft.version;
    if (version !== undefined && version !== null && !Number.isInteger(version)) {
      throw new WrongType();
    }
    const validUntil =
      typeof draft.validUntil === 'string' ? parseDateTime(draft.validUntil) : null;
    return {
      title: kept(draft.title, current.title, isText),
      number: kept(draft.number, current.number, isText),
      notes: kept(draft.notes, current.notes, isText),
      email: kept(draft.email, current.email, isText),
      company: kept(draft.company, current.company, isText),
      language: kept(draft.language, current.language, isText),
      currency: kept(draft.currency, current.currency, isText),
      existingCustomer: kept(
        draft.existingCustomer,
        current.existingCustomer,
        (value) => typeof value === 'boolean',
      ),
      accountLabel: taken(draft.accountLabel),
      accountId: taken(draft.accountId),
      opportunityId: taken(draft.opportunityId),
      ownerId: taken(draft.ownerId),
      ownerLabel: taken(draft.ownerLabel),
      version: current.version ?? (version as number | null | undefined) ?? null,
      validUntil: validUntil ?? current.validUntil,
      sections: sectionsOf(draft.sections, current.sections),
    };
  } catch (error) {
    if (error instanceof WrongType) return null;
    throw error;
  }
}

/**
 * Quote drafts in the secure store, one per server, workspace, user and editing context.
 * Every failure (no scope, store error, unreadable text) counts as no draft: drafts are a
 * convenience the user never hears about.
 */
export class QuoteDraftStore {
  /** `scope` is read at each use: it fails while no workspace token is held. */
  constructor(private readonly scope: () => string) {}

  private key(context: QuoteDraftContext): string {
    return quoteDraftKey(this.scope(), context);
  }

  /** The stored JSON value, or null when none can be read. */
  async read(context: QuoteDraftContext): Promise<unknown> {
    try {
      const text = await platform().secureStore.get(this.key(context));
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  async write(context: QuoteDraftContext, fields: QuoteDraftFields): Promise<void> {
    try {
      await platform().secureStore.set(this.key(context), JSON.stringify(draftValue(fields)));
    } catch {
      // Ignored: the editor works as if no draft existed.
    }
  }

  async delete(context: QuoteDraftContext): Promise<void> {
    try {
      await platform().secureStore.delete(this.key(context));
    } catch {
      // Ignored, as for writes.
    }
  }
}
