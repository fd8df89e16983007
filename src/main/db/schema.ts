/**
 * The DDL of the first schema step. The tables as a newly created file has
 * them; columns that older files lacked are added afterwards by the column
 * lists below, so both kinds of file end up alike.
 */
export const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sku TEXT,
  category_id INTEGER,
  price REAL NOT NULL DEFAULT 0,
  cost REAL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 0,
  reorder_level INTEGER NOT NULL DEFAULT 0,
  available INTEGER NOT NULL DEFAULT 1,
  track_stock INTEGER NOT NULL DEFAULT 0,
  image_path TEXT,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number INTEGER,
  subtotal REAL NOT NULL,
  tax REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  payment_method TEXT NOT NULL,
  mpesa_ref TEXT,
  cash_tendered REAL,
  change REAL,
  staff_id INTEGER,
  dining_mode TEXT,
  table_number TEXT,
  room_number TEXT,
  guest_name TEXT,
  customer_name TEXT,
  customer_phone TEXT,
  order_status TEXT DEFAULT 'completed',
  outlet_name TEXT,
  synced INTEGER DEFAULT 0,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS daily_order_counter (
  date TEXT PRIMARY KEY,
  last_number INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS active_tables (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  table_ref TEXT NOT NULL,
  dining_mode TEXT NOT NULL DEFAULT 'table',
  guest_name TEXT,
  room_number TEXT,
  customer_name TEXT,
  customer_phone TEXT,
  items_json TEXT NOT NULL DEFAULT '[]',
  subtotal REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  outlet_name TEXT,
  staff_id INTEGER,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL,
  product_id INTEGER,
  product_name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'cashier',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS stock_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  delta INTEGER NOT NULL,
  note TEXT,
  staff_id INTEGER,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  amount REAL NOT NULL,
  description TEXT NOT NULL,
  staff_id INTEGER,
  synced INTEGER DEFAULT 0,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS audit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at TEXT DEFAULT (datetime('now', 'localtime'))
);
`;

/** [table, column declaration], each added where the table lacks the column. */
export const COLUMN_ADDITIONS: readonly (readonly [string, string])[] = [
  ["products", "reorder_level INTEGER NOT NULL DEFAULT 0"],
  ["products", "available INTEGER NOT NULL DEFAULT 1"],
  ["products", "track_stock INTEGER NOT NULL DEFAULT 0"],
  ["sales", "staff_id INTEGER"],
  ["sales", "mpesa_amount REAL"],
  ["sales", "cash_amount REAL"],
  ["sales", "dining_mode TEXT"],
  ["sales", "table_number TEXT"],
  ["sales", "room_number TEXT"],
  ["sales", "guest_name TEXT"],
  ["sales", "outlet_name TEXT"],
  ["sales", "order_number INTEGER"],
  ["sales", "customer_name TEXT"],
  ["sales", "customer_phone TEXT"],
  ["sales", "order_status TEXT DEFAULT 'completed'"],
  ["active_tables", "customer_name TEXT"],
  ["active_tables", "customer_phone TEXT"],
];

export const SYNC_COLUMN_ADDITIONS: readonly (readonly [string, string])[] = [
  ["sales", "synced INTEGER DEFAULT 0"],
  ["expenses", "synced INTEGER DEFAULT 0"],
  ["expenses", "payment_method TEXT NOT NULL DEFAULT 'cash'"],
];

export const CREATE_SHIFTS = `
CREATE TABLE IF NOT EXISTS shifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL,
  opened_at TEXT DEFAULT CURRENT_TIMESTAMP,
  closed_at TEXT,
  starting_cash REAL NOT NULL DEFAULT 0,
  starting_mpesa REAL NOT NULL DEFAULT 0,
  expected_cash REAL,
  actual_cash REAL,
  notes TEXT,
  status TEXT DEFAULT 'open',
  verifier_id INTEGER,
  verified_at TEXT,
  verifier_count REAL,
  verifier_notes TEXT,
  verified INTEGER DEFAULT 0,
  discrepancy_flag INTEGER DEFAULT 0,
  expected_mpesa REAL,
  actual_mpesa REAL,
  synced INTEGER DEFAULT 0
);
`;

export const SHIFT_COLUMN_ADDITIONS: readonly (readonly [string, string])[] = [
  ["sales", "shift_id INTEGER"],
  ["expenses", "shift_id INTEGER"],
];

/**
 * The key the payment dialog draws for one checkout. Added after the others,
 * so a file of any age gains it with every existing sale left as it was
 * (without a key).
 */
export const CHECKOUT_COLUMN_ADDITIONS: readonly (readonly [string, string])[] = [["sales", "checkout_key TEXT"]];

/** A checkout key names one sale at most; sales without one are not constrained. */
export const CREATE_CHECKOUT_INDEX = `
CREATE UNIQUE INDEX IF NOT EXISTS idx_sales_checkout_key ON sales(checkout_key) WHERE checkout_key IS NOT NULL;
`;

/** The indexes every file has. Benchmarked additions go after these seven. */
export const CREATE_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_sales_created_at ON sales(created_at);
CREATE INDEX IF NOT EXISTS idx_sales_shift_id ON sales(shift_id);
CREATE INDEX IF NOT EXISTS idx_sale_items_sale_id ON sale_items(sale_id);
CREATE INDEX IF NOT EXISTS idx_stock_movements_product ON stock_movements(product_id);
CREATE INDEX IF NOT EXISTS idx_audit_logs_created_at ON audit_logs(created_at);
CREATE INDEX IF NOT EXISTS idx_expenses_created_at ON expenses(created_at);
CREATE INDEX IF NOT EXISTS idx_shifts_status ON shifts(status);
`;

