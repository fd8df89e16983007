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

/** A moment in the system's own locale form, in local time. */
export function localDateTimeText(moment: Date): string {
  return moment.toLocaleString();
}

const ZONELESS_STAMP = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** A stored UTC stamp without a zone ("2024-06-01 05:30:00"), printed as local time; what does not parse prints as written. */
export function utcStampAsLocal(stamp: unknown): string {
  const text = textOf(stamp).trim();
  if (text === "") return "";
  const zoneless = ZONELESS_STAMP.exec(text);
  const moment = new Date(zoneless ? `${zoneless[1]}T${zoneless[2]}Z` : text);
  return Number.isNaN(moment.getTime()) ? text : localDateTimeText(moment);
}

/** An ISO timestamp with its zone, printed as local time; what does not parse prints as written. */
export function isoAsLocal(stamp: unknown): string {
  const text = textOf(stamp).trim();
  if (text === "") return "";
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? text : localDateTimeText(moment);
}
