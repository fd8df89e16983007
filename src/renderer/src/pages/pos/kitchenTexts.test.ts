/*
 * Pins the kitchen card's texts: cents as shillings, an order's age against a fixed `now`, and the
 * payment method in words.
 */
import { describe, expect, it } from "vitest";
import { kitchenMoney, methodWords, orderAge } from "./kitchenTexts";

describe("the kitchen card's money", () => {
  it.each([
    [35000, "Ksh 350"],
    [35050, "Ksh 350.5"],
    [35055, "Ksh 350.55"],
    [123456789, "Ksh 1,234,567.89"],
    [0, "Ksh 0"],
  ])("%d cents reads %j", (cents, text) => {
    // The locale may put a no-break space after the symbol.
    expect(kitchenMoney(cents).replace(/\s/g, " ")).toBe(text);
  });
});

describe("the age of an order", () => {
  // Stamps are local time; the tests run in Nairobi (UTC+3).
  const now = new Date("2026-03-05T11:00:00Z").getTime(); // 14:00:00 local

  // Age is floored to whole minutes: 90 seconds give 1, while 30 seconds, or a stamp five minutes
  // ahead, fall below 1 and read "Just now".
  it.each([
    ["2026-03-05 13:59:30", "Just now"],
    ["2026-03-05 13:59:00", "1 min"],
    ["2026-03-05 13:58:30", "1 min"],
    ["2026-03-05 13:58:00", "2 mins"],
    ["2026-03-05 12:00:00", "120 mins"],
    ["2026-03-04 14:00:00", "1440 mins"],
    ["2026-03-05 14:05:00", "Just now"],
    ["not a date", "—"],
  ])("created %s reads %j", (created, text) => {
    expect(orderAge(created, now)).toBe(text);
  });
});

describe("the payment method in words", () => {
  // Just the first underscore turns into a space. The second stays and counts as a word character,
  // so the c after it gets no capital.
  it.each([
    ["room_charge", "Room Charge"],
    ["mpesa", "Mpesa"],
    ["cash", "Cash"],
    ["split", "Split"],
    ["a_b_c", "A B_c"],
    [null, ""],
  ])("%j reads %j", (method, words) => {
    expect(methodWords(method)).toBe(words);
  });
});
