// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaleListRow } from "../../../../main/db/sales";
import { BACKDROP_GRACE_MS } from "../../components/ui";
import { useStaffStore } from "../../stores/staffStore";
import { saleListRow } from "../../testing/rows";
import { KitchenQueuePanel } from "./KitchenQueuePanel";

// 14:00:00 in Nairobi, where the tests run; order stamps are local time.
const NOW = new Date("2026-03-05T11:00:00Z");

/**
 * The defaults describe a pending order of 35000 cents stamped 30 seconds before NOW. The id
 * doubles as the order number, so order(2) shows "#2" unless a test overrides it.
 */
function order(id: number, fields: Partial<SaleListRow> = {}): SaleListRow {
  return saleListRow({
    id,
    order_number: id,
    subtotal: 35000,
    total: 35000,
    cash_tendered: 35000,
    change: 0,
    staff_id: 1,
    dining_mode: "takeaway",
    order_status: "pending",
    outlet_name: "Counter",
    created_at: "2026-03-05 13:59:30",
    shift_id: 1,
    staff_name: "Amina",
    ...fields,
  });
}

const getPending = vi.fn();
const updateStatus = vi.fn();

// Fake timers go in before anything renders, so the panel's interval and its Date.now() both
// follow the test clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // A reset also drops one-time replies that an earlier test queued but did not use up.
  getPending.mockReset();
  updateStatus.mockReset();
  // Stands in for the bridge on window with just the two calls the panel makes.
  (window as unknown as { api: unknown }).api = { sales: { getPending, updateStatus } };
  useStaffStore.setState({ activeStaff: { id: 1, name: "Amina", role: "admin" } });
});

afterEach(() => {
  // Unmounts while the timers are still fake, so the panel clears its interval on the same clock
  // that created it.
  cleanup();
  vi.useRealTimers();
  // Gives console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

/**
 * Lets promises that are already resolved run their follow-ups and React apply the updates,
 * without moving the clock.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Moves the clock and waits for the promises started by each timer, so a read triggered by the
 * interval is on screen when this returns.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns after the first reply has been drawn, or with the spinner still showing if that reply is
 * pending.
 */
async function open() {
  const onClose = vi.fn();
  const view = render(<KitchenQueuePanel onClose={onClose} />);
  await settle();
  return { onClose, view };
}

/**
 * The query variant returns an empty list instead of throwing, so a test can expect no cards.
 */
const cards = () => screen.queryAllByTestId("kitchen-order");
const header = () => screen.getByText(/pending · /).textContent;
const tab = (name: RegExp) => screen.getByRole("tab", { name });

describe("reading the queue", () => {
  it("shows a spinner until the first read ends", async () => {
    // A promise that never settles keeps the panel in its first read.
    getPending.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByText("No active orders")).toBeNull();
  });

  it("reads at opening and every 15 s, and stops when the panel closes", async () => {
    getPending.mockResolvedValue([order(1)]);
    const { view } = await open();
    expect(getPending).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval proves that the second read is not early.
    await tick(14_999);
    expect(getPending).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(getPending).toHaveBeenCalledTimes(2);
    // Two more intervals, the reads at 30 s and 45 s, bring the count from 2 to 4.
    await tick(30_000);
    expect(getPending).toHaveBeenCalledTimes(4);
    view.unmount();
    await tick(60_000);
    expect(getPending).toHaveBeenCalledTimes(4);
    // Catches an interval that outlives the panel even if its reads were dropped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("empties the list when a read fails, and shows the tab's empty text", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first read succeeds and the one at 15 s fails, so the cards seen at first must have been
    // removed by the failure.
    getPending.mockResolvedValueOnce([order(1), order(2, { order_status: "ready" })]);
    getPending.mockRejectedValueOnce(new Error("LAN API Error: 500"));
    await open();
    expect(cards()).toHaveLength(2);
    // The tab is chosen before the failing read, which shows that a failed read leaves the filter
    // alone.
    fireEvent.click(tab(/^Ready/));
    await tick(15_000);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText("No orders ready")).toBeTruthy();
    expect(screen.getByText("New orders will appear here automatically")).toBeTruthy();
    expect(header()).toBe("0 pending · 0 ready");
    expect(tab(/^All/).textContent).toBe("All (0)");
  });

  it("refreshes at once from its button, and the last reply wins", async () => {
    getPending.mockResolvedValueOnce([]);
    await open();
    expect(screen.getByText("No active orders")).toBeTruthy();
    getPending.mockResolvedValueOnce([order(5)]);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The clock has not moved, so the second read can come only from the button.
    await settle();
    expect(cards()).toHaveLength(1);
    expect(getPending).toHaveBeenCalledTimes(2);
  });
});

