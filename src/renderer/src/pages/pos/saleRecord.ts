import type { Cents } from "../../../../lib/money";
import type { NewSale, NewSaleItem } from "../../../../main/db/sales";
import type { BusinessMode, DiningMode, PaymentMethod } from "../../../../main/db/types";
import { typedCents, type CartItem } from "../../stores/cartStore";
import { describeFailure, LINK_WORDS, linkKindOf, linkMarkOf, messageOf, type Failure } from "../../lib/failure";

/** The dining and customer fields of the top bar, as typed. */
export interface DiningFields {
  tableNumber: string;
  roomNumber: string;
  guestName: string;
  customerName: string;
  customerPhone: string;
}

export const EMPTY_DINING_FIELDS: DiningFields = {
  tableNumber: "",
  roomNumber: "",
  guestName: "",
  customerName: "",
  customerPhone: "",
};

/** The payment dialog's inputs, as typed. */
export interface PaymentInputs {
  cashInput: string;
  mpesaRef: string;
  splitMpesa: string;
  splitCash: string;
  roomChargeRoom: string;
  roomChargeGuest: string;
}

export const EMPTY_PAYMENT_INPUTS: PaymentInputs = {
  cashInput: "",
  mpesaRef: "",
  splitMpesa: "",
  splitCash: "",
  roomChargeRoom: "",
  roomChargeGuest: "",
};

/** The methods the dialog offers, in their order. */
export function paymentMethodsFor(businessMode: BusinessMode): PaymentMethod[] {
  return businessMode === "takeout" ? ["cash", "mpesa", "split"] : ["cash", "mpesa", "split", "room_charge"];
}

/** The name of the order at the head of the cart and in the payment dialog. */
export function modeLabel(businessMode: BusinessMode, diningMode: DiningMode, fields: DiningFields): string {
  if (businessMode === "takeout") return fields.customerName ? `Order · ${fields.customerName}` : "New Order";
  if (diningMode === "table") return fields.tableNumber ? `Table ${fields.tableNumber}` : "Table Service";
  if (diningMode === "room") return fields.roomNumber ? `Room ${fields.roomNumber}` : "Room Service";
  return "Takeaway";
}

/** A quick cash button: the total rounded up to a whole multiple of `amount` currency units. */
export function quickCashAmount(total: Cents, amount: number): number {
  return Math.ceil(total / (amount * 100)) * amount;
}

/** "Exact": the total rounded up to a whole currency unit. */
export function exactCashAmount(total: Cents): number {
  return Math.ceil(total / 100);
}

/** An amount in cents as the shortest decimal text of its currency units ("250.5", "0"). */
export function shortestDecimal(cents: Cents): string {
  return String(cents / 100);
}

/**
 * What the other split field becomes when one is changed to `typed`: the rest
 * of the total, or null (it keeps its value) when the typed amount is above it.
 */
export function splitRemainder(total: Cents, typed: string): string | null {
  const cents = typedCents(typed);
  return cents > total ? null : shortestDecimal(total - cents);
}

export type SplitStanding = "match" | "negative" | "mismatch";

/** Whether the two parts of a split pay the total: a part below 0 never does, whatever the sum. */
export function splitStanding(inputs: Pick<PaymentInputs, "splitMpesa" | "splitCash">, total: Cents): SplitStanding {
  const mpesa = typedCents(inputs.splitMpesa);
  const cash = typedCents(inputs.splitCash);
  if (mpesa < 0 || cash < 0) return "negative";
  return mpesa + cash === total ? "match" : "mismatch";
}

export const NEGATIVE_SPLIT_TEXT = "Amounts cannot be negative. Enter what the customer pays by M-Pesa and in cash.";

/** Whether the payment as entered may be confirmed (leaving aside a checkout already running). */
export function paymentAllowed(method: PaymentMethod, inputs: PaymentInputs, total: Cents): boolean {
  switch (method) {
    case "cash":
      return typedCents(inputs.cashInput) >= total;
    case "split":
      return splitStanding(inputs, total) === "match";
    case "room_charge":
      return inputs.roomChargeRoom.trim() !== "" && inputs.roomChargeGuest.trim() !== "";
    default:
      return true;
  }
}

