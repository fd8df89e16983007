/*
 * Lists the held orders in a side drawer and passes the pressed one back to its owner. It keeps no
 * state and loads nothing: orders and currency come in as props, and both a press on a card and a
 * close go out through callbacks. Each card is built from one row, whose stored lines go through
 * `linesSummary`, creation time through `heldTime` and total through `formatCurrency`. An empty
 * array gives a centred notice in place of the list.
 */
import { BedDouble, ClipboardList, ShoppingBag, UtensilsCrossed } from "lucide-react";
import { Dialog } from "../../components/ui";
import { formatCurrency } from "../../../../lib/money";
import type { ActiveTable } from "../../../../main/db/types";
import { heldTime, linesSummary } from "./heldOrder";

export interface OpenOrdersPanelProps {
  orders: ActiveTable[];
  currency: string;
  /**
   * Receives the whole row rather than its id, so the owner can restore the cart without another
   * read.
   */
  onRecall(order: ActiveTable): void;
  onClose(): void;
}

/**
 * Any mode other than "room" and "takeaway" falls through to the cutlery, so "table" and an
 * unknown value look alike.
 */
function ModeIcon({ mode }: { mode: string }) {
  if (mode === "room") return <BedDouble className="size-5" aria-hidden />;
  if (mode === "takeaway") return <ShoppingBag className="size-5" aria-hidden />;
  return <UtensilsCrossed className="size-5" aria-hidden />;
}

/** The held orders, newest first, in a drawer at the right edge; a card recalls its order into the cart. */
export function OpenOrdersPanel({ orders, currency, onRecall, onClose }: OpenOrdersPanelProps) {
  // `open` is constant because the owner mounts the panel just while it should show. Cards follow
  // the order of the array; nothing here sorts, so newest first depends on the caller.
  return (
    <Dialog
      open
      onClose={onClose}
      side="right"
      title="Open Orders"
      description={`${orders.length} active`}
      closeOnEscape={false}
      bodyClassName="p-3"
    >
      {orders.length === 0 ? (
        <div className="flex h-full flex-col items-center justify-center gap-2 text-muted">
          <ClipboardList className="size-10" aria-hidden />
          <p className="font-medium">No open orders</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {orders.map((order) => (
            <li key={order.id}>
              <button
                type="button"
                onClick={() => onRecall(order)}
                className="flex w-full items-start gap-3 rounded-lg border border-line bg-surface p-3 text-left hover:border-brand hover:bg-brand-tint/40"
              >
                <span className="mt-0.5 flex size-9 shrink-0 items-center justify-center rounded-full bg-subtle text-ink-soft">
                  <ModeIcon mode={order.dining_mode} />
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block font-semibold break-words text-ink">
                    {order.table_ref}
                    {order.guest_name && <span className="font-normal text-ink-soft"> · {order.guest_name}</span>}
                  </span>
                  <span className="block truncate text-sm text-ink-muted" title={linesSummary(order.items_json)}>
                    {linesSummary(order.items_json)}
                  </span>
                  <span className="mt-1 flex items-center justify-between text-sm">
                    <span className="text-ink-muted tabular-nums">{heldTime(order.created_at)}</span>
                    <span className="font-bold text-ink tabular-nums">{formatCurrency(order.total, currency)}</span>
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
