/*
 * Exercises the staff page twice, once with the page on the lead and once on a till, checking each
 * change in the lead's database as well as on screen. Within a run the tests form a chain: the
 * first seeds the list and opens the page, the second adds Grace Akinyi, the third renames her to
 * Grace Otieno, and the last removes her. The refusal to remove the only administrator also leaves
 * a banner that the last test expects to find. Reordering the tests or running one alone breaks
 * those that rely on earlier rows.
 */
import bcrypt from "bcrypt";
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { answerNextBox, bothSizes, switchUser } from "./screenSteps.js";

/**
 * A staff row as SQLite returns it. The active flag is a number, 1 for a current member and 0 for
 * a removed one, so tests compare it with 0 and 1 rather than with booleans.
 */
interface StaffRow {
  id: number;
  name: string;
  role: string;
  active: number;
  pin_hash: string;
}

/**
 * The length of this list feeds the expected totals: 26 cashiers plus Admin make 27 active
 * members. The position of a name also sets its start date, so inserting or reordering names
 * changes the date expected for Nelson Kibet.
 */
const CASHIERS = [
  "Achieng Odhiambo",
  "Baraka Mwangi",
  "Chebet Kiprono",
  "Daudi Njoroge",
  "Esther Wambui",
  "Faith Nyambura",
  "Gideon Kamau",
  "Halima Yusuf",
  "Ibrahim Hassan",
  "Jane Wanjiku",
  "Kevin Otieno",
  "Lilian Moraa",
  "Mercy Atieno",
  "Nelson Kibet",
  "Olive Njeri",
  "Peter Mutua",
  "Quincy Omondi",
  "Rose Chepkoech",
  "Samuel Ouma",
  "Tabitha Muthoni",
  "Umi Abdalla",
  "Victor Ruto",
  "Winnie Akoth",
  "Xavier Maina",
  "Yvonne Kerubo",
  "Zawadi Mumbi",
];

/**
 * Reads the lead's database directly, even when the page is on the till, so a match proves the
 * change reached the lead. The name must match exactly, and the result is undefined when there is
 * no such row.
 */
function member(screen: Screen, name: string): StaffRow | undefined {
  return screen.lead.db.prepare("SELECT * FROM staff WHERE name = ?").get(name) as StaffRow | undefined;
}

/**
 * Needs a signed-in user who can see Settings. Waiting for the heading keeps callers from looking
 * for rows before the page is drawn.
 */
async function openStaffPage(screen: Screen): Promise<void> {
  await screen.page.getByRole("link", { name: "Settings" }).click();
  await screen.page.getByRole("button", { name: "Manage Staff →" }).click();
  await screen.page.getByRole("heading", { name: "Staff Management" }).waitFor();
}

