/**
 * Every page of the app at a till's 1024 x 768, as an administrator on a lead
 * with a small business history: nothing scrolls sideways, every target takes
 * a fingertip, no text is cut without its full form on hover.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { faultLines, layoutFaults } from "./layoutFaults.js";
import { seedProducts, setSetting } from "./posSupport.js";
import { CLOCK, seedReportFixture } from "./reportsFixture.js";
import { ADMIN, useScreen } from "./screen.js";
import { withOpenShift } from "./screenSteps.js";

const TILL = { width: 1024, height: 768 };

/** Names long enough to wrap or be shortened on a small screen. */
const LONG_PRODUCT = "Grilled Tilapia Fillet with Ugali, Sukuma Wiki and Kachumbari";
const LONG_MEMBER = "Wanjiku Wambui-Kamau Njoroge";

interface Stop {
  route: string;
  /** Text that shows once the page has its data. */
  ready: (page: Page) => ReturnType<Page["getByText"]>;
}

const STOPS: Stop[] = [
  { route: "/", ready: (page) => page.getByRole("button", { name: /Settle Bill/ }) },
  { route: "/inventory", ready: (page) => page.getByText("Beef Samosa").first() },
  { route: "/receipts", ready: (page) => page.getByText("#00001").first() },
  { route: "/expenses", ready: (page) => page.getByRole("heading", { name: "Petty Cash Expenses" }) },
  { route: "/reports", ready: (page) => page.getByRole("tab", { name: "Sales", exact: true }) },
  { route: "/settings", ready: (page) => page.getByRole("heading", { name: "Settings", exact: true }) },
  { route: "/staff", ready: (page) => page.getByText("Wanjiru").first() },
  { route: "/audit-logs", ready: (page) => page.getByRole("heading", { name: "Executive Audit Logs" }) },
];

const REPORT_TABS = ["Sales", "Menu Sales", "Menu Status", "F&B", "Shifts"];

async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
}

describe("every page at 1024 x 768", () => {
  const screen = useScreen({ signIn: ADMIN, clock: CLOCK, viewport: TILL });

  beforeAll(async () => {
    const { db } = screen().lead;
    seedReportFixture(db);
    seedProducts(db, [{ name: LONG_PRODUCT, price: 125_000 }]);
    db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES (?, 'not-a-pin', 'cashier')").run(LONG_MEMBER);
    await withOpenShift(screen(), ADMIN);
  }, 90_000);

  it.each(STOPS)("$route has no sideways scroll, no small target and no cut text", async ({ route, ready }) => {
    const { page } = screen();
    await visit(page, route);
    await ready(page).waitFor();
    await screen().screenshot(`walk${route === "/" ? "-pos" : route.replace("/", "-")}-1024`);
    expect(faultLines(await layoutFaults(page))).toEqual([]);
  });

  it.each(REPORT_TABS)("the reports' %s tab holds at 1024 x 768", async (tab) => {
    const { page } = screen();
    await visit(page, "/reports");
    await page.getByRole("tab", { name: tab, exact: true }).click();
    await page.getByRole("tabpanel", { name: tab }).waitFor();
    await screen().screenshot(`walk-reports-${tab.replace(/\W+/g, "")}-1024`);
    expect(faultLines(await layoutFaults(page))).toEqual([]);
  });

  it("the sale screen's room service and takeout fields are as wide as what goes in them", async () => {
    const { page } = screen();
    await visit(page, "/");
    await page.getByRole("button", { name: "Room Service" }).click();
    await page.getByPlaceholder("Guest name").waitFor();
    await screen().screenshot("walk-pos-room-1024");
    expect(faultLines(await layoutFaults(page))).toEqual([]);

    setSetting(screen().lead.db, "businessMode", "takeout");
    await screen().reload();
    await screen().signIn(ADMIN);
    await page.getByPlaceholder("Customer name (optional)").waitFor();
    await screen().screenshot("walk-pos-takeout-1024");
    expect(faultLines(await layoutFaults(page))).toEqual([]);
    setSetting(screen().lead.db, "businessMode", "hotel");
  });
});
