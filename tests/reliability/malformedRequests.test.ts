/**
 * Malformed requests, each a well-formed one with one thing wrong (a wrong
 * type, a missing field, a field no operation declares, a huge text, a
 * negative or fractional amount, an object where a text belongs, figures that
 * do not add up): the lead refuses every one with 400 naming the field, and
 * the back end rejects the same as a bridge call, and nothing is written, no
 * order number drawn. The well-formed originals are then accepted, so each
 * refusal was the one thing wrong.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb } from "../../src/main/db/connection.js";
import { clearHandlers, invoke } from "../../src/main/handlers/registry.js";
import { registerIpcHandlers, registerShiftHandlers, registerExpenseHandlers } from "../../src/main/handlers/index.js";
import { startLanServer, stopLanServer } from "../../src/main/lan/lanServer.js";
import { ensurePairingKey } from "../../src/main/lan/pairing.js";
import "../../src/main/operations/lanRoutes.js";
import { freePort } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

type Body = Record<string, unknown>;

/** A well-formed write: its LAN address and body, and the same as a bridge call. */
interface Original {
  method: "POST" | "PUT";
  target: string;
  body: () => Body;
  channel: string;
  /** The bridge arguments made from a body. */
  args: (body: Body) => unknown[];
}

/**
 * The figures agree with each other and with the product inserted in `beforeAll`: id 1, 1 × 3000 =
 * 3000 for the line, and 3000 + 0 tax = 3000 for the sale. A hostile sale starts from sums that
 * add up, so a change to one figure breaks only the relation it aims at.
 */
const LINE = { product_id: 1, product_name: "Githeri", qty: 1, unit_price: 3000, subtotal: 3000 };
const SALE = { subtotal: 3000, tax: 0, total: 3000, payment_method: "cash", staff_id: 1 };

/**
 * The keys are shared with `FIELDS` and with each `Hostile.original`, so a new kind of write needs
 * the same key in both records. `body` is a function because changes edit the body in place; each
 * call must hand out fresh objects.
 */
const ORIGINALS: Record<string, Original> = {
  expense: {
    method: "POST",
    target: "/api/expenses",
    body: () => ({ amount: 1500, description: "Ice", staffId: 1, staffName: "Admin", paymentMethod: "cash" }),
    channel: "expenses.create",
    args: (b) => [b.amount, b.description, b.staffId, b.staffName, b.paymentMethod],
  },
  product: {
    method: "POST",
    target: "/api/products",
    body: () => ({ name: "Chai", price: 5000, quantity: 10, track_stock: 1, staffName: "Admin" }),
    channel: "products.create",
    // The bridge takes the acting name as a separate argument, so it is split off here. Whatever
    // else the body holds stays in `data`, including an undeclared field, which therefore still
    // reaches the bridge call.
    args: ({ staffName, ...data }) => [data, staffName],
  },
  sale: {
    method: "POST",
    target: "/api/sales",
    // The spreads copy the shared constants. Without them `set("sale.total", 3500)` would write
    // into `SALE` itself and spoil every later sale, including the well-formed one.
    body: () => ({ sale: { ...SALE }, items: [{ ...LINE }], staffName: "Admin" }),
    channel: "sales.create",
    args: (b) => [b.sale, b.items, b.staffName],
  },
  correction: {
    method: "POST",
    target: "/api/inventory/adjust",
    body: () => ({ productId: 1, delta: 2, note: "Count", staffId: 1, staffName: "Admin" }),
    channel: "inventory.adjust",
    args: (b) => [b.productId, b.delta, b.note, b.staffId, b.staffName],
  },
  shift: {
    method: "POST",
    target: "/api/shifts/open",
    body: () => ({ staff_id: 1, starting_cash: 500_000, notes: "" }),
    channel: "shifts.open",
    args: (b) => [b],
  },
  heldOrder: {
    method: "POST",
    target: "/api/active-tables",
    body: () => ({ table_ref: "T1", dining_mode: "table", items_json: "[]", subtotal: 0, tax: 0, total: 0 }),
    channel: "activeTables.save",
    args: (b) => [b],
  },
  staff: {
    method: "POST",
    target: "/api/staff",
    body: () => ({ name: "Akinyi", pin: "4321", role: "cashier", staffName: "Admin" }),
    channel: "staff.create",
    args: ({ staffName, ...data }) => [data, staffName],
  },
  setting: {
    method: "POST",
    target: "/api/settings",
    body: () => ({ key: "shopName", value: "Serena Grill", staffName: "Admin" }),
    channel: "settings.set",
    args: (b) => [b.key, b.value, b.staffName],
  },
  category: {
    method: "POST",
    target: "/api/categories",
    body: () => ({ name: "Drinks", staffName: "Admin" }),
    channel: "categories.create",
    args: (b) => [b.name, b.staffName],
  },
};

