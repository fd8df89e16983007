/*
 * Pins down the pure functions behind the inventory page, mostly as tables of input and expected
 * result. The cases cover the way from a typed form to the stored record and back, the choice of
 * image files to delete, the low-stock rule, the reading of typed quantities and the movement
 * search. Nothing is rendered and no database is used; rows come from small builders that fill in
 * the fields a case does not care about.
 */
import { describe, expect, it } from "vitest";
import type { ProductListRow } from "../../../../main/db/catalogue";
import type { MovementLogRow } from "../../../../main/db/stock";
import { productListRow } from "../../testing/rows";
import {
  canSave,
  emptyForm,
  filterMovements,
  formFromProduct,
  imagesToDelete,
  isLowStock,
  leadingWholeNumber,
  productInputOf,
} from "./inventoryData";

/**
 * `fields` is spread last, so a case can override the name and date as well as add its own values.
 */
const product = (fields: Partial<ProductListRow>) =>
  productListRow({ name: "Grilled Chicken", created_at: "2026-03-05 10:00:00", ...fields });

// Prices are typed in currency units and sent in cents: "12.5" becomes 1250. The cost "0.29" is a
// rounding case, because 0.29 * 100 falls just under 29 in floating point and cutting off the
// fraction would send 28.
describe("the record a save sends", () => {
  it.each([
    {
      label: "a new item, fields as typed",
      form: {
        ...emptyForm,
        name: "  Grilled Chicken ",
        category_id: "3",
        price: "12.5",
        cost: "0.29",
        track_stock: true,
      },
      input: { name: "Grilled Chicken", category_id: 3, price: 1250, cost: 29, track_stock: 1, image_path: null },
    },
    {
      label: "no category, no cost, an image",
      form: { ...emptyForm, name: "Chai", price: "0", image_path: "/u/images/a.png" },
      input: { name: "Chai", category_id: null, price: 0, cost: null, track_stock: 0, image_path: "/u/images/a.png" },
    },
    {
      label: "a cost of 0 is a cost",
      form: { ...emptyForm, name: "Water", price: "1", cost: "0" },
      input: { cost: 0, price: 100 },
    },
  ])("$label", ({ form, input }) => {
    const sent = productInputOf(form);
    // `toMatchObject` ignores members that are not listed, so a stray field would pass here; the
    // comparison of the key list below is what catches it.
    expect(sent).toMatchObject({ ...input, available: 1 });
    // Nothing the dialog does not edit: an edit leaves the SKU, the stock and the reorder level as stored.
    expect(Object.keys(sent).sort()).toEqual(
      ["available", "category_id", "cost", "image_path", "name", "price", "track_stock"].sort(),
    );
  });

  // Conversion must lose nothing in either direction: 1999 cents become "19.99" in the form and
  // have to come back as 1999.
  it("a stored item fills the form in currency units, and saving it unchanged sends what is stored", () => {
    const stored = product({
      category_id: 4,
      price: 250,
      cost: 1999,
      track_stock: 1,
      image_path: "/i/x.jpg",
      available: 0,
    });
    // `available` is 0 in the stored row and absent from the form, which is why `toEqual` lists
    // six members and no availability.
    const form = formFromProduct(stored);
    expect(form).toEqual({
      name: "Grilled Chicken",
      category_id: "4",
      price: "2.5",
      cost: "19.99",
      track_stock: true,
      image_path: "/i/x.jpg",
    });
    // Saving an item that is off the menu puts it back on.
    expect(productInputOf(form)).toMatchObject({
      category_id: 4,
      price: 250,
      cost: 1999,
      track_stock: 1,
      available: 1,
    });
    // A missing cost or category is an empty string in the form, which `productInputOf` turns back
    // into null; a cost of "0" stays a real cost.
    expect(formFromProduct(product({ cost: null, category_id: null }))).toMatchObject({ cost: "", category_id: "" });
  });

  // The name is trimmed before the check, so spaces alone do not count. The price is compared with
  // the empty string and not tested for being above zero, so a free item can be saved.
  it.each([
    [{ name: "Chai", price: "" }, false],
    [{ name: "   ", price: "5" }, false],
    [{ name: "Chai", price: "0" }, true],
  ])("%j may be saved: %s", (fields, allowed) => {
    expect(canSave({ ...emptyForm, ...fields })).toBe(allowed);
  });
});

