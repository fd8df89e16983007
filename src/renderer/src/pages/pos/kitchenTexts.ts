import type { Cents } from "../../../../lib/money";

/*
 * The kitchen card writes its own texts: a short Kenyan money form that the
 * cooks read at a glance, and the age of the order in minutes.
 */

const KES = new Intl.NumberFormat("en-KE", {
  style: "currency",
  currency: "KES",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** "Ksh 350", "Ksh 350.5", "Ksh 1,234.56": always shillings, whatever the configured currency. */
export function kitchenMoney(total: Cents): string {
  return KES.format(total / 100);
}

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A stored local stamp ("2026-03-05 14:05:00") as the instant it names on this terminal's clock. */
export function localStampToDate(stamp: string | null | undefined): Date | null {
  const match = stamp ? LOCAL_STAMP.exec(stamp) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Whole minutes since the order was taken; an order stamped ahead of this clock is new. */
export function orderAge(createdAt: string | null | undefined, now: number): string {
  const created = localStampToDate(createdAt);
  if (!created) return "—";
  const minutes = Math.floor((now - created.getTime()) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes === 1) return "1 min";
  return `${minutes} mins`;
}

/** "room_charge" as Room Charge, "mpesa" as Mpesa. */
export function methodWords(method: string | null | undefined): string {
  return (method ?? "").replace("_", " ").replace(/\b\w/g, (first) => first.toUpperCase());
}
