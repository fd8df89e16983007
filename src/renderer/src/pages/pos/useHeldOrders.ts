import { useRef, useState } from "react";
import type { ActiveTable, BusinessMode } from "../../../../main/db/types";
import type { ActiveStaff } from "../../stores/staffStore";
import { keyedApi, mayHaveBeenSaved, useRequestKey } from "../../lib/useRequestKey";
import { useCartStore, type SaleTotals } from "../../stores/cartStore";
import { holdRecord, recallOrder } from "./heldOrder";
import { useBackEndList } from "./useBackEndList";
import type { OrderDraft } from "./useOrderDraft";

interface HeldOrdersContext {
  businessMode: BusinessMode;
  outletName: string;
  activeStaff: ActiveStaff | null;
  totals: SaleTotals;
  draft: OrderDraft;
}

/** The held orders: their list, the drawer that shows them, holding the cart and recalling an order into it. */
export function useHeldOrders({ businessMode, outletName, activeStaff, totals, draft }: HeldOrdersContext) {
  const [activeTables, loadActiveTables] = useBackEndList<ActiveTable>(
    () => window.api.activeTables.getAll(),
    "[POS] Failed to load held orders:",
  );
  const [showActiveOrders, setShowActiveOrders] = useState(false);
  const [holding, setHolding] = useState(false);
  // Read and set in the same turn as a press, before any redraw: a double press cannot start twice.
  const holdingRef = useRef(false);
  const holdKey = useRequestKey();

  const handleHoldOrder = async () => {
    const cartItems = useCartStore.getState().items;
    if (holdingRef.current || cartItems.length === 0 || !activeStaff) return;
    holdingRef.current = true;
    setHolding(true);
    try {
      const record = holdRecord({
        businessMode,
        diningMode: draft.diningMode,
        fields: draft.fields,
        items: cartItems,
        ...totals,
        outletName,
        staffId: activeStaff.id,
        activeTableId: draft.activeTableId,
      });
      try {
        await keyedApi(holdKey.key).activeTables.save(record);
      } catch (error) {
        console.error("[POS] Failed to hold the order:", error);
        // The cart may change before the next press; the key is kept only while the lead may have the order.
        if (!mayHaveBeenSaved(error)) holdKey.renew();
        return;
      }
      holdKey.renew();
      useCartStore.getState().clearCart();
      draft.clearDraft();
      await loadActiveTables();
    } finally {
      holdingRef.current = false;
      setHolding(false);
    }
  };

  const handleRecall = (order: ActiveTable) => {
    const recalled = recallOrder(order);
    if (!recalled) return;
    useCartStore.getState().loadItems(recalled.items);
    draft.setDiningMode(recalled.diningMode);
    draft.setFields(recalled.fields);
    draft.setActiveTableId(recalled.activeTableId);
    setShowActiveOrders(false);
  };

  return {
    activeTables,
    loadActiveTables,
    showActiveOrders,
    setShowActiveOrders,
    holding,
    handleHoldOrder,
    handleRecall,
  };
}
