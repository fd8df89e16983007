/*
 * Tests the conversions between typed amounts and whole cents, and the display text.
 */
import { describe, expect, it } from "vitest";
import { formatCurrency, fromCents, toCents } from "./money.js";

describe("money", () => {
  it.each([
    [350.5, 35050],
    [0.29, 29],
    [45.5, 4550],
    [-2.5, -250],
  ])("toCents(%s) is %s", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it("keeps an empty input invalid", () => {
    // `parseFloat("")` is NaN and rounding keeps it so; an empty field is not mistaken for zero.
    expect(toCents(parseFloat(""))).toBeNaN();
  });

  it.each([
    [5, 0.05],
    [35050, 350.5],
  ])("fromCents(%s) is %s", (cents, amount) => {
    expect(fromCents(cents)).toBe(amount);
  });

  it.each([
    [0, "KES", "KES 0.00"],
    [123456789, "KES", "KES 1,234,567.89"],
    [100000, "KES", "KES 1,000.00"],
    [-250, "KES", "KES -2.50"],
    [-123456, "USD", "USD -1,234.56"],
    [Number.NaN, "KES", "KES —"],
  ])("formatCurrency(%s, %s) is %s", (cents, code, text) => {
    // Digits come from the absolute value, so -123456 is grouped as 1,234.56 before its sign is
    // added.
    expect(formatCurrency(cents, code)).toBe(text);
  });
});
