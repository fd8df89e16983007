/*
 * Pins down the pure functions behind the payment dialog and the checkout: rounding for cash, the
 * two halves of a split, when a payment may be confirmed, how a failure is reported, and the
 * record that is sent. Totals are in cents while typed amounts are text in currency units, so
 * 35050 stands against "350.50". Most groups are tables of cases that run through one assertion.
 * The functions share no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { LINK_WORDS } from "../../lib/failure";
import type { Product } from "../../../../main/db/types";
import type { CartItem } from "../../stores/cartStore";
import {
  buildNewSale,
  buildSaleItems,
  EMPTY_DINING_FIELDS,
  EMPTY_PAYMENT_INPUTS,
  exactCashAmount,
  paymentAllowed,
  quickCashAmount,
  splitRemainder,
  checkoutFailure,
  splitStanding,
  type SaleContext,
} from "./saleRecord";

describe("the quick cash buttons", () => {
  // The first row traced: 35050 cents over 50 units is 7.01 steps of 5000, rounded up to 8, which
  // gives 400. With 200 units it is 1.7525 steps, rounded up to 2, again 400. The 5001 row shows
  // that a single cent above 50 moves the 50 button on to 100, and a total of 0 stays 0 on each
  // button.
  it.each([
    { total: 35050, quick: [400, 400, 400, 500, 1000], exact: 351 },
    { total: 40000, quick: [400, 400, 400, 500, 1000], exact: 400 },
    { total: 0, quick: [0, 0, 0, 0, 0], exact: 0 },
    { total: 5001, quick: [100, 100, 200, 500, 1000], exact: 51 },
  ])("for a total of $total", ({ total, quick, exact }) => {
    expect([50, 100, 200, 500, 1000].map((amount) => quickCashAmount(total, amount))).toEqual(quick);
    // Exact still rounds up to a whole unit: 35050 cents gives 351, not 350.5.
    expect(exactCashAmount(total)).toBe(exact);
  });
});

describe("the split remainder", () => {
  // An empty field counts as 0, so the other one takes the whole 350.5. The 0.29 row guards the
  // conversion to cents: 0.29 * 100 falls just below 29 in floating point, and cutting it off at
  // 28 would give 350.22. The 400 row is above the total, and null tells the caller to leave the
  // other field alone.
  it.each([
    ["100", "250.5"],
    ["350.50", "0"],
    ["", "350.5"],
    ["0.29", "350.21"],
    ["400", null],
  ])("typing %j against 350.50 sets the other field to %j", (typed, other) => {
    expect(splitRemainder(35050, typed)).toBe(other);
  });
});

describe("when a payment may be confirmed", () => {
  // Each case names only the inputs that matter to it; the others stay empty, which also shows
  // that the method does not need them.
  const inputs = (over: Partial<typeof EMPTY_PAYMENT_INPUTS>) => ({ ...EMPTY_PAYMENT_INPUTS, ...over });
  it.each([
    ["cash", inputs({ cashInput: "350.50" }), true],
    ["cash", inputs({ cashInput: "350.49" }), false],
    ["cash", inputs({}), false],
    ["mpesa", inputs({}), true],
    ["split", inputs({ splitMpesa: "100", splitCash: "250.5" }), true],
    ["split", inputs({ splitMpesa: "100", splitCash: "250" }), false],
    // A negative part that the other part makes up to the total is no payment.
    ["split", inputs({ splitMpesa: "-100", splitCash: "450.5" }), false],
    ["split", inputs({ splitMpesa: "450.5", splitCash: "-100" }), false],
    ["split", inputs({ splitMpesa: "0", splitCash: "350.50" }), true],
    ["room_charge", inputs({ roomChargeRoom: "204", roomChargeGuest: "A. Otieno" }), true],
    ["room_charge", inputs({ roomChargeRoom: "204", roomChargeGuest: "   " }), false],
    ["room_charge", inputs({ roomChargeRoom: "", roomChargeGuest: "A. Otieno" }), false],
  ] as const)("%s with %j: %s", (method, typed, allowed) => {
    // The total is 35050 cents, so 350.49 in cash is one cent short and is refused. A split must
    // meet the total exactly, though one part may be 0. A room charge needs both room and guest,
    // and spaces alone do not count.
    expect(paymentAllowed(method, typed, 35050)).toBe(allowed);
  });

  it("allows an empty cash field against a total of 0", () => {
    // The empty field reads as 0 cents, and 0 >= 0 holds, so a free order needs no typed amount.
    expect(paymentAllowed("cash", EMPTY_PAYMENT_INPUTS, 0)).toBe(true);
  });
});

describe("what a failed checkout says", () => {
  // Builds a real Error that also carries a link property, the mark that tells a request never
  // sent from one whose reply was lost.
  const marked = (message: string, link: string) => Object.assign(new Error(message), { link });
  const UNCONFIRMED = LINK_WORDS.unconfirmed;
  it.each([
    [
      "nothing sent",
      marked("connect ECONNREFUSED 127.0.0.1:3001", "unreachable"),
      { text: LINK_WORDS.unreachable, detail: "connect ECONNREFUSED 127.0.0.1:3001" },
      false,
    ],
    ["a stock refusal", new Error("Insufficient stock for Pilau"), { text: "Insufficient stock for Pilau" }, false],
    ["a lost reply", marked("socket hang up", "unconfirmed"), { text: UNCONFIRMED, detail: "socket hang up" }, true],
    [
      "an unmarked time-out",
      new Error("The operation was aborted due to timeout"),
      { text: UNCONFIRMED, detail: "The operation was aborted due to timeout" },
      true,
    ],
    // Without a mark nothing proves the lead did not record it; the connection may have broken after the write.
    [
      "an unmarked refused connection",
      new Error("connect ECONNREFUSED 127.0.0.1:3001"),
      { text: UNCONFIRMED, detail: "connect ECONNREFUSED 127.0.0.1:3001" },
      true,
    ],
    [
      "another message of the lead",
      new Error("The sale's lines do not add up to its subtotal."),
      { text: "The sale's lines do not add up to its subtotal." },
      true,
    ],
  ])("for %s", (_label, error, failure, unconfirmed) => {
    // The boolean decides whether the sale may already be stored. It is false for just two kinds
    // of failure: one marked unreachable, and a known refusal such as the stock message. The same
    // refused connection therefore gives false with the mark and true without it. Connection
    // failures show the general wording with the raw message as detail, while an answer from the
    // lead is shown as its own text.
    expect(checkoutFailure(error)).toEqual({ failure, unconfirmed });
  });
});

describe("the split's standing", () => {
  it.each([
    ["100", "250.5", "match"],
    ["-100", "450.5", "negative"],
    ["-0.01", "", "negative"],
    ["100", "100", "mismatch"],
    ["", "", "mismatch"],
  ] as const)("M-Pesa %j and cash %j against 350.50: %s", (splitMpesa, splitCash, standing) => {
    // The sign is checked before the sum: -100 and 450.5 add up to 35050 cents, yet the answer is
    // "negative". Two empty fields make 0 against 35050, a plain mismatch.
    expect(splitStanding({ splitMpesa, splitCash }, 35050)).toBe(standing);
  });
});

describe("the sale record", () => {
  // The starting context that each case overrides in part. Its amounts agree with one another:
  // 30216 + 4834 = 35050.
  const base: SaleContext = {
    businessMode: "hotel",
    diningMode: "table",
    fields: EMPTY_DINING_FIELDS,
    method: "cash",
    inputs: EMPTY_PAYMENT_INPUTS,
    sub: 30216,
    taxAmount: 4834,
    total: 35050,
    staffId: 4,
    outletName: "Pool Bar",
    checkoutKey: "5f1c7a0e-2b8d-4c3e-9f6a-1d2e3f4a5b6c",
  };
  // The members expected in each record whatever the method or dining mode, under the names the
  // record uses.
  const common = {
    subtotal: 30216,
    tax: 4834,
    total: 35050,
    staff_id: 4,
    outlet_name: "Pool Bar",
    checkout_key: "5f1c7a0e-2b8d-4c3e-9f6a-1d2e3f4a5b6c",
  };
  // All five fields are filled at once, so a case that passes them also proves which ones the
  // record leaves out, such as the room number for an order at a table.
  const fields = {
    tableNumber: "12",
    roomNumber: "204",
    guestName: "Ms. Achieng",
    customerName: "Brian",
    customerPhone: "0722 000 111",
  };

  // Each row gives a name, the overrides and the members expected beyond the common ones. Change
  // is tendered less total: 50000 - 35050 = 14950. A reference typed under cash is dropped, and
  // one made of spaces under M-Pesa is dropped as well. A room charge takes room and guest from
  // the payment inputs, trimmed, in place of the dining fields. The comparison is strict, so a
  // member present with the value undefined would fail.
  it.each<[string, Partial<SaleContext>, Record<string, unknown>]>([
    [
      "cash at a table",
      { fields, inputs: { ...EMPTY_PAYMENT_INPUTS, cashInput: "500", mpesaRef: "IGNORED" } },
      {
        payment_method: "cash",
        cash_tendered: 50000,
        change: 14950,
        dining_mode: "table",
        table_number: "12",
        guest_name: "Ms. Achieng",
        order_status: "completed",
      },
    ],
    [
      "M-Pesa without a reference, in room dining",
      { method: "mpesa", diningMode: "room", fields, inputs: { ...EMPTY_PAYMENT_INPUTS, mpesaRef: "   " } },
      {
        payment_method: "mpesa",
        dining_mode: "room",
        room_number: "204",
        guest_name: "Ms. Achieng",
        order_status: "completed",
      },
    ],
    [
      "split with a reference, takeaway",
      {
        method: "split",
        diningMode: "takeaway",
        inputs: { ...EMPTY_PAYMENT_INPUTS, splitMpesa: "100", splitCash: "250.5", mpesaRef: " QHK3ABC " },
      },
      {
        payment_method: "split",
        mpesa_ref: "QHK3ABC",
        mpesa_amount: 10000,
        cash_amount: 25050,
        dining_mode: "takeaway",
        order_status: "completed",
      },
    ],
    [
      "room charge for a table, from the charge fields",
      {
        method: "room_charge",
        fields,
        inputs: { ...EMPTY_PAYMENT_INPUTS, roomChargeRoom: " 310 ", roomChargeGuest: " Mr. Kamau " },
      },
      {
        payment_method: "room_charge",
        dining_mode: "table",
        table_number: "12",
        room_number: "310",
        guest_name: "Mr. Kamau",
        order_status: "completed",
      },
    ],
    [
      "takeout: the customer, never the room or guest",
      { businessMode: "takeout", method: "mpesa", diningMode: "room", fields },
      {
        payment_method: "mpesa",
        dining_mode: "takeaway",
        customer_name: "Brian",
        customer_phone: "0722 000 111",
        order_status: "pending",
      },
    ],
    [
      "takeout without a customer",
      { businessMode: "takeout", inputs: { ...EMPTY_PAYMENT_INPUTS, cashInput: "400" } },
      { payment_method: "cash", cash_tendered: 40000, change: 4950, dining_mode: "takeaway", order_status: "pending" },
    ],
  ])("%s", (_case, over, expected) => {
    // Exactly these members: anything else is left out, to be stored as NULL.
    expect(buildNewSale({ ...base, ...over })).toStrictEqual({ ...common, ...expected });
  });

  it("writes one line per cart line with the line's own name and prices", () => {
    // The figures disagree on purpose: the first unit price differs from the product's own price,
    // and the second subtotal is not quantity times unit price. A version that recomputed either
    // from the product would fail here.
    const items: CartItem[] = [
      { product: { id: 3, name: "Pilau", price: 7000 } as Product, qty: 2, unitPrice: 6000, subtotal: 12000 },
      { product: { id: 9, name: "Soda", price: 1500 } as Product, qty: 1, unitPrice: 1500, subtotal: 1400 },
    ];
    expect(buildSaleItems(items)).toEqual([
      { product_id: 3, product_name: "Pilau", qty: 2, unit_price: 6000, subtotal: 12000 },
      { product_id: 9, product_name: "Soda", qty: 1, unit_price: 1500, subtotal: 1400 },
    ]);
  });
});
