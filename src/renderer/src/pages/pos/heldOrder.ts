import { localStampToDate } from "../../../../lib/dates";
import type { Cents } from "../../../../lib/money";
import type { HeldOrderInput } from "../../../../main/db/heldOrders";
import type { ActiveTable, BusinessMode, DiningMode } from "../../../../main/db/types";
import type { CartItem } from "../../stores/cartStore";
import type { DiningFields } from "./saleRecord";

/** The label that names a held order in the drawer. */
export function tableRef(businessMode: BusinessMode, diningMode: DiningMode, fields: DiningFields): string {
  if (businessMode === "takeout") return fields.customerName || "Takeout Order";
  if (diningMode === "table") return fields.tableNumber ? `Table ${fields.tableNumber}` : "Table ?";
  if (diningMode === "room") return fields.roomNumber ? `Room ${fields.roomNumber}` : "Room ?";
  return "Takeaway";
}

export interface HoldContext {
  businessMode: BusinessMode;
  diningMode: DiningMode;
  fields: DiningFields;
  items: CartItem[];
  sub: Cents;
  taxAmount: Cents;
  total: Cents;
  outletName: string;
  staffId: number;
  /** The held order the cart was recalled from: the save overwrites it. */
  activeTableId: number | null;
}

/** The record a hold saves; empty name fields are left out and stored as NULL. */
export function holdRecord(context: HoldContext): HeldOrderInput {
  const { fields } = context;
  const record: HeldOrderInput = {
    table_ref: tableRef(context.businessMode, context.diningMode, fields),
    dining_mode: context.businessMode === "takeout" ? "takeaway" : context.diningMode,
    items_json: JSON.stringify(context.items),
    subtotal: context.sub,
    tax: context.taxAmount,
    total: context.total,
    outlet_name: context.outletName,
    staff_id: context.staffId,
  };
  if (context.activeTableId !== null) record.id = context.activeTableId;
  if (fields.guestName) record.guest_name = fields.guestName;
  if (fields.roomNumber) record.room_number = fields.roomNumber;
  if (fields.customerName) record.customer_name = fields.customerName;
  if (fields.customerPhone) record.customer_phone = fields.customerPhone;
  return record;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The cart lines a held order stores, or null when its text does not read as
 * a list of lines: such an order is shown without a summary and never recalled,
 * so a damaged row cannot break the cart.
 */
export function storedLines(itemsJson: string | null | undefined): CartItem[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(itemsJson ?? "");
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const readable = parsed.every(
    (line) =>
      isRecord(line) &&
      isRecord(line.product) &&
      typeof line.product.id === "number" &&
      typeof line.product.name === "string" &&
      typeof line.qty === "number" &&
      typeof line.unitPrice === "number" &&
      typeof line.subtotal === "number",
  );
  return readable ? (parsed as CartItem[]) : null;
}

/** "Pilau ×2, Soda ×1"; empty when the stored lines cannot be read. */
export function linesSummary(itemsJson: string | null | undefined): string {
  const lines = storedLines(itemsJson);
  return lines ? lines.map((line) => `${line.product.name} ×${line.qty}`).join(", ") : "";
}

export interface RecalledOrder {
  items: CartItem[];
  diningMode: DiningMode;
  fields: DiningFields;
  activeTableId: number;
}

const DINING_MODES: readonly string[] = ["table", "room", "takeaway"];

/** What the screen becomes when a held order is recalled; null when its lines cannot be read. */
export function recallOrder(order: ActiveTable): RecalledOrder | null {
  const items = storedLines(order.items_json);
  if (!items) return null;
  const diningMode = (DINING_MODES.includes(order.dining_mode) ? order.dining_mode : "table") as DiningMode;
  return {
    items,
    diningMode,
    fields: {
      tableNumber: diningMode === "table" ? (order.table_ref ?? "").replace("Table ", "") : "",
      roomNumber: order.room_number ?? "",
      guestName: order.guest_name ?? "",
      customerName: order.customer_name ?? "",
      customerPhone: order.customer_phone ?? "",
    },
    activeTableId: order.id,
  };
}

/** The hold time in the drawer: hours and minutes on a 12-hour clock, as the en-KE locale writes them. */
export function heldTime(createdAt: string | null | undefined): string {
  const moment = localStampToDate(createdAt);
  if (!moment) return createdAt ?? "";
  return moment.toLocaleTimeString("en-KE", {
    hour: "2-digit",
    minute: "2-digit",
    hour12: true,
  });
}
