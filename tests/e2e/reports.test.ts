/*
 * Drives the reports page in a browser against a fixture seeded into the lead's database, with the
 * clock held at 2 April 2024. Before the page opens, the report functions on window.api are
 * wrapped so that calls and their endings are logged in the page; tests then compare the log with
 * a running mark to prove that an action sent exactly one load, or none. Figures are read as
 * joined text from cards, charts and tables. Tests within a describe share one page and database
 * and continue from where the previous one stopped, so they cannot be reordered or run alone.
 */
import type Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CLOCK, seedReportFixture, SHIFT } from "./reportsFixture.js";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT, type Screen } from "./screen.js";

/**
 * Both fields are optional because they exist in the page only once logReportCalls has run there.
 */
declare global {
  interface Window {
    __reportCalls?: [string, unknown[]][];
    __reportSettled?: number;
  }
}

/**
 * One load sends each of these once. productSales is left out because the drill-down sends it, not
 * a load.
 */
const LOAD_OPS = [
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
 * The month runs only to the end of the clock's today, not to 30 April.
 */
const MONTH = ["2024-04-01 00:00:00", "2024-04-02 23:59:59"];

/** Records every report request the page makes from now on, and counts those that have ended. */
async function logReportCalls(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the watched names
  // are spelled out in it. A page reload would drop both the wrappers and the log.
  await page.evaluate(() => {
    const log: [string, unknown[]][] = [];
    window.__reportCalls = log;
    window.__reportSettled = 0;
    const groups = window.api as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
    const watched = [
      ["reports", "salesSummary"],
      ["reports", "paymentSplit"],
      ["reports", "topProducts"],
      ["reports", "stockSnapshot"],
      ["reports", "movementSummary"],
      ["reports", "outletRevenue"],
      ["reports", "diningModeSplit"],
      ["reports", "roomCharges"],
      ["reports", "productSales"],
      ["shifts", "history"],
    ];
    for (const [group, op] of watched) {
      const original = groups[group][op];
      // The call is logged before it is passed on, so the count of ended calls cannot run ahead of
      // the log. finally counts refused calls as well as answered ones and hands the original
      // outcome through to the page.
      groups[group][op] = (...args: unknown[]) => {
        log.push([op, args]);
        return original(...args).finally(() => {
          window.__reportSettled = (window.__reportSettled ?? 0) + 1;
        });
      };
    }
  });
}

async function reportCalls(page: Page): Promise<[string, unknown[]][]> {
  // Every request sent has ended, so none is still on its way when they are counted.
  await page.waitForFunction(() => window.__reportSettled === window.__reportCalls?.length);
  // If logging was never started, both sides of the wait above are undefined and therefore equal,
  // and the result is an empty list.
  return page.evaluate(() => window.__reportCalls ?? []);
}

/** Asserts that the calls after `mark` are exactly one load of the nine data sets for these bounds. */
async function expectOneLoadSince(page: Page, mark: number, bounds: string[], limit = 50): Promise<number> {
  // Waits for at least nine calls past the mark. With mark 9 it waits for 18 entries and then
  // looks at entries 9 onwards.
  await page.waitForFunction((count) => (window.__reportCalls?.length ?? 0) >= count, mark + LOAD_OPS.length);
  const calls = await reportCalls(page);
  const fresh = calls.slice(mark);
  // Names are compared sorted, since the order of sending does not matter here. A repeated or
  // extra call makes the list longer and fails.
  expect(fresh.map(([op]) => op).sort()).toEqual([...LOAD_OPS].sort());
  // Keying by name loses nothing, because the check above has shown that each name occurs once.
  const args = Object.fromEntries(fresh);
  for (const op of [
    "salesSummary",
    "paymentSplit",
    "movementSummary",
    "outletRevenue",
    "diningModeSplit",
    "roomCharges",
  ])
    expect(args[op], op).toEqual(bounds);
  // Only the product ranking receives the chosen limit; the shift history keeps its own fixed 50
  // and takes no dates.
  expect(args.topProducts).toEqual([...bounds, limit]);
  expect(args.stockSnapshot).toEqual([]);
  expect(args.history).toEqual([50]);
  // The total becomes the caller's next mark, so the calls checked here are not counted again.
  return calls.length;
}

/**
 * Without exact, a name matches as a case-insensitive substring, and "sale" could also match "Avg
 * Sale Value".
 */
function card(page: Page, label: string) {
  return page.getByRole("group", { name: label, exact: true });
}

/**
 * A card's text is its label, value and notes run together with no gap, which is why expected
 * values look like "Total Shifts4".
 */
async function cardTexts(page: Page, labels: string[]): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const label of labels) texts[label] = (await card(page, label).textContent()) ?? "";
  return texts;
}

