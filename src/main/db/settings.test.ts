/*
 * Checks `setSetting` against a temporary database, reading each outcome back through
 * `getSettings` and straight from `audit_logs`. Accepted writes must store the value, and leave an
 * audit row when a staff name is given. Refused writes must leave both the settings and the audit
 * rows as they were, so those tests take a snapshot first or expect no rows. The last test reopens
 * the database to see that amounts in cents survive a restart.
 */
import { describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { setSetting } from "./settings.js";
import { getAuditLogs, getSettings } from "./simpleReads.js";

const temp = useTempDatabase("settings");

/**
 * Ordered by id, so rows come back in the order they were written and whole arrays can be
 * compared.
 */
const auditRows = () =>
  temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all() as {
    staff_name: string;
    action: string;
    details: string;
  }[];

describe("writing a setting", () => {
  it("creates a key, replaces it, and audits each write with the value as given", () => {
    expect(setSetting(temp.db, "tableCount", "12", "Amina")).toEqual({ ok: true });
    // The second value contains double quotes: the audit text wraps them in another pair without
    // escaping them.
    expect(setSetting(temp.db, "tableCount", 'The "Pool" Bar', "Amina")).toEqual({ ok: true });
    expect(getSettings(temp.db).tableCount).toBe('The "Pool" Bar');
    expect(auditRows()).toEqual([
      { staff_name: "Amina", action: "UPDATE_SETTING", details: 'Updated setting "tableCount" to "12"' },
      { staff_name: "Amina", action: "UPDATE_SETTING", details: 'Updated setting "tableCount" to "The "Pool" Bar"' },
    ]);
    // Index 0 holds the second write, so this reader lists the newest entry first, unlike
    // `auditRows`.
    expect(getAuditLogs(temp.db)[0]).toMatchObject({ details: 'Updated setting "tableCount" to "The "Pool" Bar"' });
  });

  it.each([
    ["without a name", undefined],
    ["with an empty name", ""],
    ["with null", null],
  ])("changes the setting %s and writes no audit row", (_name, staffName) => {
    expect(setSetting(temp.db, "shopName", "Serena Grill", staffName)).toEqual({ ok: true });
    expect(getSettings(temp.db).shopName).toBe("Serena Grill");
    expect(auditRows()).toEqual([]);
  });

  it("keeps the change when the audit insert fails", () => {
    // The trigger aborts the insert into `audit_logs`. `setSetting` does not catch errors from
    // `writeAudit`, so this passes while the failure stays inside the audit code.
    temp.db.exec("CREATE TRIGGER no_audit BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'audit broken'); END");
    expect(setSetting(temp.db, "taxRate", "16", "Amina")).toEqual({ ok: true });
    expect(getSettings(temp.db).taxRate).toBe("16");
  });

  it("accepts any text as a key, the empty one included", () => {
    expect(setSetting(temp.db, "", "blank", "Amina")).toEqual({ ok: true });
    expect(getSettings(temp.db)[""]).toBe("blank");
    expect(auditRows()).toEqual([
      { staff_name: "Amina", action: "UPDATE_SETTING", details: 'Updated setting "" to "blank"' },
    ]);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["not a text", 7],
  ])("fails for a key that is %s and stores nothing", (_name, key) => {
    const before = getSettings(temp.db);
    expect(() => setSetting(temp.db, key as unknown as string, "x", "Amina")).toThrow("A setting needs a key.");
    expect(getSettings(temp.db)).toEqual(before);
    // Counts NULL keys in the table itself, since SQLite would admit such a row under a text
    // primary key.
    expect(temp.db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key IS NULL").get()).toEqual({ n: 0 });
  });
});

describe("keys the back end keeps for itself", () => {
  it.each(["money_unit_v2", "last_auto_backup_date"])("refuses %s: nothing stored, nothing audited", (key) => {
    const before = getSettings(temp.db);
    expect(setSetting(temp.db, key, "0", "Amina")).toEqual({ ok: false, error: "This setting cannot be changed." });
    expect(getSettings(temp.db)).toEqual(before);
    expect(auditRows()).toEqual([]);
  });

  it.each(["-16", "-0.5", " -1"])("refuses the tax rate %j: nothing stored, nothing audited", (value) => {
    // Written without a staff name, so this setup adds no audit row of its own.
    setSetting(temp.db, "taxRate", "16");
    const before = getSettings(temp.db);
    const audits = auditRows();
    expect(setSetting(temp.db, "taxRate", value, "Amina")).toEqual({
      ok: false,
      error: "The tax rate cannot be negative. Enter 0 or more.",
    });
    expect(getSettings(temp.db)).toEqual(before);
    expect(auditRows()).toEqual(audits);
  });

  it.each(["0", "16", "7.5"])("stores the tax rate %j", (value) => {
    expect(setSetting(temp.db, "taxRate", value, "Amina")).toEqual({ ok: true });
    expect(getSettings(temp.db).taxRate).toBe(value);
  });

  it("does not convert money again on the next start after a refused write of the money flag", () => {
    temp.db.prepare("INSERT INTO products (name, price, cost) VALUES (?, ?, ?)").run("Tusker", 35000, 20000);
    // The reply is ignored here; the flag still reading "cents" at the end shows that the empty
    // value was not stored.
    setSetting(temp.db, "money_unit_v2", "", "Amina");
    temp.reopen();
    expect(temp.db.prepare("SELECT price, cost FROM products WHERE name = 'Tusker'").get()).toEqual({
      price: 35000,
      cost: 20000,
    });
    expect(getSettings(temp.db).money_unit_v2).toBe("cents");
  });
});
