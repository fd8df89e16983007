/** Money as a whole number of hundredths of the currency unit. */
export type Cents = number;

/**
 * An amount typed in currency units to cents. An invalid number (an empty or
 * unreadable input, parsed) stays invalid and the sign is kept, so callers
 * test the result for both. Rounding the scaled value takes 0.29 to 29,
 * where a plain product would give 28.999….
 */
export function toCents(amount: number): Cents {
  return Math.round(amount * 100);
}

/** Cents to a decimal amount in currency units, without rounding (for texts only). */
export function fromCents(cents: Cents): number {
  return cents / 100;
}

const grouped = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/**
 * Display text: the code as given, a blank, the amount with two decimals and
 * its whole part grouped in threes ("KES 1,000.00"). A negative amount keeps
 * its sign after the code ("KES -2.50"); an invalid number shows "—".
 */
export function formatCurrency(cents: Cents, currency: string): string {
  if (typeof cents !== "number" || !Number.isFinite(cents)) return `${currency} —`;
  const whole = Math.round(cents);
  const digits = grouped.format(Math.abs(whole) / 100);
  return `${currency} ${whole < 0 ? "-" : ""}${digits}`;
}
