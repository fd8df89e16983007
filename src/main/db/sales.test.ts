/*
 * Runs the sales functions against a temporary SQLite database and compares their replies with the
 * rows they leave in the sale, line, stock movement, audit and counter tables. Each test starts
 * from the same three products and one cashier, builds its record with `hotelSale` or `takeout`
 * and its lines with `line`, and reads the tables back through small query helpers. Temporary
 * triggers make a write fail, or let a second writer in, at an exact point inside `createSale`.
 * The later blocks cover reading sales, the kitchen queue and status changes.
 */
import { fixedClock as at } from "../../../tests/fixtures/clock.js";
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createProduct, deleteProduct } from "./catalogue.js";
import {
  createSale,
  getPendingSales,
  getSaleById,
  getSales,
  updateSaleStatus,
  type NewSale,
  type NewSaleItem,
} from "./sales.js";

const temp = useTempDatabase("sales");
let samosa: number; // tracked, 5 in stock
let juice: number; // tracked, 2 in stock
let chai: number; // not tracked
let cashier: number;

beforeEach(() => {
  samosa = createProduct(temp.db, { name: "Samosa", price: 5000, quantity: 5, track_stock: 1 }).id;
  juice = createProduct(temp.db, { name: "Mango Juice", price: 8000, quantity: 2, track_stock: 1 }).id;
  chai = createProduct(temp.db, { name: "Chai", price: 3000, quantity: 0, track_stock: 0 }).id;
  cashier = Number(
    temp.db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES ('Wanjiru', 'x', 'cashier')").run()
      .lastInsertRowid,
  );
});

/**
 * A complete cash sale: 30000 tendered for 21000 gives 9000 change. `over` is spread last, so a
 * test can replace any field, also with null or undefined. Most tests pass lines that do not add
 * up to 21000, and the sale is recorded all the same: `createSale` does not compare the two.
 */
const hotelSale = (over: Partial<NewSale> = {}): NewSale => ({
  subtotal: 21000,
  tax: 0,
  total: 21000,
  payment_method: "cash",
  cash_tendered: 30000,
  change: 9000,
  staff_id: cashier,
  dining_mode: "table",
  table_number: "T4",
  order_status: "completed",
  outlet_name: "Main Restaurant",
  ...over,
});
/**
 * The caller's `over` comes after the takeout fields here and is spread last again in `hotelSale`,
 * so it wins over both sets of defaults.
 */
const takeout = (over: Partial<NewSale> = {}): NewSale =>
  hotelSale({ dining_mode: "takeaway", table_number: null, order_status: "pending", customer_name: "Ali", ...over });
/**
 * The subtotal follows from the other two numbers: 2 at 5000 gives 10000. The default price of
 * 1000 is no product's catalogue price, and such lines are still accepted. A null product id makes
 * a line that belongs to no product.
 */
const line = (productId: number | null, name: string, qty: number, unit = 1000): NewSaleItem => ({
  product_id: productId,
  product_name: name,
  qty,
  unit_price: unit,
  subtotal: unit * qty,
});

/**
 * The table name is put into the text because SQLite cannot bind an identifier as a parameter; the
 * callers here pass fixed names.
 */
const count = (table: string) => temp.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const stock = (id: number) => temp.db.prepare("SELECT quantity FROM products WHERE id = ?").pluck().get(id);
const audits = () => temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all();
/**
 * The default for `staffId` is read at each call, so it is the cashier the current `beforeEach`
 * has just made. The stamps are written as year to second, which makes their text order their time
 * order.
 */
const openShift = (openedAt: string, staffId = cashier) =>
  Number(
    temp.db.prepare("INSERT INTO shifts (staff_id, opened_at, status) VALUES (?, ?, 'open')").run(staffId, openedAt)
      .lastInsertRowid,
  );
/**
 * A snapshot of all that a refused sale must leave untouched. The daily order counter is not part
 * of it, because a refused takeout sale does use up its number.
 */
