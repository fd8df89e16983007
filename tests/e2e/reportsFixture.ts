/**
 * A small business history with chosen stamps, written straight into a lead's
 * database: sales of every payment method and dining mode over a few days, an
 * expense, stock movements and shifts in every standing. The figures the
 * reports must show for it are worked out by hand below each part.
 *
 * The browser's clock stands at Tuesday 2 April 2024, 10:00 in Nairobi (UTC+3).
 */
import type Database from "better-sqlite3";

/**
 * Sales 1, 2 and 8 carry this date and sales 3 to 5 the day before, so the rows count as today and
 * yesterday only while the page runs on this clock. Moving it means moving the stamps and the
 * figures worked out from them.
 */
export const CLOCK = "2024-04-02T07:00:00Z";

/**
 * Inserted into staff by seedReportFixture; sales 1 and 2 and the verified and open shifts belong
 * to this member.
 */
export const CASHIER = "Wanjiru";

/**
 * One sale as a test author writes it. Money is in hundredths of a shilling, so a total of 250_000
 * is KES 2,500.00. Fields left out are stored as null, except tax, which becomes 0.
 */
interface SaleRow {
  id: number;
  created_at: string;
  payment_method: string;
  total: number;
  /**
   * Already contained in total: seedReportFixture takes it off to get the subtotal and never adds
   * it on top.
   */
  tax?: number;
  cash_tendered?: number;
  /**
   * Set with mpesa_amount on a split sale only, and the two must add up to total: sale 3 has
   * 50_000 + 30_000 = 80_000.
   */
  cash_amount?: number;
  mpesa_amount?: number;
  dining_mode: string | null;
  outlet_name: string | null;
  room_number?: string;
  guest_name?: string;
  /**
   * A role in the fixture rather than a row id, because the ids are known only once the database
   * exists. Null stores a sale with no staff member, as in sales 5 and 8.
   */
  staff: "admin" | "cashier" | null;
  shift_id?: number;
  /**
   * The quantities times unit prices must add up to the sale's total, which nothing checks: sale 1
   * has 10_000 + 10_000 + 230_000 = 250_000. A null productId is a line without a product, such as
   * the corkage. The name is the one at the time of sale, so it may differ from the product's
   * present name.
   */
  items: [productId: number | null, name: string, qty: number, unitPrice: number][];
}

/*
 * Products, by id. Beef Samosa and Chicken Tikka sell at 100.00 against costs
 * of 80.00 and 80.10: margins of 20 and 19.9. Tusker Lager was sold as
 * "Tusker" before it was renamed. Masala Chai and Tusker Lager track stock.
 */
const PRODUCTS = [
  { id: 1, name: "Beef Samosa", price: 10_000, cost: 8_000, quantity: 0, track: 0, available: 1 },
  { id: 2, name: "Chicken Tikka", price: 10_000, cost: 8_010, quantity: 0, track: 0, available: 0 },
  { id: 3, name: "Tusker Lager", price: 60_000, cost: 4_000, quantity: 40, track: 1, available: 1 },
  { id: 4, name: "Grilled Tilapia Fillet", price: 230_000, cost: 0, quantity: 0, track: 0, available: 1 },
  { id: 5, name: "Fresh Juice", price: 40_000, cost: 0, quantity: 0, track: 0, available: 0 },
  { id: 6, name: "Masala Chai", price: 35_000, cost: 5_000, quantity: 25, track: 1, available: 1 },
];

/*
 * Sales, ids 1 to 8 in this order. Today is 2 April: sale 2 at 22:15 today
 * and sale 3 at 21:30 yesterday sit on the two sides of the day's edge.
 */
