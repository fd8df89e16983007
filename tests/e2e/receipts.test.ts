/*
 * Seeds sales straight into the lead's database and checks how the receipts page lists, searches
 * and opens them, once on the lead and once on a till. The tests of one terminal share its
 * database and page, so they must run in order: the first seeds, the searches read, the next
 * deletes sale 7, and the takeout test counts one sale fewer. Expected rows are worked out from
 * the sale id by the same remainders that the seeding uses, so a change to one needs the same
 * change in the other.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { AS_LONG_AS_A_LOCATOR, bothSizes } from "./screenSteps.js";

const SALES = 115;
/**
 * Picked by id % 4, so the order counts: sale 40 is cash, 41 mpesa, 42 split and 43 room_charge.
 * The searches by method and the cell checks rely on these remainders.
 */
const METHODS = ["cash", "mpesa", "split", "room_charge"] as const;
/**
 * Also picked by id % 4, but for takeout sales alone: 100 is completed, 101 pending, 102 ready and
 * 103 collected.
 */
const STATUSES = ["completed", "pending", "ready", "collected"] as const;
/** Letters only, so that no reference answers a search for digits. */
const REFS = ["QJKXVWT", "RTYHBNM", "PLMOKNJ", "SDFGHJK"];

/**
 * Sales 1 to 115, a minute apart; the last 26 are takeout orders numbered 1
 * to 26, so order number 12 is sale 101. No reference or phone holds "12".
 */
