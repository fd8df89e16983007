// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { forgetCatalogue } from "./productCatalogue";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActiveTable, Product, Shift } from "../../../../main/db/types";
import { useCartStore } from "../../stores/cartStore";
import { DEFAULT_SETTINGS, useSettingsStore } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { productRow } from "../../testing/rows";
import { POSPage, REFOCUS_DELAY_MS } from "./POSPage";
import type { ReceiptModalProps } from "./ReceiptModal";
import { keyedBridge } from "../../testing/bridgeStub";

// The receipt dialog as the screen uses it: shown for the sale it is given, closed through its prop.
vi.mock("./ReceiptModal", () => ({
  // Its accessible name is "Receipt", so the `dialog()` helper, which looks for "Settle Bill",
  // does not find it. The sale id is drawn as text to let a test tell which sale was handed over.
  ReceiptModal: ({ sale, onClose }: ReceiptModalProps) => (
    <div role="dialog" aria-label="Receipt">
      <span>Receipt {sale.saleId}</span>
      <button type="button" onClick={onClose}>
        Close receipt
      </button>
    </div>
  ),
}));

/**
 * The default price follows the id, so product 2 costs 2000. `over` is spread last and wins, as in
 * `PILAU` with its 35050.
 */
const product = (id: number, name: string, over: Partial<Product> = {}): Product =>
  productRow({ id, name, price: 1000 * id, ...over });

/**
 * The cast lets a few columns stand for a full shift row. A non-null shift is what takes the
 * screen past the gate.
 */
const SHIFT = { id: 7, staff_id: 1, opened_at: "2026-03-05 05:00:00", status: "open" } as Shift;

/**
 * Call it before `render`, since the screen asks for products and held orders as it mounts. The
 * returned object holds the same spies the screen reaches, so a test can queue a reply or a
 * failure for one call and count the calls afterwards. The written-out reply types on `save` and
 * `create` let a test queue other values, such as an order number of 12 where the default is null.
 */
function stubApi(products: Product[], held: ActiveTable[] = []) {
  const api = {
    products: {
      getChanges: vi.fn(async () => ({ version: "v.1", full: true, products, deleted: [] })),
      setAvailable: vi.fn(async () => ({ ok: true })),
    },
    activeTables: {
      getAll: vi.fn(async () => held),
      save: vi.fn(async (): Promise<{ id: number }> => ({ id: 1 })),
      delete: vi.fn(async () => ({ ok: true })),
    },
    sales: {
      create: vi.fn(async (): Promise<{ saleId: number; orderNumber: number | null }> => ({
        saleId: 41,
        orderNumber: null,
      })),
    },
    printer: { printReceipt: vi.fn(async () => ({ success: true })) },
    shifts: {
      suggestedStarting: vi.fn(async () => ({ suggestedCash: null, suggestedMpesa: null })),
      pending: vi.fn(async () => null),
      report: vi.fn(),
    },
  };
  // Stubbed as a global, which `afterEach` takes away again with `unstubAllGlobals`.
  vi.stubGlobal("api", keyedBridge(api));
  return api;
}

/** Lets the stubbed replies arrive and the screen draw them. */
const settle = () => act(async () => {});

/**
 * Looked up anew at each use, because the field does not exist while the gate or the loading text
 * shows.
 */
const searchField = () => screen.getByPlaceholderText("Search menu items by name or SKU…");
/**
 * Reads the store instead of the drawn cart, so it also works while the gate hides the cart panel.
 */
const cartNames = () => useCartStore.getState().items.map((item) => item.product.name);

// The stores live at module level and outlast a test, so each one starts from known settings,
// staff, shift and cart. Fake timers let the tests step to the exact millisecond of the refocus
// delay. `setState` merges, so the stores keep their actions.
beforeEach(() => {
  vi.useFakeTimers();
  useSettingsStore.setState({ settings: { ...DEFAULT_SETTINGS }, loaded: true });
  useStaffStore.setState({ activeStaff: { id: 1, name: "Admin", role: "admin" } });
  useShiftStore.setState({ currentShift: SHIFT, loading: false });
  useCartStore.setState({ items: [] });
  forgetCatalogue();
});

