/*
 * Date-time texts of the database for the screen. Stamps are stored as
 * "YYYY-MM-DD HH:MM:SS": most are local time already and are shown as they
 * read; a shift's opening time is UTC and is turned into local time first.
 */

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function shown({ year, month, day, hour, minute }: Fields): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day} ${MONTHS[month - 1]} ${year}, ${pad(hour)}:${pad(minute)}`;
}

function parse(text: string): (Fields & { second: number }) | null {
  const match = STAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12) return null;
  return { year, month, day, hour, minute, second };
}

/** A stored local stamp as "5 Mar 2026, 14:05" (24-hour clock); any other text as it is. */
export function formatDate(stamp: string | null | undefined): string {
  if (!stamp) return "";
  const fields = parse(stamp);
  return fields ? shown(fields) : stamp;
}

/** A stored UTC stamp (a shift's opening time) in this terminal's local time, in the form of `formatDate`. */
export function formatUtcDate(stamp: string | null | undefined): string {
  if (!stamp) return "";
  const local = utcStampToDate(stamp);
  if (!local) return stamp;
  return shown({
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  });
}

/** A stored UTC stamp as the instant it names, for durations; null when it does not read as one. */
export function utcStampToDate(stamp: string | null | undefined): Date | null {
  const fields = stamp ? parse(stamp) : null;
  if (!fields) return null;
  const { year, month, day, hour, minute, second } = fields;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}
