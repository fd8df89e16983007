/** "Now" for operations that stamp or compare dates; tests pass their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A `UtcDate` (YYYY-MM-DD) of a moment. */
export function utcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A `LocalDateTime` (YYYY-MM-DD HH:MM:SS, local time) of a moment. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A `UtcDateTime` (YYYY-MM-DD HH:MM:SS, UTC) of a moment. */
export function utcDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}
