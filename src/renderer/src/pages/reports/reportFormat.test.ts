/*
 * Checks the chart ticks, labels, names and receipt numbers by comparing finished strings for
 * fixed inputs. The tables sit on boundaries: a name that just fits beside one a character too
 * long, a whole thousand beside a fraction of one.
 */
import { describe, expect, it } from "vitest";
import { dayHeading, dayTick, moneyTick, paymentLabel, pieColor, receiptNumber, shortName } from "./reportFormat";

describe("report texts", () => {
  it.each([
    [1_000_000, "KES 10k"],
    [250_000, "KES 2.5k"],
    [750_000, "KES 7.5k"],
    [125_000, "KES 1.25k"],
    [40_000, "KES 400"],
    [50_000, "KES 500"],
    [150_000, "KES 1.5k"],
    [250_000_000, "KES 2.5M"],
    [-250_000, "KES -2.5k"],
    [0, "KES 0"],
  ])("an axis tick of %i cents shows the value it holds, %j, on one line", (cents, text) => {
    const tick = moneyTick(cents, "KES");
    // The table is written with plain blanks, so the non-breaking one is swapped before comparing;
    // the next check uses the raw tick.
    expect(tick.replace("\u00a0", " ")).toBe(text);
    // No breakable blank: the chart wraps tick texts at blanks.
    expect(tick).not.toMatch(/ /);
  });

  // The ellipsis counts towards the limit: 19 characters at a limit of 18 become 17 and "…".
  it.each([
    ["Grilled Tilapia Fi", 18, "Grilled Tilapia Fi"],
    ["Grilled Tilapia Fil", 18, "Grilled Tilapia F…"],
    ["Poolside Bar Deck", 16, "Poolside Bar De…"],
    ["Poolside Bar Dec", 16, "Poolside Bar Dec"],
    ["", 18, ""],
  ])("%j shortened at %i characters is %j", (name, max, shown) => {
    expect(shortName(name, max)).toBe(shown);
  });

  it("reads a day as midnight UTC and writes it in the en-KE form", () => {
    expect(dayTick("2024-03-31")).toBe("31 Mar");
    expect(dayHeading("2024-03-31")).toBe("Sun, 31 Mar");
    expect(dayTick("not a day")).toBe("not a day");
  });

  // "constructor" is inherited by plain objects, so a bare lookup would return a function instead
  // of the stored text.
  it.each([
    ["cash", "Cash"],
    ["mpesa", "M-Pesa"],
    ["split", "Split"],
    ["room_charge", "Room Charge"],
    ["voucher", "voucher"],
    ["constructor", "constructor"],
  ])("payment method %j is labelled %j", (method, label) => {
    expect(paymentLabel(method)).toBe(label);
  });

  it("colours slices by position, round again after four", () => {
    // Index 4 gives 4 % 4 = 0, the first colour again.
    expect([0, 1, 2, 3, 4].map(pieColor)).toEqual(["#059669", "#3B82F6", "#F59E0B", "#EF4444", "#059669"]);
  });

  it.each([
    [42, "#00042"],
    [7, "#00007"],
    [123456, "#123456"],
  ])("sale %i has receipt number %j", (id, text) => {
    expect(receiptNumber(id)).toBe(text);
  });
});