const nothingWritten = () => ({
  sales: count("sales"),
  sale_items: count("sale_items"),
  stock_movements: count("stock_movements"),
  audit_logs: count("audit_logs"),
  stock: [stock(samosa), stock(juice), stock(chai)],
});
/**
 * The snapshot before any sale, with the stock that `beforeEach` sets: 5 samosas, 2 juices and 0
 * chai.
 */
const EMPTY = { sales: 0, sale_items: 0, stock_movements: 0, audit_logs: 0, stock: [5, 2, 0] };

describe("daily order numbers", () => {
  it("go to takeout sales only, by UTC date, restarting after 00:00 UTC even when the local day has not changed", () => {
    // Nairobi is UTC+3: 20:59 UTC is 23:59 local, 00:30 UTC is 03:30 local on the next day.
    const steps: [string, NewSale, number | null][] = [
      ["2026-03-10T06:00:00Z", takeout(), 1],
      ["2026-03-10T07:00:00Z", hotelSale(), null],
      ["2026-03-10T20:59:00Z", takeout(), 2],
      ["2026-03-10T21:30:00Z", takeout(), 3],
      ["2026-03-11T00:30:00Z", takeout(), 1],
      ["2026-03-11T00:31:00Z", takeout(), 2],
    ];
    // The steps share one database and must run in this order, since each number depends on those
    // before it. The order at 21:30 UTC is already past midnight in Nairobi and still gets 3; the
    // one at 00:30 UTC starts again at 1. The hotel sale between the first two takeout orders gets
    // null and leaves no gap.
    for (const [now, sale, expected] of steps) {
      const { saleId, orderNumber } = createSale(temp.db, sale, [line(chai, "Chai", 1)], "Wanjiru", { clock: at(now) });
      // The time is compared along with the number so that a failure shows which step it came
      // from.
      expect([now, orderNumber]).toEqual([now, expected]);
      expect(temp.db.prepare("SELECT order_number FROM sales WHERE id = ?").pluck().get(saleId)).toBe(expected);
    }
    expect(temp.db.prepare("SELECT date, last_number FROM daily_order_counter ORDER BY date").all()).toEqual([
      { date: "2026-03-10", last_number: 3 },
      { date: "2026-03-11", last_number: 2 },
    ]);
  });

  it("a refused takeout sale uses up its number", () => {
    const clock = at("2026-03-10T09:00:00Z");
    expect(createSale(temp.db, takeout(), [line(chai, "Chai", 1)], "", { clock }).orderNumber).toBe(1);
    // Three juices are asked for and 2 are in stock. Number 2 is drawn before the refusal and is
    // not given back, so the next order gets 3 and the stored numbers are 1 and 3. Gaps in the
    // day's numbers are therefore normal.
    expect(() => createSale(temp.db, takeout(), [line(juice, "Mango Juice", 3)], "", { clock })).toThrow(
      /Insufficient/,
    );
    expect(createSale(temp.db, takeout(), [line(chai, "Chai", 1)], "", { clock }).orderNumber).toBe(3);
    expect(temp.db.prepare("SELECT order_number FROM sales ORDER BY id").pluck().all()).toEqual([1, 3]);
  });
});

