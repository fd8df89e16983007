/*
 * The one reader of the database's date-time stamps and the one display form
 * of a date and time, for screens and printouts alike. Stamps are stored as
 * "YYYY-MM-DD HH:MM:SS": most name local time; a shift's opening time names
 * UTC. The display form spells the month, so "3 Jan 2027" can never be read
 * as the first of March.
 */

export interface StampFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The parts of a stored stamp (a date alone counts as its midnight); null when the text is none. */
export function parseStamp(stamp: string | null | undefined): StampFields | null {
  const match = typeof stamp === "string" ? STAMP.exec(stamp) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** A stored local stamp as the instant it names on this machine's clock; null when it does not read. */
export function localStampToDate(stamp: string | null | undefined): Date | null {
  const fields = parseStamp(stamp);
  if (!fields) return null;
  const { year, month, day, hour, minute, second } = fields;
  const date = new Date(0);
  // setFullYear keeps years below 100 as written, where the Date constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored UTC stamp (a shift's opening time) as the instant it names; null when it does not read. */
export function utcStampToDate(stamp: string | null | undefined): Date | null {
  const fields = parseStamp(stamp);
  if (!fields) return null;
  const { year, month, day, hour, minute, second } = fields;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const pad = (n: number) => String(n).padStart(2, "0");

function dayText({ year, month, day }: Pick<StampFields, "year" | "month" | "day">): string {
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

function dateTimeText(fields: StampFields): string {
  return `${dayText(fields)}, ${pad(fields.hour)}:${pad(fields.minute)}`;
}

function fieldsOf(moment: Date): StampFields {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  };
}

/** A stored local stamp as "5 Mar 2026, 14:05" (24-hour clock); any other text as it is. */
export function formatDate(stamp: string | null | undefined): string {
  if (!stamp) return "";
  const fields = parseStamp(stamp);
  return fields ? dateTimeText(fields) : stamp;
}

/** The calendar date of a stored local stamp as "5 Mar 2026"; any other text as it is. */
export function formatDay(stamp: string | null | undefined): string {
  if (!stamp) return "";
  const fields = parseStamp(stamp);
  return fields ? dayText(fields) : stamp;
}

/** A moment in this machine's local time, in the form of `formatDate`; an invalid date as "". */
export function formatMoment(moment: Date): string {
  return Number.isNaN(moment.getTime()) ? "" : dateTimeText(fieldsOf(moment));
}

/** A stored UTC stamp (a shift's opening time) in this machine's local time, in the form of `formatDate`. */
export function formatUtcDate(stamp: string | null | undefined): string {
  if (!stamp) return "";
  const moment = utcStampToDate(stamp);
  return moment ? formatMoment(moment) : stamp;
}

/** An ISO timestamp with its zone in local time, in the form of `formatDate`; any other text as it is. */
export function formatIsoDate(iso: string | null | undefined): string {
  if (!iso) return "";
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? iso : formatMoment(moment);
}

/** The time of day of a moment in this machine's local time, as `formatDate` writes it ("14:05"). */
export function formatClock(moment: Date | null): string {
  return moment && !Number.isNaN(moment.getTime()) ? `${pad(moment.getHours())}:${pad(moment.getMinutes())}` : "";
}
