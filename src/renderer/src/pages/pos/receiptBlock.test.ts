/*
 * Pins the receipt as data: the heading, head lines, item rows, totals and footer that
 * `receiptBlock` derives from a sale, the shop settings and a fixed moment. Cases start from a
 * cash sale at a hotel table or from a stored takeout row, and override what they are about.
 * `lines` flattens the finished block into strings, so one comparison covers both content and
 * order. Smaller cases then check what that flattening drops, such as a line's `kind` and the
 * `grand` mark, and the payment text of the status block.
 */
import { describe, expect, it } from "vitest";
import type { NewSale } from "../../../../main/db/sales";
import type { Sale } from "../../../../main/db/types";
import { saleRow } from "../../testing/rows";
import type { CompletedSale } from "./ReceiptModal";
import { paymentLine, receiptBlock, receiptDateText, type ReceiptSettings } from "./receiptBlock";

const HOTEL: ReceiptSettings = {
  shopName: "Safari Lodge",
  currency: "KES",
  receiptFooter: "Karibu tena!",
  businessMode: "hotel",
};
const TAKEOUT: ReceiptSettings = { ...HOTEL, businessMode: "takeout" };
// 14:07 in Nairobi.
const NOW = new Date("2026-03-05T11:07:00Z");

/**
 * The Change row is read from `change` on the completed sale, not from the 14950 here, so a case
 * that passes none expects KES 0.00.
 */
const CASH_SALE: NewSale = {
  subtotal: 35050,
  tax: 0,
  total: 35050,
  payment_method: "cash",
  cash_tendered: 50000,
  change: 14950,
  dining_mode: "table",
  table_number: "4",
  outlet_name: "Pool Bar",
  order_status: "completed",
};

/**
 * The block prints stored subtotals and adds nothing up, so these lines need not match a sale's
 * totals: they come to 35050, while the stored takeout order has 80000.
 */
const ITEMS: CompletedSale["items"] = [
  { product_name: "Tusker Lager", qty: 2, unit_price: 35000 / 2, subtotal: 35000 },
  { product_name: "Samosa", qty: 1, unit_price: 50, subtotal: 50 },
];

function completed(sale: Partial<NewSale> | Sale, extra: Partial<CompletedSale> = {}): CompletedSale {
  // Overrides win over the cash sale, null included, which is how the split case drops its outlet.
  // Fields not overridden stay: that case still carries `cash_tendered` and table 4, and the
  // receipt shows neither. `extra` comes last and can replace the id or the items.
  return { saleId: 42, sale: { ...CASH_SALE, ...sale } as NewSale, items: ITEMS, ...extra };
}

/** Every line of the block as "label | value", in order, for a whole-block comparison. */
function lines(block: ReturnType<typeof receiptBlock>): string[] {
  // `trimEnd` is needed for a room charge without a guest, whose value is "7 " with a trailing
  // space. A null footer adds no line after the last rule.
  return [
    block.heading,
    ...block.head.map((line) => line.text),
    "---",
    ...block.items.map((row) => `${row.label} | ${row.value}`),
    "---",
    ...block.totals.map((row) => `${row.label} | ${row.value}`.trimEnd()),
    "---",
    ...(block.footer === null ? [] : [block.footer]),
  ];
}

/**
 * The `order_number` column does not put an ORDER line on the receipt; that takes `orderNumber` on
 * the completed sale. `created_at` makes the receipt carry 2 Jan instead of `NOW`.
 */
const STORED_TAKEOUT = saleRow({
  id: 17,
  order_number: 9,
  subtotal: 80000,
  tax: 12800,
  total: 92800,
  payment_method: "mpesa",
  mpesa_ref: "QWE123RTY",
  staff_id: 1,
  dining_mode: "takeaway",
  customer_name: "Wanjiku",
  customer_phone: "0712345678",
  order_status: "ready",
  outlet_name: "",
  created_at: "2026-01-02 09:15:00",
  shift_id: 3,
});