const SALES: SaleRow[] = [
  {
    id: 1,
    created_at: "2024-04-02 09:15:00",
    payment_method: "cash",
    total: 250_000,
    tax: 34_483,
    cash_tendered: 250_000,
    dining_mode: "table",
    outlet_name: "Main Restaurant",
    staff: "cashier",
    items: [
      [1, "Beef Samosa", 1, 10_000],
      [2, "Chicken Tikka", 1, 10_000],
      [4, "Grilled Tilapia Fillet", 1, 230_000],
    ],
  },
  {
    id: 2,
    created_at: "2024-04-02 22:15:00",
    payment_method: "mpesa",
    total: 120_000,
    dining_mode: "takeaway",
    outlet_name: "Rooftop Sky Lounge",
    staff: "cashier",
    items: [[3, "Tusker Lager", 2, 60_000]],
  },
  {
    id: 3,
    created_at: "2024-04-01 21:30:00",
    payment_method: "split",
    total: 80_000,
    cash_amount: 50_000,
    mpesa_amount: 30_000,
    dining_mode: "table",
    outlet_name: "Main Restaurant",
    staff: "admin",
    shift_id: 1,
    items: [[3, "Tusker", 2, 40_000]],
  },
  {
    id: 4,
    created_at: "2024-04-01 13:00:00",
    payment_method: "room_charge",
    total: 300_000,
    dining_mode: "room",
    outlet_name: "Rooftop Sky Lounge",
    room_number: "12",
    guest_name: "J. Otieno",
    staff: "admin",
    items: [[4, "Grilled Tilapia Fillet", 1, 300_000]],
  },
  {
    id: 5,
    created_at: "2024-04-01 08:00:00",
    payment_method: "cash",
    total: 50_000,
    cash_tendered: 50_000,
    dining_mode: null,
    outlet_name: null,
    staff: null,
    shift_id: 1,
    items: [
      [5, "Fresh Juice", 1, 40_000],
      [null, "Corkage", 1, 10_000],
    ],
  },
  {
    id: 6,
    created_at: "2024-03-31 12:00:00",
    payment_method: "mpesa",
    total: 400_000,
    dining_mode: "table",
    outlet_name: "Main Restaurant",
    staff: "admin",
    items: [[6, "Masala Chai", 4, 100_000]],
  },
  {
    id: 7,
    created_at: "2024-03-30 12:00:00",
    payment_method: "cash",
    total: 700_000,
    cash_tendered: 700_000,
    dining_mode: "table",
    outlet_name: "Main Restaurant",
    staff: "admin",
    items: [[1, "Beef Samosa", 7, 100_000]],
  },
  {
    id: 8,
    created_at: "2024-04-02 11:00:00",
    payment_method: "room_charge",
    total: 70_000,
    dining_mode: "room",
    outlet_name: null,
    room_number: "7",
    staff: null,
    items: [[6, "Masala Chai", 2, 35_000]],
  },
];

/** Shift ids: 1 verified after a flag, 2 flagged, 3 open, 4 closed and waiting. */
export const SHIFT = { verified: 1, flagged: 2, open: 3, waiting: 4 } as const;

/**
 * Fills a freshly seeded database. It needs the Admin row to exist and the fixed ids of the
 * products, sales and shifts to be free, so call it once per database. A page that is already open
 * has to load its data afterwards to show these rows.
 */
