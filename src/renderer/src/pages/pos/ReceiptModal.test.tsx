// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NewSale } from "../../../../main/db/sales";
import { DEFAULT_SETTINGS, useSettingsStore, type ShopSettings } from "../../stores/settingsStore";
import { saleListRow } from "../../testing/rows";
import { ReceiptModal, type CompletedSale } from "./ReceiptModal";

/**
 * Shared by all tests in the file; beforeEach wipes the calls and replies, so each test sets the
 * reply it needs.
 */
const printReceipt = vi.fn();
const alertBox = vi.fn();

/**
 * Builds the settings from the defaults each time, so a second call drops what an earlier one set
 * instead of adding to it. The argument is spread last and wins over the shop name and footer
 * given here.
 */
function useShop(settings: Partial<ShopSettings>) {
  useSettingsStore.setState({
    settings: { ...DEFAULT_SETTINGS, shopName: "Safari Lodge", receiptFooter: "Asante!", ...settings },
  });
}

beforeEach(() => {
  // After the reset printReceipt returns undefined, not a promise, until a test gives it a result.
  printReceipt.mockReset();
  alertBox.mockReset();
  vi.stubGlobal("alert", alertBox);
  // Stands in for the bridge to the main process. It offers printing and nothing else, so a
  // component that called another part of it would throw. The double cast gets past the declared
  // type of window.
  (window as unknown as { api: unknown }).api = { printer: { printReceipt } };
  useShop({});
});

