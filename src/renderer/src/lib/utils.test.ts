/*
 * Checks that joined class fragments drop the empty ones and let a later conflicting utility win.
 */
import { describe, expect, it } from "vitest";
import { cn } from "./utils";

describe("cn", () => {
  it.each([
    [["px-2", "px-4"], "px-4"],
    [["bg-brand text-white", false, undefined, "bg-danger"], "text-white bg-danger"],
    [["h-11", "", "rounded-lg"], "h-11 rounded-lg"],
  ])("joins %j as %j", (fragments, joined) => {
    expect(cn(...fragments)).toBe(joined);
  });
});
