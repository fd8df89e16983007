// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuditLogEntry } from "../../../../main/db/types";
import { actionVariant, AuditLogsPage, matchingLogs } from "./AuditLogsPage";

/**
 * Newest first. Row 1 names Wanjiru only in its details, so a search for that name finds rows 3
 * and 1 through different fields.
 */
const ROWS: AuditLogEntry[] = [
  {
    id: 3,
    staff_name: "Wanjiru",
    action: "DELETE_PRODUCT",
    details: 'Deleted product "Chapati"',
    created_at: "2026-03-05 14:05:09",
  },
  {
    id: 2,
    staff_name: "Admin",
    action: "UPDATE_SETTING",
    details: 'Updated setting "taxRate" to "16"',
    created_at: "2026-03-05 13:00:00",
  },
  {
    id: 1,
    staff_name: "Otieno",
    action: "CREATE_SALE",
    details: "Completed sale #7 for Wanjiru's table",
    created_at: "2026-03-04 09:30:00",
  },
];

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The promise body runs synchronously, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One entry for each load, in the order the page asked: `replies[0]` is the load at opening, later
 * ones come from typing or the refresh button.
 */
let replies: Deferred<AuditLogEntry[]>[];
const getAll = vi.fn((_filter: { search?: string; limit?: number }) => {
  const reply = deferred<AuditLogEntry[]>();
  replies.push(reply);
  return reply.promise;
});

beforeEach(() => {
  replies = [];
  getAll.mockClear();
  Object.assign(window, { api: { auditLogs: { getAll } } });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first row group is the table head, the second its body. The loading and empty messages are
 * body rows too, so they count here.
 */
const bodyRows = () => within(screen.getAllByRole("rowgroup")[1]).getAllByRole("row");
/**
 * The staff name is the second cell; a message row has just one cell and gives undefined.
 */
const staffColumn = () => bodyRows().map((row) => within(row).getAllByRole("cell")[1]?.textContent);

describe("action pills", () => {
  it.each([
    ["DELETE_STAFF", "danger"],
    ["UPDATE_AUTO_BACKUP_FREQUENCY", "warning"],
    // The first rule that holds wins.
    ["DELETE_AFTER_UPDATE", "danger"],
    ["CREATE_SALE", "success"],
    ["ADJUST_STOCK", "success"],
    ["SYSTEM_RESTORE", "success"],
  ])("%s is %s", (action, variant) => {
    expect(actionVariant(action)).toBe(variant);
  });
});

describe("narrowing by the search text", () => {
  // Blank text is trimmed away and keeps every row. The other cases reach each searched field:
  // "ADMIN" the staff name, "update_" the action code, "taxrate" and "sale #7" the details.
  it.each([
    ["", [3, 2, 1]],
    ["   ", [3, 2, 1]],
    ["wanjiru", [3, 1]],
    ["ADMIN", [2]],
    ["update_", [2]],
    ["taxrate", [2]],
    ["sale #7", [1]],
    ["nobody", []],
  ])("%j keeps the rows %j, in their order", (search, ids) => {
    expect(matchingLogs(ROWS, search).map((row) => row.id)).toEqual(ids);
  });
});

describe("AuditLogsPage", () => {
  it("loads at opening and shows each row with its time, staff, coloured pill and details", async () => {
    render(<AuditLogsPage />);
    expect(screen.getByText("Loading logs...")).toBeTruthy();
    expect(getAll).toHaveBeenCalledWith({ search: "", limit: 100 });
    // `act` lets the promise's handlers and the resulting render finish before the rows are read.
    await act(async () => replies[0].resolve(ROWS));

    const [first] = bodyRows();
    expect(
      within(first)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["5 Mar 2026, 14:05", "Wanjiru", "DELETE_PRODUCT", 'Deleted product "Chapati"']);
    expect(screen.getByText("DELETE_PRODUCT").className).toContain("bg-danger-tint");
    expect(screen.getByText("UPDATE_SETTING").className).toContain("bg-warning-tint");
    expect(screen.getByText("CREATE_SALE").className).toContain("bg-success-tint");
  });

  // The stub answers all three rows whatever the filter, so the narrowing seen here is the page's
  // own work.
  it("loads again at each keystroke and narrows what it received; the refresh button loads too", async () => {
    render(<AuditLogsPage />);
    await act(async () => replies[0].resolve(ROWS));
    const box = screen.getByPlaceholderText("Search logs...");

    fireEvent.change(box, { target: { value: "w" } });
    fireEvent.change(box, { target: { value: "wa" } });
    expect(getAll.mock.calls.map(([filter]) => filter)).toEqual([
      { search: "", limit: 100 },
      { search: "w", limit: 100 },
      { search: "wa", limit: 100 },
    ]);
    expect(screen.getByText("Loading logs...")).toBeTruthy();
    // The third load is the one for "wa"; the first has been answered and the second stays open.
    // "wa" is in Wanjiru's name and in the details of Otieno's sale, but nowhere in Admin's row.
    await act(async () => replies[2].resolve(ROWS));
    expect(staffColumn()).toEqual(["Wanjiru", "Otieno"]);

    fireEvent.click(screen.getByTitle("Refresh"));
    expect(getAll).toHaveBeenLastCalledWith({ search: "wa", limit: 100 });
    expect(screen.getByTitle("Refresh").querySelector("svg")?.getAttribute("class")).toContain("animate-spin");
  });

  it("shows the reply that arrives last when loads overlap", async () => {
    render(<AuditLogsPage />);
    // Starts a second load while the one from opening is still open.
    fireEvent.click(screen.getByTitle("Refresh"));
    await act(async () => replies[1].resolve([ROWS[1]]));
    // The load from opening answers last, so its three rows replace the single row of the refresh.
    await act(async () => replies[0].resolve(ROWS));
    expect(staffColumn()).toEqual(["Wanjiru", "Admin", "Otieno"]);
  });

  it("keeps the loading row after a failed load, until a later load succeeds", async () => {
    render(<AuditLogsPage />);
    // A rejected load does not end the loading state, so the table shows neither rows nor the
    // empty message.
    await act(async () => replies[0].reject(new Error("LAN API Error: 503")));
    expect(screen.getByText("Loading logs...")).toBeTruthy();
    expect(screen.queryByText("No audit logs found.")).toBeNull();

    fireEvent.click(screen.getByTitle("Refresh"));
    await act(async () => replies[1].resolve(ROWS));
    expect(screen.queryByText("Loading logs...")).toBeNull();
    expect(bodyRows()).toHaveLength(3);
  });

  it.each([
    ["an empty trail", [], ""],
    ["a search that matches nothing", ROWS, "zzz"],
  ])("shows the empty state for %s", async (_label, rows, search) => {
    render(<AuditLogsPage />);
    // Typing starts a second load beside the one from opening, so the next step answers however
    // many are open.
    if (search) fireEvent.change(screen.getByPlaceholderText("Search logs..."), { target: { value: search } });
    await act(async () => replies.forEach((reply) => reply.resolve(rows)));
    expect(screen.getByText("No audit logs found.")).toBeTruthy();
    // The single row is the one that carries the message.
    expect(bodyRows()).toHaveLength(1);
  });
});