describe("counts and tabs", () => {
  // Two pending and one ready, so each tab has a different count and a mixed-up label would show.
  const QUEUE = [order(1), order(2), order(3, { order_status: "ready" })];

  it("counts the whole list in the header and the tabs, whatever tab is chosen", async () => {
    getPending.mockResolvedValue(QUEUE);
    await open();
    expect(header()).toBe("2 pending · 1 ready");
    expect(["All (3)", "Pending (2)", "Ready (1)"]).toEqual(screen.getAllByRole("tab").map((t) => t.textContent));
    expect(tab(/^All/).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(tab(/^Ready/));
    // Reads the data-status attribute, which carries the raw status and not the badge text.
    expect(cards().map((card) => card.dataset.status)).toEqual(["ready"]);
    // Unchanged although one card is showing: the counts come from the full list, not the filtered
    // one.
    expect(header()).toBe("2 pending · 1 ready");
    fireEvent.click(tab(/^Pending/));
    expect(cards().map((card) => within(card).getByText(/^#/).textContent)).toEqual(["#1", "#2"]);
  });

  it("shows the ready tab's empty text while the header still counts the pending ones", async () => {
    getPending.mockResolvedValue([order(1), order(2)]);
    await open();
    fireEvent.click(tab(/^Ready/));
    expect(screen.getByText("No orders ready")).toBeTruthy();
    // The two hidden orders are still counted, so an empty tab does not mean an empty queue.
    expect(header()).toBe("2 pending · 0 ready");
  });

  // An empty queue has a different text for each tab, chosen by the filter and not by the counts.
  it.each([
    [/^All/, "No active orders"],
    [/^Pending/, "No pending orders"],
    [/^Ready/, "No orders ready"],
  ])("an empty queue on the tab %s reads %j", async (name, text) => {
    getPending.mockResolvedValue([]);
    await open();
    fireEvent.click(tab(name));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("starts on the all tab again when it is opened again", async () => {
    getPending.mockResolvedValue(QUEUE);
    const first = await open();
    fireEvent.click(tab(/^Ready/));
    // The chosen tab is component state, so unmounting forgets it.
    first.view.unmount();
    await open();
    expect(tab(/^All/).getAttribute("aria-selected")).toBe("true");
    expect(cards()).toHaveLength(3);
  });
});

describe("an order's card", () => {
  it("shows its number, status, age, total and payment", async () => {
    // Measured from 14:00:00, the stamps are 30 s, 90 s and 120 s old, giving "Just now", "1 min"
    // and "2 mins". The fourth lies three minutes ahead and must still read "Just now", not a
    // negative age.
    getPending.mockResolvedValue([
      order(1, { created_at: "2026-03-05 13:59:30", total: 35050, payment_method: "room_charge" }),
      order(2, { order_number: null, created_at: "2026-03-05 13:58:30", total: 120000, order_status: "ready" }),
      order(3, { created_at: "2026-03-05 13:58:00", customer_name: "Wanjiku", customer_phone: "0712345678" }),
      order(4, { created_at: "2026-03-05 14:03:00", payment_method: "mpesa" }),
    ]);
    await open();
    // Turns each whitespace character into a plain space, so a non-breaking one in the money text
    // cannot spoil the match.
    const texts = cards().map((card) => card.textContent!.replace(/\s/g, " "));
    // Anchored at both ends, so extra text on the card fails too. 35050 cents read "Ksh 350.5",
    // without a trailing zero.
    expect(texts[0]).toMatch(/^#1PENDINGJust nowKsh 350\.5Room ChargeMark Ready$/);
    expect(texts[1]).toMatch(/^#—READY1 minKsh 1,200CashCollected ✓$/);
    expect(texts[2]).toMatch(/^#3PENDING2 minsKsh 350CashWanjiku0712345678Mark Ready$/);
    expect(texts[3]).toContain("Just now");
    expect(texts[3]).toContain("Mpesa");
  });

  it("ages the cards at each read", async () => {
    getPending.mockResolvedValue([order(1, { created_at: "2026-03-05 13:59:30" })]);
    await open();
    expect(within(cards()[0]).getByText("Just now")).toBeTruthy();
    // The read at 60 s finds the order 30 + 60 = 90 s old, which counts as one full minute.
    await tick(60_000);
    expect(within(cards()[0]).getByText("1 min")).toBeTruthy();
    // The read at 105 s puts the age at 135 s. Ages move with the reads, so the step is a multiple
    // of 15 s.
    await tick(45_000);
    expect(within(cards()[0]).getByText("2 mins")).toBeTruthy();
  });
});

describe("changing an order's status", () => {
  it.each([
    ["pending", "Mark Ready", "ready"],
    ["ready", "Collected ✓", "collected"],
  ])("a %s order's %j sends %j with the staff name, then reads again", async (status, button, next) => {
    // The second reply is empty, so the card can disappear only if the panel reads again after the
    // change.
    getPending.mockResolvedValueOnce([order(8, { order_status: status })]).mockResolvedValueOnce([]);
    updateStatus.mockResolvedValue({ ok: true });
    await open();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    expect(updateStatus).toHaveBeenCalledWith(8, next, "Amina");
    expect(getPending).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(0);
    expect(header()).toBe("0 pending · 0 ready");
  });

  it("sends no staff name when nobody is signed in", async () => {
    useStaffStore.setState({ activeStaff: null });
    getPending.mockResolvedValue([order(8)]);
    updateStatus.mockResolvedValue({ ok: true });
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Mark Ready" }));
    await settle();
    // The name is passed as undefined, and the change is still sent.
    expect(updateStatus).toHaveBeenCalledWith(8, "ready", undefined);
  });

  // Covers both ways to fail: a reply that says no, and a call that rejects.
  it.each([
    ["refused", () => updateStatus.mockResolvedValue({ ok: false, error: "Sale not found" })],
    ["failed", () => updateStatus.mockRejectedValue(new Error("LAN API Error: 500"))],
  ])("a %s change shows nothing and keeps the card as it was", async (_, arrange) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    getPending.mockResolvedValue([order(8)]);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Mark Ready" }));
    await settle();
    // Just the opening read: an unsuccessful change does not trigger another one.
    expect(getPending).toHaveBeenCalledTimes(1);
    expect(cards()[0].dataset.status).toBe("pending");
    // The button works again, so the change can be retried.
    expect(screen.getByRole("button", { name: "Mark Ready" })).toHaveProperty("disabled", false);
  });

  it("marks one order at a time: a second change moves the mark, the first to end clears it", async () => {
    getPending.mockResolvedValue([order(1), order(2)]);
    // Keeps one resolver per call in click order, so the test can end the first change while the
    // second is still waiting.
    const answers: ((value: unknown) => void)[] = [];
    updateStatus.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await open();
    const [first, second] = screen.getAllByRole("button", { name: "Mark Ready" }) as HTMLButtonElement[];
    fireEvent.click(first);
    expect([first.disabled, second.disabled]).toEqual([true, false]);
    fireEvent.click(second);
    expect([first.disabled, second.disabled]).toEqual([false, true]);
    // A refusal skips the reload, so what changes on screen comes from the mark alone.
    await act(async () => answers[0]({ ok: false, error: "refused" }));
    expect([first.disabled, second.disabled]).toEqual([false, false]);
  });
});

describe("closing the panel", () => {
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "the overlay, once open a moment",
      () => {
        // Waits for the dialog's own constant, so the case keeps working if that period is
        // changed.
        vi.advanceTimersByTime(BACKDROP_GRACE_MS);
        fireEvent.click(screen.getByTestId("dialog-backdrop"));
      },
    ],
    ["the close mark", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
  ])("%s closes it", async (_, leave) => {
    getPending.mockResolvedValue([order(1)]);
    const { onClose } = await open();
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a click inside the panel does not", async () => {
    getPending.mockResolvedValue([order(1)]);
    const { onClose } = await open();
    // Clicks both the dialog's title and a card in its body, neither of which may count as the
    // overlay.
    fireEvent.click(screen.getByText("Kitchen Queue"));
    fireEvent.click(cards()[0]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
