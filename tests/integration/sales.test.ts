/*
 * Exercises recording, refusing, reading and updating sales, directly and over the LAN, and checks
 * the rows left behind. Sales are built by hotelSale or takeout plus line, then sell balances the
 * amounts and passes them to dbAdapter.createSale. The stock and written helpers take the state
 * before and after, so a refused or repeated sale can be shown to have left nothing extra. The
 * order number is the exception: a sale that fails after drawing one does not give it back. The
 * last groups send sales concurrently to check checkout keys and numbering.
 */
import { describe, expect, it } from "vitest";
import { utcDate } from "../../src/main/base/clock.js";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import {
  createSale,
  getPendingSales,
  getSaleById,
  getSales,
  type NewSale,
  type NewSaleItem,
} from "../../src/main/db/sales.js";
import { auditRows, countOf, LAN_ONLY, PATHS, rawRequest, rows, usePath } from "./businessPaths.js";

/**
 * This staff row is not inserted here; the tests expect it to exist under the name "Admin".
 */
const ADMIN = 1;

/**
 * The overrides are spread last, so a test can replace any field, even with undefined to leave a
 * required one unset. The default amounts fit the first test's lines: 2 × 6000 + 1500 + 3 × 1500 =
 * 18000, and 20000 tendered leaves 2000 change.
 */
const hotelSale = (over: Partial<NewSale> = {}): NewSale => ({
  subtotal: 18000,
  tax: 0,
  total: 18000,
  payment_method: "cash",
  cash_tendered: 20000,
  change: 2000,
  staff_id: ADMIN,
  dining_mode: "room",
  room_number: "214",
  guest_name: "Mr. Odhiambo",
  order_status: "completed",
  outlet_name: "Room Service Kitchen",
  ...over,
});
/**
 * Takeaway sales start as pending, which is how they come to have an order number and a place in
 * the kitchen queue in the tests below.
 */
const takeout = (over: Partial<NewSale> = {}): NewSale =>
  hotelSale({ dining_mode: "takeaway", room_number: null, guest_name: null, order_status: "pending", ...over });
/**
 * A null product id makes a line that belongs to no stored product, so a test can sell "Chapati"
 * without creating it. The subtotal follows the quantity: 3 at 1500 gives 4500.
 */
const line = (productId: number | null, name: string, qty: number, unit = 1000): NewSaleItem => ({
  product_id: productId,
  product_name: name,
  qty,
  unit_price: unit,
  subtotal: unit * qty,
});

/** The record with its subtotal and total made from its lines, as the payment dialog makes them. */
const balanced = (sale: NewSale, items: NewSaleItem[]): NewSale => {
  // A record with a missing amount is passed on untouched. Filling it in here would repair the
  // very fault that the case without a total wants to send.
  if (typeof sale.subtotal !== "number" || typeof sale.total !== "number") return sale;
  // A line without a numeric subtotal counts as 0, so the sum never becomes NaN.
  const subtotal = items.reduce((sum, item) => sum + (typeof item.subtotal === "number" ? item.subtotal : 0), 0);
  return { ...sale, subtotal, total: subtotal + sale.tax };
};
/**
 * The items are sent unchanged; just the record's subtotal and total are recalculated, so tests
 * need not keep them in step with their lines.
 */
const sell = (sale: NewSale, items: NewSaleItem[], staffName?: string) =>
  dbAdapter.createSale(balanced(sale, items), items, staffName);