export interface SaleContext {
  businessMode: BusinessMode;
  diningMode: DiningMode;
  fields: DiningFields;
  method: PaymentMethod;
  inputs: PaymentInputs;
  sub: Cents;
  taxAmount: Cents;
  total: Cents;
  staffId: number;
  outletName: string;
  /** The payment dialog's key for this checkout. */
  checkoutKey: string;
}

/** Typed text, or nothing when it is empty. */
const typed = (text: string): string | undefined => (text === "" ? undefined : text);
const trimmed = (text: string): string | undefined => typed(text.trim());

/** The sale record sent at checkout; members that do not apply are left out. */
export function buildNewSale(context: SaleContext): NewSale {
  const { businessMode, diningMode, fields, method, inputs, total } = context;
  const takeout = businessMode === "takeout";
  const sale: NewSale = {
    subtotal: context.sub,
    tax: context.taxAmount,
    total,
    payment_method: method,
    staff_id: context.staffId,
    dining_mode: takeout ? "takeaway" : diningMode,
    order_status: takeout ? "pending" : "completed",
    outlet_name: context.outletName,
    checkout_key: context.checkoutKey,
  };
  if (method === "mpesa" || method === "split") sale.mpesa_ref = trimmed(inputs.mpesaRef);
  if (method === "cash") {
    const tendered = typedCents(inputs.cashInput);
    sale.cash_tendered = tendered;
    sale.change = Math.max(0, tendered - total);
  }
  if (method === "split") {
    sale.mpesa_amount = typedCents(inputs.splitMpesa);
    sale.cash_amount = typedCents(inputs.splitCash);
  }
  if (takeout) {
    sale.customer_name = typed(fields.customerName);
    sale.customer_phone = typed(fields.customerPhone);
  } else {
    if (diningMode === "table") sale.table_number = typed(fields.tableNumber);
    if (method === "room_charge") {
      sale.room_number = inputs.roomChargeRoom.trim();
      sale.guest_name = inputs.roomChargeGuest.trim();
    } else {
      if (diningMode === "room") sale.room_number = typed(fields.roomNumber);
      sale.guest_name = typed(fields.guestName);
    }
  }
  // Left out, not sent as undefined: the record crosses the bridge and the LAN as it is.
  for (const key of Object.keys(sale) as (keyof NewSale)[]) if (sale[key] === undefined) delete sale[key];
  return sale;
}

/** One sale line per cart line, in the cart's order. */
export function buildSaleItems(items: CartItem[]): NewSaleItem[] {
  return items.map((item) => ({
    product_id: item.product.id,
    product_name: item.product.name,
    qty: item.qty,
    unit_price: item.unitPrice,
    subtotal: item.subtotal,
  }));
}

export const HELD_ORDER_NOT_REMOVED =
  "The sale was recorded, but its held order could not be removed. Delete it from Open Orders before serving this order again.";

/** Refusals the lead answers knowingly; any other failure may come after the sale was recorded. */
const REFUSAL_PREFIXES = ["Insufficient stock for", "Invalid quantity for"];

export function isSaleRefusal(message: string): boolean {
  return REFUSAL_PREFIXES.some((prefix) => message.startsWith(prefix));
}

/**
 * What a failed checkout tells the cashier, and whether the sale may have
 * been recorded all the same. Only a failure marked as never sent, or a
 * refusal the lead answered knowingly, proves that nothing was recorded.
 */
export function checkoutFailure(error: unknown): { failure: Failure; unconfirmed: boolean } {
  const mark = linkMarkOf(error);
  const message = messageOf(error).trim();
  if (mark === "unreachable") return { failure: describeFailure(error), unconfirmed: false };
  if (!mark && isSaleRefusal(message)) return { failure: { text: message }, unconfirmed: false };
  if (!mark && message !== "" && linkKindOf(error) === null) return { failure: { text: message }, unconfirmed: true };
  return {
    failure: message ? { text: LINK_WORDS.unconfirmed, detail: message } : { text: LINK_WORDS.unconfirmed },
    unconfirmed: true,
  };
}

export const UNCONFIRMED_CLOSE_QUESTION =
  "The last payment was not confirmed by the lead terminal and may have been recorded. Check Receipts before taking it again. Close anyway?";
