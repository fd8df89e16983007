/*
 * Draws the current order beside the menu: a heading, the scrolling lines, then the totals and the
 * two order buttons. It holds no state of its own; the lines, totals and label come in through
 * props, and each click goes out through a callback, so the screen changes when the parent passes
 * new props. The business mode picks the button wording and which customer detail appears under
 * the heading. An empty cart shows a hint in place of the lines, drops the clear button and
 * disables both order buttons.
 */
import { Minus, Phone, Plus, ShoppingCart, Trash2, X } from "lucide-react";
import { formatCurrency } from "../../../../lib/money";
import type { BusinessMode, DiningMode } from "../../../../main/db/types";
import { Button } from "../../components/ui";
import type { CartItem, SaleTotals } from "../../stores/cartStore";
import type { DiningFields } from "./saleRecord";

export interface CartPanelProps {
  businessMode: BusinessMode;
  /**
   * Matters here just for the guest name, which is shown for "room" outside takeout.
   */
  diningMode: DiningMode;
  /**
   * Two of the fields are read: guestName for room service and customerPhone for takeout. A blank
   * one leaves its row out.
   */
  fields: DiningFields;
  /**
   * Arrives ready to show; the panel does not derive it from the modes or the fields.
   */
  label: string;
  /**
   * Lines are keyed by product id, and the callbacks name a line by that id too, so a product must
   * appear at most once; a repeated one would give duplicate React keys and an ambiguous target.
   */
  items: CartItem[];
  /**
   * Shown as given, never added up here, so the caller must work them out from the same items and
   * tax rate it passes along.
   */
  totals: SaleTotals;
  /**
   * A percentage, not a fraction: 7.5 reads "Tax (7.5%)". It decides whether the tax row appears
   * and what it is called; the amount itself comes from the totals.
   */
  taxRate: number;
  /**
   * The code handed to the money formatter with each amount, such as "KES".
   */
  currency: string;
  /**
   * Disables the hold button while true, as an empty cart also does.
   */
  holding: boolean;
  /**
   * Can be reached while there is at least one line; the button is not drawn otherwise.
   */
  onClear(): void;
  /**
   * Receives the new quantity, not the difference: with 2 in the cart the minus button sends 1 and
   * the plus button 3. Nothing is clamped here, so the minus button on a quantity of 1 sends 0,
   * and the receiver decides what that means.
   */
  onQtyChange(productId: number, qty: number): void;
  /**
   * Takes the whole line out whatever its quantity.
   */
  onRemove(productId: number): void;
  onPay(): void;
  onHold(): void;
}

/** The order being built: its lines scroll, its totals and actions stay in sight. */
export function CartPanel(props: CartPanelProps) {
  const { items, totals, currency, businessMode, fields } = props;
  // Amounts are in cents: 12000 with "KES" reads "KES 120.00".
  const money = (cents: number) => formatCurrency(cents, currency);
  // Any other business mode gets the hotel wording, "Settle Bill" and "Hold / Send to Kitchen".
  const takeout = businessMode === "takeout";
  const empty = items.length === 0;

  return (
    <aside aria-label="Cart" className="flex w-[380px] shrink-0 flex-col border-l border-line bg-surface 2xl:w-[420px]">
      <div className="flex shrink-0 items-start justify-between gap-2 border-b border-line px-4 py-3">
        <div className="min-w-0">
          <h2 data-testid="cart-label" className="text-lg font-bold break-words text-ink">
            {props.label}
          </h2>
          {!takeout && props.diningMode === "room" && fields.guestName && (
            <p className="text-sm break-words text-ink-soft">{fields.guestName}</p>
          )}
          {takeout && fields.customerPhone && (
            <p className="flex items-center gap-1 text-sm break-all text-ink-soft">
              <Phone className="size-3.5" aria-hidden />
              {fields.customerPhone}
            </p>
          )}
        </div>
        {!empty && (
          <Button variant="ghost" size="sm" onClick={props.onClear} className="text-danger hover:bg-danger-tint">
            <Trash2 className="size-4" aria-hidden />
            Clear
          </Button>
        )}
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto">
        {empty ? (
          <div className="flex h-full flex-col items-center justify-center gap-1 p-6 text-center text-muted">
            <ShoppingCart className="mb-2 size-10" aria-hidden />
            <p className="font-semibold text-ink-muted">No items added yet</p>
            <p className="text-sm">Select items from the menu</p>
          </div>
        ) : (
          <ul aria-label="Cart lines" className="divide-y divide-line-soft">
            {items.map((item) => (
              <li key={item.product.id} className="px-4 pt-2 pb-1">
                <div className="flex items-start gap-3">
                  <p
                    title={item.product.name}
                    className="line-clamp-2 min-w-0 flex-1 leading-tight font-semibold break-words text-ink"
                  >
                    {item.product.name}
                  </p>
                  <span className="font-semibold whitespace-nowrap tabular-nums">{money(item.subtotal)}</span>
                </div>
                <div className="flex items-center gap-1">
                  <p className="min-w-0 flex-1 text-xs text-ink-muted tabular-nums">{money(item.unitPrice)} each</p>
                  <button
                    type="button"
                    aria-label={`One less ${item.product.name}`}
                    onClick={() => props.onQtyChange(item.product.id, item.qty - 1)}
                    className="flex size-11 items-center justify-center rounded-lg text-ink-soft hover:bg-subtle"
                  >
                    <Minus className="size-4" aria-hidden />
                  </button>
                  <span data-testid="line-qty" className="w-8 text-center font-bold tabular-nums">
                    {item.qty}
                  </span>
                  <button
                    type="button"
                    aria-label={`One more ${item.product.name}`}
                    onClick={() => props.onQtyChange(item.product.id, item.qty + 1)}
                    className="flex size-11 items-center justify-center rounded-lg text-ink-soft hover:bg-subtle"
                  >
                    <Plus className="size-4" aria-hidden />
                  </button>
                  <button
                    type="button"
                    aria-label={`Remove ${item.product.name}`}
                    onClick={() => props.onRemove(item.product.id)}
                    className="ml-1 flex size-11 items-center justify-center rounded-lg text-muted hover:bg-danger-tint hover:text-danger"
                  >
                    <X className="size-4" aria-hidden />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="shrink-0 space-y-3 border-t border-line bg-canvas px-4 py-3">
        <dl className="space-y-1 text-sm tabular-nums">
          <div className="flex justify-between text-ink-soft">
            <dt>Subtotal</dt>
            <dd>{money(totals.sub)}</dd>
          </div>
          {props.taxRate > 0 && (
            <div className="flex justify-between text-ink-soft">
              <dt>Tax ({String(props.taxRate)}%)</dt>
              <dd>{money(totals.taxAmount)}</dd>
            </div>
          )}
          <div className="flex items-baseline justify-between pt-1 text-ink">
            <dt className="text-base font-bold">Total</dt>
            <dd data-testid="cart-total" className="text-2xl font-bold">
              {money(totals.total)}
            </dd>
          </div>
        </dl>
        <div className="grid gap-2">
          <Button size="lg" disabled={empty} onClick={props.onPay} className="w-full">
            {takeout ? "Collect Payment" : "Settle Bill"}
          </Button>
          <Button variant="secondary" disabled={empty || props.holding} onClick={props.onHold} className="w-full">
            {takeout ? "Place Order (Queue)" : "Hold / Send to Kitchen"}
          </Button>
        </div>
      </div>
    </aside>
  );
}