// `saved` has three meanings: a path is the image now stored, null is a save without an image, and
// undefined is a dialog closed without saving. Null and undefined must stay apart, since after a
// mere close the stored item still names its file. Saving after two picks joins [stored, A] and
// [A, B], drops the repeated A and the saved B, and leaves stored and A.
describe("the image files an item dialog deletes when it ends", () => {
  const stored = "/u/images/stored.png";
  it.each([
    {
      label: "saved with a replaced image",
      images: { stored, picked: ["A"], released: [stored] },
      saved: "A",
      deleted: [stored],
    },
    {
      label: "saved with the image removed",
      images: { stored, picked: [], released: [stored] },
      saved: null,
      deleted: [stored],
    },
    {
      label: "saved after two picks",
      images: { stored, picked: ["A", "B"], released: [stored, "A"] },
      saved: "B",
      deleted: [stored, "A"],
    },
    {
      label: "saved with the image untouched",
      images: { stored, picked: [], released: [] },
      saved: stored,
      deleted: [],
    },
    {
      label: "a new item saved after a pick and a removal",
      images: { stored: null, picked: ["A"], released: ["A"] },
      saved: null,
      deleted: ["A"],
    },
    {
      label: "closed after a replacement",
      images: { stored, picked: ["A"], released: [stored] },
      saved: undefined,
      deleted: ["A"],
    },
    {
      label: "closed after a removal",
      images: { stored, picked: [], released: [stored] },
      saved: undefined,
      deleted: [],
    },
    {
      label: "closed after two picks",
      images: { stored, picked: ["A", "B"], released: [stored, "A"] },
      saved: undefined,
      deleted: ["A", "B"],
    },
  ])("$label", ({ images, saved, deleted }) => {
    // Both sides are sorted because the order of deletion is not part of the rule; `deleted` is
    // copied first, as `sort` changes its array in place.
    expect(imagesToDelete(images, saved).sort()).toEqual([...deleted].sort());
  });
});

// Low means from 1 up to and including the reorder level. A quantity of 0 is therefore not low,
// and a reorder level of 0 leaves no quantity that could be.
describe("the stock column", () => {
  it.each([
    [{ quantity: 5, reorder_level: 5 }, true],
    [{ quantity: 1, reorder_level: 3 }, true],
    [{ quantity: 0, reorder_level: 5 }, false],
    [{ quantity: 6, reorder_level: 5 }, false],
    [{ quantity: 3, reorder_level: 0 }, false],
  ])("%j is low: %s", (stock, low) => {
    expect(isLowStock(stock)).toBe(low);
  });
});

// A digit must follow the optional sign, so ".5" and "-" give null while "12abc" gives 12. The
// twenty nines exceed the safe integer range and give null instead of a rounded number.
describe("the whole number read from a typed quantity", () => {
  it.each([
    ["2.7", 2],
    ["0.5", 0],
    ["+10", 10],
    ["-10", -10],
    ["\u221210", -10],
    ["-0", 0],
    ["12abc", 12],
    ["", null],
    ["abc", null],
    ["-", null],
    [".5", null],
    ["99999999999999999999", null],
  ])("%j reads as %j", (text, value) => {
    // `toBe` tells 0 from -0, so the "-0" case also checks that a negated zero does not slip out.
    expect(leadingWholeNumber(text)).toBe(value);
  });
});

describe("the production log search", () => {
  const row = (fields: Partial<MovementLogRow>): MovementLogRow => ({
    id: 1,
    type: "production",
    delta: 1,
    note: null,
    created_at: "2026-03-05 10:00:00",
    product_name: "Chapati",
    product_id: 1,
    staff_name: "Wanjiru",
    ...fields,
  });
  // Row 2 has "Produced" in its item name but another type, and row 3 has no item name, so the
  // cases show which field made the match and that a null name is tolerated.
  const log = [
    row({ id: 1 }),
    row({ id: 2, type: "adjustment", product_name: "Freshly Produced Juice", staff_name: null }),
    row({ id: 3, type: "sale", product_name: null, product_id: null, staff_name: "Otieno" }),
  ];
  // "prod" finds row 1 by its type code and row 2 by its item name. "Produced" finds row 2 alone,
  // because the code "production" does not contain it.
  it.each([
    ["prod", [1, 2]],
    ["Produced", [2]],
    ["PRODUCED", [2]],
    ["sale", [3]],
    ["otieno", [3]],
    ["wanjiru", [1]],
    ["ADJ", [2]],
    ["", [1, 2, 3]],
  ])("%j lists %j", (search, ids) => {
    expect(filterMovements(log, search).map((m) => m.id)).toEqual(ids);
  });
});
