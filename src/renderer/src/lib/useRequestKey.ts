import { useCallback, useState } from "react";
import type { KeyedBridgeApi } from "../../../bridge/types";

export interface RequestKey {
  /** Sent with every press until the write is confirmed. */
  key: string;
  /** After a confirmed write: the next press is a new write. */
  renew(): void;
}

function drawKey(): string {
  return crypto.randomUUID();
}

/**
 * The key a form sends its write under. It stays the same across presses
 * until `renew`, so a press after an unclear failure (the lead may have saved
 * it) is answered with what the lead already did instead of being saved twice.
 */
export function useRequestKey(): RequestKey {
  const [key, setKey] = useState(drawKey);
  const renew = useCallback(() => setKey(drawKey()), []);
  return { key, renew };
}

/** The bridge whose calls carry `key`, or the plain bridge without one. */
export function keyedApi(key: string | undefined): KeyedBridgeApi {
  return key ? window.api.withRequestKey(key) : window.api;
}

/** Whether the lead may have saved a write that failed: only then is its key worth keeping for the next press. */
export function mayHaveBeenSaved(error: unknown): boolean {
  return (error as { link?: unknown } | null)?.link === "unconfirmed";
}