const SALES_CARDS = ["Total Revenue", "Total Expenses", "Net Cash", "Transactions", "Avg Sale Value", "Tax Collected"];

async function salesCards(page: Page) {
  return cardTexts(page, SALES_CARDS);
}

/**
 * Values are matched to labels by position, so they must follow the order of SALES_CARDS: the
 * fourth value "6" becomes "Transactions6".
 */
function salesCardsOf(values: string[]): Record<string, string> {
  return Object.fromEntries(SALES_CARDS.map((label, i) => [label, `${label}${values[i]}`]));
}

/**
 * Reads what is on screen at once, without waiting for rows, so callers first wait for the table
 * or its data. A table with no body rows gives an empty list.
 */
async function rowsOf(table: Locator): Promise<string[][]> {
  const rows = table.locator("tbody tr");
  const texts: string[][] = [];
  for (let i = 0; i < (await rows.count()); i += 1) texts.push(await rows.nth(i).locator("td").allTextContents());
  return texts;
}

/** Screenshots at both sizes; with `below`, also scrolled down to it. */
async function bothSizes(screen: Screen, name: string, below?: Locator): Promise<void> {
  for (const [size, viewport] of [
    ["1366", VIEWPORT],
    ["1920", WIDE_VIEWPORT],
  ] as const) {
    await screen.page.setViewportSize(viewport);
    await screen.screenshot(`reports/${name}-${size}`);
    if (below) {
      await below.scrollIntoViewIfNeeded();
      await screen.screenshot(`reports/${name}-below-${size}`);
      // Scrolling back to the heading makes the shot at the next size start from the top again.
      await screen.page.getByRole("heading", { name: "Reports" }).scrollIntoViewIfNeeded();
    }
  }
  // The usual size is restored so that later steps do not run at the wide one.
  await screen.page.setViewportSize(VIEWPORT);
}

/** The fixture in the lead's database, the report calls logged, then the page opened on its month's revenue. */
async function openSeededReports(page: Page, db: Database.Database): Promise<void> {
  // The order matters: data first, so the first load finds it, then the logging, so that this load
  // is recorded, and only then the click that opens the page.
  seedReportFixture(db);
  await logReportCalls(page);
  await page.getByRole("navigation").getByRole("link", { name: "Reports" }).click();
  await card(page, "Total Revenue").getByText("KES 8,700.00").waitFor();
}

/**
 * Sends a made-up focus event, to show that regaining focus does not start a load while the custom
 * dates are incomplete.
 */
async function focusWindow(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
}

