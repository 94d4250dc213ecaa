/**
 * Number texts shared by every module that prints a double in its shortest
 * form. Whole numbers keep ".0" (1800 → "1800.0") so that a reader parsing
 * the text back as a double sees it was written as one.
 */

/**
 * The shortest text that reads back as the same double, with ".0" on whole
 * numbers below 1e21: 1800 → "1800.0", 0.5 → "0.5", -0 → "-0.0", NaN → "NaN",
 * Infinity → "Infinity", 1e21 → "1e+21", 1e-7 → "1e-7".
 */
export function formatDouble(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    if (Object.is(value, -0)) return '-0.0';
    return `${String(value)}.0`;
  }
  return String(value);
}

/** Seconds of run time as hours with exactly four decimals: 1800 → "0.5000". */
export function formatHours(seconds: number): string {
  return (seconds / 3600).toFixed(4);
}
