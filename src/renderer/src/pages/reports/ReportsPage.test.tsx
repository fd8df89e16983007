// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeApi } from "../../../../bridge/types";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import { BACKDROP_GRACE_MS } from "../../components/ui";
import { shiftWithStaffRow } from "../../testing/rows";
import { ReportsPage } from "./ReportsPage";

/**
 * The bridge calls the page makes, named without their "reports" or "shifts" group. The names key
 * both the recorded calls and the replies.
 */
type Op =
  | "salesSummary"
  | "paymentSplit"
  | "topProducts"
  | "stockSnapshot"
  | "movementSummary"
  | "outletRevenue"
  | "diningModeSplit"
  | "roomCharges"
  | "history"
  | "productSales"
  | "report";

/**
 * The nine calls that make up one load. "productSales" and "report" are left out because they are
 * made when a row is pressed.
 */
const LOAD_OPS: Op[] = [
  "salesSummary",
  "paymentSplit",
  "topProducts",
  "stockSnapshot",
  "movementSummary",
  "outletRevenue",
  "diningModeSplit",
  "roomCharges",
  "history",
];

/**
 * "This Month" as seen on the test clock's 2 April: from the first of the month to the end of the
 * current day, not to the end of April.
 */
const MONTH = ["2024-04-01 00:00:00", "2024-04-02 23:59:59"];
const TODAY = ["2024-04-02 00:00:00", "2024-04-02 23:59:59"];

// The shown opening time and cashier read these two.
const shift = (fields: Partial<ShiftWithStaff>) =>
  shiftWithStaffRow({ staff_name: "Amina", opened_at: "2024-04-02 07:00:00", ...fields });

/**
 * One shift for each standing: open, closed but unverified, and verified. Two carry the
 * discrepancy flag, one 150 cents over (10150 against 10000) and one 1000 short (4000 against
 * 5000), and the tests of the shifts tab count on these figures.
 */
const SHIFTS = [
  shift({ id: 7, staff_name: "Brian", status: "open" }),
  shift({
    id: 6,
    staff_name: "Amina",
    status: "pending_verification",
    discrepancy_flag: 1,
    closed_at: "2024-04-02 18:00:00",
    expected_cash: 10_000,
    actual_cash: 10_150,
  }),
  shift({
    id: 5,
    staff_name: "Chebet",
    status: "verified",
    discrepancy_flag: 1,
    closed_at: "2024-04-01 18:00:00",
    verified_at: "2024-04-02 11:00:00",
    expected_cash: 5_000,
    actual_cash: 4_000,
  }),
];

/**
 * Builds new replies on each call, so a test can replace one without touching the next test, and
 * can still fetch the usual answer from here after replacing it.
 */
function defaultReplies(): Record<Op, (...args: unknown[]) => unknown> {
  return {
    // The totals fit together: 25863 + 4138 = 30001, net cash is 30001 - 5000 = 25001, and the
    // average is 30001 / 3, about 10000 cents.
    salesSummary: () => ({
      totals: { transaction_count: 3, revenue: 30_001, tax_collected: 4_138, subtotal: 25_863, total_expenses: 5_000 },
      daily: [
        { date: "2024-04-01", transactions: 2, revenue: 20_000 },
        { date: "2024-04-02", transactions: 1, revenue: 10_001 },
      ],
    }),
    // The three methods add up to the 30001 of the sales summary.
    paymentSplit: () => [
      { payment_method: "mpesa", count: 1, total: 10_000 },
      { payment_method: "cash", count: 1, total: 10_000 },
      { payment_method: "room_charge", count: 1, total: 10_001 },
    ],
    // Margins of 20 and 19.9 sit on either side of the badge limit. "Open Item" has neither id nor
    // profit, for the cases where nothing can be opened or worked out.
    topProducts: () => [
      {
        product_id: 1,
        product_name: "Masala Chai",
        units_sold: 9,
        revenue: 9_000,
        cost: 400,
        gross_profit: 5_400,
        margin_pct: 60,
      },
      {
        product_id: 2,
        product_name: "Chai Latte",
        units_sold: 5,
        revenue: 10_000,
        cost: 1_602,
        gross_profit: 1_990,
        margin_pct: 19.9,
      },
      {
        product_id: null,
        product_name: "Open Item",
        units_sold: 2,
        revenue: 1_001,
        cost: 0,
        gross_profit: null,
        margin_pct: null,
      },
      {
        product_id: 4,
        product_name: "Beef Samosa",
        units_sold: 1,
        revenue: 500,
        cost: 400,
        gross_profit: 100,
        margin_pct: 20,
      },
    ],
    // The single entry has a quantity of 3, so a figure of 1 on the page shows that entries are
    // counted, not units.
    stockSnapshot: () => ({
      totalStockValue: 123_450,
      lowStock: [],
      outOfStock: [{ id: 9, name: "Mandazi", quantity: 3, reorder_level: 0 }],
    }),
    // A type without a prepared card, to reach the one that shows the type itself.
    movementSummary: () => ({ summary: [{ type: "sale", count: 4, total_units: 17 }] }),
    outletRevenue: () => [{ outlet_name: "Untagged", transaction_count: 3, revenue: 30_001 }],
    diningModeSplit: () => [{ dining_mode: "untagged", count: 3, total: 30_001 }],
    // Guest and outlet are null, so this row also covers the dashes in the ledger.
    roomCharges: () => [
      {
        id: 42,
        room_number: "12",
        guest_name: null,
        outlet_name: null,
        total: 10_001,
        created_at: "2024-04-02 09:15:00",
        staff_name: "Amina",
      },
    ],
    // History and report answer with an ok flag, unlike the report calls above, which return their
    // data bare; the page has to check it.
    history: () => ({ ok: true, shifts: SHIFTS }),
    productSales: () => [
      { sale_id: 42, sale_date: "2024-04-02 09:15:00", staff_name: "Amina", qty: 2, subtotal: 2_000 },
      { sale_id: 40, sale_date: "2024-04-01 20:05:00", staff_name: null, qty: 7, subtotal: 7_000 },
    ],
    // Looks the shift up by id, so just 5, 6 and 7 make sense here. Cash sales come in two parts,
    // 700 + 300 = 1000 cents, which the dialog must show as one sum of KES 10.00.
    report: (id) => ({
      ok: true,
      shift: { ...SHIFTS.find((s) => s.id === id)!, starting_cash: 2_000 },
      summary: {
        total_transactions: 0,
        gross_revenue: 0,
        total_tax: 0,
        cash_total: 700,
        cash_split_total: 300,
        mpesa_total: 0,
        mpesa_split_total: 0,
      },
      expenses: { cash_expenses: 250, mpesa_expenses: 0, expense_count: 1 },
      payouts: { cash_payouts: 0, mpesa_payouts: 0 },
      refunds: { total_refunds: 0 },
    }),
  };
}

