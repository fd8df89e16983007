/*
 * Checks signing in and creating, changing and removing staff accounts through `dbAdapter`, with
 * the same tests run for every entry in PATHS. A test calls the adapter, then reads the database
 * behind it directly through `terminal().db` to see what was stored and audited. The tests count
 * on starting with a database that holds just the admin account and no audit rows. Where the paths
 * report a refusal differently, `expectRefusal` and `refusedAs` pick the form to expect. A last
 * group runs over the LAN only and checks that a slow PIN comparison does not hold up other
 * requests.
 */
import bcrypt from "bcrypt";
import { describe, expect, it } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { getStaff } from "../../src/main/db/simpleReads.js";
import { TEST_ADMIN_PIN } from "../fixtures/tempTerminal.js";
import { auditRows, LAN_ONLY, PATHS, refusedAs, rows, usePath, type BusinessPath } from "./businessPaths.js";

const ADMIN = 1;

/** The lead's caller gets a refusal as a record; a sales terminal gets it as an error with the same text. */
async function expectRefusal(path: BusinessPath, call: () => Promise<unknown>, error: string): Promise<void> {
  // The call is passed as a function so that it starts here, under the matching expectation. The
  // record must match exactly, while toThrow also accepts the text as part of a longer message.
  if (path.overLan) await expect(call()).rejects.toThrow(error);
  else expect(await call()).toEqual({ ok: false, error });
}