describe("the receipt block", () => {
  // Dining mode and payment method add head lines independently: a room guest who charges the room
  // gets both "Room:" and "Room Charge:", while a table charged to a room gets "Table:" and "Room
  // Charge:". The Tax row appears when tax is above 0.
  it.each<{ name: string; sale: CompletedSale; settings: ReceiptSettings; expected: string[] }>([
    {
      name: "a cash table sale with tax 0 and no change given",
      sale: completed({}),
      settings: HOTEL,
      expected: [
        "Safari Lodge",
        "Pool Bar",
        "Receipt #42",
        "5 Mar 2026, 02:07 pm",
        "Table: 4",
        "---",
        "Tusker Lager × 2 | KES 350.00",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 350.50",
        "TOTAL | KES 350.50",
        "Cash | KES 500.00",
        "Change | KES 0.00",
        "---",
        "Karibu tena!",
      ],
    },
    {
      name: "a split sale without a reference, with tax, in the takeaway dining mode",
      sale: completed({
        payment_method: "split",
        mpesa_ref: null,
        mpesa_amount: 25050,
        cash_amount: 12000,
        tax: 2000,
        total: 37050,
        dining_mode: "takeaway",
        outlet_name: null,
      }),
      settings: { ...HOTEL, receiptFooter: "" },
      expected: [
        "Safari Lodge",
        "Receipt #42",
        "5 Mar 2026, 02:07 pm",
        "Takeaway",
        "---",
        "Tusker Lager × 2 | KES 350.00",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 350.50",
        "Tax | KES 20.00",
        "TOTAL | KES 370.50",
        "M-Pesa | KES 250.50",
        "Cash | KES 120.00",
        "---",
      ],
    },
    {
      name: "room dining charged to the room, with a guest",
      sale: completed({
        payment_method: "room_charge",
        dining_mode: "room",
        room_number: "214",
        guest_name: "J. Otieno",
        cash_tendered: null,
      }),
      settings: HOTEL,
      expected: [
        "Safari Lodge",
        "Pool Bar",
        "Receipt #42",
        "5 Mar 2026, 02:07 pm",
        "Room: 214 — J. Otieno",
        "Room Charge: 214 — J. Otieno",
        "---",
        "Tusker Lager × 2 | KES 350.00",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 350.50",
        "TOTAL | KES 350.50",
        "Room Folio | 214 — J. Otieno",
        "---",
        "Karibu tena!",
      ],
    },
    {
      name: "a table charged to a room without a guest",
      sale: completed({ payment_method: "room_charge", room_number: "7", guest_name: "" }),
      settings: HOTEL,
      expected: [
        "Safari Lodge",
        "Pool Bar",
        "Receipt #42",
        "5 Mar 2026, 02:07 pm",
        "Table: 4",
        "Room Charge: 7",
        "---",
        "Tusker Lager × 2 | KES 350.00",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 350.50",
        "TOTAL | KES 350.50",
        "Room Folio | 7",
        "---",
        "Karibu tena!",
      ],
    },
    {
      name: "a stored takeout order opened from the receipts page (no order number given)",
      sale: { saleId: 17, sale: { ...STORED_TAKEOUT, staff_name: "Admin" }, items: ITEMS, change: 0, copy: true },
      settings: TAKEOUT,
      expected: [
        "Safari Lodge",
        "Receipt #17",
        "*** COPY ***",
        "2 Jan 2026, 09:15 am",
        "Customer: Wanjiku",
        "Phone: 0712345678",
        "---",
        "Tusker Lager × 2 | KES 350.00",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 800.00",
        "Tax | KES 128.00",
        "TOTAL | KES 928.00",
        "M-Pesa Ref | QWE123RTY",
        "---",
        "Karibu tena!",
      ],
    },
    {
      name: "the same order just taken at checkout, with its number",
      sale: { saleId: 17, sale: STORED_TAKEOUT, items: ITEMS.slice(1), orderNumber: 9 },
      settings: TAKEOUT,
      expected: [
        "Safari Lodge",
        "ORDER #9",
        "Receipt #17",
        "2 Jan 2026, 09:15 am",
        "Customer: Wanjiku",
        "Phone: 0712345678",
        "---",
        "Samosa × 1 | KES 0.50",
        "---",
        "Subtotal | KES 800.00",
        "Tax | KES 128.00",
        "TOTAL | KES 928.00",
        "M-Pesa Ref | QWE123RTY",
        "---",
        "Karibu tena!",
      ],
    },
  ])("$name", ({ sale, settings, expected }) => {
    // `NOW` shows up just in the sales without a `created_at`; 11:07 UTC is 02:07 pm in Nairobi.
    expect(lines(receiptBlock(sale, settings, NOW))).toEqual(expected);
  });

  it("shows the number in hotel mode only as the receipt number, never as an order row", () => {
    const block = receiptBlock(completed({}, { orderNumber: 3 }), HOTEL, NOW);
    // Looks at `kind` rather than the text, since the receipt number line is expected in both
    // modes.
    expect(block.head.map((line) => line.kind)).not.toContain("order");
  });

  it("marks the grand total, and only it", () => {
    const block = receiptBlock(completed({}), HOTEL, NOW);
    expect(block.totals.filter((row) => row.grand).map((row) => row.label)).toEqual(["TOTAL"]);
  });

  it("writes money in the configured currency", () => {
    const block = receiptBlock(completed({ subtotal: 123456789 }), { ...HOTEL, currency: "USD" }, NOW);
    expect(block.totals[0]).toEqual({ label: "Subtotal", value: "USD 1,234,567.89" });
  });

  it("dates the receipt at the moment it is drawn, on the 12-hour clock", () => {
    // 21:59 UTC is 00:59 the next day in Nairobi, so the day, month and year all roll over, and
    // the hour after midnight must read 12, not 00.
    expect(receiptDateText(new Date("2026-12-31T21:59:00Z"))).toBe("1 Jan 2027, 12:59 am");
  });
});

describe("the payment line of the status block", () => {
  // A missing M-Pesa reference leaves the text after the dot empty instead of printing "null", and
  // a method without a case of its own gives an empty line.
  it.each([
    [{ payment_method: "cash" }, "Cash payment"],
    [{ payment_method: "mpesa", mpesa_ref: "QK7" }, "M-Pesa · QK7"],
    [{ payment_method: "mpesa", mpesa_ref: null }, "M-Pesa · "],
    [{ payment_method: "split", mpesa_ref: "QK7" }, "Split — M-Pesa + Cash"],
    [{ payment_method: "room_charge", room_number: "12" }, "Room Folio · 12"],
    [{ payment_method: "voucher" }, ""],
  ])("%j reads %j", (fields, expected) => {
    expect(paymentLine({ ...CASH_SALE, ...fields })).toBe(expected);
  });
});
