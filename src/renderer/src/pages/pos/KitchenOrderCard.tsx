/*
 * Draws one queued order as a card with its number, status, age, total, payment method and
 * customer, plus a button for the next step. The card keeps no state: the parent supplies the
 * order, the moment to measure its age from and whether a change is under way. A click reports the
 * wanted status upwards, and the card looks different once the parent passes a changed order.
 */
import { Clock, LoaderCircle, Phone, User } from "lucide-react";
import type { SaleListRow } from "../../../../main/db/sales";
import { Badge, Button } from "../../components/ui";
import { cn } from "../../lib/utils";
import { kitchenMoney, methodWords, orderAge } from "./kitchenTexts";

/**
 * The queue shows plain sale rows, so a card has the same fields as an entry of the sales list.
 */
export type KitchenOrder = SaleListRow;

interface OrderCardProps {
  order: KitchenOrder;
  /** The moment the card is drawn at, for the order's age. */
  now: number;
  /**
   * Disables the button and adds the spinner, which blocks a second click on this card while its
   * change is being sent.
   */
  updating: boolean;
  /**
   * Status moves one step at a time: a pending order asks for "ready", a ready one for
   * "collected". Orders in any other status get no button.
   */
  onSetStatus: (order: KitchenOrder, status: "ready" | "collected") => void;
}

/** One order of the kitchen queue. */
export function OrderCard({ order, now, updating, onSetStatus }: OrderCardProps) {
  // Decides the colours, the badge, the button text and the status that a click asks for.
  const ready = order.order_status === "ready";
  // Tests for null and undefined instead of falsiness, so an order numbered 0 would still read
  // "#0"; a missing number reads "#—".
  const number = order.order_number === null || order.order_number === undefined ? "—" : String(order.order_number);

  return (
    <article
      data-testid="kitchen-order"
      data-status={order.order_status ?? ""}
      className={cn(
        "rounded-lg border bg-surface p-3 shadow-sm",
        ready ? "border-success/60 bg-success-tint ring-1 ring-success/40" : "border-line",
      )}
    >
      <div className="flex items-start gap-3">
        <div
          className={cn(
            "flex h-12 min-w-12 shrink-0 items-center justify-center rounded-lg px-2 text-xl font-black tabular-nums",
            ready ? "bg-success text-white" : "bg-frame text-white",
          )}
        >
          #{number}
        </div>
        <div className="min-w-0 flex-1">
          <Badge variant={ready ? "success" : "warning"} className="tracking-wide">
            {ready ? "READY" : "PENDING"}
          </Badge>
          <p className="mt-1 flex items-center gap-1 text-sm text-ink-muted">
            <Clock className="size-3.5" aria-hidden="true" />
            <span>{orderAge(order.created_at, now)}</span>
          </p>
        </div>
        <div className="shrink-0 text-right">
          <p className="text-lg font-bold text-ink tabular-nums">{kitchenMoney(order.total)}</p>
          <p className="text-xs text-ink-muted">{methodWords(order.payment_method)}</p>
        </div>
      </div>

      {(order.customer_name || order.customer_phone) && (
        <p className="mt-2 flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-ink-soft">
          {order.customer_name && (
            <span className="flex min-w-0 items-center gap-1">
              <User className="size-3.5 shrink-0" aria-hidden="true" />
              <span className="break-words">{order.customer_name}</span>
            </span>
          )}
          {order.customer_phone && (
            <span className="flex items-center gap-1">
              <Phone className="size-3.5 shrink-0" aria-hidden="true" />
              {order.customer_phone}
            </span>
          )}
        </p>
      )}

      {(order.order_status === "pending" || ready) && (
        <Button
          className={cn("mt-3 w-full", ready && "bg-success hover:bg-success-hover")}
          disabled={updating}
          onClick={() => onSetStatus(order, ready ? "collected" : "ready")}
        >
          {updating && <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />}
          {ready ? "Collected ✓" : "Mark Ready"}
        </Button>
      )}
    </article>
  );
}