export function seedReportFixture(db: Database.Database): void {
  // With no such row, get() returns undefined and reading id throws here, before anything is
  // written.
  const admin = (db.prepare("SELECT id FROM staff WHERE name = 'Admin'").get() as { id: number }).id;
  // lastInsertRowid may be typed as a bigint, so it is turned into a plain number for the inserts
  // below. The pin_hash is only filler text: this member is there to own rows, not to sign in.
  const cashier = Number(
    db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES (?, 'not-a-pin', 'cashier')").run(CASHIER)
      .lastInsertRowid,
  );
  // Turns the fixture's role into the row id found above; null stays null.
  const staffId = (who: SaleRow["staff"]) => (who === "admin" ? admin : who === "cashier" ? cashier : null);

  // This only builds the function; the rows are written when it is called at the end. If one
  // insert throws, all of those in the transaction are rolled back, and the running lead, on its
  // own connection, never sees half a history.
  const write = db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (id, name, price, cost, quantity, track_stock, available)
       VALUES (@id, @name, @price, @cost, @quantity, @track, @available)`,
    );
    for (const row of PRODUCTS) product.run(row);

    const sale = db.prepare(
      `INSERT INTO sales (id, subtotal, tax, total, payment_method, cash_tendered, change, cash_amount, mpesa_amount,
         staff_id, dining_mode, room_number, guest_name, outlet_name, shift_id, created_at)
       VALUES (@id, @subtotal, @tax, @total, @payment_method, @cash_tendered, 0, @cash_amount, @mpesa_amount,
         @staff_id, @dining_mode, @room_number, @guest_name, @outlet_name, @shift_id, @created_at)`,
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const row of SALES) {
      // Sale 1 is stored with a subtotal of 250_000 - 34_483 = 215_517; the sales without tax have
      // a subtotal equal to their total.
      const tax = row.tax ?? 0;
      // Every named parameter needs a value, and better-sqlite3 does not bind undefined, hence the
      // "?? null" on each optional field.
      sale.run({
        id: row.id,
        subtotal: row.total - tax,
        tax,
        total: row.total,
        payment_method: row.payment_method,
        cash_tendered: row.cash_tendered ?? null,
        cash_amount: row.cash_amount ?? null,
        mpesa_amount: row.mpesa_amount ?? null,
        staff_id: staffId(row.staff),
        dining_mode: row.dining_mode,
        room_number: row.room_number ?? null,
        guest_name: row.guest_name ?? null,
        outlet_name: row.outlet_name,
        shift_id: row.shift_id ?? null,
        created_at: row.created_at,
      });
      // The line's subtotal is computed here, for example 2 × 60_000 = 120_000 for sale 2. The
      // name comes from the sale and not from PRODUCTS, which keeps sale 3's older "Tusker" beside
      // product 3.
      for (const [productId, name, qty, unitPrice] of row.items)
        line.run(row.id, productId, name, qty, unitPrice, qty * unitPrice);
    }

    // One expense in April, on the verified shift; one alone in the middle of March.
    const expense = db.prepare(
      "INSERT INTO expenses (amount, description, payment_method, staff_id, shift_id, created_at) VALUES (?, ?, 'cash', ?, ?, ?)",
    );
    // 150_000 is the KES 1,500.00 that the screen size test waits for on the expenses page, so
    // changing the amount breaks that wait.
    expense.run(150_000, "Charcoal", admin, SHIFT.verified, "2024-04-01 10:00:00");
    expense.run(2_500, "Gas refill", admin, null, "2024-03-15 12:00:00");

    const movement = db.prepare(
      "INSERT INTO stock_movements (product_id, type, delta, note, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Product 6 gets 20 yesterday and 10 today, 30 produced in April. These inserts leave
    // products.quantity alone; the stock figures are those given in PRODUCTS.
    movement.run(6, "production", 20, "Morning batch", admin, "2024-04-01 06:30:00");
    movement.run(6, "production", 10, "Second batch", admin, "2024-04-02 06:30:00");
    movement.run(3, "adjustment", -3, "Breakage", admin, "2024-04-02 08:00:00");
    // The counterpart of sale 8: same product, quantity and stamp, and likewise no staff member.
    // The other sales have no movement here.
    movement.run(6, "sale", -2, null, null, "2024-04-02 11:00:00");
    // Lies in March to show that a period is respected: a count for April that took it in would
    // give 80 instead of 30.
    movement.run(6, "production", 50, "Last month", admin, "2024-03-20 06:30:00");

    // Opening times are UTC: 05:00 UTC is 08:00 in Nairobi.
    const shift = db.prepare(
      `INSERT INTO shifts (id, staff_id, opened_at, closed_at, starting_cash, expected_cash, actual_cash,
         expected_mpesa, actual_mpesa, status, verifier_id, verified_at, verifier_count, verifier_notes, verified,
         discrepancy_flag)
       VALUES (@id, @staff_id, @opened_at, @closed_at, @starting_cash, @expected_cash, @actual_cash,
         @expected_mpesa, @actual_mpesa, @status, @verifier_id, @verified_at, @verifier_count, @verifier_notes,
         @verified, @flag)`,
    );
    // Defaults for a shift that has been neither closed nor counted. Each shift spreads them first
    // and then overrides what it has, so the order matters: spread last, they would wipe out the
    // values given.
    const none = {
      closed_at: null,
      expected_cash: null,
      actual_cash: null,
      expected_mpesa: null,
      actual_mpesa: null,
      verifier_id: null,
      verified_at: null,
      verifier_count: null,
      verifier_notes: null,
      verified: 0,
      flag: 0,
    };
    // Verified an hour after it opened (08:00 to 09:00 local), short by 15.00 in cash.
    shift.run({
      ...none,
      id: SHIFT.verified,
      staff_id: cashier,
      opened_at: "2024-04-01 05:00:00",
      closed_at: "2024-04-01 08:45:00",
      starting_cash: 200_000,
      expected_cash: 150_000,
      actual_cash: 148_500,
      expected_mpesa: 30_000,
      actual_mpesa: 30_000,
      status: "verified",
      verifier_id: admin,
      verified_at: "2024-04-01 09:00:00",
      verifier_count: 148_500,
      verifier_notes: "Short by 15, recounted with the manager",
      verified: 1,
      flag: 1,
    });
    // Over by 300_150 - 300_000 = 150, or 1.50, in cash. It has the same status as the waiting
    // shift; only the flag tells the two apart.
    shift.run({
      ...none,
      id: SHIFT.flagged,
      staff_id: admin,
      opened_at: "2024-04-02 04:00:00",
      closed_at: "2024-04-02 09:30:00",
      starting_cash: 100_000,
      expected_cash: 300_000,
      actual_cash: 300_150,
      expected_mpesa: 0,
      actual_mpesa: 0,
      status: "pending_verification",
      flag: 1,
    });
    // Opened at 06:30 UTC, 09:30 in Nairobi, half an hour before the browser's clock starts. The
    // closing and counting fields stay null from the defaults.
    shift.run({
      ...none,
      id: SHIFT.open,
      staff_id: cashier,
      opened_at: "2024-04-02 06:30:00",
      starting_cash: 50_000,
      status: "open",
    });
    // Expected and counted amounts agree, so the flag keeps its default of 0 while the shift still
    // waits to be verified.
    shift.run({
      ...none,
      id: SHIFT.waiting,
      staff_id: admin,
      opened_at: "2024-03-30 05:00:00",
      closed_at: "2024-03-30 17:00:00",
      starting_cash: 100_000,
      expected_cash: 100_000,
      actual_cash: 100_000,
      expected_mpesa: 0,
      actual_mpesa: 0,
      status: "pending_verification",
    });
  });
  write();
}