describe("the stock check", () => {
  it("accepts a line asking for exactly the stock and leaves 0", () => {
    createSale(temp.db, hotelSale(), [line(juice, "Mango Juice", 2)]);
    expect(stock(juice)).toBe(0);
  });

  // The lines are built by functions because the product ids do not exist yet when this table is
  // read; `beforeEach` sets them later. Quantities are added up per product before they are
  // compared: 3 + 3 samosas make 6 against 5. In the third case juice appears first and comes to 1
  // + 2 = 3 against 2, so it is named although the samosa line is too large as well. In the fourth
  // the bad quantity of a later line is reported before the juice shortage, and under the line's
  // own name.
  it.each<[string, () => NewSaleItem[], string]>([
    [
      "one more than the stock",
      () => [line(juice, "Mango Juice", 3)],
      'Insufficient stock for "Mango Juice". Available: 2, Requested: 3',
    ],
    [
      "the sum of several lines of one product",
      () => [line(samosa, "Samosa", 3), line(chai, "Chai", 9), line(samosa, "Samosa", 3)],
      'Insufficient stock for "Samosa". Available: 5, Requested: 6',
    ],
    [
      "the first product, by first appearance, whose lines add up to too much",
      () => [line(juice, "Mango Juice", 1), line(samosa, "Samosa", 6), line(juice, "Mango Juice", 2)],
      'Insufficient stock for "Mango Juice". Available: 2, Requested: 3',
    ],
    [
      "a quantity that is not a whole number of at least 1, before any stock is compared",
      () => [line(juice, "Mango Juice", 5), line(samosa, "Samosa Special", 0)],
      'Invalid quantity for "Samosa Special"',
    ],
    ["a negative quantity", () => [line(samosa, "Samosa", -2)], 'Invalid quantity for "Samosa"'],
    ["a fractional quantity", () => [line(chai, "Chai", 1.5)], 'Invalid quantity for "Chai"'],
    ["a quantity sent as text", () => [{ ...line(chai, "Chai", 1), qty: "1" as never }], 'Invalid quantity for "Chai"'],
  ])("refuses %s and writes nothing", (_label, items, message) => {
    // A staff name is passed so that an audit row would show up in the snapshot if the refused
    // sale had written one.
    expect(() => createSale(temp.db, hotelSale(), items(), "Wanjiru")).toThrow(message);
    expect(nothingWritten()).toEqual(EMPTY);
  });

  it("uses the product's current name in the refusal", () => {
    // The line still says Mango Juice, so the name in the message must come from the products
    // table.
    temp.db.prepare("UPDATE products SET name = 'Passion Juice' WHERE id = ?").run(juice);
    expect(() => createSale(temp.db, hotelSale(), [line(juice, "Mango Juice", 9)])).toThrow(
      'Insufficient stock for "Passion Juice". Available: 2, Requested: 9',
    );
  });

  it("never refuses untracked, deleted or product-less lines, and leaves their stock alone", () => {
    // Tracked and with nothing in stock, this product would refuse a line of 2 if deletion did not
    // exempt it. Its id is still stored on the sale's line.
    const gone = createProduct(temp.db, { name: "Old Cake", price: 100, quantity: 0, track_stock: 1 }).id;
    deleteProduct(temp.db, gone);
    const { saleId } = createSale(temp.db, hotelSale(), [
      line(chai, "Chai", 40),
      line(gone, "Old Cake", 2),
      line(null, "Service charge", 1),
    ]);
    // Chai stays at 0 instead of falling to -40.
    expect(stock(chai)).toBe(0);
    expect(
      temp.db.prepare("SELECT product_id FROM sale_items WHERE sale_id = ? ORDER BY id").pluck().all(saleId),
    ).toEqual([chai, gone, null]);
    expect(count("stock_movements")).toBe(0);
  });
});