interface Call {
  op: Op;
  args: unknown[];
}

/**
 * Both are set anew by installApi before each test.
 */
let calls: Call[];
let replies: Record<Op, (...args: unknown[]) => unknown>;

/**
 * Puts a bridge on window that records each call and answers from replies. Run it before the page
 * is rendered, since the page calls the bridge as soon as it opens.
 */
function installApi() {
  calls = [];
  replies = defaultReplies();
  const op =
    (name: Op) =>
    (...args: unknown[]) => {
      // Recorded at once, before any answer, so calls that are held back or fail are counted too.
      calls.push({ op: name, args });
      // The reply is looked up inside then(), for two reasons: a test may replace it after the
      // bridge was installed, and a reply that throws becomes a rejected promise, as a failed
      // request would, instead of an error thrown into the caller.
      return Promise.resolve().then(() => replies[name](...args));
    };
  // "history" is taken out of the reports group because it belongs to shifts, and "productSales"
  // is added because it is no part of a load.
  const api = {
    reports: Object.fromEntries(
      LOAD_OPS.filter((o) => o !== "history")
        .concat("productSales")
        .map((o) => [o, op(o)]),
    ),
    shifts: { history: op("history"), report: op("report") },
  };
  // The cast is needed because this object has just the calls the page uses, far from a full
  // BridgeApi.
  Object.assign(window, { api: api as unknown as BridgeApi });
}

/**
 * A promise that a test settles by hand, used to hold an answer back. The executor runs at once,
 * so release is already set when this returns, which is what the "!" tells the compiler.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** Lets every pending reply arrive and the page draw them. */
