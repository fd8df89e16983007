/*
 * Checks the two pure helpers behind the staff dialog: what a PIN field keeps of typed text, and
 * which record or error a save produces. No rendering or back end is involved; each table row is
 * one call with its expected result.
 */
import { describe, expect, it } from "vitest";
import { emptyForm, PIN_LENGTH_ERROR, PIN_MISMATCH_ERROR, pinDigits, staffInputOf } from "./staffForm";

// Digits are picked out first and cut to four afterwards, so "12-34" keeps all four. Only ASCII 0
// to 9 count as digits, which is why the Arabic-Indic row ends up empty.
describe("a PIN field", () => {
  it.each([
    ["12a4", "124"],
    ["12345", "1234"],
    ["12-34", "1234"],
    [" 9 8 7 ", "987"],
    ["abcd", ""],
    ["٣٤", ""],
  ])("keeps %j as %j", (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});

// The length is checked before the confirmation: "123" against an empty confirmation reports the
// length, not the mismatch.
describe("the record a staff save sends", () => {
  // The spaces around the name show that the record carries it trimmed.
  const form = { ...emptyForm, name: "  Grace Akinyi ", role: "admin" as const };
  it.each([
    { label: "adding without a PIN", adding: true, pin: "", confirmPin: "", result: { error: PIN_LENGTH_ERROR } },
    { label: "adding three digits", adding: true, pin: "123", confirmPin: "123", result: { error: PIN_LENGTH_ERROR } },
    {
      label: "adding a different confirmation",
      adding: true,
      pin: "1234",
      confirmPin: "1243",
      result: { error: PIN_MISMATCH_ERROR },
    },
    {
      label: "adding an empty confirmation",
      adding: true,
      pin: "1234",
      confirmPin: "",
      result: { error: PIN_MISMATCH_ERROR },
    },
    {
      label: "adding",
      adding: true,
      pin: "1234",
      confirmPin: "1234",
      result: { input: { name: "Grace Akinyi", role: "admin", pin: "1234" } },
    },
    {
      label: "editing without a PIN",
      adding: false,
      pin: "",
      confirmPin: "",
      result: { input: { name: "Grace Akinyi", role: "admin" } },
    },
    { label: "editing three digits", adding: false, pin: "123", confirmPin: "", result: { error: PIN_LENGTH_ERROR } },
    {
      label: "editing a different confirmation",
      adding: false,
      pin: "4321",
      confirmPin: "4322",
      result: { error: PIN_MISMATCH_ERROR },
    },
    {
      label: "editing with a new PIN",
      adding: false,
      pin: "4321",
      confirmPin: "4321",
      result: { input: { name: "Grace Akinyi", role: "admin", pin: "4321" } },
    },
  ])("$label", ({ adding, pin, confirmPin, result }) => {
    // toStrictEqual: an edit without a new PIN must leave `pin` out altogether.
    expect(staffInputOf({ ...form, pin, confirmPin }, adding)).toStrictEqual(result);
  });
});