afterEach(() => {
  // Unmounts the dialog, which also ends its key handling; a dialog left mounted could react to
  // the keys of the next test.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The amounts agree with each other: 50000 tendered less 35050 leaves the change of 14950.
 */
const CASH: NewSale = {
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
 * Takes its amounts from CASH, with the later fields overriding the spread. Its stored order
 * number is 9, which lets tests tell the stored number from one handed to the dialog.
 */
const TAKEOUT_ROW = saleListRow({
  ...CASH,
  id: 17,
  order_number: 9,
  staff_id: 1,
  dining_mode: "takeaway",
  table_number: null,
  customer_name: "Wanjiku",
  customer_phone: "0712345678",
  order_status: "pending",
  outlet_name: "",
  created_at: "2026-01-02 09:15:00",
  shift_id: 1,
  staff_name: "Admin",
});

/**
 * One line of 2 × 17525 = 35050, the same as the sale's total.
 */
const ITEMS: CompletedSale["items"] = [{ product_name: "Tusker Lager", qty: 2, unit_price: 17525, subtotal: 35050 }];

/**
 * Renders the dialog with sale 42 unless told otherwise and returns the spy for onClose. The
 * overrides replace whole fields, so a changed sale has to spread CASH itself. By default there is
 * neither an order number nor a copy mark.
 */
function open(completed: Partial<CompletedSale> = {}) {
  const onClose = vi.fn();
  const sale: CompletedSale = { saleId: 42, sale: CASH, items: ITEMS, change: 14950, ...completed };
  render(<ReceiptModal sale={sale} onClose={onClose} />);
  return onClose;
}

/**
 * Sends the key to the focused element and lets it bubble, as a real key press does. The event is
 * built by hand and returned so that a test can read defaultPrevented, which only a cancelable
 * event can record.
 */
function pressKey(key: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

/** Lets the print request's reply arrive. */
async function settle() {
  // An awaited act with an empty body lets pending promise callbacks run and React apply the
  // updates they cause.
  await act(async () => {});
}

describe("the status block", () => {
  it("shows the order tile and the customer for a takeout order with its number", () => {
    useShop({ businessMode: "takeout" });
    open({ saleId: 17, sale: TAKEOUT_ROW, orderNumber: 9 });
    expect(screen.getByRole("dialog", { name: "Order Placed!" })).toBeTruthy();
    expect(screen.getByText("#9")).toBeTruthy();
    expect(screen.getByText("Wanjiku")).toBeTruthy();
    expect(screen.getByText("0712345678")).toBeTruthy();
    expect(screen.getByText("ORDER #9")).toBeTruthy();
    expect(screen.queryByText("Payment Confirmed")).toBeNull();
  });

  // The row still carries order number 9 here. Only the orderNumber field is left out, which shows
  // that it, not the stored row, selects the order view.
  it("shows the payment confirmation for the same order opened without its number", () => {
    useShop({ businessMode: "takeout" });
    open({ saleId: 17, sale: TAKEOUT_ROW });
    expect(screen.getByRole("dialog", { name: "Payment Confirmed" })).toBeTruthy();
    expect(screen.getByText("Cash payment")).toBeTruthy();
    expect(screen.queryByText("Order Placed!")).toBeNull();
    expect(screen.queryByText(/ORDER #/)).toBeNull();
  });

  it("shows the outlet in a pill and in the receipt block", () => {
    open();
    // Two hits are expected, one in the pill and one in the receipt text; getByText would throw on
    // the second.
    expect(screen.getAllByText("Pool Bar")).toHaveLength(2);
  });

  it("leaves the outlet out when it is empty", () => {
    open({ sale: { ...CASH, outlet_name: "" } });
    expect(screen.queryByText("Pool Bar")).toBeNull();
  });
});

describe("direct printing", () => {
  // Runs after the file-wide beforeEach, so this setting replaces the plain shop set there.
  beforeEach(() => useShop({ useDirectPrinter: true }));

  // The first case hands over 12 while the row stores 9, so the result shows which number wins.
  // The second falls back to 9, and the third has a sale without any order number.
  it.each([
    {
      name: "the order number the dialog was given",
      completed: { saleId: 17, sale: TAKEOUT_ROW, orderNumber: 12 },
      id: 17,
      orderNumber: 12,
    },
    {
      name: "the stored order number without one",
      completed: { saleId: 17, sale: TAKEOUT_ROW },
      id: 17,
      orderNumber: 9,
    },
    { name: "no order number for a new hotel sale", completed: {}, id: 42, orderNumber: undefined },
  ])(
    "sends the numbered sale with $name, marked a copy only when shown again",
    async ({ completed, id, orderNumber }) => {
      printReceipt.mockResolvedValue({ success: true });
      open(completed);
      fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
      await settle();
      expect(printReceipt).toHaveBeenCalledTimes(1);
      const [sale, items, change, shopName, footer] = printReceipt.mock.calls[0];
      expect(sale).toMatchObject({ id, payment_method: "cash", total: 35050 });
      expect(sale.order_number).toBe(orderNumber);
      expect(sale.copy).toBeUndefined();
      // The change is the 14950 that open fills in, as none of the cases overrides it.
      expect([items, change, shopName, footer]).toEqual([ITEMS, 14950, "Safari Lodge", "Asante!"]);
    },
  );

  it("prints a receipt shown again from the receipts page as a copy with its stored time", async () => {
    printReceipt.mockResolvedValue({ success: true });
    open({ saleId: 17, sale: TAKEOUT_ROW, copy: true });
    // textContent joins neighbouring elements without a space, which is why the date follows the
    // copy mark directly. The stored 09:15:00 appears as 09:15 am, with no shift of time zone.
    expect(screen.getByTestId("receipt-block").textContent).toContain("*** COPY ***2 Jan 2026, 09:15 am");
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(printReceipt.mock.calls[0][0]).toMatchObject({ id: 17, copy: true, created_at: "2026-01-02 09:15:00" });
  });

  it("closes the dialog when the printer took the receipt", async () => {
    printReceipt.mockResolvedValue({ success: true });
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(alertBox).not.toHaveBeenCalled();
  });

  it("reports a refused print and stays open for another try", async () => {
    // A refusal arrives as a fulfilled promise with success false; a broken request is a rejected
    // one and has its own test below.
    printReceipt.mockResolvedValue({ success: false, error: "No printer configured" });
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(alertBox).toHaveBeenCalledWith("Direct printing failed: No printer configured");
    expect(onClose).not.toHaveBeenCalled();
    // The second press shows that a refusal does not leave the button locked.
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(printReceipt).toHaveBeenCalledTimes(2);
  });

  it("says nothing when the request itself fails, and stays open", async () => {
    // Keeps an error logged on the way out of the test output; the rejection itself is still
    // handled by the component.
    vi.spyOn(console, "error").mockImplementation(() => {});
    printReceipt.mockRejectedValue(new Error("Bridge closed"));
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(alertBox).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("never opens the print window", async () => {
    // The refused print matters here: the failure must not make the dialog fall back to the
    // browser's print window.
    const openWindow = vi.spyOn(window, "open");
    printReceipt.mockResolvedValue({ success: false, error: "Printer driver is not loaded" });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    await settle();
    expect(openWindow).not.toHaveBeenCalled();
  });
});

describe("keys while the dialog is open", () => {
  beforeEach(() => useShop({ useDirectPrinter: true }));

  it("Enter prints, also with Close focused, and its own action is suppressed", async () => {
    printReceipt.mockResolvedValue({ success: false, error: "No printer configured" });
    const onClose = open();
    // In a browser, Enter on a focused button clicks it, which would close the dialog instead of
    // printing.
    screen.getByRole("button", { name: "Close" }).focus();
    const event = pressKey("Enter");
    await settle();
    // A dispatched key event triggers no click in jsdom, so onClose staying silent would prove
    // little alone. The prevented default is what shows that a real key press would not close the
    // dialog.
    expect(event.defaultPrevented).toBe(true);
    expect(printReceipt).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("each Enter press sends one print", async () => {
    printReceipt.mockResolvedValue({ success: false, error: "No printer configured" });
    open();
    pressKey("Enter");
    // Sent before the first reply can arrive, so this also covers two requests that are open at
    // once.
    pressKey("Enter");
    await settle();
    expect(printReceipt).toHaveBeenCalledTimes(2);
  });

  it("Escape closes; a click beside the panel does not", () => {
    const onClose = open();
    // Reaches the backdrop by its place in the markup, directly before the panel; moving either
    // element means changing this line.
    fireEvent.click(screen.getByRole("dialog").previousElementSibling!);
    expect(onClose).not.toHaveBeenCalled();
    pressKey("Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("Close closes", () => {
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stops listening once closed", () => {
    const onClose = open();
    // Unmounting must remove the key handling; otherwise the two presses below would still print
    // and close.
    cleanup();
    pressKey("Enter");
    pressKey("Escape");
    expect(printReceipt).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("printing through the system print dialog", () => {
  // Gives the component a real but detached document to write into and records the calls in order.
  // print also stores the title it finds at that moment, so a title set only after printing would
  // show up as a wrong step.
  function fakeWindow() {
    const doc = document.implementation.createHTMLDocument("");
    const steps: string[] = [];
    const win = {
      document: doc,
      focus: vi.fn(() => steps.push("focus")),
      print: vi.fn(() => steps.push(`print:${doc.title}`)),
      close: vi.fn(() => steps.push("close")),
    };
    return { win, doc, steps };
  }

  it("writes the receipt into a 400 x 600 window, prints, closes it and stays open", () => {
    const { win, doc, steps } = fakeWindow();
    const openWindow = vi.spyOn(window, "open").mockReturnValue(win as unknown as Window);
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    expect(openWindow).toHaveBeenCalledWith("", "_blank", "width=400,height=600");
    // The order counts: the window gets the focus before printing and is closed last. The title
    // carries the sale id, 42 from open.
    expect(steps).toEqual(["focus", "print:Receipt #42", "close"]);
    const shown = screen.getByTestId("receipt-block").textContent;
    // Compares the paper with the screen, so both must come from the same lines of text.
    expect(doc.querySelector(".receipt")?.textContent).toBe(shown);
    expect(onClose).not.toHaveBeenCalled();
    expect(printReceipt).not.toHaveBeenCalled();
  });

  it("does nothing when no window is given", () => {
    // window.open returns null when the browser blocks the popup.
    vi.spyOn(window, "open").mockReturnValue(null);
    const onClose = open();
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("writes typed texts as text, never as markup", () => {
    const { win, doc } = fakeWindow();
    vi.spyOn(window, "open").mockReturnValue(win as unknown as Window);
    // Each text that a person can type gets characters that mean something in HTML: shop name,
    // footer, outlet, table and product name.
    useShop({ shopName: `Mama's "Grill" & Bar`, receiptFooter: "<script>alert(1)</script>" });
    open({
      sale: { ...CASH, outlet_name: "<i>Deck</i>", table_number: "<img src=x onerror=alert(1)>" },
      items: [{ product_name: "<b>x</b>", qty: 1, unit_price: 100, subtotal: 100 }],
    });
    fireEvent.click(screen.getByRole("button", { name: "Print Receipt" }));
    const receipt = doc.querySelector(".receipt")!;
    // Had a text been inserted as markup, its tag would now exist as an element. Counting elements
    // catches that, and the loop below checks that the characters still arrived unchanged.
    expect(receipt.querySelectorAll("b, i, img, script")).toHaveLength(0);
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    for (const literal of [
      `Mama's "Grill" & Bar`,
      "<i>Deck</i>",
      "Table: <img src=x onerror=alert(1)>",
      "<b>x</b> × 1",
    ]) {
      expect(receipt.textContent).toContain(literal);
    }
    // The footer is compared whole through its own element, so neither lost nor added characters
    // pass.
    expect(doc.querySelector(".footer")?.textContent).toBe("<script>alert(1)</script>");
  });
});
