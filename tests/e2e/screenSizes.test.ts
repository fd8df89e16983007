/**
 * Every page of the app but the inventory (whose menu table is still wider
 * than a 1024 px till and scrolls sideways), the dialogs of the frame, the
 * sale screen, expenses, staff and reports, the PIN lock and the setup screen,
 * at every screen size a till meets, as an administrator on a lead with a
 * small business history: nothing scrolls sideways, every target takes a
 * fingertip, no text or placeholder is cut without its full form on hover.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { faultLines, layoutFaults } from "./layoutFaults.js";
import { seedProducts, setSetting } from "./posSupport.js";
import { CLOCK, seedReportFixture } from "./reportsFixture.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { withOpenShift } from "./screenSteps.js";

/**
 * The first entry is also the size each screen opens at and the one faultsAtEverySize returns to,
 * so keep the smallest one there. Each width must be unique, since results and screenshots are
 * keyed by width alone.
 */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

/** Names long enough to wrap or be shortened on a small screen. */
const LONG_PRODUCT = "Grilled Tilapia Fillet with Ugali, Sukuma Wiki and Kachumbari";
const LONG_MEMBER = "Wanjiku Wambui-Kamau Njoroge";

/**
 * One page to walk to. The locator is a function because the table is built when the file loads,
 * before any browser page exists.
 */
interface Stop {
  route: string;
  /** Shows once the page has its data. */
  ready: (page: Page) => Locator;
}

/**
 * Several of the markers are seeded data and not page furniture: the first receipt, the charcoal
 * expense of 150_000 and the long member name. They prove that rows have arrived, and they depend
 * on the beforeAll below.
 */
const STOPS: Stop[] = [
  { route: "/", ready: (page) => page.getByRole("button", { name: /Settle Bill/ }) },
  { route: "/receipts", ready: (page) => page.getByText("#00001").first() },
  { route: "/expenses", ready: (page) => page.getByText("KES 1,500.00").first() },
  { route: "/reports", ready: (page) => page.getByRole("tab", { name: "Sales", exact: true }) },
  { route: "/settings", ready: (page) => page.getByRole("heading", { name: "Settings", exact: true }) },
  { route: "/staff", ready: (page) => page.getByText(LONG_MEMBER).first() },
  { route: "/audit-logs", ready: (page) => page.getByRole("heading", { name: "Executive Audit Logs" }) },
];

/**
 * Each name is used for the tab, for its panel and, stripped of other characters, for the
 * screenshot, so it must match the label on the page.
 */
const REPORT_TABS = ["Sales", "Menu Sales", "Menu Status", "F&B", "Shifts"];

/**
 * One dialog and how to reach it. The tests share one page, so close must really dismiss the
 * dialog, or it would lie over the next test's page.
 */
interface DialogStop {
  name: string;
  route: string;
  open: (page: Page) => Promise<void>;
  dialog: (page: Page) => Locator;
  close: (page: Page) => Promise<void>;
}

/**
 * Returns a step to be run later with the page. The exact match keeps a longer label that contains
 * the name from being clicked.
 */
const press = (name: string) => (page: Page) => page.getByRole("button", { name, exact: true }).click();
/**
 * Where several buttons in the dialog share the name, the last in document order is taken; without
 * last() Playwright refuses a click that matches more than one element.
 */
const inDialog = (dialog: (page: Page) => Locator, name: string) => (page: Page) =>
  dialog(page).getByRole("button", { name, exact: true }).last().click();
/**
 * Finds the role "dialog" only, so an alertdialog needs a locator of its own. The name matches as
 * a part of the title, ignoring case.
 */
const named = (name: string) => (page: Page) => page.getByRole("dialog", { name });