async function settle() {
  await act(async () => {
    // Each await lets one round of promise callbacks run. An answer passes through several of them
    // before the page has it, so a single round would not do; a longer chain of promises might
    // need more than ten.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function callsOf(op: Op) {
  return calls.filter((call) => call.op === op);
}

/**
 * A load asks for the sales summary once, so the number of these calls is the number of loads.
 */
function loadCount() {
  return callsOf("salesSummary").length;
}

/**
 * Checks that exactly one load was made since the moment noted in before, which is calls.length
 * taken ahead of the action under test.
 */
function expectOneFullLoad(from: unknown[], before: number, limit = 50) {
  const fresh = calls.slice(before);
  // Sorted on both sides because the order of the calls is of no matter. A call missing or made
  // twice still fails. The spread makes a copy, as sort() would reorder LOAD_OPS itself.
  expect(fresh.map((call) => call.op).sort()).toEqual([...LOAD_OPS].sort());
  // Keying by name loses nothing here, since the check above has shown that each call occurs once.
  const args = Object.fromEntries(fresh.map((call) => [call.op, call.args]));
  for (const op of [
    "salesSummary",
    "paymentSplit",
    "movementSummary",
    "outletRevenue",
    "diningModeSplit",
    "roomCharges",
  ])
    expect(args[op]).toEqual(from);
  // The product limit follows the two dates as a third argument.
  expect(args.topProducts).toEqual([...from, limit]);
  // The snapshot is asked for without a period: it is about the stock now.
  expect(args.stockSnapshot).toEqual([]);
  // This 50 is the length of the shift list and stays the same when the product limit changes to
  // 10.
  expect(args.history).toEqual([50]);
}

/**
 * The whole text of the group with this label. Its parts are joined without spaces, so label and
 * figure touch, as in "Transactions3".
 */
const card = (label: string) => screen.getByRole("group", { name: label }).textContent ?? "";

beforeEach(() => {
  // Fakes the date alone. Real timers and promises keep running, and settle() relies on that.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 3 is April: 2 April 2024, 10:00 local time.
  vi.setSystemTime(new Date(2024, 3, 2, 10, 0, 0));
  installApi();
});

afterEach(() => {
  // Unmounts the page, so that its focus listener cannot add calls to the next test.
  cleanup();
  vi.useRealTimers();
});

describe("opening the reports", () => {
  it("shows the Sales tab for This Month after exactly one load of the nine data sets", async () => {
    render(<ReportsPage />);
    await settle();
    expect(screen.getByRole("tab", { name: "Sales" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "This Month" }).getAttribute("aria-pressed")).toBe("true");
    // Counted from 0, so it also proves that opening the page does not load twice.
    expectOneFullLoad(MONTH, 0);
    expect(card("Total Revenue")).toContain("KES 300.01");
    expect(card("Total Expenses")).toContain("KES 50.00");
    expect(card("Net Cash")).toContain("KES 250.01");
    expect(card("Transactions")).toContain("3");
    expect(card("Avg Sale Value")).toContain("KES 100.00");
    expect(card("Tax Collected")).toContain("KES 41.38");
  });

  it("shows zero cards, no chart and no empty-period text before the first load completes", async () => {
    const gate = deferred();
    // Holds back one answer of the nine. The other eight arrive, and the page must still show none
    // of them.
    replies.salesSummary = () => gate.promise.then(defaultReplies().salesSummary);
    render(<ReportsPage />);
    await settle();
    expect(card("Total Revenue")).toContain("KES 0.00");
    // Anchored at the end, so the count has to be 0 itself and not a number that starts with it.
    expect(card("Transactions")).toMatch(/Transactions0$/);
    expect(card("Avg Sale Value")).toContain("KES 0.00");
    expect(screen.queryByText("No sales in this period")).toBeNull();
    expect(screen.queryByText("Daily Revenue")).toBeNull();
    expect(screen.queryByText("Payment Methods")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Status" }));
    // The panel draws nothing without a snapshot. The snapshot's answer is already in, but it
    // waits for the rest of the load.
    expect(screen.getByRole("tabpanel").textContent).toBe("");
    gate.release();
    await settle();
    expect(card("Total Menu Items")).toContain("KES 1,234.50");
  });
});

describe("the sales tab", () => {
  it("labels the payment rows by method and colours them by position", async () => {
    // Five methods for four colours, and one name the page has no label for.
    replies.paymentSplit = () => [
      { payment_method: "mpesa", count: 2, total: 1_000 },
      { payment_method: "split", count: 1, total: 2_000 },
      { payment_method: "room_charge", count: 1, total: 3_000 },
      { payment_method: "cash", count: 5, total: 4_000 },
      { payment_method: "voucher", count: 1, total: 5_000 },
    ];
    render(<ReportsPage />);
    await settle();
    const rows = within(screen.getByRole("list", { name: "Payment method totals" })).getAllByRole("listitem");
    // "split" and "room_charge" get readable labels, while the unknown "voucher" is shown as it
    // came. One transaction is singular.
    expect(rows.map((row) => row.textContent)).toEqual([
      "M-PesaKES 10.002 transactions",
      "SplitKES 20.001 transaction",
      "Room ChargeKES 30.001 transaction",
      "CashKES 40.005 transactions",
      "voucherKES 50.001 transaction",
    ]);
    const dots = screen.getAllByTestId("payment-dot").map((dot) => dot.style.backgroundColor);
    // The fifth dot repeats the first colour, so the colours go round by position and do not
    // belong to a method.
    expect(dots).toEqual([
      "rgb(5, 150, 105)",
      "rgb(59, 130, 246)",
      "rgb(245, 158, 11)",
      "rgb(239, 68, 68)",
      "rgb(5, 150, 105)",
    ]);
  });

  it("shows a period of expenses only with a negative net cash and no chart", async () => {
    replies.salesSummary = () => ({
      totals: { transaction_count: 0, revenue: 0, tax_collected: 0, subtotal: 0, total_expenses: 5_000 },
      daily: [],
    });
    replies.paymentSplit = () => [];
    render(<ReportsPage />);
    await settle();
    // Nothing earned and 5000 cents spent leaves -5000, with the minus sign after the currency.
    expect(card("Net Cash")).toContain("KES -50.00");
    expect(card("Total Expenses")).toContain("KES 50.00");
    expect(screen.getByText("No sales in this period")).toBeTruthy();
    expect(screen.queryByText("Daily Revenue")).toBeNull();
    expect(screen.queryByText("Payment Methods")).toBeNull();
  });

  // The averages cover an even division, 1234000 / 1234 = 1000 cents; rounding down of 20001 / 3
  // is not needed as it gives 6667; and a half cent rounded up, 20001 / 2 = 10000.5 to 10001. The
  // count 1234 is shown without a thousands separator.
  it.each([
    [1234, 1_234_000, "1234", "KES 10.00"],
    [3, 20_001, "3", "KES 66.67"],
    [2, 20_001, "2", "KES 100.01"],
  ])("%i sales of %i cents show %j transactions and an average of %j", async (count, revenue, shown, average) => {
    replies.salesSummary = () => ({
      totals: { transaction_count: count, revenue, tax_collected: 0, subtotal: revenue, total_expenses: 0 },
      daily: [],
    });
    render(<ReportsPage />);
    await settle();
    expect(card("Transactions")).toBe(`Transactions${shown}`);
    expect(card("Avg Sale Value")).toContain(average);
  });
});

describe("when the page loads", () => {
  it("loads nothing for a custom period until both dates are set, keeping the figures shown", async () => {
    render(<ReportsPage />);
    await settle();
    const before = calls.length;
    // From here to the check of calls.length the period is incomplete, and neither Refresh, nor
    // window focus, nor the first date alone may start a load.
    fireEvent.click(screen.getByRole("button", { name: "Custom" }));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.focus(window);
    fireEvent.change(screen.getByLabelText("From date"), { target: { value: "2024-03-20" } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(calls.length).toBe(before);
    // The figures of the month stay on screen instead of dropping to zero.
    expect(card("Total Revenue")).toContain("KES 300.01");
    // The end lies before the start on purpose: the dates are sent as chosen, neither swapped nor
    // refused.
    fireEvent.change(screen.getByLabelText("To date"), { target: { value: "2024-03-10" } });
    await settle();
    expectOneFullLoad(["2024-03-20 00:00:00", "2024-03-10 23:59:59"], before);
  });

  it("keeps the custom dates while another period is chosen and loads at once on returning to Custom", async () => {
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Custom" }));
    fireEvent.change(screen.getByLabelText("From date"), { target: { value: "2024-03-01" } });
    fireEvent.change(screen.getByLabelText("To date"), { target: { value: "2024-03-01" } });
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.queryByLabelText("From date")).toBeNull();
    // Lets the load for "Today" finish first, so that before counts it and the check below sees
    // the return to "Custom" alone.
    await settle();
    const before = calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Custom" }));
    await settle();
    expect((screen.getByLabelText("From date") as HTMLInputElement).value).toBe("2024-03-01");
    // One date used for both ends covers that whole day, from midnight to 23:59:59.
    expectOneFullLoad(["2024-03-01 00:00:00", "2024-03-01 23:59:59"], before);
  });

  it("loads again for Show:, Refresh and window focus, and not for a tab or the period already chosen", async () => {
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Sales" }));
    fireEvent.click(screen.getByRole("tab", { name: "Shifts" }));
    fireEvent.click(screen.getByRole("button", { name: "This Month" }));
    fireEvent.click(screen.getByRole("tab", { name: "Menu Sales" }));
    fireEvent.change(screen.getByRole("searchbox", { name: "Search products" }), { target: { value: "chai" } });
    await settle();
    // The one load is that of opening the page. Tabs, the product search and pressing the period
    // already chosen work on data at hand.
    expect(loadCount()).toBe(1);

    let before = calls.length;
    // The limit of 10 stays in force for the loads that follow, which is why each later check
    // passes it too.
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "10" } });
    await settle();
    expectOneFullLoad(MONTH, before, 10);

    before = calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expectOneFullLoad(MONTH, before, 10);

    before = calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    await settle();
    expectOneFullLoad(TODAY, before, 10);

    before = calls.length;
    // Moves the clock past midnight before the focus event, as the dates are worked out when a
    // load starts.
    vi.setSystemTime(new Date(2024, 3, 3, 0, 5, 0));
    fireEvent.focus(window);
    await settle();
    // The clock of the moment: past midnight "Today" is the new day.
    expectOneFullLoad(["2024-04-03 00:00:00", "2024-04-03 23:59:59"], before, 10);
  });

  it("keeps the later load's figures when an earlier one answers last", async () => {
    // One gate per load, so the test decides in which order the four are answered.
    const gates = [deferred(), deferred(), deferred(), deferred()];
    let started = 0;
    replies.salesSummary = () => {
      const gate = gates[started];
      started += 1;
      // Worked out when the load starts, not when it is answered, so the amount tells which load
      // is on screen: 111.00, 222.00, 333.00 or 444.00.
      const revenue = started * 11_100;
      return gate.promise.then(() => ({
        totals: { transaction_count: 1, revenue, tax_collected: 0, subtotal: revenue, total_expenses: 0 },
        daily: [],
      }));
    };
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    await settle();
    // The second load answers while the first is still waiting, and its figures are taken.
    gates[1].release();
    await settle();
    expect(card("Total Revenue")).toContain("KES 222.00");
    // The first load answers last and must not overwrite the newer figures.
    gates[0].release();
    await settle();
    expect(card("Total Revenue")).toContain("KES 222.00");

    // An older load answering first changes nothing either.
    fireEvent.click(screen.getByRole("button", { name: "This Month" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    await settle();
    // The third load has been overtaken by the fourth, so its 333.00 never appears, although it is
    // newer than what is shown.
    gates[2].release();
    await settle();
    expect(card("Total Revenue")).toContain("KES 222.00");
    gates[3].release();
    await settle();
    expect(card("Total Revenue")).toContain("KES 444.00");
  });

  it("changes nothing and shows nothing when one request fails", async () => {
    render(<ReportsPage />);
    await settle();
    // Silences the console for the failure this test causes; restored at the end.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    replies.salesSummary = () => ({
      totals: { transaction_count: 9, revenue: 99_900, tax_collected: 0, subtotal: 0, total_expenses: 0 },
      daily: [],
    });
    // Just the room charges fail. The sales summary answers with new totals, so the test can tell
    // whether part of a load gets through.
    replies.roomCharges = () => {
      throw new Error("LAN API Error: 500");
    };
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    await settle();
    // Proves that a second load was really made, without which the unchanged figures would mean
    // nothing.
    expect(loadCount()).toBe(2);
    expect(card("Total Revenue")).toContain("KES 300.01");
    expect(screen.queryByText(/LAN API Error/)).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "F&B" }));
    // Room 12 comes from the first load, so the ledger has kept its rows as well.
    expect(screen.getByText("12")).toBeTruthy();
    error.mockRestore();
  });

  it("keeps the shift list when the history does not answer ok, and takes the rest", async () => {
    render(<ReportsPage />);
    await settle();
    // An answer that says no, not a request that fails: the load goes on and leaves out the shifts
    // alone.
    replies.history = () => ({ ok: false, error: "busy" });
    replies.salesSummary = () => ({
      totals: { transaction_count: 1, revenue: 77_700, tax_collected: 0, subtotal: 0, total_expenses: 0 },
      daily: [],
    });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(card("Total Revenue")).toContain("KES 777.00");
    fireEvent.click(screen.getByRole("tab", { name: "Shifts" }));
    // The three shifts of the first load.
    expect(card("Total Shifts")).toContain("3");
  });

  it("stops listening for window focus when the page is left", async () => {
    const gate = deferred();
    replies.salesSummary = () => gate.promise.then(defaultReplies().salesSummary);
    const { unmount } = render(<ReportsPage />);
    await settle();
    // The page is left with a load still under way, so the late answer meets a page that is gone.
    unmount();
    fireEvent.focus(window);
    gate.release();
    await settle();
    // Still the load of opening; the focus event found no listener.
    expect(loadCount()).toBe(1);
  });
});