describe("a recorded sale", () => {
  it("writes one sale linked to the shift, its lines, movements for tracked items only, and one audit row", () => {
    const shift = openShift("2026-03-10 05:00:00");
    // The lines add up to the sale's total: 2 × 5000 + 3000 + 8000 = 21000.
    const items = [line(samosa, "Samosa", 2, 5000), line(chai, "Chai", 1, 3000), line(juice, "Mango Juice", 1, 8000)];
    // An explicit undefined must end up as NULL, just like a member that is absent.
    const { saleId, orderNumber } = createSale(temp.db, hotelSale({ mpesa_ref: undefined }), items, "Wanjiru");
    expect(orderNumber).toBeNull();

    expect(temp.db.prepare("SELECT * FROM sales").all()).toEqual([
      expect.objectContaining({
        id: saleId,
        order_number: null,
        shift_id: shift,
        subtotal: 21000,
        total: 21000,
        payment_method: "cash",
        cash_tendered: 30000,
        change: 9000,
        mpesa_ref: null,
        mpesa_amount: null,
        cash_amount: null,
        staff_id: cashier,
        table_number: "T4",
        room_number: null,
        order_status: "completed",
        outlet_name: "Main Restaurant",
        synced: 0,
      }),
    ]);
    expect(
      temp.db
        .prepare("SELECT sale_id, product_id, product_name, qty, unit_price, subtotal FROM sale_items ORDER BY id")
        .all(),
    ).toEqual([
      { sale_id: saleId, product_id: samosa, product_name: "Samosa", qty: 2, unit_price: 5000, subtotal: 10000 },
      { sale_id: saleId, product_id: chai, product_name: "Chai", qty: 1, unit_price: 3000, subtotal: 3000 },
      { sale_id: saleId, product_id: juice, product_name: "Mango Juice", qty: 1, unit_price: 8000, subtotal: 8000 },
    ]);
    // Three lines give two movements, since chai is not tracked. Each delta is the sold quantity
    // made negative, and the stock falls by the same amount: 5 - 2 = 3 samosas and 2 - 1 = 1
    // juice.
    expect(
      temp.db.prepare("SELECT product_id, type, delta, note, staff_id FROM stock_movements ORDER BY id").all(),
    ).toEqual([
      { product_id: samosa, type: "sale", delta: -2, note: `Sale #${saleId}`, staff_id: cashier },
      { product_id: juice, type: "sale", delta: -1, note: `Sale #${saleId}`, staff_id: cashier },
    ]);
    expect([stock(samosa), stock(juice), stock(chai)]).toEqual([3, 1, 0]);
    expect(audits()).toEqual([{ staff_name: "Wanjiru", action: "CREATE_SALE", details: `Completed sale #${saleId}` }]);

    // The line keeps the product's name as it was at the sale, so a later rename must not reach
    // the stored receipt.
    temp.db.prepare("UPDATE products SET name = 'Beef Samosa' WHERE id = ?").run(samosa);
    expect(getSaleById(temp.db, saleId).items[0].product_name).toBe("Samosa");
  });

  it("stores a member left out as NULL, order status included, and words the LAN route's audit row apart", () => {
    const sale = { subtotal: 3000, tax: 0, total: 3000, payment_method: "mpesa", mpesa_ref: "QK12" } as NewSale;
    // The suffix is joined to the text as it stands, which is why it begins with a space.
    const { saleId } = createSale(temp.db, sale, [line(chai, "Chai", 1)], "Wanjiru", { auditSuffix: " over LAN" });
    expect(temp.db.prepare("SELECT staff_id, shift_id, order_status, cash_tendered FROM sales").get()).toEqual({
      staff_id: null,
      shift_id: null,
      order_status: null,
      cash_tendered: null,
    });
    expect(audits()).toEqual([expect.objectContaining({ details: `Completed sale #${saleId} over LAN` })]);
  });

  it("takes the order number, shift link, id, sync flag and stamp never from the caller's record", () => {
    const shift = openShift("2026-03-10 05:00:00");
    // The cast below lets these extra members through the type check, as a record arriving from
    // outside could carry them. The shift id is moved by 9 so that it cannot equal that of the
    // open shift the sale must be linked to.
    const sale = {
      ...hotelSale(),
      id: 500,
      order_number: 77,
      shift_id: shift + 9,
      synced: 1,
      created_at: "2000-01-01",
    };
    const { saleId, orderNumber } = createSale(temp.db, sale as NewSale, [line(chai, "Chai", 1)]);
    expect([saleId === 500, orderNumber]).toEqual([false, null]);
    const stored = temp.db
      .prepare("SELECT order_number, shift_id, synced, created_at FROM sales WHERE id = ?")
      .get(saleId);
    // The pattern takes the years 2020 to 2099, so the caller's stamp from 2000 would fail it.
    expect(stored).toEqual({
      order_number: null,
      shift_id: shift,
      synced: 0,
      created_at: expect.stringMatching(/^20[2-9]/),
    });
  });

  it("writes no audit row without a staff name", () => {
    // An empty name and an absent one count the same: the sale is stored and the audit row is left
    // out.
    createSale(temp.db, hotelSale(), [line(chai, "Chai", 1)], "");
    createSale(temp.db, hotelSale(), [line(chai, "Chai", 1)]);
    expect(count("sales")).toBe(2);
    expect(audits()).toEqual([]);
  });

  // Each function sets up its shifts and returns the id the sale must be linked to, or null for
  // none.
  it.each<[string, () => number | null]>([
    ["no open shift", () => null],
    [
      "a closed shift only",
      () => {
        temp.db
          .prepare(
            "INSERT INTO shifts (staff_id, opened_at, status) VALUES (?, '2026-03-10 09:00:00', 'pending_verification')",
          )
          .run(cashier);
        return null;
      },
    ],
    [
      "two open shifts: the later opened",
      () => {
        // The shift opened later is inserted first and so has the smaller id. This shows that the
        // opening time decides before the id does.
        const later = openShift("2026-03-10 09:00:00");
        openShift("2026-03-10 08:00:00");
        return later;
      },
    ],
    [
      "two open shifts opened at the same second: the greater id",
      () => {
        openShift("2026-03-10 09:00:00");
        return openShift("2026-03-10 09:00:00");
      },
    ],
    [
      "another member's open shift only",
      () => {
        // Staff id 1 is not the cashier's, so the open shift belongs to someone other than the
        // sale's `staff_id` and must not be used.
        openShift("2026-03-10 09:00:00", 1);
        return null;
      },
    ],
  ])("links the sale to the shift with %s", (_label, arrange) => {
    // The shifts must exist before the sale is made, because the link is set while the sale is
    // recorded.
    const expected = arrange();
    const { saleId } = createSale(temp.db, hotelSale(), [line(chai, "Chai", 1)]);
    expect(temp.db.prepare("SELECT shift_id FROM sales WHERE id = ?").pluck().get(saleId)).toBe(expected);
  });
});