describe.each(PATHS)("sales %s", (_name, path) => {
  const terminal = usePath(path);
  // The lead words the audit row differently for a sale that arrived from a till, so the expected
  // text depends on the path.
  const auditSuffix = path.overLan ? " over LAN" : "";

  /** Pilau (tracked, 4), Soda (tracked, 10), Kachumbari (not tracked). */
  const menu = async () => ({
    pilau: (await dbAdapter.createProduct({ name: "Pilau", price: 6000, quantity: 4, track_stock: 1 })).id,
    soda: (await dbAdapter.createProduct({ name: "Soda", price: 1500, quantity: 10, track_stock: 1 })).id,
    salad: (await dbAdapter.createProduct({ name: "Kachumbari", price: 1500, quantity: 0, track_stock: 0 })).id,
  });
  // Ordered by id, the quantities come in the order menu creates the products: Pilau, Soda,
  // Kachumbari.
  const stock = () => rows(terminal().db, "SELECT name, quantity FROM products ORDER BY id").map((r) => r.quantity);
  // Row counts for sales, lines, movements and audit entries. Comparing them before and after
  // shows whether a failed sale left any part of itself behind.
  const written = () => {
    const { db } = terminal();
    return [countOf(db, "sales"), countOf(db, "sale_items"), countOf(db, "stock_movements"), auditRows(db).length];
  };

  it("writes one sale linked to the open shift, its lines, movements for tracked items only, and one audit row", async () => {
    const { db } = terminal();
    const { pilau, soda, salad } = await menu();
    // Two shifts are open at once, and the sale must be linked to the one opened later.
    db.prepare("INSERT INTO shifts (staff_id, opened_at, status) VALUES (?, '2026-03-10 05:00:00', 'open')").run(ADMIN);
    // better-sqlite3 types the row id as a number or a bigint, so it is converted before being
    // compared with shift_id.
    const later = Number(
      db
        .prepare("INSERT INTO shifts (staff_id, opened_at, status) VALUES (?, '2026-03-10 06:00:00', 'open')")
        .run(ADMIN).lastInsertRowid,
    );
    // The untracked salad stands between two tracked items, so the movements must skip it without
    // losing the soda that follows.
    const items = [line(pilau, "Pilau", 2, 6000), line(salad, "Kachumbari", 1, 1500), line(soda, "Soda", 3, 1500)];
    const { saleId, orderNumber } = await sell(hotelSale(), items, "Admin");
    expect(orderNumber).toBeNull();

    expect(rows(db, "SELECT * FROM sales")).toEqual([
      expect.objectContaining({
        id: saleId,
        order_number: null,
        shift_id: later,
        total: 18000,
        payment_method: "cash",
        mpesa_ref: null,
        mpesa_amount: null,
        cash_amount: null,
        room_number: "214",
        table_number: null,
        order_status: "completed",
        synced: 0,
      }),
    ]);
    expect(rows(db, "SELECT sale_id, product_id, product_name, qty FROM sale_items ORDER BY id")).toEqual([
      { sale_id: saleId, product_id: pilau, product_name: "Pilau", qty: 2 },
      { sale_id: saleId, product_id: salad, product_name: "Kachumbari", qty: 1 },
      { sale_id: saleId, product_id: soda, product_name: "Soda", qty: 3 },
    ]);
    expect(rows(db, "SELECT product_id, type, delta, note, staff_id FROM stock_movements ORDER BY id")).toEqual([
      { product_id: pilau, type: "sale", delta: -2, note: `Sale #${saleId}`, staff_id: ADMIN },
      { product_id: soda, type: "sale", delta: -3, note: `Sale #${saleId}`, staff_id: ADMIN },
    ]);
    // Pilau goes from 4 to 2 and Soda from 10 to 7, while the untracked Kachumbari stays at 0.
    expect(stock()).toEqual([2, 7, 0]);
    expect(auditRows(db).filter((a) => a.action === "CREATE_SALE")).toEqual([
      { staff_name: "Admin", action: "CREATE_SALE", details: `Completed sale #${saleId}${auditSuffix}` },
    ]);
  });

  it("gives a takeout sale the day's next order number and a hotel sale none", async () => {
    const { db } = terminal();
    const today = utcDate(new Date());
    // Today's counter stands at 41, so the next takeout is 42. The row for another day must
    // neither be used nor changed.
    db.prepare("INSERT INTO daily_order_counter (date, last_number) VALUES (?, 41), ('2000-01-01', 7)").run(today);
    const first = await sell(takeout(), [line(null, "Chapati", 2)]);
    // Placed between two takeouts, the hotel sale shows that it draws no number: the second
    // takeout gets 43, not 44.
    const hotel = await sell(hotelSale(), [line(null, "Chapati", 2)]);
    const second = await sell(takeout({ customer_name: "Ali" }), [line(null, "Chapati", 1)]);
    expect([first.orderNumber, hotel.orderNumber, second.orderNumber]).toEqual([42, null, 43]);
    expect(rows(db, "SELECT order_number FROM sales ORDER BY id").map((r) => r.order_number)).toEqual([42, null, 43]);
    expect(rows(db, "SELECT date, last_number FROM daily_order_counter ORDER BY date")).toEqual([
      { date: "2000-01-01", last_number: 7 },
      { date: today, last_number: 43 },
    ]);
  });

  // Lines are built by functions because product ids exist only once the test has created the
  // menu. The two Soda lines of 6 and 5 would each fit in 10, but together they ask for 11. The 9
  // Kachumbari pass with a stock of 0, as they are not tracked, while a quantity of 0 is refused
  // even there.
  it.each<[string, (m: Awaited<ReturnType<typeof menu>>) => NewSaleItem[], string]>([
    [
      "one more than the stock",
      (m) => [line(m.pilau, "Pilau", 5)],
      'Insufficient stock for "Pilau". Available: 4, Requested: 5',
    ],
    [
      "the sum of a product's lines",
      (m) => [line(m.soda, "Soda", 6), line(m.salad, "Kachumbari", 9), line(m.soda, "Soda", 5)],
      'Insufficient stock for "Soda". Available: 10, Requested: 11',
    ],
    ["a quantity of 0", (m) => [line(m.salad, "Kachumbari", 0)], 'Invalid quantity for "Kachumbari"'],
  ])("refuses %s with its exact text, writes nothing, and uses up the order number", async (_label, items, message) => {
    const m = await menu();
    // Counted after the menu is created, so anything that step writes is already in the baseline.
    const before = written();
    await expect(sell(takeout(), items(m), "Admin")).rejects.toThrow(message);
    expect(written()).toEqual(before);
    expect(stock()).toEqual([4, 10, 0]);
    // The refused sale had taken number 1, so this one gets 2. It also sells exactly the 4 in
    // stock, which must be allowed and leave 0.
    expect((await sell(takeout(), [line(m.pilau, "Pilau", 4)])).orderNumber).toBe(2);
    expect(stock()).toEqual([0, 10, 0]);
  });

  /*
   * A record the database cannot store fails there on the lead; a till's request of that shape is refused
   * before anything runs, naming the field, and draws no number.
   */
  it.each<[string, string, (m: Awaited<ReturnType<typeof menu>>) => [NewSale, NewSaleItem[]], string, string | null]>([
    [
      "a failing movement insert half-way",
      "CREATE TRIGGER fail_move BEFORE INSERT ON stock_movements WHEN NEW.delta = -3 BEGIN SELECT RAISE(ABORT, 'movement refused'); END",
      (m) => [takeout(), [line(m.pilau, "Pilau", 2), line(m.salad, "Kachumbari", 1), line(m.soda, "Soda", 3)]],
      "movement refused",
      null,
    ],
    [
      "a sale without its total",
      "",
      (m) => [takeout({ total: undefined }), [line(m.pilau, "Pilau", 1)]],
      "NOT NULL constraint failed: sales.total",
      "sale.total: is required",
    ],
    [
      "a line without its price",
      "",
      (m) => [takeout(), [line(m.pilau, "Pilau", 1), { ...line(m.soda, "Soda", 1), unit_price: undefined as never }]],
      "NOT NULL constraint failed: sale_items.unit_price",
      "items.1.unit_price: is required",
    ],
  ])(
    "undoes the whole sale on %s, and a number once drawn stays used",
    async (_label, trigger, build, message, refused) => {
      const { db } = terminal();
      const m = await menu();
      const before = written();
      // In the first case the trigger rejects the soda movement of -3, the last line. By then the
      // Pilau line has gone through, so the rollback has earlier work to undo.
      if (trigger) db.exec(trigger);
      try {
        const [sale, items] = build(m);
        // A till's malformed request is stopped with the field's name, while on the lead the
        // database constraint fails. The trigger case has no such refusal, so it expects the same
        // message on both paths.
        await expect(sell(sale, items, "Admin")).rejects.toThrow(path.overLan && refused ? refused : message);
      } finally {
        // The follow-up sale also takes 3 Soda, so a trigger left in place would make it fail too.
        db.exec("DROP TRIGGER IF EXISTS fail_move");
      }
      expect(written()).toEqual(before);
      expect(stock()).toEqual([4, 10, 0]);
      // A request refused on its shape draws no number, so the next sale gets 1. Otherwise the
      // failed attempt used 1 and the next gets 2.
      const drawn = path.overLan && refused ? 0 : 1;
      expect((await sell(takeout(), [line(m.soda, "Soda", 3)])).orderNumber).toBe(drawn + 1);
    },
  );

  it("reads the sales, one sale with its lines, and the kitchen queue exactly as the lead does", async () => {
    const { db } = terminal();
    const { pilau, soda } = await menu();
    const a = (await sell(takeout(), [line(pilau, "Pilau", 1), line(soda, "Soda", 2)], "Admin")).saleId;
    const b = (await sell(hotelSale(), [line(soda, "Soda", 1)], "Admin")).saleId;
    const c = (await sell(takeout(), [line(soda, "Soda", 1)], "Admin")).saleId;
    // Sales made within the same second could share a timestamp, so distinct times are written to
    // make the order and the date filters predictable.
    const stamp = db.prepare("UPDATE sales SET created_at = ? WHERE id = ?");
    stamp.run("2026-03-01 10:00:00", a);
    stamp.run("2026-03-02 10:00:00", b);
    stamp.run("2026-03-03 10:00:00", c);

    // The filters cover none, an empty one, a lower bound equal to a sale's time, and an offset
    // with and without a limit. The expected lists come from getSales on the same database.
    for (const filter of [undefined, {}, { dateFrom: "2026-03-02 10:00:00" }, { limit: 1, offset: 1 }, { offset: 1 }]) {
      expect(await dbAdapter.getSales(filter)).toEqual(getSales(db, filter));
    }
    // The upper bound is inclusive and the newest comes first: b lies exactly on it, a is older
    // and c is later.
    expect((await dbAdapter.getSales({ dateTo: "2026-03-02 10:00:00" })).map((s) => s.id)).toEqual([b, a]);

    const detail = await dbAdapter.getSaleById(a);
    expect(detail).toEqual(getSaleById(db, a));
    expect(detail.sale).toMatchObject({ id: a, staff_name: "Admin" });
    expect(detail.items.map((i) => i.product_name)).toEqual(["Pilau", "Soda"]);
    // An unknown id is not an error: the reply has an empty list of items and no sale.
    expect(await dbAdapter.getSaleById(a + 100)).toEqual({ items: [] });

    // The kitchen queue runs oldest first, and b is absent because it was completed when sold.
    expect((await dbAdapter.getPendingSales()).map((s) => s.id)).toEqual([a, c]);
    expect(await dbAdapter.getPendingSales()).toEqual(getPendingSales(db));
  });

  it("changes an order's status, wording the audit row by the path it came by", async () => {
    const { db } = terminal();
    // Sold without a staff name, this sale adds no audit row, so the list checked at the end holds
    // status changes alone.
    const { saleId } = await sell(takeout(), [line(null, "Chapati", 1)]);
    expect(await dbAdapter.updateSaleStatus(saleId, "ready", "Admin")).toEqual({ ok: true });
    expect(await dbAdapter.updateSaleStatus(9999, "ready", "Admin")).toEqual({ ok: true });
    expect(rows(db, "SELECT order_status FROM sales")).toEqual([{ order_status: "ready" }]);
    // Over the LAN the row names the sale id and is written even for the unknown sale 9999.
    // Directly, it names the order number and the old status, and the unknown sale leaves no row.
    expect(auditRows(db).map((a) => a.details)).toEqual(
      path.overLan
        ? [`Updated sale #${saleId} status to "ready"`, 'Updated sale #9999 status to "ready"']
        : ['Updated order #1 status from "pending" to "ready"'],
    );
  });
});