describe("the menu sales tab", () => {
  // Renders and loads, so a test that needs other replies must set them before calling this.
  async function openTab() {
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Sales" }));
  }

  // The chart names the products too: rows are found in the table.
  const product = (name: string) => within(screen.getByRole("table")).getByText(name);

  // Number and name of each product row, joined by a space. The first row is dropped because it
  // holds the headings.
  const tableNames = () =>
    screen
      .getAllByRole("row")
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole("cell")
          .slice(0, 2)
          .map((cell) => cell.textContent)
          .join(" "),
      );

  // The numbers start at 1 in each result. "chai " with its space leaves out "Masala Chai", which
  // shows that the search is not trimmed.
  it.each([
    ["", ["1 Masala Chai", "2 Chai Latte", "3 Open Item", "4 Beef Samosa"]],
    ["CHAI", ["1 Masala Chai", "2 Chai Latte"]],
    ["chai ", ["1 Chai Latte"]],
    ["samosa", ["1 Beef Samosa"]],
  ])("the search %j lists %j, counted in the filtered list", async (search, rows) => {
    await openTab();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search products" }), { target: { value: search } });
    expect(tableNames()).toEqual(rows);
  });

  it("shows margins as badges by their variant, and the products without a cost", async () => {
    await openTab();
    // Goes from the cell with the name up to its table row, to look at the other cells of the same
    // product.
    const row = (name: string) => product(name).closest("tr")!;
    // 20 lies on the limit and still counts as a good margin, while 19.9 just below does not.
    expect(within(row("Beef Samosa")).getByText("20%").className).toContain("bg-success-tint");
    expect(within(row("Chai Latte")).getByText("19.9%").className).toContain("bg-warning-tint");
    expect(within(row("Open Item")).getByText("No cost set")).toBeTruthy();
    expect(within(row("Open Item")).getByText("—")).toBeTruthy();
  });

  it("says when the period sold nothing", async () => {
    replies.topProducts = () => [];
    await openTab();
    expect(screen.getByText("No product sales data in this period")).toBeTruthy();
    // The note takes the place of the whole panel, search box included.
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  it("opens a product's sale lines of the period after its loading layer, closed by Close and the backdrop, not Escape", async () => {
    const gate = deferred();
    const lines = defaultReplies().productSales;
    // Holds the lines back long enough to see the loading layer.
    replies.productSales = () => gate.promise.then(lines);
    await openTab();
    fireEvent.click(product("Chai Latte"));
    await settle();
    expect(screen.getByText("Loading sale details…")).toBeTruthy();
    // One request, with the product's id ahead of the period's two ends.
    expect(callsOf("productSales").map((call) => call.args)).toEqual([[2, ...MONTH]]);
    gate.release();
    await settle();
    expect(screen.queryByText("Loading sale details…")).toBeNull();
    const dialog = screen.getByRole("dialog", { name: "Chai Latte" });
    expect(within(dialog).getByText("2 sale records in this period")).toBeTruthy();
    const rows = within(dialog)
      .getAllByRole("row")
      .slice(1)
      .map((tr) =>
        within(tr)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      );
    // The ids are padded to five digits, the times appear as stored, and the missing staff name
    // becomes a dash.
    expect(rows).toEqual([
      ["#00042", "2 Apr 2024, 09:15", "Amina", "2", "KES 20.00"],
      ["#00040", "1 Apr 2024, 20:05", "—", "7", "KES 70.00"],
    ]);

    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "Chai Latte" })).toBeTruthy();
    // Another tab hides it without closing it.
    fireEvent.click(screen.getByRole("tab", { name: "Sales" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Sales" }));
    // More than one button may be called "Close", the cross among them, so the last one is picked.
    const closeButtons = within(screen.getByRole("dialog")).getAllByRole("button", { name: "Close" });
    fireEvent.click(closeButtons[closeButtons.length - 1]);
    expect(screen.queryByRole("dialog")).toBeNull();

    // Opened a second time, because the backdrop is another way of closing and needs an open
    // dialog.
    fireEvent.click(product("Masala Chai"));
    await settle();
    // A tap beside it counts once the dialog has been open a moment (a double tap's second tap does not).
    vi.setSystemTime(Date.now() + BACKDROP_GRACE_MS);
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the empty drill-down of a product without lines", async () => {
    replies.productSales = () => [];
    await openTab();
    fireEvent.click(product("Beef Samosa"));
    await settle();
    // The count is also shown when it is 0, next to the sentence that replaces the table.
    expect(screen.getByText("0 sale records in this period")).toBeTruthy();
    expect(screen.getByText("No sales records found.")).toBeTruthy();
  });

  it.each([
    ["a row without a product id", "Open Item", false],
    ["a custom period without dates", "Masala Chai", true],
  ])("opens nothing for %s", async (_label, name, custom) => {
    await openTab();
    // Chosen after the load, so the table is still there to be pressed although the period has no
    // dates.
    if (custom) fireEvent.click(screen.getByRole("button", { name: "Custom" }));
    fireEvent.click(product(name));
    // Checked before settling, when a loading layer would still be visible, and so catches one
    // that just flashes up.
    expect(screen.queryByText("Loading sale details…")).toBeNull();
    await settle();
    expect(callsOf("productSales")).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("clears the loading layer and opens nothing when the lines cannot be read", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The bridge turns this into a rejected promise, so the page meets it as a failed request.
    replies.productSales = () => {
      throw new Error("no database");
    };
    await openTab();
    fireEvent.click(product("Masala Chai"));
    await settle();
    // A layer left behind after the failure would keep covering the page.
    expect(screen.queryByText("Loading sale details…")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    error.mockRestore();
  });
});

describe("the menu status and F&B tabs", () => {
  it("shows a period of sale movements only as one sale card and no production", async () => {
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Status" }));
    expect(card("Total Menu Items")).toBe("Total Menu ItemsKES 1,234.50stock value of tracked items");
    expect(card("Off Menu Today")).toBe("Off Menu Today1");
    // The summary has no "production" row, so the figure falls back to 0.
    expect(card("Production Records (Period)")).toBe("Production Records (Period)0");
    expect(card("sale")).toBe("sale17 units4 entries");
    // The note depends on the summary being empty, not on production being absent; a lone "sale"
    // row is enough to keep it away.
    expect(screen.queryByText("No production records in this period")).toBeNull();
  });

  it.each([
    [[], ["No production records in this period"]],
    [
      [
        { type: "production", count: 2, total_units: 30 },
        { type: "adjustment", count: 1, total_units: 4 },
      ],
      ["Produced30 units2 entries", "Corrections4 units1 entry"],
    ],
  ])("shows the movement cards of %j", async (summary, texts) => {
    replies.movementSummary = () => ({ summary });
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Menu Status" }));
    // Compares an element's whole text, because a card's label, units and entries stand in
    // separate paragraphs that no plain text search would match together.
    for (const text of texts) expect(screen.getByText((_, el) => el?.textContent === text)).toBeTruthy();
  });

  it("shows the outlets, the untagged service type and the room ledger with its total", async () => {
    // The two rows lack opposite fields, so each column that can be empty is seen both filled and
    // as a dash.
    replies.roomCharges = () => [
      {
        id: 42,
        room_number: "12",
        guest_name: null,
        outlet_name: null,
        total: 10_001,
        created_at: "2024-04-02 09:15:00",
        staff_name: "Amina",
      },
      {
        id: 41,
        room_number: null,
        guest_name: "J. Otieno",
        outlet_name: "Pool Bar",
        total: 5_000,
        created_at: "2024-04-01 19:00:00",
        staff_name: null,
      },
    ];
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "F&B" }));
    const outlets = within(screen.getByRole("list", { name: "Outlets" })).getAllByRole("listitem");
    expect(outlets.map((row) => row.textContent)).toEqual(["Untagged3 ordersKES 300.01"]);
    // Found by its group role, which keeps the service card apart from the outlet of the same
    // name, a list item.
    expect(card("Untagged")).toBe("UntaggedKES 300.013 orders");
    const ledger = screen.getByRole("region", { name: "Room Charge Ledger" });
    // 10001 + 5000 = 15001 cents.
    expect(within(ledger).getByText("KES 150.01 total")).toBeTruthy();
    const rows = within(ledger)
      .getAllByRole("row")
      .slice(1)
      .map((tr) =>
        within(tr)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      );
    expect(rows).toEqual([
      ["#00042", "12", "—", "—", "Amina", "2 Apr 2024, 09:15", "KES 100.01"],
      ["#00041", "—", "J. Otieno", "Pool Bar", "—", "1 Apr 2024, 19:00", "KES 50.00"],
    ]);
  });

  it("says when there are no outlets and no room charges, and leaves the service types out", async () => {
    replies.outletRevenue = () => [];
    replies.diningModeSplit = () => [];
    replies.roomCharges = () => [];
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "F&B" }));
    expect(screen.getByText("No outlet data in this period")).toBeTruthy();
    expect(screen.queryByText("Service Type Breakdown")).toBeNull();
    const ledger = screen.getByRole("region", { name: "Room Charge Ledger" });
    // The exact text shows that the heading stays and that no total stands beside it.
    expect(ledger.textContent).toBe("Room Charge LedgerNo room charges in this period");
  });
});