describe("a sale that fails inside its transaction", () => {
  const items = () => [line(samosa, "Samosa", 2), line(chai, "Chai", 1), line(juice, "Mango Juice", 1)];

  // The first trigger waits for the juice, so the samosa movement is already written when it
  // fails. ABORT undoes just the failing statement and leaves the transaction open, so
  // `createSale` has to roll back the rest itself. ROLLBACK in the last case ends the transaction
  // from within SQLite; the caller must still get the trigger's message, not an error about a
  // transaction that is no longer there.
  it.each<[string, string, () => NewSaleItem[], string | RegExp]>([
    [
      "the second movement insert",
      "CREATE TEMP TRIGGER fail_move BEFORE INSERT ON stock_movements WHEN NEW.product_id = $juice BEGIN SELECT RAISE(ABORT, 'movement refused'); END",
      items,
      "movement refused",
    ],
    [
      "a line without its name",
      "",
      () => [line(samosa, "Samosa", 1), { ...line(chai, "Chai", 1), product_name: undefined as never }],
      /NOT NULL constraint failed: sale_items.product_name/,
    ],
    [
      "the audit insert after SQLite ended the transaction",
      "CREATE TEMP TRIGGER end_tx BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ROLLBACK, 'audit rolled back'); END",
      items,
      "audit rolled back",
    ],
  ])("%s leaves nothing of it, and a takeout order's number stays used", (_label, trigger, lines, message) => {
    // A trigger's text cannot hold bound parameters, so the product id is written into it. The
    // case with an empty text needs no trigger, as its line breaks a table constraint.
    if (trigger) temp.db.exec(trigger.replace("$juice", String(juice)));
    const clock = at("2026-03-10T09:00:00Z");
    expect(() => createSale(temp.db, takeout(), lines(), "Wanjiru", { clock })).toThrow(message);
    expect(nothingWritten()).toEqual(EMPTY);
    // The triggers would make the follow-up sale fail too, so they go first. That sale then gets
    // number 2: the failed one had drawn 1, and the rollback did not return it.
    temp.db.exec("DROP TRIGGER IF EXISTS fail_move; DROP TRIGGER IF EXISTS end_tx;");
    expect(createSale(temp.db, takeout(), [line(chai, "Chai", 1)], "", { clock }).orderNumber).toBe(2);
  });

  it("keeps the sale when only the audit insert fails", () => {
    temp.db.exec(
      "CREATE TEMP TRIGGER no_audit BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'audit full'); END",
    );
    // Here the audit insert fails with ABORT, which leaves the transaction alive, so the sale can
    // still be committed. The caller gets a normal reply and the audit row is simply absent. In
    // the ROLLBACK case above nothing was left to commit.
    const { saleId } = createSale(temp.db, hotelSale(), items(), "Wanjiru");
    expect(getSaleById(temp.db, saleId).items).toHaveLength(3);
    expect([stock(samosa), stock(juice)]).toEqual([3, 1]);
    expect(audits()).toEqual([]);
  });
});