// `cleanup` goes first: unmounting clears the pending refocus timer, which was made by the fake
// clock and must be cleared there too.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the sale screen", () => {
  // The loading text has to win over the gate. With no shift known yet, the gate would otherwise
  // flash up on a terminal whose shift is already open.
  it("shows only Loading... while the shift loads, and the gate without a shift", async () => {
    stubApi([]);
    // Both values are set because `beforeEach` leaves an open shift that is not loading.
    useShiftStore.setState({ currentShift: null, loading: true });
    render(<POSPage />);
    await settle();
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Search menu items by name or SKU…")).toBeNull();
    act(() => useShiftStore.setState({ loading: false }));
    expect(screen.getByRole("heading", { name: "Open Shift" })).toBeTruthy();
  });

  // Two effects are at work: one focuses at mount, the other starts the delay at mount as well,
  // since neither dialog is open then.
  it("takes the search field's focus at once, and back 100 ms after the dialogs are closed", async () => {
    stubApi([product(1, "Pilau")]);
    render(<POSPage />);
    expect(document.activeElement).toBe(searchField());
    const mode = screen.getByRole("button", { name: "Room Service" });
    mode.focus();
    // At 99 ms the button still holds the focus; the one further millisecond below fires the
    // timer. A button is not a typing field, so it does not keep the focus.
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS - 1));
    expect(document.activeElement).toBe(mode);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(searchField());
  });

  // Unlike the mode button above, this is a field one types in, so the timer fires and leaves it
  // alone. Twice the delay makes sure it has fired.
  it("leaves the focus in a field the cashier chose before the 100 ms were over", async () => {
    stubApi([product(1, "Pilau")]);
    render(<POSPage />);
    const table = screen.getByPlaceholderText("Table # (e.g. 4)");
    table.focus();
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 2));
    expect(document.activeElement).toBe(table);
  });

  it("leaves the focus in a dialog of the frame opened before the 100 ms are over", async () => {
    stubApi([product(1, "Pilau")]);
    // The dialog is a sibling of the screen, so none of the screen's own state knows about it; the
    // timer has to find it through the document.
    render(
      <>
        <POSPage />
        <div role="dialog">
          <input aria-label="Actual Cash" />
        </div>
      </>,
    );
    const count = screen.getByLabelText("Actual Cash");
    count.focus();
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 2));
    expect(document.activeElement).toBe(count);
  });

  // Both focus effects run at mount, when the gate shows and the search field's ref is still null.
  // Opening the shift changes none of their dependencies, so neither runs again.
  it("does not move the focus when the selling view comes up after the gate", async () => {
    stubApi([]);
    useShiftStore.setState({ currentShift: null });
    render(<POSPage />);
    await settle();
    // Lets the timer from mount run out under the gate, so that it cannot be the one to move the
    // focus later.
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS));
    act(() => useShiftStore.setState({ currentShift: SHIFT }));
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 5));
    expect(document.activeElement).not.toBe(searchField());
  });

  it("adds the first match on Enter when it is on the menu, and nothing when it is off", async () => {
    // Chapati is off the menu and comes first for "CHA", ahead of Chai. Enter must not skip on to
    // Chai, or the cashier would sell a dish other than the one at the top.
    stubApi([product(1, "Chapati", { available: 0 }), product(2, "Chai"), product(3, "Pilau")]);
    render(<POSPage />);
    await settle();
    fireEvent.change(searchField(), { target: { value: "CHA" } });
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(cartNames()).toEqual([]);
    // The text stays after an Enter that adds nothing, and is emptied below after one that adds.
    expect((searchField() as HTMLInputElement).value).toBe("CHA");
    // "ai" occurs in Chai but in neither Chapati nor Pilau, so the one match is on the menu.
    fireEvent.change(searchField(), { target: { value: "ai" } });
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(cartNames()).toEqual(["Chai"]);
    expect((searchField() as HTMLInputElement).value).toBe("");
  });

  it("clears the cart on Alt with a lower-case c only, and only while a shift is open", async () => {
    stubApi([product(1, "Pilau")]);
    useCartStore.getState().addItem(product(1, "Pilau"));
    // The key listener is on the window even while the gate shows, so the missing shift has to
    // stop it, not the missing cart panel.
    useShiftStore.setState({ currentShift: null });
    const view = render(<POSPage />);
    await settle();
    fireEvent.keyDown(window, { key: "c", altKey: true });
    expect(cartNames()).toEqual(["Pilau"]);

    act(() => useShiftStore.setState({ currentShift: SHIFT }));
    // With Shift held the key arrives as "C", and the comparison is with "c" exactly.
    fireEvent.keyDown(window, { key: "C", altKey: true, shiftKey: true });
    expect(cartNames()).toEqual(["Pilau"]);
    // `fireEvent` returns false when a handler called `preventDefault`, which shows that the
    // browser's own use of the keys is held back.
    const press = fireEvent.keyDown(window, { key: "c", altKey: true });
    expect(press).toBe(false);
    expect(cartNames()).toEqual([]);
    view.unmount();
  });

  it("takes a product off the menu with its eye button without adding it, then reloads the menu", async () => {
    const api = stubApi([product(1, "Pilau")]);
    render(<POSPage />);
    await settle();
    // The product is on the menu at first, so the button offers to take it off and sends 0 for
    // product 1.
    fireEvent.click(screen.getByRole("button", { name: "Mark as off menu" }));
    await settle();
    expect(api.products.setAvailable).toHaveBeenCalledWith(1, 0);
    // One call at mount and one after the change.
    expect(api.products.getChanges).toHaveBeenCalledTimes(2);
    expect(cartNames()).toEqual([]);
  });

  // 50 and 51 sit on either side of the limit: the note must appear with the first product that is
  // cut off, not with a list that just fills the limit.
  it.each([
    { count: 50, cards: 50, note: false },
    { count: 51, cards: 50, note: true },
    { count: 0, cards: 0, note: false },
  ])("shows at most 50 of $count products, off-menu ones included", async ({ count, cards, note }) => {
    // Products alternate between on and off the menu, starting with on. Dish 050 has index 49 and
    // is off, so finding it on the last card shows that off-menu products count towards the 50.
    // The zero padding keeps order by name equal to order by number.
    const products = Array.from({ length: count }, (_, i) =>
      product(i + 1, `Dish ${String(i + 1).padStart(3, "0")}`, { available: i % 2 === 0 ? 1 : 0 }),
    );
    stubApi(products);
    render(<POSPage />);
    await settle();
    // Counts list items inside the menu alone, so a list elsewhere on the screen cannot change the
    // result.
    const shown = screen.queryAllByRole("listitem").filter((item) => item.closest("[aria-label='Menu items']"));
    expect(shown).toHaveLength(cards);
    if (cards > 0) expect(shown[cards - 1].textContent).toContain(`Dish ${String(cards).padStart(3, "0")}`);
    expect(screen.queryByText("Showing top 50 matches. Refine your search to find other items.") !== null).toBe(note);
    expect(screen.queryByText("No menu items found") !== null).toBe(count === 0);
  });
});

