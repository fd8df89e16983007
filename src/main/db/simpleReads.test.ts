/*
 * Runs the category, outlet and staff list queries on a temporary database and checks their order
 * and columns. The lists can hold rows these tests did not insert, so results are cut down to the
 * known names before an exact comparison.
 */
import { describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { getCategories, getOutlets, getStaff } from "./simpleReads.js";

const temp = useTempDatabase("reads");

describe("the name-ordered lists", () => {
  const NAMES = ["banana bar", "Zebra Lounge", "apple court", "Mango Deck"];

  it.each([
    ["categories", getCategories],
    ["outlets", getOutlets],
  ] as const)("lists %s by byte order: every capital before any lower-case letter", (table, read) => {
    const insert = temp.db.prepare(`INSERT INTO ${table} (name) VALUES (?)`);
    for (const name of NAMES) insert.run(name);
    const names = read(temp.db)
      .map((row) => row.name)
      .filter((name) => NAMES.includes(name));
    // "M" (0x4D) and "Z" (0x5A) sort before "a" (0x61); an order that ignored case would start
    // with "apple court".
    expect(names).toEqual(["Mango Deck", "Zebra Lounge", "apple court", "banana bar"]);
  });
});

describe("the staff list", () => {
  it("holds the active accounts only, by name, and never a PIN hash", () => {
    const insert = temp.db.prepare("INSERT INTO staff (name, pin_hash, role, active) VALUES (?, 'hash', ?, ?)");
    insert.run("Wanjiru", "cashier", 1);
    insert.run("Baraka", "cashier", 0);
    insert.run("Achieng", "admin", 1);
    const staff = getStaff(temp.db);
    const names = staff.map((member) => member.name);
    expect(names.filter((name) => ["Wanjiru", "Baraka", "Achieng"].includes(name))).toEqual(["Achieng", "Wanjiru"]);
    // Covers the seeded rows too: for ASCII names the default sort gives the same order as
    // SQLite's byte comparison.
    expect(names).toEqual([...names].sort());
    for (const member of staff) expect(Object.keys(member)).toEqual(["id", "name", "role", "active", "created_at"]);
  });
});
