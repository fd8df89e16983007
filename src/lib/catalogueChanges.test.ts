/*
 * Tests the three helpers that keep a product list current: the name order, the merge of a set of
 * changes into a list, and the guard that keeps runs from overlapping. The guard's tests hold each
 * run open by hand, so the order of calls, releases and awaits in them matters.
 */
import { describe, expect, it } from "vitest";
import { applyCatalogueChanges, compareByName, oneAtATime, type CatalogueChanges } from "./catalogueChanges.js";

type Row = { id: number; name: string; quantity: number };
const row = (id: number, name: string, quantity = 0): Row => ({ id, name, quantity });
const changes = (products: Row[], deleted: number[] = []): CatalogueChanges<Row> => ({
  version: "v.2",
  full: false,
  products,
  deleted,
});

describe("the name order", () => {
  it.each([
    ["Zebra", "apple", -1],
    ["Chai", "Chai masala", -1],
    // U+FF5E (a full-width tilde) comes before U+1F355 (a pizza) as SQLite compares their UTF-8 bytes.
    ["～", "🍕", -1],
    ["Same", "Same", -1],
  ])("puts %s before or after %s as the database does", (a, b, sign) => {
    // The tilde's unit 0xFF5E is shifted to 0xF75E and the pizza's first unit 0xD83C to 0xF83C, so
    // the tilde sorts first; the raw units would give the opposite.
    expect(Math.sign(compareByName(row(1, a), row(2, b)))).toBe(sign);
    // The ids travel with the names, so even the equal pair turns round when swapped: id 1 stays
    // ahead of id 2.
    expect(Math.sign(compareByName(row(2, b), row(1, a)))).toBe(-sign);
  });
});

describe("applying changes to a list", () => {
  const list = [row(1, "Beef stew", 4), row(2, "Chapati", 9), row(3, "Pilau", 2)];

  it("keeps the very same list when nothing changed", () => {
    // `toBe` checks identity, not just equal contents: a copy would fail here.
    expect(applyCatalogueChanges(list, changes([]))).toBe(list);
  });

  it.each([
    [
      "a stock count",
      changes([row(2, "Chapati", 7)]),
      [row(1, "Beef stew", 4), row(2, "Chapati", 7), row(3, "Pilau", 2)],
    ],
    [
      "a rename that moves a row",
      changes([row(1, "Samosa", 4)]),
      [row(2, "Chapati", 9), row(3, "Pilau", 2), row(1, "Samosa", 4)],
    ],
    [
      "an addition and a deletion",
      changes([row(9, "Mandazi")], [2]),
      [row(1, "Beef stew", 4), row(9, "Mandazi"), row(3, "Pilau", 2)],
    ],
    [
      "a change of a row deleted since",
      changes([row(3, "Pilau", 1)], [3]),
      [row(1, "Beef stew", 4), row(2, "Chapati", 9)],
    ],
    ["a whole list", { ...changes([row(5, "Ugali")]), full: true }, [row(5, "Ugali")]],
  ])("applies %s", (_case, delta, expected) => {
    expect(applyCatalogueChanges(list, delta)).toEqual(expected);
    // The cases share one `list`, so a merge that changed it in place would also spoil the cases
    // after it.
    expect(list).toEqual([row(1, "Beef stew", 4), row(2, "Chapati", 9), row(3, "Pilau", 2)]);
  });
});

describe("one run at a time", () => {
  it("makes a call during a run wait for a run that begins after it, shared by every such call", async () => {
    const started: number[] = [];
    const releases: (() => void)[] = [];
    let runs = 0;
    const once = oneAtATime(async () => {
      const run = ++runs;
      started.push(run);
      await new Promise<void>((resolve) => releases.push(resolve));
      return run;
    });
    const first = once();
    // This call and the next both find run 1 going, so they share a single queued run and both get
    // 2.
    const second = once();
    const third = once();
    expect(started).toEqual([1]);
    releases[0]();
    await expect(first).resolves.toBe(1);
    // The queued run starts in a promise callback after run 1 settles; this gives pending
    // callbacks another turn before the check.
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    releases[1]();
    await expect(Promise.all([second, third])).resolves.toEqual([2, 2]);
  });

  it("runs again after a failed run", async () => {
    let fail = true;
    const once = oneAtATime(async () => {
      if (fail) throw new Error("lead unreachable");
      return "list";
    });
    const failed = once();
    const waiting = once();
    // The first run has already thrown by now, since an async function runs at once up to its
    // first await; only the queued run sees the change.
    fail = false;
    await expect(failed).rejects.toThrow("lead unreachable");
    await expect(waiting).resolves.toBe("list");
  });
});
