/*
 * Exercises the cart store and the money helpers beside it, with amounts in whole cents. The cart
 * tests drive the real store through its actions and compare its lines as short tuples. The store
 * is a module-wide singleton, so its items are emptied before each test. The totals tests call
 * pure functions and need no store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { productRow } from "../testing/rows";
import { changeDue, saleTotals, typedCents, useCartStore, type CartItem } from "./cartStore";

const product = (id: number, price: number, name = `Item ${id}`) => productRow({ id, name, price });

/**
 * Read anew on each call, because every change replaces the state object and a kept reference
 * would show the old items.
 */
const cart = () => useCartStore.getState();
/**
 * Flattens each line to [product id, quantity, unit price, subtotal], the order used in the
 * expectations.
 */
const lines = () => cart().items.map(({ product: p, qty, unitPrice, subtotal }) => [p.id, qty, unitPrice, subtotal]);

// `setState` merges, so the actions stay in place while the items are emptied.
beforeEach(() => useCartStore.setState({ items: [] }));

describe("the cart", () => {
  // Adding a product again raises the quantity in place: three times 6000 gives 18000, and with
  // one soda at 1500 the cart comes to 19500.
  it("keeps one line per product, in the order products first came in", () => {
    const pilau = product(1, 6000);
    const soda = product(2, 1500);
    cart().addItem(pilau);
    cart().addItem(soda);
    cart().addItem(pilau);
    cart().addItem(pilau);
    expect(lines()).toEqual([
      [1, 3, 6000, 18000],
      [2, 1, 1500, 1500],
    ]);
    expect(cart().subtotal()).toBe(19500);
  });

  // The second add matches by id alone, so its 7500 is ignored and the first product object stays
  // in the line.
  it("keeps the unit price a line was made with when the product's price has changed since", () => {
    cart().addItem(product(1, 6000));
    cart().addItem(product(1, 7500));
    expect(lines()).toEqual([[1, 2, 6000, 12000]]);
    expect(cart().items[0].product.price).toBe(6000);
  });

  // Zero and below remove the line rather than storing a quantity that can't be sold; 4 gives 4 ×
  // 6000 = 24000. The other line stays as it was each time.
  it.each([
    { qty: 0, expected: [[2, 1, 1500, 1500]] },
    { qty: -3, expected: [[2, 1, 1500, 1500]] },
    {
      qty: 4,
      expected: [
        [1, 4, 6000, 24000],
        [2, 1, 1500, 1500],
      ],
    },
  ])("updateQty($qty) on a line", ({ qty, expected }) => {
    cart().addItem(product(1, 6000));
    cart().addItem(product(2, 1500));
    cart().updateQty(1, qty);
    expect(lines()).toEqual(expected);
  });

  it("changes nothing for a product that is not in the cart", () => {
    cart().addItem(product(1, 6000));
    cart().updateQty(9, 5);
    cart().removeItem(9);
    expect(lines()).toEqual([[1, 1, 6000, 6000]]);
  });

  // `loadItems` replaces the cart, so product 5 disappears, and the sum trusts the stored
  // subtotals: 999 + 1500 = 2499. A change then recomputes from the line's own unit price, 3 ×
  // 5000 = 15000, and 2 × 1500 = 3000 despite the new 9999.
  it("loads held lines as they are, a wrong subtotal included, until a quantity change recomputes it", () => {
    cart().addItem(product(5, 100));
    const held: CartItem[] = [
      { product: product(1, 6000), qty: 2, unitPrice: 5000, subtotal: 999 },
      { product: product(2, 1500), qty: 1, unitPrice: 1500, subtotal: 1500 },
    ];
    cart().loadItems(held);
    expect(lines()).toEqual([
      [1, 2, 5000, 999],
      [2, 1, 1500, 1500],
    ]);
    expect(cart().subtotal()).toBe(2499);
    cart().updateQty(1, 3);
    expect(lines()[0]).toEqual([1, 3, 5000, 15000]);
    cart().addItem(product(2, 9999));
    expect(lines()[1]).toEqual([2, 2, 1500, 3000]);
  });

  it("empties on clearCart and sums an empty cart to 0", () => {
    cart().addItem(product(1, 6000));
    cart().clearCart();
    expect(cart().items).toEqual([]);
    expect(cart().subtotal()).toBe(0);
  });
});

// Halves round up: 10 % of 25 is 2.5 and becomes 3, while 7.5 % of 12345 is 925.875 and becomes
// 926. A rate that is not a number charges nothing.
describe("sale totals", () => {
  it.each([
    { sub: 25, rate: 10, tax: 3 },
    { sub: 35050, rate: 16, tax: 5608 },
    { sub: 12345, rate: 7.5, tax: 926 },
    // 100 × 0.145 is 14.4999… in double precision, so it rounds down.
    { sub: 100, rate: 14.5, tax: 14 },
    { sub: 35050, rate: 0, tax: 0 },
    { sub: 0, rate: 16, tax: 0 },
    { sub: 5000, rate: Number.NaN, tax: 0 },
  ])("$sub at $rate % gives a tax of $tax", ({ sub, rate, tax }) => {
    expect(saleTotals(sub, rate)).toEqual({ sub, taxAmount: tax, total: sub + tax });
  });

  // 300 typed against 35050 would leave -5050, which is held at 0. The 0.29 row guards the
  // rounding, as 0.29 × 100 falls just short of 29 in double precision.
  it.each([
    ["500", 35050, 50000, 14950],
    ["350.50", 35050, 35050, 0],
    ["300", 35050, 30000, 0],
    ["", 35050, 0, 0],
    ["abc", 35050, 0, 0],
    ["0.29", 0, 29, 29],
  ])("cash %j against %d: tendered %d, change %d", (input, total, tendered, change) => {
    expect(typedCents(input)).toBe(tendered);
    expect(changeDue(input, total)).toBe(change);
  });
});
