/*
 * What a cashier reads when something fails: what happened and what to do,
 * in plain words, with the technical text kept as small print beneath it for
 * whoever is called to look. Failures of the link to the lead come marked
 * with their kind; the rest already carry a message meant for the user.
 */

export type LinkKind = "unreachable" | "unconfirmed" | "no-reply" | "malformed";

export interface Failure {
  /** What happened and what to do, for the cashier. */
  text: string;
  /** The technical text, shown small after the plain words; absent when there is nothing more to say. */
  detail?: string;
}

export const LINK_WORDS: Record<LinkKind, string> = {
  unreachable: "The lead terminal is not answering. Check that it is switched on and on the network.",
  unconfirmed:
    "The lead terminal did not confirm this. It may already be saved: press again to check, it will not be saved twice.",
  "no-reply": "The lead terminal stopped answering before it sent everything. Check the network, then try again.",
  malformed:
    "The lead terminal sent an answer this terminal cannot read. Make sure both terminals run the same version of Ambaro POS.",
};

const FALLBACK = "Something went wrong. Please try again.";

/*
 * Raw texts of sockets and timers that can reach a screen without a kind
 * (the ping loop's last error, an older lead). A refused or unroutable
 * connection sent nothing; anything else broke off mid-way.
 */
const NOT_CONNECTED = /ECONNREFUSED|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EADDRNOTAVAIL|EAI_AGAIN|fetch failed/i;
const BROKE_OFF = /ECONNRESET|EPIPE|ETIMEDOUT|socket hang up|aborted|timed? ?out|premature close/i;
/** The lead answered with an error status but no words of its own. */
const BARE_STATUS = /^(LAN API Error|Lead server returned status)\b/;
const LEAD_FAULT =
  "The lead terminal answered with an error. Try again; if it keeps failing, restart the lead terminal.";

function isLinkKind(value: unknown): value is LinkKind {
  return typeof value === "string" && Object.hasOwn(LINK_WORDS, value);
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return error === null || error === undefined ? "" : String(error);
}

/** The kind of link failure an error is marked with; null for an error without a mark. */
export function linkMarkOf(error: unknown): LinkKind | null {
  const mark = typeof error === "object" && error !== null ? (error as { link?: unknown }).link : undefined;
  return isLinkKind(mark) ? mark : null;
}

/** The kind of link failure an error names, read from its mark or, failing that, from a raw socket text. */
export function linkKindOf(error: unknown): LinkKind | null {
  const mark = linkMarkOf(error);
  if (mark) return mark;
  const message = messageOf(error);
  if (NOT_CONNECTED.test(message)) return "unreachable";
  if (BROKE_OFF.test(message)) return "no-reply";
  return null;
}

function plainWords(error: unknown): Failure {
  const message = messageOf(error).trim();
  const kind = linkKindOf(error);
  if (kind) return message ? { text: LINK_WORDS[kind], detail: message } : { text: LINK_WORDS[kind] };
  if (BARE_STATUS.test(message)) return { text: LEAD_FAULT, detail: message };
  return { text: message || FALLBACK };
}

/**
 * A failure as the cashier reads it: plain words first, the technical text
 * as its detail. `lead` names what failed ("Could not load expenses.") and
 * goes in front of the words.
 */
export function describeFailure(error: unknown, lead?: string): Failure {
  const failure = plainWords(error);
  return lead ? { ...failure, text: `${lead} ${failure.text}` } : failure;
}

/** A failure for an alert box: the plain words, then the detail on a line of its own. */
export function failureMessage(error: unknown, lead?: string): string {
  const { text, detail } = describeFailure(error, lead);
  return detail ? `${text}\n\n(${detail})` : text;
}
