/*
 * Builds complete shift, sale and product rows for tests by spreading the caller's partial fields
 * over fixed defaults. The three variants with a joined name start from the matching plain builder
 * and add that one column. Each call returns a new object and nothing is shared between calls, but
 * the default `id` is 1 throughout, so a test that needs several distinct rows must number them
 * itself.
 */
import type { ProductListRow } from "../../../main/db/catalogue";
import type { SaleListRow } from "../../../main/db/sales";
import type { ShiftWithStaff } from "../../../main/db/shifts";
import type { Product, Sale, Shift } from "../../../main/db/types";

// Whole database rows for the renderer's tests, with plain defaults: a test names the fields its
// assertions read, so that a column added to a row is added here once.

export function shiftRow(fields: Partial<Shift> = {}): Shift {
  // `fields` is spread last so that the caller wins. A key passed explicitly as undefined wins as
  // well and replaces its default.
  return {
    id: 1,
    staff_id: 1,
    opened_at: "2024-04-02 07:00:00",
    closed_at: null,
    starting_cash: 0,
    starting_mpesa: 0,
    expected_cash: null,
    actual_cash: null,
    notes: null,
    status: "open",
    verifier_id: null,
    verified_at: null,
    verifier_count: null,
    verifier_notes: null,
    verified: 0,
    discrepancy_flag: 0,
    expected_mpesa: null,
    actual_mpesa: null,
    synced: 0,
    ...fields,
  };
}

export function shiftWithStaffRow(fields: Partial<ShiftWithStaff> = {}): ShiftWithStaff {
  // `fields` is spread twice on purpose: the inner call applies the shift columns, and the outer
  // spread puts back a `staff_name` that the "Amina" default has just overwritten.
  return { ...shiftRow(fields), staff_name: "Amina", ...fields };
}

export function saleRow(fields: Partial<Sale> = {}): Sale {
  return {
    id: 1,
    order_number: null,
    subtotal: 0,
    tax: 0,
    total: 0,
    payment_method: "cash",
    mpesa_ref: null,
    cash_tendered: null,
    change: null,
    staff_id: null,
    dining_mode: null,
    table_number: null,
    room_number: null,
    guest_name: null,
    customer_name: null,
    customer_phone: null,
    order_status: "completed",
    outlet_name: null,
    synced: 0,
    created_at: "2026-03-05 10:00:00",
    mpesa_amount: null,
    cash_amount: null,
    shift_id: null,
    checkout_key: null,
    ...fields,
  };
}

export function saleListRow(fields: Partial<SaleListRow> = {}): SaleListRow {
  return { ...saleRow(fields), staff_name: null, ...fields };
}

export function productRow(fields: Partial<Product> = {}): Product {
  return {
    id: 1,
    name: "Item 1",
    sku: null,
    category_id: null,
    price: 0,
    cost: null,
    quantity: 0,
    reorder_level: 0,
    available: 1,
    track_stock: 0,
    image_path: null,
    created_at: "2026-03-05 09:00:00",
    ...fields,
  };
}

export function productListRow(fields: Partial<ProductListRow> = {}): ProductListRow {
  return { ...productRow(fields), category_name: null, ...fields };
}