describe.each(PATHS)("staff accounts %s", (_name, path) => {
  // A function, not a value: it is called inside a test, once the terminal for that test exists.
  const terminal = usePath(path);
  // Includes the PIN hash, so comparing this row before and after a refused update also catches a
  // changed PIN.
  const adminRow = () => rows(terminal().db, "SELECT name, role, active, pin_hash FROM staff WHERE id = 1")[0];

  it("signs in with the right PIN and refuses a wrong one however often it is tried", async () => {
    expect(await dbAdapter.verifyStaffPin(ADMIN, TEST_ADMIN_PIN)).toEqual({
      ok: true,
      staffId: ADMIN,
      name: "Admin",
      role: "admin",
    });
    // Repeats one wrong PIN and varies the length. There is no lockout: the right PIN still works
    // after four failures and an unknown id, and neither failures nor successes leave an audit
    // row.
    for (const pin of ["0000", "9999", "0000", "12345"]) {
      await expectRefusal(path, () => dbAdapter.verifyStaffPin(ADMIN, pin), "Invalid PIN");
    }
    await expectRefusal(path, () => dbAdapter.verifyStaffPin(4242, TEST_ADMIN_PIN), "Staff member not found");
    expect(await dbAdapter.verifyStaffPin(ADMIN, TEST_ADMIN_PIN)).toMatchObject({ ok: true });
    expect(auditRows(terminal().db)).toEqual([]);
  });

  it("creates an account with a trimmed name and a working PIN, and lists it without the hash", async () => {
    const { db } = terminal();
    const created = await dbAdapter.createStaff({ name: "  Achieng ", pin: "2580", role: "cashier" }, "Admin");
    expect(created).toEqual({ id: created.id, name: "Achieng", role: "cashier" });
    expect(await dbAdapter.verifyStaffPin(created.id, "2580")).toEqual({
      ok: true,
      staffId: created.id,
      name: "Achieng",
      role: "cashier",
    });
    const list = await dbAdapter.getStaff();
    // The adapter's list must equal a direct read, and the text search then makes sure no row
    // carries the hash column.
    expect(list).toEqual(getStaff(db));
    expect(JSON.stringify(list)).not.toContain("pin_hash");
    expect(auditRows(db)).toEqual([
      { staff_name: "Admin", action: "CREATE_STAFF", details: 'Created staff account "Achieng" with role "cashier"' },
    ]);
  });

  // Over the LAN the field check refuses the request before it reaches the table; on the lead's
  // own path the database constraint does. Both must leave only the admin row.
  it("fails an account without a name and stores nothing", async () => {
    const { db } = terminal();
    await expect(dbAdapter.createStaff({ pin: "2580", role: "cashier" } as never, "Admin")).rejects.toThrow(
      refusedAs(path, "name: is required", "NOT NULL constraint failed: staff.name"),
    );
    expect(rows(db, "SELECT id FROM staff")).toEqual([{ id: ADMIN }]);
    expect(auditRows(db)).toEqual([]);
  });

  it("changes only what the data carries, audits every change, also of an unknown id", async () => {
    const { db } = terminal();
    // No acting name is passed, and the creation leaves no audit row, so the audit list below
    // holds just the three updates.
    const { id } = await dbAdapter.createStaff({ name: "Achieng", pin: "2580", role: "cashier" });
    expect(await dbAdapter.updateStaff(id, { role: "admin" }, "Admin")).toEqual({ ok: true });
    expect(await dbAdapter.updateStaff(id, { pin: "1357" }, "Admin")).toEqual({ ok: true });
    // An id that does not exist still answers ok and is audited, although no row changes.
    expect(await dbAdapter.updateStaff(4242, { name: "Nobody" }, "Admin")).toEqual({ ok: true });
    expect(rows(db, "SELECT name, role FROM staff WHERE id = ?", id)).toEqual([{ name: "Achieng", role: "admin" }]);
    // The PIN update left the role from the update before it in place.
    expect(await dbAdapter.verifyStaffPin(id, "1357")).toMatchObject({ ok: true, role: "admin" });
    expect(auditRows(db).map((a) => a.details)).toEqual([
      `Updated staff account #${id}`,
      `Updated staff account #${id}`,
      "Updated staff account #4242",
    ]);
  });

  it("refuses to demote the last active administrator and writes nothing", async () => {
    const { db } = terminal();
    const before = adminRow();
    // Name and PIN are sent along with the role to show that the update is refused as a whole and
    // not applied in part. This refusal is an error on both paths, so `expectRefusal` is not used.
    await expect(dbAdapter.updateStaff(ADMIN, { name: "Boss", role: "cashier", pin: "1111" }, "Admin")).rejects.toThrow(
      "Cannot remove the admin role from the last admin account.",
    );
    expect(adminRow()).toEqual(before);
    expect(auditRows(db)).toEqual([]);
  });

  it("refuses to remove the last active administrator; with two, the first removal succeeds", async () => {
    const { db } = terminal();
    await expectRefusal(path, () => dbAdapter.deleteStaff(ADMIN, "Admin"), "Cannot delete the last admin account.");
    expect(adminRow().active).toBe(1);
    // A second administrator lifts the block. After the first is removed, the second becomes the
    // last and is refused in turn.
    const second = await dbAdapter.createStaff({ name: "Baraka", pin: "1111", role: "admin" });
    expect(await dbAdapter.deleteStaff(ADMIN, "Baraka")).toEqual({ ok: true });
    await expectRefusal(
      path,
      () => dbAdapter.deleteStaff(second.id, "Baraka"),
      "Cannot delete the last admin account.",
    );
    // An account that is already inactive gets the same refusal while one active administrator is
    // left; an unknown id answers ok. Neither adds an audit row.
    await expectRefusal(path, () => dbAdapter.deleteStaff(ADMIN, "Baraka"), "Cannot delete the last admin account.");
    expect(await dbAdapter.deleteStaff(4242, "Baraka")).toEqual({ ok: true });
    // Removal keeps the row and sets active to 0. Signing in then treats the account as not found,
    // even with the right PIN.
    expect(rows(db, "SELECT id, active FROM staff ORDER BY id")).toEqual([
      { id: ADMIN, active: 0 },
      { id: second.id, active: 1 },
    ]);
    await expectRefusal(path, () => dbAdapter.verifyStaffPin(ADMIN, TEST_ADMIN_PIN), "Staff member not found");
    expect(auditRows(db).filter((a) => a.action === "DELETE_STAFF")).toEqual([
      { staff_name: "Baraka", action: "DELETE_STAFF", details: 'Deactivated staff account "Admin"' },
    ]);
  });
});

describe.each(LAN_ONLY)("PIN checks %s", (_name, path) => {
  const terminal = usePath(path);

  it("leave the lead answering other requests while a comparison runs", async () => {
    // A costlier hash makes the comparison last long enough to send another request during it.
    const slowHash = await bcrypt.hash("8642", 13);
    // Written straight to the database, because a PIN set through the adapter would get a hash of
    // the usual cost.
    terminal().db.prepare("UPDATE staff SET pin_hash = ? WHERE id = ?").run(slowHash, ADMIN);
    const finished: string[] = [];
    const check = dbAdapter.verifyStaffPin(ADMIN, "8642").then((reply) => finished.push(`pin ${reply.ok}`));
    // Gives the PIN request a head start of 50 ms, so the comparison is already running when the
    // read is sent. Without it the read could arrive first and the order below would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const read = dbAdapter.getCategories().then(() => finished.push("categories"));
    await Promise.all([check, read]);
    // A comparison that blocked the lead's event loop would hold the read back until the PIN was
    // done and reverse this order.
    expect(finished).toEqual(["categories", "pin true"]);
  });
});