describe("the reports of a lead, on Tuesday 2 April 2024", () => {
  const screen = useScreen({ signIn: ADMIN, clock: CLOCK });
  // Number of logged calls already accounted for, carried from test to test. Each check starts
  // from it, so a stray call made between two checks is caught by the later one.
  let mark = 0;

  it("opens on Sales for This Month after exactly one load, with the month's figures", async () => {
    const { page, lead } = screen();
    await openSeededReports(page, lead.db);
    mark = await expectOneLoadSince(page, 0, MONTH);
    await expect(page.getByRole("tab", { name: "Sales", exact: true }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await expect(page.getByRole("button", { name: "This Month" }).getAttribute("aria-pressed")).resolves.toBe("true");
    // Six sales (1 to 5 and 8); the one expense; 8,700.00 / 6 is 1,450.00.
    await expect(salesCards(page)).resolves.toEqual(
      salesCardsOf(["KES 8,700.00", "KES 1,500.00", "KES 7,200.00", "6", "KES 1,450.00", "KES 344.83"]),
    );
  });

  it("draws the month's daily bars and payment donut figure by figure", async () => {
    const { page } = screen();
    const chart = page.getByTestId("daily-revenue-chart");
    await expect(
      chart.locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value").allTextContents(),
    ).resolves.toEqual(["1 Apr", "2 Apr"]);
    // The kit's ticks for bars up to 4,400.00 are 0, 1,500.00, 3,000.00, 4,500.00 and 6,000.00, each shown as it is.
    const ticks = chart.locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value");
    // The axis labels hold a no-break space, so the plain space in each expected text is swapped
    // for one before comparing.
    await expect(ticks.allTextContents()).resolves.toEqual(
      ["KES 0", "KES 1.5k", "KES 3k", "KES 4.5k", "KES 6k"].map((text) => text.replace(" ", "\u00a0")),
    );
    // Each on one line, whole: one text line per tick, none cut off at the chart's left edge.
    await expect(
      ticks.evaluateAll((nodes) => nodes.map((node) => node.querySelectorAll("tspan").length)),
    ).resolves.toEqual([1, 1, 1, 1, 1]);
    const chartLeft = (await chart.boundingBox())!.x;
    // A label that starts left of the chart's own edge would be cut off, so each left edge is held
    // against it.
    for (const box of await ticks.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().left))) {
      expect(box).toBeGreaterThanOrEqual(chartLeft);
    }
    const bars = chart.locator(".recharts-bar-rectangle");
    await expect(bars.count()).resolves.toBe(2);
    const tooltip = chart.locator(".recharts-tooltip-wrapper");
    // The two days add up to the month: 4,300.00 + 4,400.00 = 8,700.00.
    for (const [index, heading, amount] of [
      [0, "Mon, 1 Apr", "KES 4,300.00"],
      [1, "Tue, 2 Apr", "KES 4,400.00"],
    ] as const) {
      // One tooltip serves both bars, so its heading is awaited after each hover; otherwise the
      // previous bar's text could be read.
      await bars.nth(index).hover();
      await tooltip.getByText(heading, { exact: true }).waitFor();
      await expect(tooltip.textContent()).resolves.toBe(`${heading}Revenue : ${amount}`);
    }

    // Colours go by position in the reply, whose order the query does not fix: rows, slices and
    // legend are read in the order shown and held against each other.
    const rows = page.getByRole("list", { name: "Payment method totals" }).getByRole("listitem");
    const shown = await rows.allTextContents();
    // Sorting a copy leaves `shown` in screen order, which the legend check below relies on. The
    // four rows add up to 8,700.00 over six transactions, the same as the cards.
    expect([...shown].sort()).toEqual([
      "CashKES 3,000.002 transactions",
      "M-PesaKES 1,200.001 transaction",
      "Room ChargeKES 3,700.002 transactions",
      "SplitKES 800.001 transaction",
    ]);
    // The same four colours appear twice in this test: computed styles come back as rgb(), while
    // the slices' fill attribute is read as hex. rgb(5, 150, 105) is #059669.
    const colours = ["rgb(5, 150, 105)", "rgb(59, 130, 246)", "rgb(245, 158, 11)", "rgb(239, 68, 68)"];
    const dots = await page
      .getByTestId("payment-dot")
      .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    expect(dots).toEqual(colours);
    const donut = page.getByTestId("payment-donut");
    const fills = await donut
      .locator(".recharts-pie-sector path")
      .evaluateAll((paths) => paths.map((path) => path.getAttribute("fill")?.toUpperCase()));
    expect(fills).toEqual(["#059669", "#3B82F6", "#F59E0B", "#EF4444"]);
    const legend = donut.getByRole("list", { name: "Legend" }).getByRole("listitem");
    // Cutting from "KES" to the end leaves the method's name, so "CashKES 3,000.002 transactions"
    // becomes "Cash".
    await expect(legend.allTextContents()).resolves.toEqual(shown.map((text) => text.replace(/KES.*$/, "")));
    await expect(legend.evaluateAll((items) => items.map((item) => getComputedStyle(item).color))).resolves.toEqual(
      colours,
    );
    await bothSizes(screen(), "sales", page.getByRole("region", { name: "Payment Methods" }));
  });

  it("starts This Week on Sunday 31 March and keeps Today to the terminal's own day", async () => {
    const { page } = screen();
    // The week reaches back over the month's start, so it holds 4,000.00 more than the month's
    // 8,700.00, all of it from 31 March.
    await page.getByRole("button", { name: "This Week" }).click();
    await card(page, "Total Revenue").getByText("KES 12,700.00").waitFor();
    mark = await expectOneLoadSince(page, mark, ["2024-03-31 00:00:00", "2024-04-02 23:59:59"]);

    // Sale 2 at 22:15 today counts; sale 3 at 21:30 yesterday does not.
    await page.getByRole("button", { name: "Today" }).click();
    await card(page, "Total Revenue").getByText("KES 4,400.00").waitFor();
    mark = await expectOneLoadSince(page, mark, ["2024-04-02 00:00:00", "2024-04-02 23:59:59"]);
    // The average is rounded to two decimals: 4,400.00 / 3 gives 1,466.67.
    await expect(salesCards(page)).resolves.toEqual(
      salesCardsOf(["KES 4,400.00", "KES 0.00", "KES 4,400.00", "3", "KES 1,466.67", "KES 344.83"]),
    );
    const rows = page.getByRole("list", { name: "Payment method totals" }).getByRole("listitem");
    expect((await rows.allTextContents()).sort()).toEqual([
      "CashKES 2,500.001 transaction",
      "M-PesaKES 1,200.001 transaction",
      "Room ChargeKES 700.001 transaction",
    ]);
  });

  it("sends nothing for Custom until both dates are set, then shows an expense-only day and a reversed range", async () => {
    const { page } = screen();
    // These are Today's figures, which must stay on screen while Custom has only one date or none.
    const before = await salesCards(page);
    await page.getByRole("button", { name: "Custom" }).click();
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    await focusWindow(page);
    await page.getByLabel("From date").fill("2024-03-15");
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    await focusWindow(page);
    await expect(salesCards(page)).resolves.toEqual(before);
    // Setting the second date loads at once, and is the only load since Today's.
    await page.getByLabel("To date").fill("2024-03-15");
    await page.getByText("No sales in this period").waitFor();
    // The mark still stands at Today's load, so a request sent by the Refresh clicks or focus
    // events above would show up here as one too many.
    mark = await expectOneLoadSince(page, mark, ["2024-03-15 00:00:00", "2024-03-15 23:59:59"]);
    // Net cash may go below zero: 0.00 less 25.00 is -25.00. With no transactions the average is
    // shown as 0.00.
    await expect(salesCards(page)).resolves.toEqual(
      salesCardsOf(["KES 0.00", "KES 25.00", "KES -25.00", "0", "KES 0.00", "KES 0.00"]),
    );
    await expect(page.getByText("Daily Revenue").count()).resolves.toBe(0);
    await expect(page.getByText("Payment Methods").count()).resolves.toBe(0);
    await bothSizes(screen(), "sales-expenses-only");

    // Each date loads: first 2 April to 15 March, then 2 April to 1 April.
    await page.getByLabel("From date").fill("2024-04-02");
    await page.getByLabel("To date").fill("2024-04-01");
    // Two date changes send two loads, so 18 calls are awaited past the mark.
    await page.waitForFunction((count) => (window.__reportCalls?.length ?? 0) >= count, mark + 2 * LOAD_OPS.length);
    const calls = await reportCalls(page);
    expect(calls.length).toBe(mark + 2 * LOAD_OPS.length);
    // The ninth call from the end is the first one of the second load. The check relies on that
    // request carrying just the two bounds, with no limit after them.
    expect(calls.at(-9)?.[1]).toEqual(["2024-04-02 00:00:00", "2024-04-01 23:59:59"]);
    mark = calls.length;
    // The requests end before the page draws their replies.
    await card(page, "Total Expenses").getByText("KES 0.00", { exact: true }).waitFor();
    // Total Expenses is the card awaited above because it has to change, from KES 25.00 to KES
    // 0.00; revenue was already zero and would prove nothing.
    await expect(salesCards(page)).resolves.toEqual(
      salesCardsOf(["KES 0.00", "KES 0.00", "KES 0.00", "0", "KES 0.00", "KES 0.00"]),
    );
    await page.getByText("No sales in this period").waitFor();
  });

  it("ranks the month's menu sales, reloads everything for Show: and nothing for a tab", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "This Month" }).click();
    await card(page, "Total Revenue").getByText("KES 8,700.00").waitFor();
    mark = await expectOneLoadSince(page, mark, MONTH);
    // The mark is not moved while the tabs are clicked, so a load started by one of them would
    // break the count after Show: is changed. The last click leaves Menu Sales open for the steps
    // below.
    for (const tab of ["Menu Status", "F&B", "Shifts", "Menu Sales"])
      await page.getByRole("tab", { name: tab, exact: true }).click();
    await page.getByRole("combobox").selectOption("10");
    await page.getByRole("table").waitFor();
    mark = await expectOneLoadSince(page, mark, MONTH, 10);

    const rows = await rowsOf(page.getByRole("table"));
    // Ties in units sold come in no fixed order: the table is held against the fixture by name.
    const byName = Object.fromEntries(rows.map((cells) => [cells[1], cells.slice(2, 6)]));
    // The columns kept are units, revenue, profit and margin. For Tusker Lager, 1,120.00 /
    // 1,200.00 is 93.3%; without a cost there is neither profit nor margin. The eight revenues add
    // up to the month's 8,700.00.
    expect(byName).toEqual({
      "Tusker Lager": ["2", "KES 1,200.00", "KES 1,120.00", "93.3%"],
      Tusker: ["2", "KES 800.00", "KES 720.00", "90%"],
      "Grilled Tilapia Fillet": ["2", "KES 5,300.00", "No cost set", "—"],
      "Masala Chai": ["2", "KES 700.00", "KES 600.00", "85.7%"],
      "Beef Samosa": ["1", "KES 100.00", "KES 20.00", "20%"],
      "Chicken Tikka": ["1", "KES 100.00", "KES 19.90", "19.9%"],
      "Fresh Juice": ["1", "KES 400.00", "No cost set", "—"],
      Corkage: ["1", "KES 100.00", "No cost set", "—"],
    });
    // Rank follows the row's place in the table, so tied products still get different numbers.
    expect(rows.map((cells) => cells[0])).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    const badge = (text: string) => page.getByRole("table").getByText(text, { exact: true });
    // The pair pins the edge between the two tints: 20% itself already counts as good, while 19.9%
    // does not.
    await expect(badge("20%").getAttribute("class")).resolves.toContain("bg-success-tint");
    await expect(badge("19.9%").getAttribute("class")).resolves.toContain("bg-warning-tint");

    const ticks = page
      .getByTestId("top-products-chart")
      .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value");
    // Long names are shortened on the axis only: "Grilled Tilapia Fillet" keeps 17 characters and
    // an ellipsis, while the table has it whole.
    expect((await ticks.allTextContents()).sort()).toEqual([
      "Beef Samosa",
      "Chicken Tikka",
      "Corkage",
      "Fresh Juice",
      "Grilled Tilapia F…",
      "Masala Chai",
      "Tusker",
      "Tusker Lager",
    ]);

    // Upper case is typed on purpose: the search has to find both names whatever the case.
    await page.getByRole("searchbox", { name: "Search products" }).fill("TUSKER");
    expect((await rowsOf(page.getByRole("table"))).map((cells) => cells.slice(0, 2)).sort()).toEqual(
      [
        ["1", "Tusker"],
        ["2", "Tusker Lager"],
      ].sort(),
    );
    await bothSizes(screen(), "menu-sales-search");
    // The search is cleared so that the next shots, and the next test's clicks, have the full
    // table.
    await page.getByRole("searchbox", { name: "Search products" }).fill("");
    await bothSizes(screen(), "menu-sales", page.getByRole("table").getByRole("row").last());
    const calls = await reportCalls(page);
    // No call was added since the load for Show:, so searching works on rows the page already has.
    expect(calls.length).toBe(mark);
  });

  it("lists a renamed product's lines under both names in the drill-down", async () => {
    const { page } = screen();
    const table = page.getByRole("table");
    for (const name of ["Tusker", "Tusker Lager"]) {
      // Both names were sold under product 3, and the drill-down asks by product id. Either row
      // therefore opens the same two lines, although the ranking lists the names apart.
      await table.getByRole("cell", { name, exact: true }).click();
      const dialog = page.getByRole("dialog", { name });
      await dialog.getByText("2 sale records in this period").waitFor();
      await expect(rowsOf(dialog.locator("table"))).resolves.toEqual([
        ["#00002", "2 Apr 2024, 22:15", "Wanjiru", "2", "KES 1,200.00"],
        ["#00003", "1 Apr 2024, 21:30", "Admin", "2", "KES 800.00"],
      ]);
      if (name === "Tusker") {
        await page.keyboard.press("Escape");
        // Escape must leave this dialog open; the shots and the click on Close below still need
        // it.
        await dialog.getByText("2 sale records in this period").waitFor();
        await bothSizes(screen(), "drill-down");
      }
      await dialog.getByRole("button", { name: "Close" }).last().click();
      await dialog.waitFor({ state: "detached" });
    }
    const calls = await reportCalls(page);
    // The filter runs over the whole log, so it also shows that nothing before these two clicks
    // asked for a drill-down.
    expect(calls.filter(([op]) => op === "productSales").map(([, args]) => args)).toEqual([
      [3, ...MONTH],
      [3, ...MONTH],
    ]);

    // A line sold without a product opens nothing.
    await table.getByRole("cell", { name: "Corkage", exact: true }).click();
    await expect(page.getByText("Loading sale details…").count()).resolves.toBe(0);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    // An unchanged call count shows that the click on Corkage sent no request, beyond not opening
    // a dialog.
    await expect(reportCalls(page).then((all) => all.length)).resolves.toBe(calls.length);
    mark = calls.length;
  });

  it("shows the menu status of today and the period's stock movements", async () => {
    const { page } = screen();
    await page.getByRole("tab", { name: "Menu Status" }).click();
    await expect(
      cardTexts(page, ["Total Menu Items", "Off Menu Today", "Production Records (Period)"]),
    ).resolves.toEqual({
      "Total Menu Items": "Total Menu ItemsKES 2,850.00stock value of tracked items",
      "Off Menu Today": "Off Menu Today2",
      "Production Records (Period)": "Production Records (Period)2",
    });
    // Each card joins label, units and entries, so "Produced30 units2 entries" reads as 30 units
    // in 2 entries.
    await expect(cardTexts(page, ["Produced", "Corrections", "sale"])).resolves.toEqual({
      Produced: "Produced30 units2 entries",
      Corrections: "Corrections3 units1 entry",
      sale: "sale2 units1 entry",
    });
    await bothSizes(screen(), "menu-status");
  });

  it("splits the month by outlet and service type and lists the room charges", async () => {
    const { page } = screen();
    await page.getByRole("tab", { name: "F&B" }).click();
    const outlets = page.getByRole("list", { name: "Outlets" }).getByRole("listitem");
    // The list runs from highest to lowest revenue. Sales without an outlet get their own row, so
    // the three still add up to 8,700.00 over six orders.
    await expect(outlets.allTextContents()).resolves.toEqual([
      "Rooftop Sky Lounge2 ordersKES 4,200.00",
      "Main Restaurant2 ordersKES 3,300.00",
      "Untagged2 ordersKES 1,200.00",
    ]);
    const ticks = page
      .getByTestId("outlet-chart")
      .locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value");
    // Axis names are shortened here too: "Rooftop Sky Lounge" keeps 15 characters and an ellipsis,
    // and "Main Restaurant", exactly 15 long, stays whole.
    await expect(ticks.allTextContents()).resolves.toEqual(["Rooftop Sky Lou…", "Main Restaurant", "Untagged"]);
    // Untagged here means no service type, a different group from the outlets' Untagged: 500.00
    // against 1,200.00. These four also add up to 8,700.00.
    await expect(cardTexts(page, ["Table Service", "Takeaway", "Room Service", "Untagged"])).resolves.toEqual({
      "Table Service": "Table ServiceKES 3,300.002 orders",
      Takeaway: "TakeawayKES 1,200.001 order",
      "Room Service": "Room ServiceKES 3,700.002 orders",
      Untagged: "UntaggedKES 500.001 order",
    });
    const ledger = page.getByRole("region", { name: "Room Charge Ledger" });
    await ledger.getByText("KES 3,700.00 total", { exact: true }).waitFor();
    // The newest charge comes first, and values the sale lacks are shown as dashes. 700.00 +
    // 3,000.00 gives the 3,700.00 in the heading.
    await expect(rowsOf(ledger.locator("table"))).resolves.toEqual([
      ["#00008", "7", "—", "—", "—", "2 Apr 2024, 11:00", "KES 700.00"],
      ["#00004", "12", "J. Otieno", "Rooftop Sky Lounge", "Admin", "1 Apr 2024, 13:00", "KES 3,000.00"],
    ]);
    await bothSizes(screen(), "fnb", ledger);
  });

  it("shows every shift's standing with its local opening time, and its audit report", async () => {
    const { page } = screen();
    await page.getByRole("tab", { name: "Shifts" }).click();
    await expect(
      cardTexts(page, ["Total Shifts", "Flagged Discrepancies", "Verified & Resolved", "Avg. Resolution Time"]),
    ).resolves.toEqual({
      "Total Shifts": "Total Shifts4",
      "Flagged Discrepancies": "Flagged Discrepancies2",
      "Verified & Resolved": "Verified & Resolved1",
      // Opened 05:00 UTC, that is 08:00 here, and verified at 09:00 local.
      "Avg. Resolution Time": "Avg. Resolution Time60 mins",
    });
    // Rows go by opening time, newest first, so #4 comes last despite its number. It opened on 30
    // March, before the month's start, and is listed all the same because the history request
    // carries no dates.
    await expect(rowsOf(page.getByRole("table"))).resolves.toEqual([
      ["#3", "Wanjiru", "2 Apr 2024, 09:30to Active", "KES 0.00", "Pending Close", "—"],
      ["#2", "Admin", "2 Apr 2024, 07:00to 2 Apr 2024, 09:30", "+KES 1.50", "Flagged", "Requires Manager Review"],
      ["#1", "Wanjiru", "1 Apr 2024, 08:00to 1 Apr 2024, 08:45", "KES -15.00", "Balanced", "Cleared by Manager"],
      ["#4", "Admin", "30 Mar 2024, 08:00to 30 Mar 2024, 17:00", "KES 0.00", "Pending Close", "—"],
    ]);
    await bothSizes(screen(), "shifts");

    await page.getByRole("cell", { name: "#1", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Shift Audit Report #1" });
    const cash = dialog.getByRole("region", { name: "Cash Reconciliation" });
    await cash.waitFor();
    // Expected cash is 2,000.00 + 1,000.00 - 1,500.00 = 1,500.00; the count of 1,485.00 falls
    // short of it by 15.00.
    await expect(cash.textContent()).resolves.toBe(
      "Cash ReconciliationStarting FloatKES 2,000.00(+) Cash SalesKES 1,000.00(-) Cash ExpensesKES -1,500.00" +
        "Expected CashKES 1,500.00Cashier CountedKES 1,485.00VarianceKES -15.00",
    );
    await expect(dialog.getByRole("region", { name: "M-Pesa Reconciliation" }).textContent()).resolves.toBe(
      "M-Pesa Reconciliation(+) M-Pesa SalesKES 300.00(-) M-Pesa ExpensesKES 0.00" +
        "Expected M-PesaKES 300.00Cashier CountedKES 300.00VarianceKES 0.00",
    );
    await expect(dialog.getByRole("region", { name: "Final Verification Audit" }).textContent()).resolves.toBe(
      "Final Verification AuditVerifier Count (Final Check)KES 1,485.00" +
        "This is the final amount confirmed by the manager on duty.Review NotesShort by 15, recounted with the manager",
    );
    await dialog.getByText("1 Apr 2024, 08:00").waitFor();
    await dialog.getByText("Wanjiru").waitFor();
    await bothSizes(screen(), "shift-audit");
    await dialog.getByRole("button", { name: "Close Audit" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("shows a flagged shift as Balanced once verified, still counted as flagged", async () => {
    const { page, lead } = screen();
    // Opened 04:00 UTC (07:00 here), verified an hour later.
    lead.db
      .prepare(
        "UPDATE shifts SET status = 'verified', verified = 1, verified_at = '2024-04-02 08:00:00', verifier_count = 300150 WHERE id = ?",
      )
      .run(SHIFT.flagged);
    // The row was changed directly in the database, so the page learns of it only through a new
    // load.
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    const row = page.getByRole("row").filter({ has: page.getByRole("cell", { name: "#2", exact: true }) });
    await row.getByText("Balanced").waitFor();
    await row.getByText("Cleared by Manager").waitFor();
    // The second verified shift also took an hour, from 07:00 to 08:00, so the average of the two
    // stays at 60 minutes.
    await expect(
      cardTexts(page, ["Flagged Discrepancies", "Verified & Resolved", "Avg. Resolution Time"]),
    ).resolves.toEqual({
      "Flagged Discrepancies": "Flagged Discrepancies2",
      "Verified & Resolved": "Verified & Resolved2",
      "Avg. Resolution Time": "Avg. Resolution Time60 mins",
    });
  });

  it("says Failed to load report. for a shift the lead no longer has", async () => {
    const { page, lead } = screen();
    // No refresh follows the deletion, so the row for #4 is still on screen to click while its
    // report can no longer be found.
    lead.db.prepare("DELETE FROM shifts WHERE id = ?").run(SHIFT.waiting);
    await page.getByRole("cell", { name: "#4", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Shift Audit Report #4" });
    await dialog.getByText("Failed to load report.").waitFor();
    await screen().screenshot("reports/shift-audit-failed-1366");
    // Unlike the product drill-down, this dialog closes on Escape.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the reports of a sales till paired with the lead", () => {
  const screen = useScreen({ page: "till", signIn: ADMIN, clock: CLOCK });

  it("shows the lead's figures, and the drill-down of its own database", async () => {
    const { page, lead } = screen();
    // The fixture goes into the lead's database alone, so the figures below can reach the till
    // only from the lead.
    await openSeededReports(page, lead.db);
    // The returned count is dropped; the next test takes its own mark from the log.
    await expectOneLoadSince(page, 0, MONTH);
    await expect(salesCards(page)).resolves.toEqual(
      salesCardsOf(["KES 8,700.00", "KES 1,500.00", "KES 7,200.00", "6", "KES 1,450.00", "KES 344.83"]),
    );
    await page.getByRole("tab", { name: "F&B" }).click();
    await page.getByRole("region", { name: "Room Charge Ledger" }).getByText("KES 3,700.00 total").waitFor();
    await page.getByRole("tab", { name: "Shifts" }).click();
    await expect(cardTexts(page, ["Total Shifts", "Avg. Resolution Time"])).resolves.toEqual({
      "Total Shifts": "Total Shifts4",
      "Avg. Resolution Time": "Avg. Resolution Time60 mins",
    });

    await page.getByRole("tab", { name: "Menu Sales" }).click();
    await page.getByRole("table").getByRole("cell", { name: "Tusker", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Tusker" });
    // The ranking comes from the lead and lists Tusker, but the drill-down reads the till's own
    // database, which was not seeded, and so finds no sales.
    await dialog.getByText("0 sale records in this period").waitFor();
    await dialog.getByText("No sales records found.").waitFor();
    await screen().screenshot("reports/till-drill-down-1366");
    await dialog.getByRole("button", { name: "Close" }).last().click();
  });

  it("changes nothing and shows no message when a load cannot reach the lead", async () => {
    const { page, lead } = screen();
    // The table is on screen because the previous test left the Menu Sales tab open. It is read
    // now, to be compared after the failed load.
    const products = await rowsOf(page.getByRole("table"));
    await page.getByRole("tab", { name: "Sales", exact: true }).click();
    const figures = await salesCards(page);
    expect(figures["Total Revenue"]).toBe("Total RevenueKES 8,700.00");
    const mark = (await reportCalls(page)).length;
    // The lead is not started again, so a test that needs it cannot follow this one in the same
    // describe.
    await lead.stop();
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    // The load went out and every request of it has ended, refused.
    await page.waitForFunction((count) => (window.__reportCalls?.length ?? 0) >= count, mark + LOAD_OPS.length);
    // Refused calls count as ended too, so this returns once the failed load is over, and the
    // checks below do not run ahead of it.
    await reportCalls(page);
    await expect(salesCards(page)).resolves.toEqual(figures);
    // The search covers the main area for common failure words in either case, so a message worded
    // a little differently would still be found.
    await expect(
      page
        .getByRole("main")
        .getByText(/error|failed|could not/i)
        .count(),
    ).resolves.toBe(0);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "Menu Sales" }).click();
    // The rows from before the failure must still be there, which shows that a failed load clears
    // neither the cards nor the ranking.
    await expect(rowsOf(page.getByRole("table"))).resolves.toEqual(products);
  });
});