/** One thing wrong with an original: where, and how. */
type Change = (body: Body) => void;
interface Hostile {
  name: string;
  original: string;
  change: Change;
  /** The field the refusal must name, as its path ("sale.total", "items.0.qty"). */
  field: string;
  /** The refusal's own text where the operation has always worded it (a sale line's quantity). */
  says?: string;
}

/**
 * Finds the object that holds the last step of a path, and that step's key. For "items.0.qty" the
 * walk goes through `items` and "0", so the holder is the first line and the key "qty"; list
 * positions work as text keys. A one-step path such as "amount" returns the body itself. Every
 * step before the last must exist in the original, or the walk throws.
 */
const at = (body: Body, path: string): [Body, string] => {
  const steps = path.split(".");
  let holder: Body = body;
  for (const step of steps.slice(0, -1)) holder = holder[step] as Body;
  return [holder, steps[steps.length - 1]];
};
/**
 * Returns a change to be applied later and does not touch a body itself. A key that is absent is
 * created, which is how the undeclared fields get in.
 */
const set =
  (path: string, value: unknown): Change =>
  (body) => {
    const [holder, key] = at(body, path);
    holder[key] = value;
  };
/**
 * Deletes the key rather than blanking it, so the JSON body lacks it altogether. Where the bridge
 * takes the value as an argument of its own, it arrives there as undefined.
 */
const drop =
  (path: string): Change =>
  (body) => {
    const [holder, key] = at(body, path);
    delete holder[key];
  };

const HUGE = "x".repeat(10_000);
/**
 * The cases that use it share this one object by reference, so no change may edit it in place.
 */
const NESTED = { $gt: "" };

/** Each original's fields by kind, from which the hostile requests are made. */
const FIELDS: Record<string, { texts: string[]; amounts: string[]; required: string[] }> = {
  expense: { texts: ["description"], amounts: ["amount"], required: ["amount", "description"] },
  product: { texts: ["name"], amounts: ["price"], required: ["name", "price"] },
  sale: {
    texts: ["sale.payment_method", "items.0.product_name"],
    amounts: ["sale.total", "items.0.unit_price"],
    required: ["sale", "items", "sale.total", "items.0.product_name"],
  },
  correction: { texts: ["note"], amounts: [], required: ["productId", "delta", "note"] },
  shift: { texts: ["notes"], amounts: ["starting_cash"], required: ["staff_id", "starting_cash"] },
  heldOrder: { texts: ["table_ref", "items_json"], amounts: ["total"], required: ["table_ref", "items_json", "total"] },
  staff: { texts: ["name", "pin"], amounts: [], required: ["name", "pin", "role"] },
  setting: { texts: ["key"], amounts: [], required: ["key"] },
  category: { texts: ["name"], amounts: [], required: ["name"] },
};

/**
 * Crosses each original's fields with the faults that suit their kind, then adds the faults that
 * fit a single operation. The expense, for example, gives 3 for its text, 3 for its amount, 2 for
 * its required fields and 1 undeclared field: 9 requests.
 */
function hostileRequests(): Hostile[] {
  const all: Hostile[] = [];
  for (const [original, { texts, amounts, required }] of Object.entries(FIELDS)) {
    for (const field of texts) {
      // The held order's cart is a whole record as text: only a non-text is wrong there.
      if (field !== "items_json") all.push({ name: "a huge text", original, change: set(field, HUGE), field });
      all.push({ name: "a number for a text", original, change: set(field, 42), field });
      all.push({ name: "an object for a text", original, change: set(field, NESTED), field });
    }
    for (const field of amounts) {
      all.push({ name: "a negative amount", original, change: set(field, -100), field });
      all.push({ name: "a fraction of a cent", original, change: set(field, 12.5), field });
      all.push({ name: "an amount as text", original, change: set(field, "15.00"), field });
    }
    for (const field of required) all.push({ name: "a missing field", original, change: drop(field), field });
    // For a sale the extra goes inside the sale record, which the bridge also receives whole;
    // beside `sale` and `items` it would be lost when the arguments are picked out.
    const extra = original === "sale" ? "sale.discount" : "colour";
    all.push({ name: "a field it does not declare", original, change: set(extra, "gold"), field: "" });
  }
  all.push(
    {
      name: "a negative quantity",
      original: "sale",
      change: set("items.0.qty", -2),
      field: "items.0.qty",
      says: 'Invalid quantity for "Githeri"',
    },
    { name: "a correction as text", original: "correction", change: set("delta", "2"), field: "delta" },
    { name: "an id as text", original: "correction", change: set("productId", "1"), field: "productId" },
    { name: "a staff id that is a record", original: "expense", change: set("staffId", NESTED), field: "staffId" },
    {
      name: "a total that is not the subtotal and tax",
      original: "sale",
      change: set("sale.total", 3500),
      field: "sale.total",
    },
    {
      name: "a subtotal that is not its lines",
      original: "sale",
      // Both figures move together: 4000 + 0 tax still equals the total of 4000, so the only
      // disagreement left is with the lines, which come to 3000.
      change: (body) => {
        set("sale.subtotal", 4000)(body);
        set("sale.total", 4000)(body);
      },
      field: "sale.subtotal",
    },
    {
      name: "a split whose parts are not the total",
      original: "sale",
      // The parts come to 1000 + 1000 = 2000 against an unchanged total of 3000.
      change: (body) => {
        set("sale.payment_method", "split")(body);
        set("sale.mpesa_amount", 1000)(body);
        set("sale.cash_amount", 1000)(body);
      },
      field: "sale.cash_amount",
    },
    { name: "lines that are not a list", original: "sale", change: set("items", "Githeri"), field: "items" },
    { name: "a line that is a text", original: "sale", change: set("items", ["Githeri"]), field: "items.0" },
    { name: "a flag of 2", original: "product", change: set("track_stock", 2), field: "track_stock" },
    { name: "a negative stock", original: "product", change: set("quantity", -5), field: "quantity" },
    { name: "a setting value that is a record", original: "setting", change: set("value", NESTED), field: "value" },
  );
  return all;
}

