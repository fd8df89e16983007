import { localStampToDate } from "../../../../lib/dates";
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