describe("a checkout key", () => {
  const KEY = "7d444840-9dc0-41d8-a12b-8f4a0b1d6e5c";
  // The counter is added to the snapshot because a repeated checkout that drew a number would
  // otherwise go unnoticed.
  const written = () => ({
    ...nothingWritten(),
    counter: temp.db.prepare("SELECT last_number FROM daily_order_counter").pluck().all(),
  });

  it.each([
    ["a takeout order", takeout],
    ["a hotel sale", hotelSale],
  ])("records %s once: the same key again replies the stored sale and writes nothing", (_what, sale) => {
    const clock = at("2026-03-10T09:00:00Z");
    const items = [line(samosa, "Samosa", 2), line(chai, "Chai", 1)];
    const first = createSale(temp.db, sale({ checkout_key: KEY }), items, "Wanjiru", { clock });
    const after = written();
    // A different record under the same key: the key decides, the record is not looked at again.
    const again = createSale(
      temp.db,
      sale({ checkout_key: KEY, total: 1 }),
      [line(juice, "Mango Juice", 2)],
      "Wanjiru",
      {
        clock,
      },
    );
    // The reply is the same in both members, so the till sees the first sale's id and order number
    // again.
    expect(again).toEqual(first);
    expect(written()).toEqual(after);
    // The stock shows that the second record was ignored: samosas went from 5 to 3 with the first
    // sale, and the 2 juices it asked for are still there.
    expect(after).toMatchObject({ sales: 1, sale_items: 2, stock_movements: 1, audit_logs: 1, stock: [3, 2, 0] });
    expect(temp.db.prepare("SELECT checkout_key FROM sales").pluck().all()).toEqual([KEY]);
  });

  it("answers a known key before the stock check, and draws no number for it", () => {
    const clock = at("2026-03-10T09:00:00Z");
    const first = createSale(temp.db, takeout({ checkout_key: KEY }), [line(juice, "Mango Juice", 2)], "", { clock });
    expect(first.orderNumber).toBe(1);
    // The stock is gone now; the resent checkout is the same sale, not a refusal.
    expect(createSale(temp.db, takeout({ checkout_key: KEY }), [line(juice, "Mango Juice", 2)], "", { clock })).toEqual(
      first,
    );
    // The next new order gets 2, which proves that the repeated checkout drew no number.
    expect(createSale(temp.db, takeout(), [line(chai, "Chai", 1)], "", { clock }).orderNumber).toBe(2);
  });

  // Each of these values is stored as NULL, so two sales sent with the same one stay two sales. A
  // number is not turned into text to serve as a key.
  it.each<[string, unknown]>([
    ["without a key", undefined],
    ["with a null key", null],
    ["with an empty key", ""],
    ["with a key that is not a text", 42],
  ])("records every sale sent %s, as an older till's", (_what, key) => {
    const sale = hotelSale({ checkout_key: key as string });
    createSale(temp.db, sale, [line(chai, "Chai", 1)], "");
    createSale(temp.db, sale, [line(chai, "Chai", 1)], "");
    expect(temp.db.prepare("SELECT checkout_key FROM sales").pluck().all()).toEqual([null, null]);
  });

  // The trigger fires on an insert into the counter table, which the day's first order number
  // causes, so this test depends on a counter with no row for that day yet.
  it("takes a key another writer stored after the lookup as the recorded sale, and leaves nothing of its own", () => {
    // The other writer stores its sale while the order number is drawn, between the lookup and the insert.
    temp.db.exec(`CREATE TEMP TRIGGER other_writer AFTER INSERT ON daily_order_counter BEGIN
      INSERT INTO sales (subtotal, total, payment_method, order_number, checkout_key) VALUES (100, 100, 'cash', 99, '${KEY}');
    END`);
    const clock = at("2026-03-10T09:00:00Z");
    const reply = createSale(temp.db, takeout({ checkout_key: KEY }), [line(samosa, "Samosa", 1)], "Wanjiru", {
      clock,
    });
    temp.db.exec("DROP TRIGGER other_writer");
    const stored = temp.db.prepare("SELECT id, order_number, total FROM sales").all();
    // The reply carries the id and number 99 of the other writer's sale. Its total of 100 shows
    // that the stored row was not overwritten with the caller's 21000.
    expect(stored).toEqual([{ id: reply.saleId, order_number: 99, total: 100 }]);
    expect(reply.orderNumber).toBe(99);
    expect(written()).toMatchObject({ sale_items: 0, stock_movements: 0, audit_logs: 0, stock: [5, 2, 0] });
  });
});