// The terminal's name also goes into the screenshot names, which keeps the pictures of the two
// runs apart.
describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "the staff page on the $terminal",
  ({ terminal }) => {
    const screen = useScreen({ signIn: ADMIN, page: terminal });
    // Exact matching keeps a name from also selecting rows that merely contain it. The locator is
    // built anew on each call and looked up when used, so it follows the table as it redraws.
    const row = (name: string) =>
      screen()
        .page.getByRole("row")
        .filter({ has: screen().page.getByText(name, { exact: true }) });
    const dialogOf = (title: string) => screen().page.getByRole("dialog", { name: title });

    it("lists the active members with their roles and start dates", async () => {
      const { page, lead } = screen();
      // Cost 4: a valid hash made quickly; these members never sign in.
      const hash = bcrypt.hashSync("0000", 4);
      const insert = lead.db.prepare(
        "INSERT INTO staff (name, pin_hash, role, active, created_at) VALUES (?, ?, ?, ?, ?)",
      );
      // The day is the list position plus one: Achieng Odhiambo at 0 gets 2026-02-01, Nelson Kibet
      // at 13 gets 2026-02-14, and the last name at 25 gets 2026-02-26. More than 28 names would
      // run past the end of February.
      CASHIERS.forEach((name, i) =>
        insert.run(name, hash, "cashier", 1, `2026-02-${String(1 + i).padStart(2, "0")} 09:30:00`),
      );
      // An inactive row that must be left out of both the total and the table.
      insert.run("Former Waiter", hash, "cashier", 0, "2025-12-01 08:00:00");

      await openStaffPage(screen());
      await page.getByText(`${CASHIERS.length + 1} active staff members`, { exact: true }).waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Name",
        "Role",
        "Since",
        "Actions",
      ]);
      const cells = await row("Nelson Kibet").getByRole("cell").allInnerTexts();
      expect(cells.slice(1)).toEqual(["Cashier", "14 Feb 2026", ""]);
      // The first cell holds the member's initial ahead of the name, with or without white space
      // between them.
      expect(cells[0]).toMatch(/^N\s*Nelson Kibet$/);
      await expect(row("Admin").getByRole("cell").nth(1).innerText()).resolves.toBe("Admin");
      await expect(row("Former Waiter").count()).resolves.toBe(0);
      await bothSizes(screen(), `staff/${terminal}-list`);
    });

    it("adds a member only with a four-digit PIN typed twice; letters and a fifth digit are dropped", async () => {
      const { page } = screen();
      await page.getByRole("button", { name: "Add Staff" }).click();
      const dialog = dialogOf("Add Staff Member");
      const save = dialog.getByRole("button", { name: "Add Staff" });
      const name = dialog.getByLabel("Full Name *");
      const pin = dialog.getByLabel("PIN *");
      const confirm = dialog.getByLabel("Confirm PIN");
      await expect(save.isDisabled()).resolves.toBe(true);
      await name.fill("   ");
      await expect(save.isDisabled()).resolves.toBe(true);
      await name.fill("Grace Akinyi");
      await expect(dialog.getByLabel("Role").inputValue()).resolves.toBe("cashier");

      // The letters are dropped and 123 remains. The same three digits go into the confirmation,
      // so the length rule is what stops the save and not a mismatch.
      await pin.pressSequentially("1a2b3");
      await expect(pin.inputValue()).resolves.toBe("123");
      await confirm.pressSequentially("123");
      await save.click();
      await dialog.getByText("PIN must be exactly 4 digits.").waitFor();
      await bothSizes(screen(), `staff/${terminal}-add-error`);

      // The fifth digit is cut, leaving 1230. The confirmation 1203 is four digits long too, so
      // this time only the comparison can fail.
      await pin.fill("12305");
      await expect(pin.inputValue()).resolves.toBe("1230");
      await confirm.fill("1203");
      await save.click();
      await dialog.getByText("PINs do not match.").waitFor();
      // The new error must replace the old one, not join it.
      await expect(dialog.getByText("PIN must be exactly 4 digits.").count()).resolves.toBe(0);
      expect(member(screen(), "Grace Akinyi")).toBeUndefined();

      await confirm.fill("1230");
      await save.click();
      await dialog.waitFor({ state: "detached" });
      await row("Grace Akinyi").waitFor();
      // The 26 seeded cashiers, Admin and Grace make 28.
      await page.getByText(`${CASHIERS.length + 2} active staff members`, { exact: true }).waitFor();
      const stored = member(screen(), "Grace Akinyi")!;
      expect(stored).toMatchObject({ role: "cashier", active: 1 });
      expect(bcrypt.compareSync("1230", stored.pin_hash)).toBe(true);
    });

    it("an edit without a PIN keeps the old one, and the member still signs in with it", async () => {
      const { page } = screen();
      const before = member(screen(), "Grace Akinyi")!;
      await row("Grace Akinyi").getByRole("button", { name: "Edit" }).click();
      const dialog = dialogOf("Edit Staff Member");
      await expect(dialog.getByLabel("Full Name *").inputValue()).resolves.toBe("Grace Akinyi");
      await expect(dialog.getByLabel("Confirm PIN").count()).resolves.toBe(0);
      const newPin = dialog.getByLabel("New PIN (leave blank to keep current)");
      // One digit is enough to bring up the confirmation field, and clearing the PIN takes it away
      // again. The form is then back to an edit without a PIN change.
      await newPin.fill("9");
      await dialog.getByLabel("Confirm PIN").waitFor();
      await bothSizes(screen(), `staff/${terminal}-edit`);
      await newPin.fill("");
      await dialog.getByLabel("Confirm PIN").waitFor({ state: "detached" });

      // The spaces around the name must be trimmed, because the row and the database are then
      // searched for the exact name "Grace Otieno".
      await dialog.getByLabel("Full Name *").fill("  Grace Otieno ");
      await dialog.getByRole("button", { name: "Save Changes" }).click();
      await dialog.waitFor({ state: "detached" });
      await row("Grace Otieno").waitFor();
      // The same id shows that the row was updated and not replaced. An equal hash shows the PIN
      // was left alone, since bcrypt salts each new hash and even the same PIN hashed again would
      // differ.
      expect(member(screen(), "Grace Otieno")).toMatchObject({ id: before.id, pin_hash: before.pin_hash });

      await switchUser(screen(), { name: "Grace Otieno", pin: "1230" });
      await page.locator("aside").getByText("Grace Otieno", { exact: true }).waitFor();
      // The following tests start on the staff page as the admin, so the session and the page are
      // both restored here.
      await switchUser(screen(), ADMIN);
      await openStaffPage(screen());
    });

    it("refuses to remove the only administrator, in the page's banner", async () => {
      const { page } = screen();
      // The answer is arranged before the click because the confirm box blocks the page until it
      // is handled. The returned array collects the question asked, which is checked once the
      // refusal has appeared.
      const questions = answerNextBox(page, "accept");
      await row("Admin").getByRole("button", { name: "Remove" }).click();
      await page.getByRole("alert").filter({ hasText: "Cannot delete the last admin account." }).waitFor();
      expect(questions).toEqual(["Remove Admin from staff?"]);
      await row("Admin").waitFor();
      expect(member(screen(), "Admin")!.active).toBe(1);
      await bothSizes(screen(), `staff/${terminal}-last-admin`);
    });

    it("refuses to demote the only administrator, in the form, which stays open", async () => {
      await row("Admin").getByRole("button", { name: "Edit" }).click();
      const dialog = dialogOf("Edit Staff Member");
      await dialog.getByLabel("Role").selectOption("cashier");
      await dialog.getByRole("button", { name: "Save Changes" }).click();
      await dialog.getByText("Cannot remove the admin role from the last admin account.").waitFor();
      // The refused choice stays in the form, while the database below still holds the admin role.
      await expect(dialog.getByLabel("Role").inputValue()).resolves.toBe("cashier");
      await bothSizes(screen(), `staff/${terminal}-demotion`);
      expect(member(screen(), "Admin")!.role).toBe("admin");
      // Closing the form clears the way for the next test, which clicks in the table behind it.
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await dialog.waitFor({ state: "detached" });
    });

    it("removes a member only after the confirm box; the next attempt clears the banner", async () => {
      const { page } = screen();
      // Each handler serves one box, so the dismissal here cannot answer the second attempt, which
      // registers its own.
      page.once("dialog", (box) => void box.dismiss());
      await row("Grace Otieno").getByRole("button", { name: "Remove" }).click();
      // A new attempt clears the earlier refusal, even when it is then cancelled.
      await page.getByText("Cannot delete the last admin account.").waitFor({ state: "detached" });
      expect(member(screen(), "Grace Otieno")!.active).toBe(1);

      page.once("dialog", (box) => void box.accept());
      await row("Grace Otieno").getByRole("button", { name: "Remove" }).click();
      await row("Grace Otieno").waitFor({ state: "detached" });
      await page.getByText(`${CASHIERS.length + 1} active staff members`, { exact: true }).waitFor();
      // Removal keeps the row and sets active to 0. The total drops from 28 back to 27.
      expect(member(screen(), "Grace Otieno")!.active).toBe(0);
    });
  },
);
