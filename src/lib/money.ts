/** Money as a whole number of hundredths of the currency unit. */
export type Cents = number;

/** Cents to a decimal amount in currency units, without rounding (for texts only). */
export function fromCents(cents: Cents): number {
  return cents / 100;
}