describe("sale reads", () => {
  let ids: number[];
  beforeEach(() => {
    // The stamps are set afterwards by a direct update. `ids` runs from the oldest sale to the
    // newest, and the expected lists below hold positions in it, so 3 is the newest.
    ids = ["2026-03-01 10:00:00", "2026-03-02 12:00:00", "2026-03-03 23:59:59", "2026-03-04 08:00:00"].map((stamp) => {
      const { saleId } = createSale(temp.db, hotelSale(), [line(chai, "Chai", 1)]);
      temp.db.prepare("UPDATE sales SET created_at = ? WHERE id = ?").run(stamp, saleId);
      return saleId;
    });
  });

  // A limit of 0 or NaN means no limit, an offset counts for nothing without a limit, and empty
  // dates set no bound. The last case is bound as plain text: a quote sorts before any digit, so
  // no stamp is at or below it and the list is empty.
  it.each([
    ["no filter, newest first", undefined, [3, 2, 1, 0]],
    ["both date bounds, inclusive", { dateFrom: "2026-03-02 12:00:00", dateTo: "2026-03-03 23:59:59" }, [2, 1]],
    ["a limit and an offset", { limit: 2, offset: 1 }, [2, 1]],
    ["a limit of 0", { limit: 0 }, [3, 2, 1, 0]],
    ["an offset without a limit", { offset: 2 }, [3, 2, 1, 0]],
    ["empty dates and an unparsed limit", { dateFrom: "", dateTo: "", limit: Number.NaN }, [3, 2, 1, 0]],
    ["a date that tries to widen the query", { dateTo: "' OR 1=1 --" }, []],
  ])("lists sales by %s", (_label, filter, order) => {
    expect(getSales(temp.db, filter).map((s) => s.id)).toEqual(order.map((i) => ids[i]));
  });

  it("names the staff member by the current name, also when deactivated, and null when there is none", () => {
    temp.db.prepare("UPDATE staff SET name = 'Wanjiru K', active = 0 WHERE id = ?").run(cashier);
    // No staff member has id 999. The sale must stay in the list with a null name, and as the
    // oldest it comes last.
    temp.db.prepare("UPDATE sales SET staff_id = 999 WHERE id = ?").run(ids[0]);
    expect(getSales(temp.db).map((s) => s.staff_name)).toEqual(["Wanjiru K", "Wanjiru K", "Wanjiru K", null]);
  });

  it("reads one sale with its staff name and its lines in order, or only empty lines for an unknown id", () => {
    const { saleId } = createSale(temp.db, hotelSale(), [line(samosa, "Samosa", 1), line(chai, "Chai", 2)]);
    const detail = getSaleById(temp.db, saleId);
    expect(detail.sale).toMatchObject({ id: saleId, staff_name: "Wanjiru" });
    expect(detail.items.map((i) => [i.product_name, i.qty])).toEqual([
      ["Samosa", 1],
      ["Chai", 2],
    ]);
    expect(getSaleById(temp.db, 9999)).toEqual({ items: [] });
    // `toEqual` treats a member that is undefined as absent, so this separate check is needed to
    // show that the reply has no `sale` key at all.
    expect(Object.hasOwn(getSaleById(temp.db, 9999), "sale")).toBe(false);
  });
});