const DIALOGS: DialogStop[] = [
  {
    name: "help",
    route: "/",
    open: press("Help & Shortcuts"),
    dialog: named("Keyboard Shortcuts & Help"),
    close: inDialog(named("Keyboard Shortcuts & Help"), "Close"),
  },
  {
    name: "open-orders",
    route: "/",
    // A pattern instead of press(), so that the button is still found when its label holds more
    // than these two words.
    open: (page) => page.getByRole("button", { name: /Open Orders/ }).click(),
    dialog: named("Open Orders"),
    close: inDialog(named("Open Orders"), "Close"),
  },
  {
    name: "open-shift-confirm",
    route: "/",
    open: press("Switch user"),
    dialog: (page) => page.getByRole("alertdialog", { name: "Open Shift Detected" }),
    // Cancelling keeps the administrator signed in, which the dialogs after this one rely on.
    close: (page) => page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click(),
  },
  {
    name: "add-expense",
    route: "/expenses",
    open: press("Add Expense"),
    dialog: named("Record Petty Cash Expense"),
    close: inDialog(named("Record Petty Cash Expense"), "Cancel"),
  },
  {
    name: "staff-edit",
    route: "/staff",
    // The row is picked by member first, as the other members' rows can have an Edit button too.
    open: (page) =>
      page.getByRole("row").filter({ hasText: LONG_MEMBER }).getByRole("button", { name: "Edit" }).click(),
    dialog: named("Edit Staff Member"),
    close: inDialog(named("Edit Staff Member"), "Cancel"),
  },
  {
    name: "shift-audit",
    route: "/reports",
    open: async (page) => {
      await page.getByRole("tab", { name: "Shifts" }).click();
      // Shift 1 is the verified one of the fixture. Without the exact match "#1" would also fit a
      // cell such as "#10".
      await page.getByRole("cell", { name: "#1", exact: true }).click();
    },
    dialog: named("Shift Audit Report #1"),
    close: inDialog(named("Shift Audit Report #1"), "Close Audit"),
  },
  {
    name: "drill-down",
    route: "/reports",
    open: async (page) => {
      await page.getByRole("tab", { name: "Menu Sales" }).click();
      // This product was sold under two names, "Tusker Lager" in sale 2 and "Tusker" in sale 3;
      // the exact match asks for the present one.
      await page.getByRole("table").getByRole("cell", { name: "Tusker Lager", exact: true }).click();
    },
    dialog: named("Tusker Lager"),
    close: inDialog(named("Tusker Lager"), "Close"),
  },
];

/**
 * Changes only the hash, so the page is not reloaded and the sign-in survives. It returns before
 * the new route has drawn, so callers must wait for something on it. The route goes in as an
 * argument because the function runs in the browser and cannot see this scope.
 */
async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
}

/** Screenshots `<name>-<width>` at every size and reads the faults at each; the page is left at 1024 x 768. */
async function faultsAtEverySize(screen: Screen, name: string): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  for (const size of SIZES) {
    await screen.page.setViewportSize(size);
    // Taken before the faults are read, so there is a picture of the layout being judged.
    await screen.screenshot(`walk/${name}-${size.width}`);
    // Collected and not asserted here, so one failing test lists the faults of all four sizes at
    // once.
    found[size.width] = faultLines(await layoutFaults(screen.page));
  }
  await screen.page.setViewportSize(SIZES[0]);
  return found;
}

/**
 * The result of a page without faults: an empty list under each width. Comparing against it makes
 * a failure show which width has which faults.
 */
const NONE = Object.fromEntries(SIZES.map((size) => [size.width, []]));

