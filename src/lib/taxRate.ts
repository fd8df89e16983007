/** The tax rate's one rule, for the settings form and the lead's store alike. */

export const NEGATIVE_TAX_RATE_ERROR = "The tax rate cannot be negative. Enter 0 or more.";

/** Whether a tax rate text names a rate below 0; text that is no number counts as 0 where it is read. */
export function isNegativeTaxRate(value: unknown): boolean {
  const rate = typeof value === "string" ? parseFloat(value) : Number.NaN;
  return Number.isFinite(rate) && rate < 0;
}
