import { formatIsoDate, formatMoment, formatUtcDate } from "../../../lib/dates.js";
import { fromCents, type Cents } from "../../../lib/money.js";
import type { PrinterCommands } from "./driver.js";

/** The rule between the blocks of every printout. */
export const RULE = "-".repeat(32);

/** Every printout begins the same way. */
export function startPrintout(p: PrinterCommands): void {
  p.fontA();
  p.align("center");
  p.style("bold");
  p.size(1, 1);
}

/** Cents as currency units with two decimals, no code and no separators; anything but a number prints as 0.00. */
export function money(cents: Cents | null | undefined): string {
  const value = typeof cents === "number" && Number.isFinite(cents) ? Math.round(cents) : 0;
  return fromCents(value).toFixed(2);
}

/** A field as printed text: absent prints as nothing. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

export function present(value: unknown): boolean {
  return textOf(value) !== "";
}

/** A moment on paper, in local time, in the one date form of the screens ("3 Jan 2027, 15:09"). */
export function localDateTimeText(moment: Date): string {
  return formatMoment(moment);
}

/** A stored UTC stamp without a zone ("2024-06-01 05:30:00"), printed as local time; what does not parse prints as written. */
export function utcStampAsLocal(stamp: unknown): string {
  const text = textOf(stamp).trim();
  return text === "" ? "" : formatUtcDate(text);
}

/** An ISO timestamp with its zone, printed as local time; what does not parse prints as written. */
export function isoAsLocal(stamp: unknown): string {
  const text = textOf(stamp).trim();
  return text === "" ? "" : formatIsoDate(text);
}
