/* Texts and colours the report tabs share: chart ticks, labels, short names. */
import { utcStampToDate } from "../../../../lib/dates";
import type { Cents } from "../../../../lib/money";

/** Slice colours of the payment donut, by position in the reply. */
export const PIE_COLORS = ["#059669", "#3B82F6", "#F59E0B", "#EF4444"] as const;

/** The colour of every bar chart on the page. */
export const BAR_COLOR = "#059669";

export function pieColor(index: number): string {
  return PIE_COLORS[index % PIE_COLORS.length];
}

const TICK_NUMBER = new Intl.NumberFormat("en-US", { maximumFractionDigits: 2, useGrouping: false });

/*
 * The blank after the code does not break, so the chart never wraps the code
 * above the number; the axis is wide enough for "KES 12.5k" on one line.
 */
const NO_BREAK = "\u00a0";
export const MONEY_AXIS_WIDTH = 76;

/**
 * A money axis tick, showing the value it stands for: currency units below a
 * thousand, thousands with "k" and millions with "M" above, to two decimals at
 * most (250,000 cents reads "KES 2.5k", never "KES 3k"; 40,000 cents "KES 400").
 */
export function moneyTick(value: Cents, currency: string): string {
  const units = value / 100;
  const size = Math.abs(units);
  const [scaled, suffix] =
    size >= 1_000_000 ? [units / 1_000_000, "M"] : size >= 1000 ? [units / 1000, "k"] : [units, ""];
  return `${currency}${NO_BREAK}${TICK_NUMBER.format(scaled)}${suffix}`;
}

/** A name longer than `max` characters as its first `max - 1` and "…". */
export function shortName(name: string, max: number): string {
  const characters = Array.from(name);
  return characters.length > max ? `${characters.slice(0, max - 1).join("")}…` : name;
}

/** A "YYYY-MM-DD" day as the instant of its midnight UTC; null when it is no date. */
function dayInstant(day: string): Date | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? utcStampToDate(day) : null;
}

/** The day under a bar: short month and day number in the "en-KE" form. */
export function dayTick(day: string): string {
  const date = dayInstant(day);
  return date ? date.toLocaleDateString("en-KE", { month: "short", day: "numeric" }) : day;
}

/** The heading of a day's tooltip: short weekday, short month and day number. */
export function dayHeading(day: string): string {
  const date = dayInstant(day);
  return date ? date.toLocaleDateString("en-KE", { weekday: "short", month: "short", day: "numeric" }) : day;
}

const PAYMENT_LABELS: Record<string, string> = {
  cash: "Cash",
  mpesa: "M-Pesa",
  split: "Split",
  room_charge: "Room Charge",
};

/** A payment method's label; a method this page does not know shows as stored. */
export function paymentLabel(method: string | null | undefined): string {
  const text = method ?? "";
  return Object.hasOwn(PAYMENT_LABELS, text) ? PAYMENT_LABELS[text] : text;
}

/** A sale id as a receipt number: "#" and at least five digits. */
export function receiptNumber(id: number): string {
  return `#${String(id).padStart(5, "0")}`;
}
