/*
 * Pins the padding to five digits from both sides: short ids gain zeros, and an id with more
 * digits stays whole.
 */
import { describe, expect, it } from "vitest";
import { receiptNumber } from "./receiptSearch";

describe("the receipt number", () => {
  it.each([
    [42, "#00042"],
    [1, "#00001"],
    [99999, "#99999"],
    [123456, "#123456"],
  ])("of sale %d is %s", (id, text) => {
    expect(receiptNumber(id)).toBe(text);
  });
});
