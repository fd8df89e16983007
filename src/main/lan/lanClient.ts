import type { HttpMethod } from "./lanRequest.js";

export interface SendOptions {
  method: HttpMethod;
  /** JSON text, for POST and PUT. */
  body?: string;
}

/** Sends one request to the configured lead and returns its JSON reply; throws on any failure. */
export async function sendLanRequest(endpoint: string, options: SendOptions): Promise<unknown> {
  void endpoint;
  void options;
  throw new Error("LAN client not available yet");
}

/** Stops a running ping loop, pings the lead at once, then every 5 s. */
export function startLanClientPing(): void {}

export function stopLanClientPing(): void {}