function seedSales(screen: Screen): void {
  // Ids are written explicitly, so a second call on the same database would clash with the rows
  // already there.
  const { db } = screen.lead;
  const admin = (db.prepare("SELECT id FROM staff WHERE name = 'Admin'").get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO sales (id, order_number, subtotal, tax, total, payment_method, mpesa_ref, cash_tendered, change,
                        staff_id, customer_name, customer_phone, order_status, created_at)
     VALUES (@id, @order_number, @total, 0, @total, @method, @ref, @tendered, @change,
             @staff, @customer, @phone, @status, @created_at)`,
  );
  const item = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, NULL, ?, ?, ?, ?)",
  );
  // The references are four as well, so mpesa sales (remainder 1) get RTYHBNM and split sales
  // (remainder 2) get PLMOKNJ. Times go up in ten-minute steps from 08:00, with a new day at id
  // 60: sale 42 falls on 1 March at 8 + 42 / 6 = 15:00. Id order is therefore time order as well.
  for (let id = 1; id <= SALES; id++) {
    const method = METHODS[id % 4];
    const takeout = id >= 90;
    // Amounts are in cents: sale 42 comes to 50000 + 52500 = 102500, shown as KES 1,025.00. The
    // total is even for each id, so the item's two units split it without a fraction.
    const total = 50000 + id * 1250;
    insert.run({
      id,
      order_number: takeout ? id - 89 : null,
      total,
      method,
      ref: method === "mpesa" || method === "split" ? REFS[id % REFS.length] : null,
      tendered: method === "cash" ? total + 5000 : null,
      change: method === "cash" ? 5000 : null,
      staff: id % 5 === 0 ? null : admin,
      customer: takeout && id % 2 === 0 ? "Amina Hassan" : null,
      phone: takeout && id % 3 === 0 ? "0798 765 430" : null,
      status: takeout ? STATUSES[id % 4] : "completed",
      created_at: `2026-03-0${1 + Math.floor(id / 60)} ${String(8 + Math.floor((id % 60) / 6)).padStart(2, "0")}:${String((id % 6) * 10).padStart(2, "0")}:00`,
    });
    item.run(id, "Tusker Lager", 2, total / 2, total);
  }
}

describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "the receipts page on the $terminal",
  ({ terminal }) => {
    const screen = useScreen({ signIn: ADMIN, page: terminal });
    // Reads the receipt number cells by their class. In takeout mode the order number stands in
    // the row too, but is not picked up, as the last search shows.
    const receiptNumbers = () => screen().page.locator("tbody tr td.font-mono").allInnerTexts();
    // The exact match keeps receipt #00012 apart from order #12.
    const row = (receipt: string) =>
      screen()
        .page.getByRole("row")
        .filter({ has: screen().page.getByText(receipt, { exact: true }) });
    const search = () => screen().page.getByPlaceholder("Search by receipt #, M-Pesa ref…");

    it("lists every sale, newest first, with the hotel columns", async () => {
      const { page } = screen();
      seedSales(screen());
      await page.getByRole("link", { name: "Receipts" }).click();
      // Waiting for the count comes first because reading all texts at once does not wait for rows
      // to appear.
      await page.getByText(`${SALES} transactions`, { exact: true }).waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Receipt #",
        "Date & Time",
        "Payment",
        "Staff",
        "Total",
        "View",
      ]);
      const numbers = await receiptNumbers();
      expect(numbers).toHaveLength(SALES);
      expect(numbers.slice(0, 3)).toEqual(["#00115", "#00114", "#00113"]);
      expect(numbers.at(-1)).toBe("#00001");

      // Line breaks and runs of spaces inside a cell become one space, so a method and its
      // reference compare as "M-Pesa PLMOKNJ".
      const cells = (receipt: string) =>
        row(receipt)
          .getByRole("cell")
          .allInnerTexts()
          .then((texts) => texts.map((text) => text.replace(/\s+/g, " ").trim()));
      await expect(cells("#00042")).resolves.toEqual([
        "#00042",
        "1 Mar 2026, 15:00",
        "M-Pesa PLMOKNJ",
        "Admin",
        "KES 1,025.00",
        "",
      ]);
      await expect(cells("#00041").then((texts) => texts.slice(2, 5))).resolves.toEqual([
        "M-Pesa RTYHBNM",
        "Admin",
        "KES 1,012.50",
      ]);
      // 40 is a multiple of 5, so the sale was seeded without a staff member and shows a dash.
      await expect(cells("#00040").then((texts) => texts.slice(2, 4))).resolves.toEqual(["Cash", "—"]);
      await expect(cells("#00043").then((texts) => texts[2])).resolves.toBe("Room Folio");
      await bothSizes(screen(), `receipts/${terminal}-hotel`);
    });

    /** The receipt numbers, newest first, of the seeded sales that `pick` chooses. */
    const expected = (pick: (id: number) => boolean, gone: number[] = []) =>
      Array.from({ length: SALES }, (_, i) => SALES - i)
        .filter((id) => pick(id) && !gone.includes(id))
        .map((id) => `#${String(id).padStart(5, "0")}`);

    it.each([
      { text: "12", label: "sale 12, sale 112 and order number 12", pick: (id: number) => [12, 112, 101].includes(id) },
      { text: "00042", label: "nothing: the padded number is not searched", pick: () => false },
      { text: "42", label: "sale 42", pick: (id: number) => id === 42 },
      { text: "PlmOk", label: "the split sales by their reference", pick: (id: number) => id % 4 === 2 },
      {
        text: "mpesa",
        label: "the M-Pesa sales by their method, not the split ones",
        // Split sales are stored with the method "split" and a reference without "mpesa" in it, so
        // this text does not reach them.
        pick: (id: number) => id % 4 === 1,
      },
      { text: "room", label: "the sales charged to a room", pick: (id: number) => id % 4 === 3 },
      { text: "ROOM_charge", label: "the same, the search lower-cased", pick: (id: number) => id % 4 === 3 },
      { text: "amina", label: "a customer's name", pick: (id: number) => id >= 90 && id % 2 === 0 },
      { text: "0798", label: "a customer's phone", pick: (id: number) => id >= 90 && id % 3 === 0 },
    ])("a search for $text finds $label", async ({ text, pick }) => {
      const { page } = screen();
      await search().fill(text);
      const found = expected(pick);
      if (found.length === 0) await page.getByText("No receipts found").waitFor();
      // The list filters behind a deferred value: the last list stays up until the new one is drawn.
      else await expect.poll(receiptNumbers, AS_LONG_AS_A_LOCATOR).toEqual(found);
      // The count is of every sale read, not of those found.
      await page.getByText(`${SALES} transactions`, { exact: true }).waitFor();
    });

    it("a receipt whose sale is gone opens no dialog and says so", async () => {
      const { page } = screen();
      await search().fill("");
      // The whole list is read again for the empty search: the row must stand before its sale goes.
      await row("#00007").waitFor();
      // The items go before their sale, so that none is left pointing at a missing one. The page
      // still shows the row, which is what lets the click ask for a sale that no longer exists.
      screen().lead.db.prepare("DELETE FROM sale_items WHERE sale_id = 7").run();
      screen().lead.db.prepare("DELETE FROM sales WHERE id = 7").run();
      await row("#00007").getByRole("button", { name: "View receipt" }).click();
      await page
        .getByRole("alert")
        .filter({ hasText: /^Could not open the receipt\. Receipt #00007 was not found\.$/ })
        .waitFor();
      // Counted only after the alert is up, since a count taken earlier could be zero merely
      // because the answer had not come.
      await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    });

    it("in takeout mode adds the order number and the customer with the order status", async () => {
      const { page } = screen();
      // An update changes nothing if the setting has no row yet, so this relies on businessMode
      // being stored already. The reload below makes the page read it again.
      screen().lead.db.prepare("UPDATE settings SET value = 'takeout' WHERE key = 'businessMode'").run();
      await screen().reload();
      await screen().signIn(ADMIN);
      await page.getByRole("link", { name: "Receipts" }).click();
      // One fewer than was seeded, as sale 7 was deleted in the test before.
      await page.getByText(`${SALES - 1} transactions`, { exact: true }).waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Order #",
        "Receipt #",
        "Date & Time",
        "Payment",
        "Customer",
        "Staff",
        "Total",
        "View",
      ]);
      const cells = (receipt: string) =>
        row(receipt)
          .getByRole("cell")
          .allInnerTexts()
          .then((texts) => texts.map((text) => text.replace(/\s+/g, " ").trim()));
      await expect(row("#00101").getByRole("cell").first().textContent()).resolves.toBe("#12");
      // Sale 101 is odd and not a multiple of 3, so it has neither name nor phone and the pill
      // stands alone. Sale 102 is even and a multiple of 3, so it shows both.
      await expect(cells("#00101").then((texts) => texts[4])).resolves.toBe("PENDING");
      await expect(cells("#00102").then((texts) => texts[4])).resolves.toBe("Amina Hassan 0798 765 430 READY");
      await expect(cells("#00103").then((texts) => texts[4])).resolves.toBe("COLLECTED");
      // Completed: no pill.
      await expect(cells("#00100").then((texts) => texts[4])).resolves.toBe("Amina Hassan");
      // Sales below 90 carry no order number or customer, yet they stay listed in takeout mode.
      await expect(cells("#00042").then((texts) => [texts[0], texts[4]])).resolves.toEqual(["—", ""]);
      const pill = (receipt: string, label: string) =>
        row(receipt).getByText(label, { exact: true }).getAttribute("class");
      await expect(pill("#00102", "READY")).resolves.toContain("bg-success-tint");
      await expect(pill("#00103", "COLLECTED")).resolves.toContain("bg-subtle");
      await expect(pill("#00101", "PENDING")).resolves.toContain("bg-warning-tint");
      await bothSizes(screen(), `receipts/${terminal}-takeout`);

      await search().fill("12");
      // Sale 101 is found through its order number, 101 - 89 = 12; the other two match by their
      // own ids.
      await expect.poll(receiptNumbers, AS_LONG_AS_A_LOCATOR).toEqual(["#00112", "#00101", "#00012"]);
    });
  },
);
