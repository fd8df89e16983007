/*
 * Shows the kitchen queue in a side dialog and keeps it fresh by reading the list at opening, at a
 * fixed interval, on request and after an accepted status change. All these go through one load
 * function, which replaces the list and the time that card ages are measured from. Counts, tabs
 * and visible cards are worked out from that list on each render. A status change goes to the
 * backend first and is not applied to the local list, so the screen follows what the next read
 * returns.
 */
import { ChefHat, LoaderCircle, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Button, Dialog, Tabs, type TabItem } from "../../components/ui";
import { useStaffStore } from "../../stores/staffStore";
import { OrderCard, type KitchenOrder } from "./KitchenOrderCard";

/** The queue is read again this often while the panel is open. */
export const KITCHEN_REFRESH_MS = 15_000;

type Filter = "all" | "pending" | "ready";

/**
 * Typed by Filter, so adding a tab without its empty text fails to compile.
 */
const EMPTY_TEXT: Record<Filter, string> = {
  all: "No active orders",
  pending: "No pending orders",
  ready: "No orders ready",
};

/** The takeout orders still to be cooked or collected, refreshed while the panel is open. */
export function KitchenQueuePanel({ onClose }: { onClose: () => void }) {
  // Undefined when nobody is signed in; the status change is then sent without a name.
  const staffName = useStaffStore((state) => state.activeStaff?.name);
  const [orders, setOrders] = useState<KitchenOrder[]>([]);
  // Cards take their age from this moment, so they grow older at each read and not between reads.
  const [readAt, setReadAt] = useState(0);
  // True until the first read ends, whether it worked or failed. Later reads do not set it again,
  // so the cards stay visible during a refresh.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<Filter>("all");
  const [updatingId, setUpdatingId] = useState<number | null>(null);
  // Tells replies that arrive late whether the panel is still mounted. A ref is used because
  // callbacks already waiting must see the change.
  const open = useRef(true);

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would restart its timer and read again each time.
  const load = useCallback(async () => {
    // Stays empty if the call throws or the reply is not an array, so a failed read clears the old
    // cards.
    let list: KitchenOrder[] = [];
    try {
      const reply = await window.api.sales.getPending();
      list = Array.isArray(reply) ? reply : [];
    } catch (error) {
      // An empty queue until the next read; the panel shows its empty text meanwhile.
      console.error("[Kitchen] Failed to read the order queue:", error);
    }
    if (!open.current) return;
    setOrders(list);
    setReadAt(Date.now());
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set here as well as in the initial value, because React may run the cleanup and then this
    // effect again on the same component, as Strict Mode does in development.
    open.current = true;
    void load();
    const timer = setInterval(() => void load(), KITCHEN_REFRESH_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [load]);

  async function handleSetStatus(order: KitchenOrder, status: "ready" | "collected") {
    setUpdatingId(order.id);
    try {
      const reply = await window.api.sales.updateStatus(order.id, status, staffName);
      // Waiting for the reload keeps the button disabled until the new list has arrived, so the
      // old action cannot be clicked in between.
      if (reply.ok) await load();
      else console.error("[Kitchen] The status change was refused:", reply);
    } catch (error) {
      // The card keeps its status on screen; the next read shows what the lead holds.
      console.error("[Kitchen] Failed to change the order status:", error);
    }
    if (open.current) setUpdatingId(null);
  }

  // Counted over the full list, so the header and tab labels do not change with the chosen tab.
  const pending = orders.filter((order) => order.order_status === "pending").length;
  const ready = orders.filter((order) => order.order_status === "ready").length;
  const shown = filter === "all" ? orders : orders.filter((order) => order.order_status === filter);
  const tabs: TabItem<Filter>[] = [
    { value: "all", label: `All (${orders.length})` },
    { value: "pending", label: `Pending (${pending})` },
    { value: "ready", label: `Ready (${ready})` },
  ];

  return (
    <Dialog
      open
      onClose={onClose}
      side="right"
      className="bg-canvas"
      title={
        <span className="flex items-center gap-2">
          <ChefHat className="size-6 shrink-0 text-brand" aria-hidden="true" />
          Kitchen Queue
        </span>
      }
      description={
        <>
          {pending} pending · {ready} ready
        </>
      }
      headerActions={
        <Button variant="ghost" size="icon" title="Refresh" aria-label="Refresh" onClick={() => void load()}>
          <RefreshCw className="size-5" aria-hidden="true" />
        </Button>
      }
      bodyClassName="space-y-3 p-3"
    >
      <Tabs
        look="pill"
        items={tabs}
        value={filter}
        onChange={setFilter}
        aria-label="Kitchen orders"
        className="sticky -top-3 z-10 -mx-3 -mt-3 border-b border-line bg-surface px-3 py-2"
      />
      {loading ? (
        <div className="flex justify-center py-16" role="status" aria-label="Loading">
          <LoaderCircle className="size-8 animate-spin text-brand" aria-hidden="true" />
        </div>
      ) : shown.length === 0 ? (
        <div className="py-16 text-center">
          <ChefHat className="mx-auto size-12 text-muted" aria-hidden="true" />
          <p className="mt-3 font-semibold text-ink-soft">{EMPTY_TEXT[filter]}</p>
          <p className="text-sm text-ink-muted">New orders will appear here automatically</p>
        </div>
      ) : (
        shown.map((order) => (
          <OrderCard
            key={order.id}
            order={order}
            now={readAt}
            updating={updatingId === order.id}
            onSetStatus={(target, status) => void handleSetStatus(target, status)}
          />
        ))
      )}
    </Dialog>
  );
}
