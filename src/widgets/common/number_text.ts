import { amountOf } from './money';

/**
 * A number in Turkish style, as amounts are written: points between thousands and a comma
 * before at most `maxDecimals` decimals, trailing zeros left out ("1.500", "3,3", "289,9").
 * Values come as numbers or as the server's decimal texts; anything else is 0.
 */
export function decimalText(value: unknown, maxDecimals = 2): string {
  const number = amountOf(value);
  const fixed = Math.abs(number).toFixed(maxDecimals);
  if (fixed.includes('e')) return String(number);
  const [whole, fraction = ''] = fixed.split('.');
  const decimals = fraction.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const sign = number < 0 && /[1-9]/.test(whole + decimals) ? '-' : '';
  return `${sign}${grouped}${decimals === '' ? '' : `,${decimals}`}`;
}

/** A percentage with the sign first, as Turkish writes it: "%32,8". */
export function percentText(value: unknown, maxDecimals = 1): string {
  return `%${decimalText(value, maxDecimals)}`;
}

/**
 * A distance in metres below one kilometre and in kilometres above: "850 m", "3,3 km",
 * "353 km". From 100 km on, tenths of a kilometre say nothing more.
 */
export function distanceText(meters: unknown): string {
  const whole = Math.round(amountOf(meters));
  if (Math.abs(whole) < 1000) return `${whole} m`;
  const kilometres = whole / 1000;
  return `${decimalText(kilometres, Math.abs(kilometres) < 100 ? 1 : 0)} km`;
}