// All tests of this block share one lead, one page and one sign-in, and run in order. The PIN lock
// test stands last because it leaves the page at the lock, where the other tests could not go on.
describe("every page and dialog at every size", () => {
  const screen = useScreen({ signIn: ADMIN, clock: CLOCK, viewport: SIZES[0] });

  // Uses the screen that useScreen opens in its own beforeAll, so that call has to come first;
  // screen() throws until then.
  beforeAll(async () => {
    const { db } = screen().lead;
    seedReportFixture(db);
    seedProducts(db, [{ name: LONG_PRODUCT, price: 125_000 }]);
    db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES (?, 'not-a-pin', 'cashier')").run(LONG_MEMBER);
    const audit = db.prepare("INSERT INTO audit_logs (staff_name, action, details) VALUES (?, ?, ?)");
    // A details text holding the long product name, to test how the audit page wraps or shortens
    // it. The 1250.00 agrees with the seeded price of 125_000.
    audit.run(
      LONG_MEMBER,
      "UPDATE_PRODUCT",
      `Updated product "${LONG_PRODUCT}": price 1250.00, cost 800.00, available`,
    );
    audit.run("Admin", "DELETE_PRODUCT", "Deleted product #12");
    await withOpenShift(screen(), ADMIN);
  }, 90_000);

  it.each(STOPS)("$route has no sideways scroll, no small target and no cut text", async ({ route, ready }) => {
    const { page } = screen();
    await visit(page, route);
    await ready(page).waitFor();
    // The root route would leave an empty name, so it is called "pos"; "/audit-logs" becomes
    // "audit-logs".
    const name = route === "/" ? "pos" : route.slice(1);
    await expect(faultsAtEverySize(screen(), name)).resolves.toEqual(NONE);
  });

  it.each(REPORT_TABS)("the reports' %s tab holds", async (tab) => {
    const { page } = screen();
    await visit(page, "/reports");
    // Without the exact match, "Sales" would also find the "Menu Sales" tab.
    await page.getByRole("tab", { name: tab, exact: true }).click();
    // Waits for the chosen tab's own panel, so that the previous tab is not measured in its place.
    await page.getByRole("tabpanel", { name: tab }).waitFor();
    await expect(faultsAtEverySize(screen(), `reports-${tab.replace(/\W+/g, "")}`)).resolves.toEqual(NONE);
  });

  it.each(DIALOGS)("the $name dialog holds", async ({ name, route, open, dialog, close }) => {
    const { page } = screen();
    await visit(page, route);
    await open(page);
    await dialog(page).waitFor();
    await expect(faultsAtEverySize(screen(), `dialog-${name}`)).resolves.toEqual(NONE);
    await close(page);
    // Waits until the dialog has left the page, so the next test does not start underneath it.
    await dialog(page).waitFor({ state: "detached" });
  });

  // Room service is checked first, in the hotel mode the lead starts with; then the same screen is
  // checked in takeout mode.
  it("the sale screen's room service and takeout fields are as wide as what goes in them", async () => {
    const { page } = screen();
    await visit(page, "/");
    await page.getByRole("button", { name: "Room Service" }).click();
    await page.getByPlaceholder("Guest name").fill(LONG_MEMBER);
    await page.getByPlaceholder("Room # (e.g. 204)").fill("1204");
    await page.getByRole("list", { name: "Menu items" }).getByRole("button", { name: LONG_PRODUCT }).click();
    // The long product must be in the cart before measuring, as its line is part of the layout
    // under test.
    await page.getByRole("list", { name: "Cart lines" }).getByRole("listitem").first().waitFor();
    await expect(faultsAtEverySize(screen(), "pos-room")).resolves.toEqual(NONE);

    setSetting(screen().lead.db, "businessMode", "takeout");
    // The setting was written straight into the database, so the page is loaded afresh to pick it
    // up. That drops the sign-in, hence the PIN again.
    await screen().reload();
    await screen().signIn(ADMIN);
    await page.getByPlaceholder("Customer name (optional)").waitFor();
    await expect(faultsAtEverySize(screen(), "pos-takeout")).resolves.toEqual(NONE);
    await page.getByRole("button", { name: "Kitchen Queue" }).click();
    await page.getByRole("dialog", { name: "Kitchen Queue" }).waitFor();
    await expect(faultsAtEverySize(screen(), "dialog-kitchen-queue")).resolves.toEqual(NONE);
    // Puts the mode back for whatever follows. The open page still shows takeout until the next
    // test reloads it.
    setSetting(screen().lead.db, "businessMode", "hotel");
  });

  it("the PIN lock's staff list and PIN pad hold", async () => {
    const { page } = screen();
    // Reloading signs the administrator out and brings back the lock.
    await screen().reload();
    await page.getByText(LONG_MEMBER).waitFor();
    await expect(faultsAtEverySize(screen(), "lock-list")).resolves.toEqual(NONE);
    // Only picks the member, to show the pad; no PIN is typed, and this member's seeded pin_hash
    // is not a real one.
    await page.getByText(LONG_MEMBER).click();
    await page.getByText(`Logging in as ${LONG_MEMBER}`).waitFor();
    await expect(faultsAtEverySize(screen(), "lock-pin")).resolves.toEqual(NONE);
  });
});

// With setUp false the terminal knows only its lead port, so it opens on the choice of role. There
// is no member to sign in yet.
describe("the first-start setup screen at every size", () => {
  const screen = useScreen({ setUp: false, viewport: SIZES[0] });

  it("holds", async () => {
    await screen().page.getByRole("heading", { name: "Select Terminal Role" }).waitFor();
    await expect(faultsAtEverySize(screen(), "setup")).resolves.toEqual(NONE);
  });
});

// Has a lead of its own, because the first block's preparation includes withOpenShift, which is
// left out here so that the gate appears.
describe("the shift gate at every size", () => {
  const screen = useScreen({ signIn: ADMIN, clock: CLOCK, viewport: SIZES[0] });

  it("asks for the count of the previous shift whole", async () => {
    seedReportFixture(screen().lead.db);
    // The first sign-in took place before the history existed. Loading the page again and signing
    // in once more makes the app meet the unverified shifts and show the gate.
    await screen().reload();
    await screen().signIn(ADMIN);
    await screen().page.getByRole("heading", { name: "Verify Previous Shift" }).waitFor();
    await expect(faultsAtEverySize(screen(), "shift-gate-verify")).resolves.toEqual(NONE);
  });
});