/** A reply held back until the test lets it go. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Prices are in hundredths. "Exact" fills in the next whole amount: 35050 gives 351 in the field,
 * which is sent as 35100.
 */
const PILAU = product(1, "Pilau", { price: 35050 });
/**
 * Gives null when the dialog is closed, so tests can assert both states; `field` below throws
 * instead when its input is missing.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Settle Bill" });
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The async `act` also waits for promises the click sets off, so a stubbed reply has been handled
 * by the time it returns.
 */
const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * Sent to the window, where the screen listens for its hotkeys.
 */
const key = async (init: KeyboardEventInit) => {
  await act(async () => {
    fireEvent.keyDown(window, init);
  });
};

describe("the payment dialog on the sale screen", () => {
  // Runs after the file's own `beforeEach`, which empties the cart. Without a line in it the
  // hotkeys would do nothing.
  beforeEach(() => useCartStore.getState().addItem(PILAU));

  // The two ways in differ on purpose: the pay button starts the entries afresh, while F9 shows
  // the dialog with what was typed before.
  it("opens emptied from the pay button, and as it was left from F9", async () => {
    stubApi([PILAU]);
    render(<POSPage />);
    await settle();
    await click("Room Service");
    fireEvent.change(screen.getByPlaceholderText("Room # (e.g. 204)"), { target: { value: "204" } });
    fireEvent.change(screen.getByPlaceholderText("Guest name"), { target: { value: "Ms. Achieng" } });
    await click("Settle Bill");
    fireEvent.change(field(/Cash Tendered/), { target: { value: "100" } });
    await click("Cancel");
    expect(dialog()).toBeNull();

    await key({ key: "F9" });
    expect(field(/Cash Tendered/).value).toBe("100");
    // A string name must match in full, so this presses the payment method and not the "Room
    // Service" mode button.
    await click("Room");
    expect([field(/Room Number/).value, field(/Guest Name/).value]).toEqual(["204", "Ms. Achieng"]);
    // Changes the dialog's copy alone. The pay button takes the room from the order's fields
    // again, so 204 comes back and 310 is gone.
    fireEvent.change(field(/Room Number/), { target: { value: "310" } });
    await click("Cancel");

    await click("Settle Bill");
    // The method of the last opening stays; the amounts are emptied and the charge is taken afresh.
    expect(field(/Room Number/).value).toBe("204");
    // Going back to cash shows that the 100 typed at the first opening has been emptied too.
    await click("Cash");
    expect(field(/Cash Tendered/).value).toBe("");
  });

  // The cart keeps its line throughout, so it is the open dialog or drawer that stops the keys and
  // not an empty cart.
  it("leaves the hotkeys alone while the dialog or the drawer is open", async () => {
    const api = stubApi([PILAU]);
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    await key({ key: "c", altKey: true });
    await key({ key: "F8" });
    expect(cartNames()).toEqual(["Pilau"]);
    await click("Cancel");
    await click(/Open Orders/);
    await key({ key: "c", altKey: true });
    await key({ key: "F9" });
    expect(cartNames()).toEqual(["Pilau"]);
    expect(dialog()).toBeNull();
    expect(api.activeTables.save).not.toHaveBeenCalled();
  });

  it("gives the search field back 100 ms after the dialog closes, and not while it is open", async () => {
    stubApi([PILAU]);
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    // Three times the delay passes with the dialog open; no timer is pending then, so the cash
    // field keeps the focus.
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 3));
    expect(document.activeElement).toBe(field(/Cash Tendered/));
    await click("Cancel");
    // The count starts at the close, not at the opening: 99 ms later the search field is still
    // without the focus.
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(searchField());
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(searchField());
  });

  // A refusal is a definite answer that nothing was sold, so its text is shown unchanged, and
  // amounts, cart and table must survive for another try.
  it("shows a refused sale in the dialog, keeps everything, and clears the text at the next attempt", async () => {
    const api = stubApi([PILAU]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const refusal = 'Insufficient stock for "Pilau". Available: 0, Requested: 1';
    // Fails one call; later ones fall back to the stub's reply or to the one queued further down.
    api.sales.create.mockRejectedValueOnce(new Error(refusal));
    render(<POSPage />);
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Table # (e.g. 4)"), { target: { value: "7" } });
    await click("Settle Bill");
    await click("500");
    await click("Confirm Payment");
    expect(screen.getByRole("alert").textContent).toBe(refusal);
    expect(dialog()).not.toBeNull();
    expect(field(/Cash Tendered/).value).toBe("500");
    expect(cartNames()).toEqual(["Pilau"]);
    expect((screen.getByPlaceholderText("Table # (e.g. 4)") as HTMLInputElement).value).toBe("7");

    // Holding the reply back keeps the screen between press and answer, where the old error must
    // be gone and the button disabled.
    const reply = deferred<{ saleId: number; orderNumber: number | null }>();
    api.sales.create.mockReturnValueOnce(reply.promise);
    await click("Confirm Payment");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Processing…" }).hasAttribute("disabled")).toBe(true);
    await act(async () => reply.resolve({ saleId: 42, orderNumber: null }));
    expect(dialog()).toBeNull();
    expect(cartNames()).toEqual([]);
    expect(api.sales.create).toHaveBeenCalledTimes(2);
  });

  it("shows the receipt of the sale, keeps the hotkeys off while it shows, and refocuses 100 ms after it closes", async () => {
    const api = stubApi([PILAU, product(2, "Soda")]);
    // An id other than the stub's 41 shows that the receipt belongs to this reply.
    api.sales.create.mockResolvedValueOnce({ saleId: 77, orderNumber: null });
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    await click("Exact");
    await click("Confirm Payment");
    expect(screen.getByText("Receipt 77")).toBeTruthy();
    expect(dialog()).toBeNull();
    // The sale emptied the cart, so a new line is needed to prove that the open receipt stops the
    // keys.
    act(() => useCartStore.getState().addItem(product(2, "Soda")));
    await key({ key: "c", altKey: true });
    await key({ key: "F9" });
    expect(cartNames()).toEqual(["Soda"]);
    expect(dialog()).toBeNull();

    // No timer runs while the receipt shows, although the payment dialog is closed already.
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 3));
    expect(document.activeElement).not.toBe(searchField());
    await click("Close receipt");
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(searchField());
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(searchField());
    // The same key now works, so closing the receipt switched the hotkeys on again.
    await key({ key: "c", altKey: true });
    expect(cartNames()).toEqual([]);
  });

  // The sale is recorded before the held order is deleted, so a failed delete must not look like a
  // failed payment, or the bill could be taken twice.
  it("goes on to the receipt and a cleared screen when the recalled held order cannot be deleted", async () => {
    // `items_json` holds the lines as text, in the shape the recall reads back into the cart.
    const held = {
      id: 9,
      table_ref: "Table 3",
      dining_mode: "table",
      items_json: JSON.stringify([{ product: PILAU, qty: 1, unitPrice: 35050, subtotal: 35050 }]),
      total: 35050,
      created_at: "2026-03-05 12:00:00",
    } as ActiveTable;
    const api = stubApi([PILAU], [held]);
    api.activeTables.delete.mockRejectedValueOnce(new Error("Lead unreachable"));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const alerts: string[] = [];
    vi.stubGlobal("alert", (text: string) => alerts.push(text));
    // With the receipt dialog off, the cleared screen can be checked straight after the sale.
    useSettingsStore.setState({ settings: { ...DEFAULT_SETTINGS, showReceiptModal: false } });
    render(<POSPage />);
    await settle();
    await click(/Open Orders/);
    // A pattern is needed because the button's name is the text of the whole card, with lines,
    // time and total.
    await click(/Table 3/);
    await click("Settle Bill");
    await click("Exact");
    await click("Confirm Payment");

    expect(api.activeTables.delete).toHaveBeenCalledWith(9);
    expect(errors).toHaveBeenCalledWith("Failed to delete held order after sale:", expect.any(Error));
    // Collecting the texts in an array proves that the cashier is told exactly once.
    expect(alerts).toEqual([
      "The sale was recorded, but its held order could not be removed. Delete it from Open Orders before serving this order again.",
    ]);
    expect(dialog()).toBeNull();
    expect(cartNames()).toEqual([]);
    expect((screen.getByPlaceholderText("Table # (e.g. 4)") as HTMLInputElement).value).toBe("");
    // The cart is empty, so F9 opens nothing and the same order cannot be charged again from here.
    await key({ key: "F9" });
    expect(dialog()).toBeNull();
    expect(api.sales.create).toHaveBeenCalledTimes(1);
  });

  it("prints at once when the receipt dialog is off, without waiting for the printer", async () => {
    const api = stubApi([PILAU]);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const printed = deferred<{ success: boolean }>();
    api.printer.printReceipt.mockReturnValueOnce(printed.promise);
    api.sales.create.mockResolvedValueOnce({ saleId: 57, orderNumber: 12 });
    // Takeout changes the pay button's text to "Collect Payment", and `useDirectPrinter` is what
    // sends the receipt straight to the printer.
    useSettingsStore.setState({
      settings: { ...DEFAULT_SETTINGS, showReceiptModal: false, useDirectPrinter: true, businessMode: "takeout" },
    });
    render(<POSPage />);
    await settle();
    await click("Collect Payment");
    await click("Exact");
    await click("Confirm Payment");
    // The print reply is still held back here, so an empty cart shows that the sale does not wait
    // for it.
    expect(cartNames()).toEqual([]);
    // The third argument is the change: 35100 tendered less 35050 due leaves 50.
    expect(api.printer.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ id: 57, order_number: 12, order_status: "pending", cash_tendered: 35100 }),
      [{ product_id: 1, product_name: "Pilau", qty: 1, unit_price: 35050, subtotal: 35050 }],
      50,
      DEFAULT_SETTINGS.shopName,
      DEFAULT_SETTINGS.receiptFooter,
    );
    // The failure arrives after the sale is finished, so it is logged and changes nothing on the
    // screen.
    await act(async () => printed.reject(new Error("No printer configured")));
    expect(errors).toHaveBeenCalledWith("Auto-print failed:", expect.any(Error));
  });
});

