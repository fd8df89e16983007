/*
 * Exercises PIN sign-in and the creating, changing and deactivating of staff accounts against a
 * temporary database that starts with one administrator. Each test calls the operation, then reads
 * the staff and audit tables directly, so it checks what was stored as well as the reply. The
 * expected row counts and complete audit lists rely on every test starting from a fresh database.
 * The last-admin rule is checked on both paths that could break it, demotion and removal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createStaff, deleteStaff, updateStaff, verifyStaffPin } from "./staff.js";

const temp = useTempDatabase("staff");
const ADMIN = 1; // seeded "Admin" with PIN 1234

/**
 * Returns every audit row in insertion order, so comparing the whole list also proves that nothing
 * extra was written.
 */
const audits = () => temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all();
/**
 * Reads the row whether or not the account is active, which the removal tests need; the cast hides
 * that an unknown id gives undefined.
 */
const staffRow = (id: number) =>
  temp.db.prepare("SELECT name, role, active, pin_hash FROM staff WHERE id = ?").get(id) as {
    name: string;
    role: string;
    active: number;
    pin_hash: string;
  };

describe("PIN verification", () => {
  it("signs in with the right PIN and refuses a wrong one however often it is tried", async () => {
    expect(await verifyStaffPin(temp.db, ADMIN, "1234")).toEqual({
      ok: true,
      staffId: ADMIN,
      name: "Admin",
      role: "admin",
    });
    // Five failures in a row, with a repeated and an empty PIN among them; the correct PIN must
    // still work afterwards, so failed tries do not lock the account.
    for (const pin of ["0000", "1235", "4321", "0000", ""]) {
      expect(await verifyStaffPin(temp.db, ADMIN, pin)).toEqual({ ok: false, error: "Invalid PIN" });
    }
    expect(await verifyStaffPin(temp.db, ADMIN, "1234")).toMatchObject({ ok: true });
  });

  it.each([
    ["an id that no row has", () => 999],
    ["an id that did not parse", () => Number.NaN],
    [
      "a removed member",
      () => {
        // Runs when the test calls id(), not while the table of cases is built, so it changes the
        // database of that test.
        temp.db.prepare("UPDATE staff SET active = 0 WHERE id = ?").run(ADMIN);
        return ADMIN;
      },
    ],
  ])("refuses %s as not found", async (_label, id) => {
    expect(await verifyStaffPin(temp.db, id(), "1234")).toEqual({ ok: false, error: "Staff member not found" });
  });

  it("treats a PIN that is not text as wrong instead of failing", async () => {
    // The cast gets a number past the type checker; verifyStaffPin then answers from its typeof
    // check without calling bcrypt.
    expect(await verifyStaffPin(temp.db, ADMIN, 1234 as never)).toEqual({ ok: false, error: "Invalid PIN" });
    expect(await verifyStaffPin(temp.db, ADMIN, undefined as never)).toEqual({ ok: false, error: "Invalid PIN" });
  });

  it("lets the event loop run while bcrypt compares", async () => {
    let ticks = 0;
    // The timer can fire only while the main thread is free, so a comparison that blocked it would
    // leave ticks at 0.
    const timer = setInterval(() => ticks++, 1);
    const comparisons = [verifyStaffPin(temp.db, ADMIN, "1234"), verifyStaffPin(temp.db, ADMIN, "9999")];
    await Promise.all(comparisons);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe("account creation", () => {
  it("stores the trimmed name and a bcrypt hash, replies without the hash, and audits", async () => {
    const reply = await createStaff(temp.db, { name: "  Wanjiru ", pin: "5678", role: "cashier" }, "Admin");
    // The id is known only at run time and is therefore compared with itself; toEqual still
    // rejects an extra member such as pin_hash.
    expect(reply).toEqual({ id: reply.id, name: "Wanjiru", role: "cashier" });
    const row = staffRow(reply.id);
    expect(row).toMatchObject({ name: "Wanjiru", role: "cashier", active: 1 });
    // A bcrypt hash carries its cost as two digits after the version, so a cost other than 10
    // fails here.
    expect(row.pin_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(await verifyStaffPin(temp.db, reply.id, "5678")).toMatchObject({ ok: true, name: "Wanjiru" });
    expect(audits()).toEqual([
      {
        staff_name: "Admin",
        action: "CREATE_STAFF",
        details: 'Created staff account "Wanjiru" with role "cashier"',
      },
    ]);
  });

  it.each([
    ["without a name", { pin: "5678", role: "cashier" }, /NOT NULL constraint failed: staff.name/],
    ["without a role", { name: "Otieno", pin: "5678" }, /NOT NULL constraint failed: staff.role/],
    ["without a PIN", { name: "Otieno", role: "cashier" }, /data and salt arguments required/],
  ])("fails %s and stores nothing", async (_label, data, message) => {
    // The missing PIN fails in bcrypt.hash before any statement runs; the missing name or role
    // gets through hashing and is stopped by the table's NOT NULL constraint.
    await expect(createStaff(temp.db, data, "Admin")).rejects.toThrow(message);
    // The one row left is the seeded administrator.
    expect(temp.db.prepare("SELECT COUNT(*) FROM staff").pluck().get()).toBe(1);
    expect(audits()).toEqual([]);
  });
});

describe("account changes", () => {
  let cashier: number;
  beforeEach(async () => {
    // Created without a staff name, which leaves no audit row, so the audit lists below hold only
    // what the test itself causes.
    cashier = (await createStaff(temp.db, { name: "Wanjiru", pin: "5678", role: "cashier" })).id;
  });

  it("changes only the role when only the role is given, and audits the id", async () => {
    const before = staffRow(cashier);
    expect(await updateStaff(temp.db, cashier, { role: "admin" }, "Admin")).toEqual({ ok: true });
    // The copy of the earlier row includes pin_hash, so this also shows that the name and the hash
    // were left alone.
    expect(staffRow(cashier)).toEqual({ ...before, role: "admin" });
    expect(audits()).toEqual([
      { staff_name: "Admin", action: "UPDATE_STAFF", details: `Updated staff account #${cashier}` },
    ]);
  });

  it("trims a new name and replaces the PIN", async () => {
    await updateStaff(temp.db, cashier, { name: " Wanjiru K ", pin: "2468" });
    expect(staffRow(cashier).name).toBe("Wanjiru K");
    expect(await verifyStaffPin(temp.db, cashier, "5678")).toEqual({ ok: false, error: "Invalid PIN" });
    expect(await verifyStaffPin(temp.db, cashier, "2468")).toMatchObject({ ok: true });
  });

  it("replies ok and audits for an id that no row has", async () => {
    // An UPDATE that matches no row is not an error in SQL, and the audit text is built from the
    // id alone, so no row is needed.
    expect(await updateStaff(temp.db, 999, { name: "Nobody" }, "Admin")).toEqual({ ok: true });
    expect(audits()).toEqual([expect.objectContaining({ details: "Updated staff account #999" })]);
  });

  it("refuses to demote the last active administrator and writes nothing", async () => {
    const before = staffRow(ADMIN);
    // The name is updated before the role, so passing a name and a PIN as well proves that the
    // check runs ahead of the first UPDATE.
    await expect(updateStaff(temp.db, ADMIN, { name: "Boss", role: "cashier", pin: "9999" }, "Admin")).rejects.toThrow(
      "Cannot remove the admin role from the last admin account.",
    );
    expect(staffRow(ADMIN)).toEqual(before);
    expect(audits()).toEqual([]);
  });

  // The first case raises the count of active administrators to 2. In the second the count is 0,
  // but the target itself is inactive, so the guard does not apply. Both are functions because
  // cashier gets its value in beforeEach, after this table is built.
  it.each([
    [
      "another administrator is active",
      () => temp.db.prepare("UPDATE staff SET role = 'admin' WHERE id = ?").run(cashier),
    ],
    ["the administrator is inactive", () => temp.db.prepare("UPDATE staff SET active = 0 WHERE id = ?").run(ADMIN)],
  ])("allows a demotion while %s", async (_label, arrange) => {
    arrange();
    expect(await updateStaff(temp.db, ADMIN, { role: "cashier" }, "Admin")).toEqual({ ok: true });
    expect(staffRow(ADMIN).role).toBe("cashier");
  });

  it("lets the last administrator keep the admin role and change name and PIN", async () => {
    // Giving the role "admin" skips the last-admin check altogether, so the other members can
    // change although the count is 1.
    expect(await updateStaff(temp.db, ADMIN, { name: "Boss", role: "admin", pin: "1111" })).toEqual({ ok: true });
    expect(await verifyStaffPin(temp.db, ADMIN, "1111")).toEqual({
      ok: true,
      staffId: ADMIN,
      name: "Boss",
      role: "admin",
    });
  });
});

describe("account removal", () => {
  it("refuses to remove the only active administrator", () => {
    // Here the refusal is a returned result, whereas updateStaff throws its refusal.
    expect(deleteStaff(temp.db, ADMIN, "Admin")).toEqual({ ok: false, error: "Cannot delete the last admin account." });
    expect(staffRow(ADMIN).active).toBe(1);
    expect(audits()).toEqual([]);
  });

  it("with two administrators removes the first and refuses the second", async () => {
    const second = (await createStaff(temp.db, { name: "Baraka", pin: "1111", role: "admin" })).id;
    // Two administrators are active at this point, so the removal passes and leaves a count of 1
    // for the calls that follow.
    expect(deleteStaff(temp.db, ADMIN, "Baraka")).toEqual({ ok: true });
    expect(deleteStaff(temp.db, second, "Baraka")).toEqual({
      ok: false,
      error: "Cannot delete the last admin account.",
    });
    // The removed account still has the role "admin" in its row, and one active administrator
    // remains, so a second removal is refused rather than answered with ok.
    expect(deleteStaff(temp.db, ADMIN, "Baraka")).toEqual({
      ok: false,
      error: "Cannot delete the last admin account.",
    });
    expect([staffRow(ADMIN).active, staffRow(second).active]).toEqual([0, 1]);
    // Only the removal that succeeded leaves an audit row; the two refusals write none.
    expect(audits()).toEqual([
      { staff_name: "Baraka", action: "DELETE_STAFF", details: 'Deactivated staff account "Admin"' },
    ]);
  });

  it("deactivates a cashier, who then cannot sign in, and keeps the row", async () => {
    const cashier = (await createStaff(temp.db, { name: "Wanjiru", pin: "5678", role: "cashier" })).id;
    expect(deleteStaff(temp.db, cashier, "Admin")).toEqual({ ok: true });
    expect(staffRow(cashier)).toMatchObject({ name: "Wanjiru", active: 0 });
    // Sign-in looks only at active rows, so even the correct PIN gets the answer for an unknown
    // member.
    expect(await verifyStaffPin(temp.db, cashier, "5678")).toEqual({ ok: false, error: "Staff member not found" });
  });

  it("replies ok for an id that no row has, without an audit row", () => {
    // Without a row there is no name to put in the audit text, so the entry is skipped, unlike in
    // updateStaff.
    expect(deleteStaff(temp.db, 999, "Admin")).toEqual({ ok: true });
    expect(audits()).toEqual([]);
  });
});