/**
 * Indexes beyond the seven, each added where a measurement on a file of a
 * million sales showed a read scanning a whole table: the movement summary of
 * a report period and the movement log's newest rows (movements by stamp), the
 * kitchen queue, and a shift's expenses in the shift figures. The queue's
 * index holds only the orders still pending or ready, so hotel-mode sales
 * (status "completed") cost it nothing.
 */
export const CREATE_SCALING_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_stock_movements_created_at ON stock_movements(created_at);
CREATE INDEX IF NOT EXISTS idx_sales_open_orders ON sales(order_number) WHERE order_status IN ('pending', 'ready');
CREATE INDEX IF NOT EXISTS idx_expenses_shift_id ON expenses(shift_id);
`;

/** Each applied write request by its key, with its result, so a resent request is answered without writing twice. */
export const CREATE_REQUEST_KEYS = `
CREATE TABLE IF NOT EXISTS request_keys (
  key TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_request_keys_created ON request_keys(created_at);
`;

export const DEFAULT_SETTINGS: readonly (readonly [string, string])[] = [
  ["shopName", "My Hotel"],
  ["currency", "KES"],
  ["taxRate", "0"],
  ["receiptFooter", "Thank you for dining with us!"],
  ["shopLogoPath", ""],
  ["activeOutlet", "Main Restaurant"],
  ["useDirectPrinter", "0"],
  ["printerPath", ""],
  ["showReceiptModal", "1"],
  ["businessMode", "hotel"],
];

export const SEEDED_OUTLETS: readonly string[] = [
  "Main Restaurant",
  "Pool Bar",
  "Lounge Café",
  "Room Service Kitchen",
  "Bar & Grill",
  "Front Desk",
];

/** Money columns per table, converted once from currency units to cents. */
export const MONEY_COLUMNS: readonly (readonly [string, readonly string[]])[] = [
  ["products", ["price", "cost"]],
  ["sales", ["subtotal", "tax", "total", "cash_tendered", "change", "mpesa_amount", "cash_amount"]],
  ["sale_items", ["unit_price", "subtotal"]],
  ["expenses", ["amount"]],
  [
    "shifts",
    [
      "starting_cash",
      "starting_mpesa",
      "expected_cash",
      "actual_cash",
      "expected_mpesa",
      "actual_mpesa",
      "verifier_count",
    ],
  ],
  ["active_tables", ["subtotal", "tax", "total"]],
];