describe("a checkout's key", () => {
  beforeEach(() => useCartStore.getState().addItem(PILAU));
  // The 4 that opens the third group marks version 4, and 8, 9, a or b at the start of the fourth
  // marks the variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // The stub declares no parameters, so its recorded calls are typed as empty and need the cast to
  // reach the key.
  const keysSent = (api: ReturnType<typeof stubApi>) =>
    api.sales.create.mock.calls.map((call) => (call as unknown as [{ checkout_key: string }])[0].checkout_key);

  it("goes again with a press after an unconfirmed attempt, and a new checkout draws a new one", async () => {
    const api = stubApi([PILAU]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A timeout leaves open whether the sale was stored, unlike a refusal. The repeat must
    // therefore carry the same key, by which it can be recognised as the same sale.
    api.sales.create.mockRejectedValueOnce(new Error("The operation was aborted due to timeout"));
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    await click("Exact");
    await click("Confirm Payment");
    // `textContent` runs the advice and the error's own text together, hence no space between
    // them.
    expect(screen.getByRole("alert").textContent).toBe(
      "The lead terminal did not confirm this. It may already be saved: press again to check, it will not be saved twice." +
        "The operation was aborted due to timeout",
    );
    expect(field(/Cash Tendered/).value).toBe("351");
    await click("Confirm Payment");
    expect(dialog()).toBeNull();
    await click("Close receipt");

    act(() => useCartStore.getState().addItem(PILAU));
    // F9 keeps typed entries, but after a finished sale it still has to start a checkout with a
    // new key.
    await key({ key: "F9" });
    await click("Exact");
    await click("Confirm Payment");
    const [first, second, third] = keysSent(api);
    expect(first).toMatch(UUID_V4);
    expect(second).toBe(first);
    expect(third).toMatch(UUID_V4);
    expect(third).not.toBe(first);
  });

  it("asks before the dialog closes after an unconfirmed attempt; staying keeps the key", async () => {
    const api = stubApi([PILAU]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const questions: string[] = [];
    // The first answer refuses to close and the second agrees; they are used up in that order.
    const answers = [false, true];
    vi.stubGlobal("confirm", (text: string) => {
      questions.push(text);
      return answers.shift();
    });
    // Rejects each call, not just one, so all three attempts below stay unconfirmed.
    api.sales.create.mockRejectedValue(new Error("connect ECONNREFUSED 127.0.0.1:3001"));
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    await click("Exact");
    await click("Confirm Payment");
    await act(async () => {
      // Escape goes through the same question as the Cancel button. The answer is no, so the
      // dialog stays.
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(dialog()).not.toBeNull();
    // Staying kept the checkout alive, so this second attempt repeats the first key.
    await click("Confirm Payment");
    await click("Cancel");
    expect(dialog()).toBeNull();
    expect(questions).toEqual([
      "The last payment was not confirmed by the lead terminal and may have been recorded. Check Receipts before taking it again. Close anyway?",
      "The last payment was not confirmed by the lead terminal and may have been recorded. Check Receipts before taking it again. Close anyway?",
    ]);

    // The cashier agreed to leave, so reopening starts over: no old error, and a third attempt
    // under a new key.
    await click("Settle Bill");
    expect(screen.queryByRole("alert")).toBeNull();
    await click("Exact");
    await click("Confirm Payment");
    const [first, second, third] = keysSent(api);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it("closes without a question after a refusal or no attempt, and opens the next time with a new key", async () => {
    const api = stubApi([PILAU]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Answers no, so if the question were asked the dialog would stay open and the check after
    // Cancel would fail too.
    const asked = vi.fn(() => false);
    vi.stubGlobal("confirm", asked);
    api.sales.create.mockRejectedValueOnce(new Error('Insufficient stock for "Pilau". Available: 0, Requested: 1'));
    render(<POSPage />);
    await settle();
    await click("Settle Bill");
    await click("Exact");
    await click("Confirm Payment");
    await click("Cancel");
    expect(dialog()).toBeNull();
    await key({ key: "F9" });
    expect(screen.queryByRole("alert")).toBeNull();
    // Works without pressing "Exact" again, because F9 kept the amount from before.
    await click("Confirm Payment");
    expect(asked).not.toHaveBeenCalled();
    // The entries are carried over but the key is not: the refused checkout ended when its dialog
    // closed.
    const [refused, recorded] = keysSent(api);
    expect(recorded).not.toBe(refused);
  });
});

describe("holding an order", () => {
  beforeEach(() => useCartStore.getState().addItem(PILAU));

  // Two guards are needed. The disabled button stops clicks, but F8 comes through the window and
  // never touches the button.
  it("stores one order however often the button and F8 are pressed while it saves", async () => {
    const api = stubApi([PILAU]);
    const saved = deferred<{ id: number }>();
    api.activeTables.save.mockReturnValueOnce(saved.promise);
    render(<POSPage />);
    await settle();
    await click("Hold / Send to Kitchen");
    expect(screen.getByRole("button", { name: "Hold / Send to Kitchen" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Hold / Send to Kitchen" }));
    await key({ key: "F8" });
    expect(api.activeTables.save).toHaveBeenCalledTimes(1);
    // The cart is kept until the save is confirmed, so an order is not lost on the way.
    expect(cartNames()).toEqual(["Pilau"]);
    await act(async () => saved.resolve({ id: 3 }));
    expect(cartNames()).toEqual([]);
    // Once at mount and once after the save, which brings the new order into the drawer's list.
    expect(api.activeTables.getAll).toHaveBeenCalledTimes(2);
    // The save is over, but the cart is now empty and there is nothing to hold.
    expect(screen.getByRole("button", { name: "Hold / Send to Kitchen" }).hasAttribute("disabled")).toBe(true);
  });

  it("keeps the cart and the fields when the save fails", async () => {
    const api = stubApi([PILAU]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    api.activeTables.save.mockRejectedValueOnce(new Error("Lead unreachable"));
    render(<POSPage />);
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Table # (e.g. 4)"), { target: { value: "5" } });
    await key({ key: "F8" });
    // The bare 5 from the field is stored with its prefix, as "Table 5".
    expect(api.activeTables.save).toHaveBeenCalledWith(expect.objectContaining({ table_ref: "Table 5" }));
    expect(cartNames()).toEqual(["Pilau"]);
    expect((screen.getByPlaceholderText("Table # (e.g. 4)") as HTMLInputElement).value).toBe("5");
    // Enabled again after the failure, so the cashier can simply retry.
    expect(screen.getByRole("button", { name: "Hold / Send to Kitchen" }).hasAttribute("disabled")).toBe(false);
  });
});
