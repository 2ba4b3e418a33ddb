// Exact decimal arithmetic for amounts: values arrive as JSON numbers, are read as the decimal
// text they were written as, and are worked in integers (kuruş, thousandths of a unit,
// hundredths of a percent), so 2.5 × 0.41 is 1.03 and not the 1.02 of binary floating point.

/** Decimal places of a number as written in JSON (its shortest round-trip form). */
export function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** The digits of |value| and the power of ten they stand at: 20.1 → 201 × 10^-1. */
function decimalParts(value: number): { digits: bigint; exponent: number } {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: BigInt(whole + fraction), exponent: Number(exponent) - fraction.length };
}

/** (a × b) / d rounded half up, for non-negative a and b and positive d. */
export function mulDivHalfUp(a: bigint, b: bigint, d: bigint): bigint {
  return (2n * a * b + d) / (2n * d);
}

/**
 * A value as a whole number of 10^-places: exact when it has at most that many decimals,
 * else rounded half away from zero (stored values only; readers refuse such input first).
 */
export function scaled(value: number, places: number): bigint {
  if (value < 0) return -scaled(-value, places);
  const { digits, exponent } = decimalParts(value);
  const shift = exponent + places;
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  return mulDivHalfUp(digits, 1n, 10n ** BigInt(-shift));
}

/** Kuruş of an amount with at most two decimals. */
export const toMinor = (amount: number): bigint => scaled(amount, 2);

/**
 * Back to the JSON number of an amount: 103 kuruş → 1.03. Read from its decimal text, so the
 * double is the one nearest the amount; dividing a double by 100 rounds twice and can land a
 * kuruş off once the amount has 16 digits.
 */
export const fromMinor = (minor: bigint): number => {
  const sign = minor < 0n ? '-' : '';
  const size = minor < 0n ? -minor : minor;
  return Number(`${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}`);
};

/**
 * The largest amount in kuruş that every reader of the JSON gets back exactly: a double holds
 * any decimal of 15 significant digits (DBL_DIG), so 9 999 999 999 999,99 and below survive
 * the app's parse and print; above about 7 × 10^13 some do not.
 */
export const MAX_EXACT_MINOR = 10n ** 15n - 1n;

/** The exact sum of amounts: 0.1 + 0.2 is 0.3 here. */
export const sumAmounts = (amounts: Iterable<number>): number => {
  let total = 0n;
  for (const amount of amounts) total += toMinor(amount);
  return fromMinor(total);
};

/** The limit as Turkish readers write it: 1000000 → "1.000.000". */
export const readableLimit = (limit: number): string => limit.toLocaleString('tr-TR');
