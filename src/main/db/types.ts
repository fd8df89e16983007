import type { Cents } from "../../lib/money.js";

/** Local time, YYYY-MM-DD HH:MM:SS: the default stamp of every created_at. */
export type LocalDateTime = string;
/** UTC time in the same form: a shift's opening time and report bounds. */
export type UtcDateTime = string;
/** ISO 8601 UTC with milliseconds. */
export type IsoTimestamp = string;
/** YYYY-MM-DD in UTC: the key of the daily order counter. */
export type UtcDate = string;

/** Stored as INTEGER 0 or 1. */
export type Flag = 0 | 1;

export type PaymentMethod = "cash" | "mpesa" | "split" | "room_charge";
export type OrderStatus = "completed" | "pending" | "ready" | "collected";
export type DiningMode = "table" | "room" | "takeaway";
export type BusinessMode = "hotel" | "takeout";
export type StaffRole = "admin" | "cashier";
export type StockMovementType = "sale" | "adjustment" | "production";
export type ShiftStatus = "open" | "pending_verification" | "verified";
export type BackupFrequency = "never" | "daily" | "weekly" | "monthly";

export interface Category {
  id: number;
  name: string;
}

export interface Outlet {
  id: number;
  name: string;
}

export interface Product {
  id: number;
  name: string;
  sku: string | null;
  category_id: number | null;
  price: Cents;
  cost: Cents | null;
  quantity: number;
  reorder_level: number;
  available: Flag;
  track_stock: Flag;
  image_path: string | null;
  created_at: LocalDateTime;
}

export interface Sale {
  id: number;
  order_number: number | null;
  subtotal: Cents;
  tax: Cents;
  total: Cents;
  payment_method: PaymentMethod | string;
  mpesa_ref: string | null;
  cash_tendered: Cents | null;
  change: Cents | null;
  staff_id: number | null;
  dining_mode: DiningMode | string | null;
  table_number: string | null;
  room_number: string | null;
  guest_name: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  order_status: OrderStatus | string | null;
  outlet_name: string | null;
  synced: Flag | null;
  created_at: LocalDateTime;
  mpesa_amount: Cents | null;
  cash_amount: Cents | null;
  shift_id: number | null;
  /** The payment dialog's key for the checkout; null for sales recorded without one. */
  checkout_key: string | null;
}

export interface SaleItem {
  id: number;
  sale_id: number;
  product_id: number | null;
  product_name: string;
  qty: number;
  unit_price: Cents;
  subtotal: Cents;
}

export interface ActiveTable {
  id: number;
  table_ref: string;
  dining_mode: DiningMode | string;
  guest_name: string | null;
  room_number: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  /** The held cart as JSON text: an array of cart lines. */
  items_json: string;
  subtotal: Cents;
  tax: Cents;
  total: Cents;
  outlet_name: string | null;
  staff_id: number | null;
  created_at: LocalDateTime;
}

/** A staff row as the back end returns it: never with its PIN hash. */
export interface StaffMember {
  id: number;
  name: string;
  role: StaffRole | string;
  active: Flag;
  created_at: LocalDateTime;
}

export interface StockMovement {
  id: number;
  product_id: number;
  type: StockMovementType | string;
  delta: number;
  note: string | null;
  staff_id: number | null;
  created_at: LocalDateTime;
}

export interface Expense {
  id: number;
  amount: Cents;
  description: string;
  staff_id: number | null;
  synced: Flag | null;
  created_at: LocalDateTime;
  payment_method: "cash" | "mpesa" | string;
  shift_id: number | null;
}

export interface AuditLogEntry {
  id: number;
  staff_name: string;
  action: string;
  details: string;
  created_at: LocalDateTime;
}

export interface Shift {
  id: number;
  staff_id: number;
  opened_at: UtcDateTime;
  closed_at: LocalDateTime | null;
  starting_cash: Cents;
  starting_mpesa: Cents;
  expected_cash: Cents | null;
  actual_cash: Cents | null;
  notes: string | null;
  status: ShiftStatus | string;
  verifier_id: number | null;
  verified_at: LocalDateTime | null;
  verifier_count: Cents | null;
  verifier_notes: string | null;
  verified: Flag | null;
  discrepancy_flag: Flag | null;
  expected_mpesa: Cents | null;
  actual_mpesa: Cents | null;
  synced: Flag | null;
}

/** The whole settings table as one map; flags are "1"/"0". */
export type SettingsMap = Record<string, string>;

/** The reply of updates, deletions and refusals a user can correct. */
export type OkResult = { ok: true } | { ok: false; error: string };

/** The reply of receipt and test printing, backup, restore and the automatic-backup frequency. */
export interface SuccessResult {
  /** True when the operation did its work. */
  success: boolean;
  /** The failure's message, when the operation failed. */
  error?: string;
  /** The file a manual backup wrote. */
  path?: string;
  /** The user closed a file dialog without choosing; `success` is false and `error` absent. */
  canceled?: true;
}

/** One USB printer found, as the settings page lists it. */
export interface PrinterEntry {
  /** The printer path: "<vendor id>:<product id>", both decimal. */
  device: string;
  name: string;
}
