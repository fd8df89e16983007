import { ChefHat, LoaderCircle, RefreshCw, X } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { Button } from "../../components/ui";
import { cn } from "../../lib/utils";
import { useStaffStore } from "../../stores/staffStore";
import { OrderCard, type KitchenOrder } from "./KitchenOrderCard";

/** The queue is read again this often while the panel is open. */
export const KITCHEN_REFRESH_MS = 15_000;

type Filter = "all" | "pending" | "ready";

const EMPTY_TEXT: Record<Filter, string> = {
  all: "No active orders",
  pending: "No pending orders",
  ready: "No orders ready",
};

/** The takeout orders still to be cooked or collected, refreshed while the panel is open. */
export function KitchenQueuePanel({ onClose }: { onClose: () => void }) {
  const staffName = useStaffStore((state) => state.activeStaff?.name);
  const [orders, setOrders] = useState<KitchenOrder[]>([]);
  const [readAt, setReadAt] = useState(0);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<Filter>("all");
  const [updatingId, setUpdatingId] = useState<number | null>(null);
  const open = useRef(true);
  const titleId = useId();

  const load = useCallback(async () => {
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
    open.current = true;
    void load();
    const timer = setInterval(() => void load(), KITCHEN_REFRESH_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [load]);

  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  async function handleSetStatus(order: KitchenOrder, status: "ready" | "collected") {
    setUpdatingId(order.id);
    try {
      const reply = await window.api.sales.updateStatus(order.id, status, staffName);
      if (reply.ok) await load();
      else console.error("[Kitchen] The status change was refused:", reply);
    } catch (error) {
      // The card keeps its status on screen; the next read shows what the lead holds.
      console.error("[Kitchen] Failed to change the order status:", error);
    }
    if (open.current) setUpdatingId(null);
  }

  const pending = orders.filter((order) => order.order_status === "pending").length;
  const ready = orders.filter((order) => order.order_status === "ready").length;
  const shown = filter === "all" ? orders : orders.filter((order) => order.order_status === filter);
  const tabs: { key: Filter; label: string }[] = [
    { key: "all", label: `All (${orders.length})` },
    { key: "pending", label: `Pending (${pending})` },
    { key: "ready", label: `Ready (${ready})` },
  ];

  return (
    <div className="fixed inset-0 z-50">
      <div data-testid="kitchen-backdrop" className="absolute inset-0 bg-slate-900/50" onClick={() => onClose()} />
      <aside
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="absolute inset-y-0 right-0 flex w-full max-w-[420px] flex-col bg-slate-50 text-slate-900 shadow-2xl"
      >
        <header className="flex shrink-0 items-center gap-2 border-b border-slate-200 bg-white py-2 pr-2 pl-4">
          <ChefHat className="size-6 text-brand" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-lg font-bold text-slate-900">
              Kitchen Queue
            </h2>
            <p className="text-sm text-slate-500">
              {pending} pending · {ready} ready
            </p>
          </div>
          <Button variant="ghost" size="icon" title="Refresh" aria-label="Refresh" onClick={() => void load()}>
            <RefreshCw className="size-5" aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Close" onClick={() => onClose()}>
            <X className="size-5" aria-hidden="true" />
          </Button>
        </header>

        <div role="tablist" className="flex shrink-0 gap-1 border-b border-slate-200 bg-white px-3 py-2">
          {tabs.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={filter === tab.key}
              onClick={() => setFilter(tab.key)}
              className={cn(
                "h-11 flex-1 rounded-lg text-sm font-semibold transition-colors",
                filter === tab.key ? "bg-brand text-white" : "text-slate-600 hover:bg-slate-100",
              )}
            >
              {tab.label}
            </button>
          ))}
        </div>

        <div className="min-h-0 flex-1 space-y-3 overflow-y-auto p-3">
          {loading ? (
            <div className="flex justify-center py-16" role="status" aria-label="Loading">
              <LoaderCircle className="size-8 animate-spin text-brand" aria-hidden="true" />
            </div>
          ) : shown.length === 0 ? (
            <div className="py-16 text-center">
              <ChefHat className="mx-auto size-12 text-muted" aria-hidden="true" />
              <p className="mt-3 font-semibold text-slate-700">{EMPTY_TEXT[filter]}</p>
              <p className="text-sm text-slate-500">New orders will appear here automatically</p>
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
        </div>
      </aside>
    </div>
  );
}