describe("the shifts tab", () => {
  async function openTab() {
    render(<ReportsPage />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Shifts" }));
  }

  // Matches the whole text of the number, so "#5" cannot find a longer number that starts the same
  // way.
  const rowOf = (id: number) => screen.getByText(`#${id}`).closest("tr")!;

  it("counts the shifts and shows each standing", async () => {
    await openTab();
    expect(card("Total Shifts")).toContain("3");
    // Shifts 6 and 5: a verified shift still counts as flagged here.
    expect(card("Flagged Discrepancies")).toContain("2");
    expect(card("Verified & Resolved")).toContain("1");
    // Opened 07:00 UTC (10:00 here), verified 11:00 local.
    expect(card("Avg. Resolution Time")).toContain("60 mins");

    const open = rowOf(7);
    expect(open.textContent).toContain("to Active");
    // An open shift has no counted cash yet and shows a difference of zero, in the success colour.
    expect(within(open).getByText("KES 0.00").className).toContain("text-success");
    expect(within(open).getByText("Pending Close")).toBeTruthy();
    expect(within(open).getByText("—")).toBeTruthy();
    // Stored as 07:00 and shown as 10:00: the opening time is read as UTC, and the expected text
    // holds in a zone three hours ahead of it. The closing time of shift 6 is shown as stored.
    expect(open.textContent).toContain("2 Apr 2024, 10:00");

    const flagged = rowOf(6);
    // A surplus carries a plus sign in this list and is red all the same, as any flagged
    // difference.
    expect(within(flagged).getByText("+KES 1.50").className).toContain("text-danger");
    expect(within(flagged).getByText("Flagged")).toBeTruthy();
    expect(within(flagged).getByText("Requires Manager Review")).toBeTruthy();
    expect(flagged.textContent).toContain("to 2 Apr 2024, 18:00");

    const verified = rowOf(5);
    // The shortage stays visible after verification, but the standing reads "Balanced" and no
    // longer "Flagged".
    expect(within(verified).getByText("KES -10.00")).toBeTruthy();
    expect(within(verified).getByText("Balanced")).toBeTruthy();
    expect(within(verified).getByText("Cleared by Manager")).toBeTruthy();
  });

  it("shows one row when there are no shifts", async () => {
    replies.history = () => ({ ok: true, shifts: [] });
    await openTab();
    expect(screen.getByText("No shift history found.")).toBeTruthy();
    // Without a verified shift there is nothing to average, so a dash stands in place of a number.
    expect(card("Avg. Resolution Time")).toContain("—");
  });

  it("opens the audit report of the shift pressed", async () => {
    await openTab();
    fireEvent.click(rowOf(6));
    // Read before settling: the dialog opens at once with its title and fills in when the report
    // arrives.
    expect(screen.getByRole("dialog", { name: "Shift Audit Report #6" }).textContent).toContain(
      "Loading shift data...",
    );
    await settle();
    const cash = screen.getByRole("region", { name: "Cash Reconciliation" });
    // Expected and counted cash are those stored with the shift, 10000 and 10150, and not the sum
    // of the lines above them. The variance has no plus sign here, unlike in the list.
    expect(cash.textContent).toBe(
      "Cash ReconciliationStarting FloatKES 20.00(+) Cash SalesKES 10.00(-) Cash ExpensesKES -2.50" +
        "Expected CashKES 100.00Cashier CountedKES 101.50VarianceKES 1.50",
    );
    expect(within(cash).getByText("KES 1.50").className).toContain("text-danger");
    const mpesa = screen.getByRole("region", { name: "M-Pesa Reconciliation" });
    // Several figures in this section are zero, so the last one is taken for the colour check.
    expect(within(mpesa).getAllByText("KES 0.00").at(-1)!.className).toContain("text-success");
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("2 Apr 2024, 10:00Opened At");
    expect(dialog.textContent).toContain("No additional audit notes provided.");
    fireEvent.click(screen.getByRole("button", { name: "Close Audit" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("never shows a report in the dialog of another shift", async () => {
    // A gate for each shift, so the two reports can be answered in either order.
    const gates = new Map([
      [6, deferred()],
      [5, deferred()],
    ]);
    const report = defaultReplies().report;
    replies.report = (id) => gates.get(id as number)!.promise.then(() => report(id));
    await openTab();
    fireEvent.click(rowOf(6));
    // Escape closes this dialog, while the product dialog ignores it.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(rowOf(5));
    const dialog = screen.getByRole("dialog", { name: "Shift Audit Report #5" });
    gates.get(5)!.release();
    await settle();
    expect(dialog.textContent).toContain("Chebet");
    // The reply for the dialog closed before arrives last, and is dropped.
    gates.get(6)!.release();
    await settle();
    expect(dialog.textContent).toContain("Chebet");
    // "Amina" is the cashier of shift 6, so her name would give away that the late report had been
    // drawn.
    expect(dialog.textContent).not.toContain("Amina");
  });

  it("keeps the loading text while a reply for an earlier opening arrives", async () => {
    const gates = new Map([
      [6, deferred()],
      [5, deferred()],
    ]);
    const report = defaultReplies().report;
    replies.report = (id) => gates.get(id as number)!.promise.then(() => report(id));
    await openTab();
    fireEvent.click(rowOf(6));
    fireEvent.click(screen.getByRole("button", { name: "Close Audit" }));
    fireEvent.click(rowOf(5));
    // The other order from the test above: the outdated report arrives while the wanted one is
    // still on its way.
    gates.get(6)!.release();
    await settle();
    expect(screen.getByRole("dialog", { name: "Shift Audit Report #5" }).textContent).toContain(
      "Loading shift data...",
    );
  });

  // A reply that is not ok and a request that fails take different paths in the page and must end
  // in the same message.
  it.each([
    ["refused", () => ({ ok: false, error: "Shift not found" })],
    [
      "failed",
      () => {
        throw new Error("LAN API Error: 404");
      },
    ],
  ])("says the report could not be loaded when it is %s", async (_label, reply) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    replies.report = reply;
    await openTab();
    fireEvent.click(rowOf(7));
    await settle();
    // The dialog stays open with the message, so the loading text does not hang there for good.
    expect(screen.getByRole("dialog", { name: "Shift Audit Report #7" }).textContent).toContain(
      "Failed to load report.",
    );
    error.mockRestore();
  });
});
