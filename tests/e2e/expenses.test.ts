/*
 * Drives the petty cash expenses page, once on the lead and once on the till, and compares what it
 * shows with the rows in the lead's database. The tests of one terminal share a screen and a
 * database and build on each other in the order written: a dialog left open by one test is where
 * the next begins, and row counts include earlier saves. Thirty rows are seeded, one save makes
 * 31, an expense of zero is added and deleted again, and a cashier adds the last. Moving a test or
 * running it alone breaks that chain.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, type Member, type Screen } from "./screen.js";
import { addCashier, answerNextBox, bothSizes, switchUser } from "./screenSteps.js";

/**
 * Amounts are whole cents, so 1250 is KES 12.50. A null staff_id means that no member is recorded,
 * which the page shows as Unknown.
 */
interface ExpenseRow {
  id: number;
  amount: number;
  description: string;
  payment_method: string;
  staff_id: number | null;
}

/**
 * Added to the staff by the last test, which then looks the member up by this name to learn the
 * id.
 */
const CASHIER: Member = { name: "Faith Wanjiru", pin: "2468" };

/**
 * Ten names, picked by the row number modulo ten with that number appended, so the 30 seeded
 * descriptions all differ: row 13 takes item 3 and becomes "Charcoal 13".
 */
const ITEMS = [
  "Tomatoes and onions",
  "Staff lunch",
  "Boda boda transport",
  "Charcoal",
  "Cooking gas refill",
  "Bread delivery",
  "Milk for tea",
  "Cleaning supplies",
  "Ice for the bar",
  "Printer paper rolls",
];

/**
 * Looks the id up instead of assuming one. Without such a row get() gives undefined, and reading
 * id from it throws.
 */
function adminId(screen: Screen): number {
  return (screen.lead.db.prepare("SELECT id FROM staff WHERE name = 'Admin'").get() as { id: number }).id;
}

/**
 * Ordered by id, so at(-1) in the tests is the expense saved last. It reads the lead's database on
 * both terminals, which proves that a save made on the till arrived there.
 */
function expenses(screen: Screen): ExpenseRow[] {
  return screen.lead.db
    .prepare("SELECT id, amount, description, payment_method, staff_id FROM expenses ORDER BY id")
    .all() as ExpenseRow[];
}

