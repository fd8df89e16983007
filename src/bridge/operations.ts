/** The update notices, each with its subscription in the `updates` group. */
export const BRIDGE_NOTICES = [
  { event: "checking-for-update", subscription: "onCheckingForUpdate" },
  { event: "update-available", subscription: "onUpdateAvailable" },
  { event: "update-not-available", subscription: "onUpdateNotAvailable" },
  { event: "update-error", subscription: "onUpdateError" },
  { event: "download-progress", subscription: "onDownloadProgress" },
  { event: "update-downloaded", subscription: "onUpdateDownloaded" },
] as const;

/** Messages of the bridge transport. */
export interface BridgeRequest {
  id: number;
  channel: string;
  args: unknown[];
  /** The form's request key, kept across its presses so a write is applied once (`withRequestKey`). */
  key?: string;
}
/** `link` says what a failure of the link to the lead leaves unknown (a till's LAN client sets it). */
export interface BridgeError {
  message: string;
  link?: "unreachable" | "unconfirmed" | "no-reply" | "malformed";
}
export type BridgeReply = { id: number; result: unknown } | { id: number; error: BridgeError };
export interface BridgeNotice {
  event: string;
  payload?: unknown;
}