const HOSTILE = hostileRequests();

let lead: TempTerminal;
let port: number;
let key: string;

/** Every table's rows, to show that nothing was written. */
function snapshot(): Record<string, unknown[]> {
  // Reads through a separate read-only connection, so it sees what was committed to the file.
  // Table names come from the schema, so a new table is compared without a change here, and
  // sorting by the first column keeps the rows in a steady order for `toEqual`.
  const db = new Database(lead.dbPath, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    return Object.fromEntries(
      (tables as string[]).map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all()]),
    );
  } finally {
    db.close();
  }
}

async function send(original: Original, body: Body): Promise<{ status: number; body: { error?: string } }> {
  const reply = await fetch(`http://127.0.0.1:${port}${original.target}`, {
    method: original.method,
    headers: { "Content-Type": "application/json", "X-Money-Unit": "cents", Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { error?: string } };
}

/**
 * Builds a new body on each call, so the LAN request and the bridge call for one case never share
 * objects.
 */
function made(hostile: Hostile): Body {
  const body = ORIGINALS[hostile.original].body();
  hostile.change(body);
  return body;
}

beforeAll(async () => {
  port = await freePort();
  lead = tempTerminal({ role: "lead", leadPort: port });
  key = ensurePairingKey();
  getDb()
    .prepare("INSERT INTO products (id, name, price, quantity, track_stock) VALUES (1, 'Githeri', 3000, 50, 1)")
    .run();
  clearHandlers();
  registerIpcHandlers();
  registerShiftHandlers();
  registerExpenseHandlers();
  await startLanServer(port);
});
afterAll(async () => {
  clearHandlers();
  await stopLanServer();
  await lead.cleanup();
});

describe("malformed requests to the lead", () => {
  it("are each refused with 400 naming the field, over the LAN and through the bridge, and write nothing", async () => {
    const before = snapshot();
    for (const hostile of HOSTILE) {
      const original = ORIGINALS[hostile.original];
      const label = `${hostile.original}: ${hostile.name} (${hostile.field || "extra field"})`;
      const reply = await send(original, made(hostile));
      expect(reply.status, label).toBe(400);
      // The operation's own wording wins, then the field path, then the phrase for an undeclared
      // field. The colon keeps a refusal of "sale.total:" from passing for one of "sale:".
      const named = hostile.says ?? (hostile.field ? `${hostile.field}:` : "not a field of this request");
      expect(reply.body.error, label).toContain(named);

      // A bridge call passes its arguments one by one: a field beside them has nowhere to go.
      const args = original.args(made(hostile));
      // With its extra field dropped, such a call is the well-formed original: it would be
      // accepted and write a row. This skips the expense, correction, setting and category; the
      // others pass a record that carries the field.
      if (hostile.field === "" && !args.some((arg) => typeof arg === "object" && arg !== null)) continue;
      await expect(invoke(original.channel, args), label).rejects.toThrow(hostile.says ?? original.channel);
    }
    // Compared once after all the cases, so a difference here does not tell which request wrote.
    expect(snapshot()).toEqual(before);
    // Needs the counter empty from the start, so this test must run before the one below, which
    // stores real sales.
    expect(snapshot().daily_order_counter).toEqual([]);
  });

  it("leave the well-formed originals accepted, over the LAN and through the bridge", async () => {
    for (const [name, original] of Object.entries(ORIGINALS)) {
      const reply = await send(original, original.body());
      expect(reply.status, `${name} over the LAN: ${JSON.stringify(reply.body)}`).toBe(200);
    }
    for (const [name, original] of Object.entries(ORIGINALS)) {
      if (name === "shift") continue; // The member's shift is open now; a second is the operation's own business.
      // Names are unique where the table says so: the bridge's original is a second of its kind.
      const body = original.body();
      // Only the product, staff and category bodies have a `name`; "Chai" becomes "Chai 2", while
      // the others are sent a second time unchanged.
      if (typeof body.name === "string") body.name = `${body.name} 2`;
      await expect(invoke(original.channel, original.args(body)), name).resolves.toBeDefined();
    }
  });
});
