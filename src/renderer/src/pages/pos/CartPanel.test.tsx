// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { saleTotals, type CartItem } from "../../stores/cartStore";
import { productRow } from "../../testing/rows";
import { CartPanel, type CartPanelProps } from "./CartPanel";
import { EMPTY_DINING_FIELDS, modeLabel } from "./saleRecord";

// A panel left over from an earlier test would give the single-match queries two Cart regions to
// find.
afterEach(cleanup);

/**
 * Amounts are whole cents: two at 12000 make a subtotal of 24000, shown as KES 240.00.
 */
const line = (id: number, name: string, qty: number, unitPrice: number): CartItem => ({
  product: productRow({ id, name, price: unitPrice }),
  qty,
  unitPrice,
  subtotal: qty * unitPrice,
});

/**
 * Items and tax rate are read from the overrides first, so the totals agree with them; the
 * overrides are spread last and therefore win over each default.
 */
function renderPanel(over: Partial<CartPanelProps>) {
  // The default cart comes to 24000 + 11050 = 35050 cents, the KES 350.50 expected below.
  const items = over.items ?? [line(1, "Pilau", 2, 12000), line(2, "Soda", 1, 11050)];
  const sub = items.reduce((sum, item) => sum + item.subtotal, 0);
  const taxRate = over.taxRate ?? 0;
  const props: CartPanelProps = {
    businessMode: "hotel",
    diningMode: "table",
    fields: EMPTY_DINING_FIELDS,
    label: "Table Service",
    items,
    totals: saleTotals(sub, taxRate),
    taxRate,
    currency: "KES",
    holding: false,
    onClear: vi.fn(),
    onQtyChange: vi.fn(),
    onRemove: vi.fn(),
    onPay: vi.fn(),
    onHold: vi.fn(),
    ...over,
  };
  render(<CartPanel {...props} />);
  // Handed back so that a test can reach the mock callbacks it rendered with.
  return props;
}

/**
 * Reads the dd cells in document order: subtotal, tax if shown, total.
 */
const totalsText = () => within(screen.getByRole("complementary", { name: "Cart" })).getAllByRole("definition");

describe("the cart panel's totals", () => {
  // At 16% the tax is 5608 cents and the total 40658. At 7.5% it is 2628.75 cents, which must
  // round to 2629, giving 37679 in total. At zero the tax row is absent, which leaves two amounts.
  it.each([
    { rate: 0, taxLine: null, amounts: ["KES 350.50", "KES 350.50"] },
    { rate: 16, taxLine: "Tax (16%)", amounts: ["KES 350.50", "KES 56.08", "KES 406.58"] },
    { rate: 7.5, taxLine: "Tax (7.5%)", amounts: ["KES 350.50", "KES 26.29", "KES 376.79"] },
  ])("at a tax rate of $rate", ({ rate, taxLine, amounts }) => {
    renderPanel({ taxRate: rate });
    // The query gives null when there is no tax row, which matches the null in the first case.
    expect(screen.queryByText(/^Tax \(/)?.textContent ?? null).toBe(taxLine);
    expect(totalsText().map((cell) => cell.textContent)).toEqual(amounts);
  });

  it("shows each line's unit price, quantity and subtotal", () => {
    renderPanel({});
    const pilau = within(screen.getByRole("list", { name: "Cart lines" })).getAllByRole("listitem")[0];
    expect(pilau.textContent).toContain("KES 120.00 each");
    expect(pilau.textContent).toContain("KES 240.00");
    expect(within(pilau).getByTestId("line-qty").textContent).toBe("2");
  });

  it("offers no payment, hold or clear on an empty cart", () => {
    renderPanel({ items: [] });
    expect(screen.getByText("No items added yet")).toBeTruthy();
    expect(screen.getByText("Select items from the menu")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Settle Bill" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Hold / Send to Kitchen" }).hasAttribute("disabled")).toBe(true);
    // Clear is left out of an empty cart altogether, while the two order buttons stay visible but
    // disabled.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    // Two cells, because the default rate of zero hides the tax row.
    expect(totalsText().map((cell) => cell.textContent)).toEqual(["KES 0.00", "KES 0.00"]);
  });

  it("names its buttons by business mode and shows the takeout phone", () => {
    renderPanel({
      businessMode: "takeout",
      fields: { ...EMPTY_DINING_FIELDS, customerPhone: "0712 345 678" },
      label: "New Order",
    });
    expect(screen.getByRole("button", { name: "Collect Payment" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Place Order (Queue)" })).toBeTruthy();
    expect(screen.getByText("0712 345 678")).toBeTruthy();
  });
});

describe("the order's name", () => {
  // All three names are filled in at once, so each case shows which one its mode picks and that
  // the others are ignored.
  const fields = { ...EMPTY_DINING_FIELDS, tableNumber: "4", roomNumber: "204", customerName: "Wanjiru" };
  // Takeout ignores the dining mode and goes by the customer name. In hotel mode the dining mode
  // picks the table or room number, with a general name when that is blank, and takeaway uses none
  // of the fields.
  it.each([
    ["takeout", "table", fields, "Order · Wanjiru"],
    ["takeout", "room", EMPTY_DINING_FIELDS, "New Order"],
    ["hotel", "table", fields, "Table 4"],
    ["hotel", "table", EMPTY_DINING_FIELDS, "Table Service"],
    ["hotel", "room", fields, "Room 204"],
    ["hotel", "room", EMPTY_DINING_FIELDS, "Room Service"],
    ["hotel", "takeaway", fields, "Takeaway"],
  ] as const)("%s mode, dining %s: %j", (business, dining, typed, expected) => {
    expect(modeLabel(business, dining, typed)).toBe(expected);
  });
});