/** Thirty older expenses; every fifth has no member, every seventh a member whose row is gone. */
function seedExpenses(screen: Screen): void {
  const insert = screen.lead.db.prepare(
    "INSERT INTO expenses (amount, description, staff_id, payment_method, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const admin = adminId(screen);
  for (let i = 1; i <= 30; i++) {
    // No number up to 30 is divisible by both 5 and 7, so the order of the two checks does not
    // matter. 5, 10, 15, 20, 25 and 30 get null; 7, 14, 21 and 28 get 999.
    const staff = i % 5 === 0 ? null : i % 7 === 0 ? 999 : admin;
    // Day and minute both rise with i, so order by time equals order by number: 1 to 9 fall on day
    // 01, 10 to 19 on 02, 20 to 29 on 03, and 30 on 04.
    const day = String(1 + Math.floor(i / 10)).padStart(2, "0");
    insert.run(
      i * 15000,
      `${ITEMS[i % ITEMS.length]} ${i}`,
      staff,
      i % 3 === 0 ? "mpesa" : "cash",
      `2026-02-${day} 09:${String(i).padStart(2, "0")}:00`,
    );
  }
}

async function openExpenses(screen: Screen): Promise<void> {
  // Through another page, so the list is read afresh.
  await screen.page.getByRole("link", { name: "Receipts" }).click();
  // The first page change has to be finished before the second link is clicked, or the list might
  // not be left at all.
  await screen.page.getByRole("heading", { name: "Receipts" }).waitFor();
  await screen.page.getByRole("link", { name: "Expenses" }).click();
  await screen.page.getByRole("heading", { name: "Petty Cash Expenses" }).waitFor();
}

describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "the expenses page on the $terminal",
  ({ terminal }) => {
    // This is a function, not the screen itself, so the helpers below call it at the moment of use
    // inside a test.
    const screen = useScreen({ signIn: ADMIN, page: terminal });
    // Exact text keeps similar rows apart: "Staff lunch 1" would otherwise also find "Staff lunch
    // 11". The locator is resolved anew at each use, so it follows the list when that reloads.
    const row = (description: string) =>
      screen()
        .page.getByRole("row")
        .filter({ has: screen().page.getByText(description, { exact: true }) });
    // Cell texts from left to right. The cell with the delete button has no text of its own and
    // reads as an empty string.
    const cells = (description: string) =>
      row(description)
        .getByRole("cell")
        .allInnerTexts()
        .then((texts) => texts.map((text) => text.trim()));
    const dialog = () => screen().page.getByRole("dialog", { name: "Record Petty Cash Expense" });

    it("shows the empty list, then every expense with its method, amount and member", async () => {
      const { page } = screen();
      await openExpenses(screen());
      await page.getByText("Track money taken out of the till.").waitFor();
      await page.getByText("No expenses recorded.").waitFor();

      seedExpenses(screen());
      await openExpenses(screen());
      // The counting and reading below does not wait, so the list has to be on the page first.
      await row("Charcoal 3").waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Date & Time",
        "Description",
        "Payment",
        "Amount",
        "Staff Member",
        "Actions",
      ]);
      await expect(page.locator("tbody tr").count()).resolves.toBe(30);
      // Newest first.
      await expect(page.locator("tbody tr").first().getByRole("cell").nth(1).innerText()).resolves.toBe(
        "Tomatoes and onions 30",
      );
      // Row 3 is worth 3 × 15000 = 45000 cents, its number is divisible by 3 and so gets the
      // "mpesa" method, and its minute is 03.
      await expect(cells("Charcoal 3")).resolves.toEqual([
        "1 Feb 2026, 09:03",
        "Charcoal 3",
        "M-Pesa",
        "KES 450.00",
        "Admin",
        "",
      ]);
      await expect(cells("Cooking gas refill 4").then((texts) => texts.slice(2, 5))).resolves.toEqual([
        "Cash",
        "KES 600.00",
        "Admin",
      ]);
      // Row 10 has no member at all and row 7 points at id 999; the page shows both alike.
      await expect(cells("Tomatoes and onions 10").then((texts) => texts[4])).resolves.toBe("Unknown");
      await expect(cells("Cleaning supplies 7").then((texts) => texts[4])).resolves.toBe("Unknown");
      await expect(row("Charcoal 3").getByRole("button", { name: "Delete Expense" }).count()).resolves.toBe(1);
      await bothSizes(screen(), `expenses/${terminal}-list`);
    });

    it("keeps the dialog open on Escape and beside it; Cancel keeps what was typed", async () => {
      const { page } = screen();
      await page.getByRole("button", { name: "Add Expense" }).click();
      // A locator, not an element, so it also finds the field in the dialog that is opened again
      // further down.
      const amount = dialog().getByLabel("Amount (KES)");
      await expect(amount.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
      await amount.fill("12.5");
      await dialog().getByLabel("Description").fill("Bought tomatoes");
      await dialog().getByRole("button", { name: "M-Pesa", exact: true }).click();
      await expect(
        dialog().getByRole("button", { name: "Cash", exact: true }).getAttribute("aria-pressed"),
      ).resolves.toBe("false");
      await page.keyboard.press("Escape");
      // A point near the top left corner of the window, beside the dialog.
      await page.mouse.click(8, 8);
      await expect(dialog().isVisible()).resolves.toBe(true);
      await bothSizes(screen(), `expenses/${terminal}-dialog`);

      await dialog().getByRole("button", { name: "Cancel" }).click();
      await dialog().waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Add Expense" }).click();
      await expect(amount.inputValue()).resolves.toBe("12.5");
      await expect(dialog().getByLabel("Description").inputValue()).resolves.toBe("Bought tomatoes");
      await expect(
        dialog().getByRole("button", { name: "M-Pesa", exact: true }).getAttribute("aria-pressed"),
      ).resolves.toBe("true");
      // Neither Cancel nor opening again wrote a row. The dialog stays open here, and the next
      // test saves what it holds.
      expect(expenses(screen())).toHaveLength(30);
    });

    it("saves 12.5 as 1250 cents with the chosen method, then starts again from cash", async () => {
      const { page } = screen();
      await dialog().getByRole("button", { name: "Save Expense" }).click();
      await dialog().waitFor({ state: "detached" });
      await row("Bought tomatoes").waitFor();
      await expect(cells("Bought tomatoes").then((texts) => texts.slice(1, 5))).resolves.toEqual([
        "Bought tomatoes",
        "M-Pesa",
        "KES 12.50",
        "Admin",
      ]);
      // The stored method is the short code, not the label on the page, and the member is the one
      // signed in.
      expect(expenses(screen()).at(-1)).toMatchObject({
        amount: 1250,
        description: "Bought tomatoes",
        payment_method: "mpesa",
        staff_id: adminId(screen()),
      });

      // Unlike Cancel, a save clears what was typed. This empty dialog stays open and serves the
      // form tests below.
      await page.getByRole("button", { name: "Add Expense" }).click();
      await expect(dialog().getByLabel("Amount (KES)").inputValue()).resolves.toBe("");
      await expect(dialog().getByLabel("Description").inputValue()).resolves.toBe("");
      await expect(
        dialog().getByRole("button", { name: "Cash", exact: true }).getAttribute("aria-pressed"),
      ).resolves.toBe("true");
    });

    // Each case breaks one field and leaves the other acceptable, so a refusal has a single cause.
    // Both fields are filled every time, so nothing carries over from the case before.
    it.each([
      { amount: "", description: "Nothing typed" },
      { amount: "-1", description: "Below zero" },
      { amount: "12.345", description: "A fraction of a cent" },
      { amount: "5", description: "" },
    ])("the form's own rules stop amount '$amount' with '$description'", async ({ amount, description }) => {
      await dialog().getByLabel("Amount (KES)").fill(amount);
      await dialog().getByLabel("Description").fill(description);
      await dialog().getByRole("button", { name: "Save Expense" }).click();
      // The browser matches :invalid on inputs that fail their own constraints, such as a missing
      // required value or a wrong step.
      const invalid = await dialog().locator("input:invalid").count();
      expect(invalid).toBeGreaterThan(0);
      await expect(dialog().isVisible()).resolves.toBe(true);
      // The 30 seeded rows and the one saved earlier: nothing was added.
      expect(expenses(screen())).toHaveLength(31);
    });

    it("an amount of 0 passes, and Enter in a field saves", async () => {
      // The dialog still holds the last refused case, an amount of 5 and no description, and
      // fill() replaces both. The method was not touched since the save reset it, so cash is
      // stored.
      await dialog().getByLabel("Amount (KES)").fill("0");
      await dialog().getByLabel("Description").fill("Float recount");
      await dialog().getByLabel("Description").press("Enter");
      await dialog().waitFor({ state: "detached" });
      await row("Float recount").waitFor();
      expect(expenses(screen()).at(-1)).toMatchObject({
        amount: 0,
        description: "Float recount",
        payment_method: "cash",
      });
    });

    it("an administrator deletes only after the confirm box", async () => {
      const { page } = screen();
      // The answer has to be arranged before the click, because the box opens during it and blocks
      // the page until it is answered.
      const questions = answerNextBox(page, "dismiss");
      await row("Float recount").getByRole("button", { name: "Delete Expense" }).click();
      expect(questions).toEqual(["Are you sure you want to delete this expense?"]);
      expect(expenses(screen()).some((e) => e.description === "Float recount")).toBe(true);

      // Again before the click: with no listener Playwright dismisses the box itself, and the row
      // would stay.
      page.once("dialog", (box) => void box.accept());
      await row("Float recount").getByRole("button", { name: "Delete Expense" }).click();
      // The database is read once, without polling, so the test waits for the page to drop the row
      // first.
      await row("Float recount").waitFor({ state: "detached" });
      expect(expenses(screen()).some((e) => e.description === "Float recount")).toBe(false);
    });

    it("a cashier records expenses but sees no Actions column and no delete buttons", async () => {
      const { page } = screen();
      await addCashier(screen(), CASHIER);
      await switchUser(screen(), CASHIER);
      await page.getByRole("link", { name: "Expenses" }).click();
      await row("Bought tomatoes").waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Date & Time",
        "Description",
        "Payment",
        "Amount",
        "Staff Member",
      ]);
      await expect(page.getByRole("button", { name: "Delete Expense" }).count()).resolves.toBe(0);
      await bothSizes(screen(), `expenses/${terminal}-cashier`);

      await page.getByRole("button", { name: "Add Expense" }).click();
      await dialog().getByLabel("Amount (KES)").fill("250");
      await dialog().getByLabel("Description").fill("Market run");
      await dialog().getByRole("button", { name: "Save Expense" }).click();
      await row("Market run").waitFor();
      // Without the Actions column the row ends at the member, so slice(2) leaves payment, amount
      // and staff.
      await expect(cells("Market run").then((texts) => texts.slice(2))).resolves.toEqual([
        "Cash",
        "KES 250.00",
        CASHIER.name,
      ]);
      const cashier = screen().lead.db.prepare("SELECT id FROM staff WHERE name = ?").get(CASHIER.name) as {
        id: number;
      };
      // 250 typed is 25000 cents, credited to the cashier now signed in and not to the
      // administrator.
      expect(expenses(screen()).at(-1)).toMatchObject({ amount: 25000, staff_id: cashier.id });
    });
  },
);