describe.each(PATHS)("a checkout key %s", (_name, path) => {
  const terminal = usePath(path);
  const KEY = "0f8fad5b-d9cb-469f-a165-70867728950e";

  it("records the checkout once: sent again, it replies the same sale and number and writes nothing", async () => {
    const { db } = terminal();
    const pilau = (await dbAdapter.createProduct({ name: "Pilau", price: 6000, quantity: 4, track_stock: 1 })).id;
    // The counter and the stock are read as values, since a repeated checkout could change them
    // without adding a row.
    const written = () => [
      countOf(db, "sales"),
      countOf(db, "sale_items"),
      countOf(db, "stock_movements"),
      auditRows(db).length,
      rows(db, "SELECT last_number FROM daily_order_counter"),
      rows(db, "SELECT quantity FROM products"),
    ];
    const first = await sell(takeout({ checkout_key: KEY }), [line(pilau, "Pilau", 2, 6000)], "Till 1");
    const after = written();
    const again = await sell(takeout({ checkout_key: KEY }), [line(pilau, "Pilau", 2, 6000)], "Till 1");
    // The repeat must return the original sale id and order number, so a till that resends after
    // losing the reply ends up with the same receipt.
    expect(again).toEqual(first);
    expect(first.orderNumber).toBe(1);
    expect(written()).toEqual(after);
    // One sale, one line, one movement and one audit row, with the counter at 1 and the stock at 4
    // - 2 = 2.
    expect(after).toEqual([1, 1, 1, 1, [{ last_number: 1 }], [{ quantity: 2 }]]);
    expect(rows(db, "SELECT checkout_key FROM sales")).toEqual([{ checkout_key: KEY }]);
  });
});

