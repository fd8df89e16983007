/*
 * Report periods and their bounds. The stamps the report queries compare the
 * bounds with (sales, expenses, stock movements) are the lead's local time,
 * so the bounds are written in local time too: "Today" is today 00:00:00 to
 * 23:59:59 as this terminal's clock reads.
 */

export type ReportPeriod = "today" | "week" | "month" | "custom";

/** Both ends included, as "YYYY-MM-DD HH:MM:SS" local time. */
export interface PeriodBounds {
  from: string;
  to: string;
}

export const PERIODS: readonly { value: ReportPeriod; label: string }[] = [
  { value: "today", label: "Today" },
  { value: "week", label: "This Week" },
  { value: "month", label: "This Month" },
  { value: "custom", label: "Custom" },
];

const pad = (n: number) => String(n).padStart(2, "0");

/** A date-time by its local fields, in the stamp form of the database. */
export function toLocalSql(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Local midnight of a calendar day; the day may run past its month, which then carries over. */
function startOfDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  // setFullYear, not the constructor, so that years below 100 stay themselves.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function endOfDay(start: Date): Date {
  const end = new Date(start);
  end.setHours(23, 59, 59, 0);
  return end;
}

/** A date field's value as local midnight; null when it is empty or names no real day. */
function customDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = startOfDay(year, month - 1, day);
  // A day past its month's end would carry into the next month: not the day that was typed.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * The bounds of a period, from the clock at this moment; null while a custom
 * period lacks a date (or has one that names no day), when nothing is loaded.
 */
export function getDateRange(
  period: ReportPeriod,
  customFrom: string,
  customTo: string,
  now: Date = new Date(),
): PeriodBounds | null {
  if (period === "custom") {
    const from = customDay(customFrom);
    const to = customDay(customTo);
    if (!from || !to) return null;
    return { from: toLocalSql(from), to: toLocalSql(endOfDay(to)) };
  }
  const today = startOfDay(now.getFullYear(), now.getMonth(), now.getDate());
  const to = toLocalSql(endOfDay(today));
  if (period === "today") return { from: toLocalSql(today), to };
  if (period === "week") {
    // Back to the last Sunday, which may lie in the previous month or year.
    return {
      from: toLocalSql(startOfDay(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay())),
      to,
    };
  }
  return { from: toLocalSql(startOfDay(today.getFullYear(), today.getMonth(), 1)), to };
}
