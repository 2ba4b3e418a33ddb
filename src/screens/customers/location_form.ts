import { textOf, type JsonObject, type JsonValue } from '@/core/json';

/** The editor's fields as typed, plus what a GPS fix left behind. */
export type LocationFields = {
  label: string;
  latitude: string;
  longitude: string;
  address: string;
  primaryLocation: boolean;
  accuracyMeters: number | null;
};

export const invalidLocationMessage = 'Konum adı ve geçerli koordinatları girin.';

// Plain decimal numbers only: Number() alone would read "" as 0 and "0x1F" as 31.
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A typed coordinate with "," read as the decimal point; null when it is no number. */
export function parseCoordinate(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  return decimal.test(normalized) ? Number(normalized) : null;
}

/** The shortest text that reads back to the same number; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A server number that may come as text; null when it is missing or not numeric. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseCoordinate(value) : null;
}

/** The editor's starting fields for an existing location, or a new one. */
export function initialFields(
  location: JsonObject | undefined,
  firstLocation: boolean,
): LocationFields {
  return {
    label: textOf(location?.label),
    latitude: textOf(location?.latitude),
    longitude: textOf(location?.longitude),
    address: textOf(location?.address),
    primaryLocation: location?.primaryLocation === true || firstLocation,
    accuracyMeters: numberOf(location?.accuracyMeters),
  };
}

/**
 * The record to save, keys in the order the server documents them, or null when the label is
 * empty or a coordinate is out of range.
 */
export function locationRecord(
  fields: LocationFields,
  existing: JsonObject | undefined,
): JsonObject | null {
  const label = fields.label.trim();
  const latitude = parseCoordinate(fields.latitude);
  const longitude = parseCoordinate(fields.longitude);
  const valid =
    label !== '' &&
    latitude !== null &&
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    longitude !== null &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180;
  if (!valid) return null;
  const keep = (value: JsonValue | undefined): JsonValue => value ?? null;
  return {
    id: keep(existing?.id),
    version: keep(existing?.version),
    label,
    latitude,
    longitude,
    accuracyMeters: fields.accuracyMeters,
    address: fields.address.trim(),
    primaryLocation: fields.primaryLocation,
  };
}

/** The fields another device may change, with the names the editor shows them by. */
const comparedFields: { key: string; name: string; shown: (value: unknown) => string }[] = [
  { key: 'label', name: 'Konum adı', shown: (value) => textOf(value as JsonValue) },
  { key: 'latitude', name: 'Enlem', shown: (value) => textOf(value as JsonValue) },
  { key: 'longitude', name: 'Boylam', shown: (value) => textOf(value as JsonValue) },
  { key: 'address', name: 'Adres / açıklama', shown: (value) => textOf(value as JsonValue) },
  {
    key: 'primaryLocation',
    name: 'Varsayılan konum',
    shown: (value) => (value === true ? 'evet' : 'hayır'),
  },
];

/**
 * What another device changed between the copy the editor opened and the server's current one,
 * one line a field: `Konum adı: "Kartal depo" → "Kartal ana depo"`.
 */
export function changedFieldLines(opened: JsonObject | undefined, current: JsonObject): string[] {
  return comparedFields.flatMap(({ key, name, shown }) => {
    const before = shown(opened?.[key]);
    const after = shown(current[key]);
    return before === after ? [] : [`${name}: "${before}" → "${after}"`];
  });
}

/** Whether the fields differ from those the editor started with: closing would lose them. */
export function fieldsTyped(fields: LocationFields, started: LocationFields): boolean {
  return (Object.keys(started) as (keyof LocationFields)[]).some(
    (key) => fields[key] !== started[key],
  );
}