describe.each(LAN_ONLY)("one checkout key %s", (_name, path) => {
  const terminal = usePath(path);

  it("sent by two requests at once records one sale, and both are answered with it", async () => {
    const { db, lead } = terminal();
    // The body is built once, so both requests carry the same checkout key and the same content.
    const body = JSON.stringify({
      sale: balanced(takeout({ checkout_key: "9b2b3c8e-4b7a-4c1e-9a57-3f0e3d1c2b10" }), [line(null, "Chapati", 1)]),
      items: [line(null, "Chapati", 1)],
      staffName: "Till 2",
    });
    // Both requests are started before either reply is awaited, so the second can arrive while the
    // first is still being handled.
    const replies = await Promise.all([1, 2].map(() => rawRequest(lead!, "POST", "/api/sales", body)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies[1].body).toEqual(replies[0].body);
    expect([countOf(db, "sales"), countOf(db, "sale_items"), auditRows(db).length]).toEqual([1, 1, 1]);
    // The counter must stand at 1, so the duplicate may not use up a number either.
    expect(rows(db, "SELECT last_number FROM daily_order_counter")).toEqual([{ last_number: 1 }]);
  });
});

describe.each(LAN_ONLY)("order numbers %s", (_name, path) => {
  const terminal = usePath(path);

  it("differ for takeout sales sent at the same moment by several terminals", async () => {
    const { db, lead } = terminal();
    const body = JSON.stringify({
      sale: balanced(takeout(), [line(null, "Chapati", 1)]),
      items: [line(null, "Chapati", 1)],
      staffName: "Till 2",
    });
    // Four sales go through the adapter, four as raw requests and one straight into the lead's
    // database, nine in all. The eight network calls have been started by the time createSale
    // runs, since it comes last in the array.
    const replies = await Promise.all([
      ...[1, 2, 3, 4].map(() => sell(takeout(), [line(null, "Chapati", 1)], "Till 1")),
      ...[1, 2, 3, 4].map(
        async () => (await rawRequest(lead!, "POST", "/api/sales", body)).body as { orderNumber: number },
      ),
      // The lead's own screen writes through another connection to the same file.
      Promise.resolve(createSale(db, takeout(), [line(null, "Chapati", 1)])),
    ]);
    // Replies arrive in no fixed order of numbers, so they are sorted before the check. The run
    // from 1 to 9 then proves that no number was repeated or skipped.
    const numbers = replies.map((reply) => reply.orderNumber).sort((x, y) => (x as number) - (y as number));
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The stored numbers are compared with the replies, so a terminal cannot have been told a
    // number that its sale does not carry.
    expect(rows(db, "SELECT order_number FROM sales ORDER BY order_number").map((r) => r.order_number)).toEqual(
      numbers,
    );
  });
});