describe("the kitchen queue", () => {
  it("lists pending and ready orders of every day by number, then by time", () => {
    // `now` decides the day and so the order number, while `stamp` sets the stored time that the
    // queue sorts by. Without a status COALESCE keeps the pending one from `takeout`.
    const made = (now: string, stamp: string, status?: string) => {
      const { saleId } = createSale(temp.db, takeout(), [line(chai, "Chai", 1)], "", { clock: at(now) });
      temp.db
        .prepare("UPDATE sales SET created_at = ?, order_status = COALESCE(?, order_status) WHERE id = ?")
        .run(stamp, status ?? null, saleId);
      return saleId;
    };
    const yesterdayReady = made("2026-03-09T08:00:00Z", "2026-03-09 11:00:00", "ready"); // number 1
    made("2026-03-09T08:05:00Z", "2026-03-09 11:05:00", "collected"); // number 2, gone
    const todayFirst = made("2026-03-10T08:00:00Z", "2026-03-10 11:00:00"); // number 1
    const todaySecond = made("2026-03-10T08:01:00Z", "2026-03-10 11:01:00", "ready"); // number 2
    const hotel = createSale(temp.db, hotelSale({ order_status: "pending" }), []).saleId; // number 3 today
    temp.db.prepare("UPDATE sales SET order_number = NULL WHERE id = ?").run(hotel);
    createSale(temp.db, hotelSale(), []);
    // SQLite sorts NULL before any number, so the sale without a number leads. The two orders
    // numbered 1 follow by time, yesterday's first, and then today's number 2. The collected order
    // and the completed hotel sale are not listed.
    expect(getPendingSales(temp.db).map((s) => s.id)).toEqual([hotel, yesterdayReady, todayFirst, todaySecond]);
  });
});

describe("status changes", () => {
  it.each([
    ["a takeout order by its number", () => takeout(), 'Updated order #1 status from "pending" to "ready"'],
    ["a sale without a number by its id", () => hotelSale(), 'Updated order #$id status from "completed" to "ready"'],
  ])("on the lead audit %s with the old status", (_label, sale, details) => {
    // The sale is made without a staff name, so the status change is the sole source of audit
    // rows. `$id` in the expected text is filled in below, once the id is known.
    const { saleId } = createSale(temp.db, sale(), [line(chai, "Chai", 1)], "", { clock: at("2026-03-10T08:00:00Z") });
    expect(updateSaleStatus(temp.db, saleId, "ready", "Wanjiru")).toEqual({ ok: true });
    expect(temp.db.prepare("SELECT order_status FROM sales WHERE id = ?").pluck().get(saleId)).toBe("ready");
    expect(audits()).toEqual([
      { staff_name: "Wanjiru", action: "UPDATE_SALE_STATUS", details: details.replace("$id", String(saleId)) },
    ]);
  });

  it("over the LAN audits the new status only, whether or not the sale exists", () => {
    const { saleId } = createSale(temp.db, takeout(), [line(chai, "Chai", 1)]);
    updateSaleStatus(temp.db, saleId, "collected", "Wanjiru", "lan");
    // The LAN form writes its audit row without the old status, and does so even for an id that
    // matches no sale.
    expect(updateSaleStatus(temp.db, 9999, "ready", "Wanjiru", "lan")).toEqual({ ok: true });
    expect(audits().map((a) => (a as { details: string }).details)).toEqual([
      `Updated sale #${saleId} status to "collected"`,
      'Updated sale #9999 status to "ready"',
    ]);
  });

  it("on the lead replies ok for an unknown id without an audit row, and audits nothing without a name", () => {
    const { saleId } = createSale(temp.db, takeout(), [line(chai, "Chai", 1)]);
    expect(updateSaleStatus(temp.db, 9999, "ready", "Wanjiru")).toEqual({ ok: true });
    updateSaleStatus(temp.db, saleId, "ready", "");
    updateSaleStatus(temp.db, saleId, "ready", "", "lan");
    expect(audits()).toEqual([]);
    // The update for the unknown id must not create a sale either.
    expect(count("sales")).toBe(1);
  });
});
