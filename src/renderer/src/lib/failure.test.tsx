// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FailureNote } from "../components/ui";
import { describeFailure, failureMessage, LINK_WORDS } from "./failure";

// Each rendered tree is removed after its test; otherwise `getByRole("alert")` in a later test
// could find two notes and throw.
afterEach(cleanup);

/**
 * Builds an error carrying the `link` property that `linkMarkOf` reads.
 */
const marked = (message: string, link: string) => Object.assign(new Error(message), { link });

describe("describeFailure", () => {
  it.each([
    ["unreachable", "connect ECONNREFUSED 127.0.0.1:3001"],
    ["unconfirmed", "socket hang up"],
    ["no-reply", "The operation was aborted due to timeout"],
    ["malformed", "Unexpected token < in JSON at position 0"],
  ] as const)("puts plain words first for a %s link and keeps %j as the detail", (link, raw) => {
    // The "unconfirmed" row shows that the mark wins over the text: "socket hang up" alone would
    // be read as "no-reply".
    expect(describeFailure(marked(raw, link))).toEqual({ text: LINK_WORDS[link], detail: raw });
  });

  // The sentences are spelled out here instead of taken from `LINK_WORDS`, so a change of wording
  // fails this test.
  it("says the lead is not answering in the words the cashier is told to act on", () => {
    expect(describeFailure(marked("connect ECONNREFUSED 127.0.0.1:3001", "unreachable")).text).toBe(
      "The lead terminal is not answering. Check that it is switched on and on the network.",
    );
    expect(describeFailure(marked("socket hang up", "unconfirmed")).text).toBe(
      "The lead terminal did not confirm this. It may already be saved: press again to check, it will not be saved twice.",
    );
  });

  it.each([
    // Raw socket texts that arrive without a mark never reach the cashier alone.
    ["connect ECONNREFUSED 127.0.0.1:3001", LINK_WORDS.unreachable],
    ["connect EHOSTUNREACH 127.0.0.5:3001", LINK_WORDS.unreachable],
    ["socket hang up", LINK_WORDS["no-reply"]],
    ["read ECONNRESET", LINK_WORDS["no-reply"]],
    ["The operation was aborted due to timeout", LINK_WORDS["no-reply"]],
  ])("reads the unmarked raw text %j as plain words", (raw, text) => {
    // Without a mark the kind comes from the patterns, tried in order: "read ECONNRESET" misses
    // `NOT_CONNECTED`, matches `BROKE_OFF` and becomes "no-reply". The raw text still survives as
    // the detail.
    expect(describeFailure(new Error(raw))).toEqual({ text, detail: raw });
  });

  it("keeps a refusal meant for the user as it stands, with no detail", () => {
    expect(describeFailure(new Error("Insufficient stock for Tusker Lager"))).toEqual({
      text: "Insufficient stock for Tusker Lager",
    });
    // A thrown plain string takes the `String(error)` path of `messageOf` and is kept in the same
    // way as an Error's message.
    expect(describeFailure("Tax rate cannot be negative")).toEqual({ text: "Tax rate cannot be negative" });
  });

  it("explains a bare error status and an empty failure instead of showing nothing", () => {
    // The text names no link kind but matches `BARE_STATUS`, so the status moves to the detail.
    // Only the opening sentence is pinned; the advice after it may change.
    const bare = describeFailure(new Error("LAN API Error 500"));
    expect(bare.text).toMatch(/^The lead terminal answered with an error\. /);
    expect(bare.detail).toBe("LAN API Error 500");
    // An empty message and a missing error both reduce to an empty string, which selects the
    // fallback words and leaves no detail.
    expect(describeFailure(new Error(""))).toEqual({ text: "Something went wrong. Please try again." });
    expect(describeFailure(undefined)).toEqual({ text: "Something went wrong. Please try again." });
  });

  it("gives alert boxes the plain words first and the detail on a line of its own", () => {
    // The optional second argument goes in front of the plain words, and a blank line separates
    // them from the bracketed detail.
    expect(failureMessage(marked("connect ECONNREFUSED 127.0.0.1:3001", "unreachable"), "Printing failed.")).toBe(
      `Printing failed. ${LINK_WORDS.unreachable}\n\n(connect ECONNREFUSED 127.0.0.1:3001)`,
    );
    // With no detail there are no brackets or blank lines, just the message.
    expect(failureMessage(new Error("No printer configured"))).toBe("No printer configured");
  });
});

describe("FailureNote", () => {
  it("shows the plain words, then the detail in small print", () => {
    render(<FailureNote failure={describeFailure(marked("socket hang up", "unconfirmed"))} />);
    const note = screen.getByRole("alert");
    // `querySelectorAll` returns document order, so this destructuring also checks that the plain
    // words come before the detail.
    const [words, detail] = Array.from(note.querySelectorAll("p"));
    expect(words.textContent).toBe(LINK_WORDS.unconfirmed);
    expect(detail.textContent).toBe("socket hang up");
    expect(detail.className).toContain("text-xs");
  });

  it("draws nothing without a failure and no detail line without a detail", () => {
    const { container, rerender } = render(<FailureNote failure={null} />);
    expect(container.innerHTML).toBe("");
    // Redraws in the same container, covering the step from no failure to one without a detail:
    // one paragraph, not an empty second one.
    rerender(<FailureNote failure={{ text: "Insufficient stock for Chapati" }} />);
    expect(screen.getByRole("alert").querySelectorAll("p")).toHaveLength(1);
  });
});
