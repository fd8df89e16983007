/*
 * Checks the words `bannerView` gives a sales terminal for a failed, an unknown and a working
 * connection to its lead.
 */
import { describe, expect, it } from "vitest";
import { bannerView } from "./connectionText";

/**
 * The fields common to all cases; each case spreads its own connection state over them.
 */
const till = { role: "sales", onlineMode: false, localIp: "127.0.0.2", leadName: "Reception Lead" };

describe("the banner's words for a till", () => {
  it.each([
    [
      "a refused connection",
      { connected: false, error: "connect ECONNREFUSED 127.0.0.1:3001" },
      "The lead terminal is not answering. Check that it is switched on and on the network.",
      "connect ECONNREFUSED 127.0.0.1:3001",
    ],
    [
      "a ping that timed out",
      { connected: false, error: "The operation was aborted due to timeout" },
      "The lead terminal stopped answering before it sent everything. Check the network, then try again.",
      "The operation was aborted due to timeout",
    ],
    ["no error yet", { connected: false }, "Disconnected from Lead Terminal (Reconnecting...)", undefined],
    ["a lead that answers", { connected: true, paired: true }, "Connected to Reception Lead (127.0.0.2)", undefined],
  ])("with %s", (_label, link, text, detail) => {
    // In the two cases with an error, the readable sentence becomes `text` and the raw message
    // moves to `detail`. The others expect `detail` to be undefined, so the banner draws no second
    // text.
    const view = bannerView({ ...till, ...link });
    expect(view.connected).toBe(link.connected);
    expect(view.text).toBe(text);
    expect(view.detail).toBe(detail);
  });
});
