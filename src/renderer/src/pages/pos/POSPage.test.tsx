// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Product, Shift } from "../../../../main/db/types";
import { useCartStore } from "../../stores/cartStore";
import { DEFAULT_SETTINGS, useSettingsStore } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { POSPage, REFOCUS_DELAY_MS } from "./POSPage";

const product = (id: number, name: string, over: Partial<Product> = {}): Product => ({
  id,
  name,
  sku: null,
  category_id: null,
  price: 1000 * id,
  cost: null,
  quantity: 0,
  reorder_level: 0,
  available: 1,
  track_stock: 0,
  image_path: null,
  created_at: "2026-03-05 09:00:00",
  ...over,
});

const SHIFT = { id: 7, staff_id: 1, opened_at: "2026-03-05 05:00:00", status: "open" } as Shift;

function stubApi(products: Product[]) {
  const api = {
    products: { getAll: vi.fn(async () => products), setAvailable: vi.fn(async () => ({ ok: true })) },
    activeTables: { getAll: vi.fn(async () => []) },
    shifts: {
      suggestedStarting: vi.fn(async () => ({ suggestedCash: null, suggestedMpesa: null })),
      pending: vi.fn(async () => null),
      report: vi.fn(),
    },
  };
  vi.stubGlobal("api", api);
  return api;
}

/** Lets the stubbed replies arrive and the screen draw them. */
const settle = () => act(async () => {});

const searchField = () => screen.getByPlaceholderText("Search menu items by name or SKU…");
const cartNames = () => useCartStore.getState().items.map((item) => item.product.name);

beforeEach(() => {
  vi.useFakeTimers();
  useSettingsStore.setState({ settings: { ...DEFAULT_SETTINGS }, loaded: true });
  useStaffStore.setState({ activeStaff: { id: 1, name: "Admin", role: "admin" } });
  useShiftStore.setState({ currentShift: SHIFT, loading: false });
  useCartStore.setState({ items: [] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the sale screen", () => {
  it("shows only Loading... while the shift loads, and the gate without a shift", async () => {
    stubApi([]);
    useShiftStore.setState({ currentShift: null, loading: true });
    render(<POSPage />);
    await settle();
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Search menu items by name or SKU…")).toBeNull();
    act(() => useShiftStore.setState({ loading: false }));
    expect(screen.getByRole("heading", { name: "Open Shift" })).toBeTruthy();
  });

  it("takes the search field's focus at once, and back 100 ms after the dialogs are closed", async () => {
    stubApi([product(1, "Pilau")]);
    render(<POSPage />);
    expect(document.activeElement).toBe(searchField());
    const table = screen.getByPlaceholderText("Table # (e.g. 4)");
    table.focus();
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS - 1));
    expect(document.activeElement).toBe(table);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(searchField());
  });

  it("does not move the focus when the selling view comes up after the gate", async () => {
    stubApi([]);
    useShiftStore.setState({ currentShift: null });
    render(<POSPage />);
    await settle();
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS));
    act(() => useShiftStore.setState({ currentShift: SHIFT }));
    act(() => vi.advanceTimersByTime(REFOCUS_DELAY_MS * 5));
    expect(document.activeElement).not.toBe(searchField());
  });

  it("adds the first match on Enter when it is on the menu, and nothing when it is off", async () => {
    stubApi([product(1, "Chapati", { available: 0 }), product(2, "Chai"), product(3, "Pilau")]);
    render(<POSPage />);
    await settle();
    fireEvent.change(searchField(), { target: { value: "CHA" } });
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(cartNames()).toEqual([]);
    expect((searchField() as HTMLInputElement).value).toBe("CHA");
    fireEvent.change(searchField(), { target: { value: "ai" } });
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(cartNames()).toEqual(["Chai"]);
    expect((searchField() as HTMLInputElement).value).toBe("");
  });

  it("clears the cart on Alt with a lower-case c only, and only while a shift is open", async () => {
    stubApi([product(1, "Pilau")]);
    useCartStore.getState().addItem(product(1, "Pilau"));
    useShiftStore.setState({ currentShift: null });
    const view = render(<POSPage />);
    await settle();
    fireEvent.keyDown(window, { key: "c", altKey: true });
    expect(cartNames()).toEqual(["Pilau"]);

    act(() => useShiftStore.setState({ currentShift: SHIFT }));
    fireEvent.keyDown(window, { key: "C", altKey: true, shiftKey: true });
    expect(cartNames()).toEqual(["Pilau"]);
    const press = fireEvent.keyDown(window, { key: "c", altKey: true });
    expect(press).toBe(false);
    expect(cartNames()).toEqual([]);
    view.unmount();
  });

  it("takes a product off the menu with its eye button without adding it, then reloads the menu", async () => {
    const api = stubApi([product(1, "Pilau")]);
    render(<POSPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Mark as off menu" }));
    await settle();
    expect(api.products.setAvailable).toHaveBeenCalledWith(1, 0);
    expect(api.products.getAll).toHaveBeenCalledTimes(2);
    expect(cartNames()).toEqual([]);
  });

  it.each([
    { count: 50, cards: 50, note: false },
    { count: 51, cards: 50, note: true },
    { count: 0, cards: 0, note: false },
  ])("shows at most 50 of $count products, off-menu ones included", async ({ count, cards, note }) => {
    const products = Array.from({ length: count }, (_, i) =>
      product(i + 1, `Dish ${String(i + 1).padStart(3, "0")}`, { available: i % 2 === 0 ? 1 : 0 }),
    );
    stubApi(products);
    render(<POSPage />);
    await settle();
    const shown = screen.queryAllByRole("listitem").filter((item) => item.closest("[aria-label='Menu items']"));
    expect(shown).toHaveLength(cards);
    if (cards > 0) expect(shown[cards - 1].textContent).toContain(`Dish ${String(cards).padStart(3, "0")}`);
    expect(screen.queryByText("Showing top 50 matches. Refine your search to find other items.") !== null).toBe(note);
    expect(screen.queryByText("No menu items found") !== null).toBe(count === 0);
  });
});
