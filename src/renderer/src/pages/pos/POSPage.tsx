/*
 * Puts the point of sale together: it reads the settings, staff, shift and cart stores, derives
 * the totals and the order's label, and passes them to hooks for the menu, held orders and
 * checkout. The hooks own the loading and saving, while the panels below draw their state and call
 * back into them. The order draft is shared, so what is typed in the top bar reaches both a held
 * order and a payment. This component itself keeps the window's hotkeys and decides when the
 * search field has the focus.
 */
import { useEffect, useEffectEvent, useRef } from "react";
import { isTyping } from "../../lib/dom";
import { saleTotals, useCartStore } from "../../stores/cartStore";
import { useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { CartPanel } from "./CartPanel";
import { KitchenQueuePanel } from "./KitchenQueuePanel";
import { OpenOrdersPanel } from "./OpenOrdersPanel";
import { PaymentModal } from "./PaymentModal";
import { ProductGrid } from "./ProductGrid";
import { ReceiptModal } from "./ReceiptModal";
import { modeLabel } from "./saleRecord";
import { ShiftGate, useGateLoads } from "./ShiftGate";
import { TopBar } from "./TopBar";
import { useCheckout } from "./useCheckout";
import { useHeldOrders } from "./useHeldOrders";
import { useMenu } from "./useMenu";
import { useOrderDraft } from "./useOrderDraft";

/** How long after the payment and receipt dialogs close the search field takes the focus back. */
export const REFOCUS_DELAY_MS = 100;

/** The sale screen: the shift gate until a shift is open, then the menu, the cart and the payment. */
export function POSPage() {
  const settings = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  const currentShift = useShiftStore((state) => state.currentShift);
  const shiftLoading = useShiftStore((state) => state.loading);
  const items = useCartStore((state) => state.items);
  // Actions are read once without subscribing; `items` above is the subscription that redraws the
  // screen.
  const { addItem, updateQty, removeItem, clearCart } = useCartStore.getState();

  const { businessMode, currency, taxRate } = settings;
  // Adds up line subtotals in hundredths; an empty cart gives 0.
  const sub = items.reduce((sum, item) => sum + item.subtotal, 0);
  const totals = saleTotals(sub, taxRate);
  const draft = useOrderDraft();
  const { diningMode, fields } = draft;
  const label = modeLabel(businessMode, diningMode, fields);

  const menu = useMenu();
  const held = useHeldOrders({ businessMode, outletName: settings.activeOutlet, activeStaff, totals, draft });
  const checkout = useCheckout({
    settings,
    activeStaff,
    totals,
    draft,
    reload: () => Promise.all([menu.loadProducts(), held.loadActiveTables()]),
  });
  // Called here although just the gate uses it, because hooks must run on each render and the
  // early returns come further down.
  const gateLoads = useGateLoads(activeStaff?.id ?? null, currentShift);

  const searchRef = useRef<HTMLInputElement>(null);
  // Runs at mount alone. If the gate or the loading text shows then, the ref is null and nothing
  // happens.
  useEffect(() => {
    searchRef.current?.focus();
  }, []);

  // Back to the search field once neither dialog is open; a dialog opening first cancels it. A
  // field the cashier has chosen meanwhile, or a dialog of the frame opened meanwhile (the end of
  // shift, the help), keeps the focus: keys typed there must not land in the search.
  const { showPayment } = checkout;
  const receiptOpen = checkout.completedSale !== null;
  useEffect(() => {
    if (showPayment || receiptOpen) return;
    const timer = setTimeout(() => {
      // Read when the timer fires, not when it is set, so a field chosen within the 100 ms is
      // noticed.
      const active = document.activeElement;
      if (active?.closest('[role="dialog"], [role="alertdialog"]') || isTyping(active)) return;
      searchRef.current?.focus();
    }, REFOCUS_DELAY_MS);
    // Also runs on unmount, so no timer outlives the screen.
    return () => clearTimeout(timer);
  }, [showPayment, receiptOpen]);

  // An effect event sees the latest shift and dialog state, though its listener is registered
  // once.
  const handleGlobalKeyDown = useEffectEvent((event: KeyboardEvent) => {
    // Any of these means the cart is hidden or covered, and a key must not change it unseen.
    if (!currentShift || showPayment || held.showActiveOrders || receiptOpen) return;
    // Asks the store directly, so a line added since the last render already counts.
    const hasLines = useCartStore.getState().items.length > 0;
    if (event.key === "F9") {
      // The browser's default is stopped even with an empty cart, so the key acts the same either
      // way.
      event.preventDefault();
      // Shows the dialog with its earlier entries; the pay button calls `openPayment`, which
      // empties them.
      if (hasLines) checkout.showPaymentDialog();
    } else if (event.key === "F8") {
      event.preventDefault();
      if (hasLines) void held.handleHoldOrder();
    } else if (event.altKey && event.key === "c") {
      event.preventDefault();
      if (hasLines) clearCart();
    }
  });

  useEffect(() => {
    const listener = (event: KeyboardEvent) => handleGlobalKeyDown(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);

  // Must come before the shift check, since the shift is null while it loads too.
  if (shiftLoading) {
    return <div className="flex h-full items-center justify-center text-lg text-ink-muted">Loading...</div>;
  }
  if (!currentShift) return <ShiftGate loads={gateLoads} />;

  // In takeout the drawer is the kitchen queue, which gets no orders from here. The payment dialog
  // stays mounted and follows `open`, while the drawers and the receipt are mounted just while
  // they show.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <TopBar
        businessMode={businessMode}
        outletName={settings.activeOutlet}
        diningMode={diningMode}
        onDiningModeChange={draft.setDiningMode}
        fields={fields}
        onFieldChange={draft.handleFieldChange}
        heldCount={held.activeTables.length}
        onOpenDrawer={() => held.setShowActiveOrders(true)}
      />
      <div className="flex min-h-0 flex-1">
        <ProductGrid
          searchRef={searchRef}
          search={menu.search}
          onSearchChange={menu.setSearch}
          matches={menu.matches}
          currency={currency}
          onAdd={addItem}
          onToggleAvailable={menu.handleToggleAvailable}
        />
        <CartPanel
          businessMode={businessMode}
          diningMode={diningMode}
          fields={fields}
          label={label}
          items={items}
          totals={totals}
          taxRate={taxRate}
          currency={currency}
          holding={held.holding}
          onClear={clearCart}
          onQtyChange={updateQty}
          onRemove={removeItem}
          onPay={checkout.openPayment}
          onHold={() => void held.handleHoldOrder()}
        />
      </div>

      {held.showActiveOrders &&
        (businessMode === "takeout" ? (
          <KitchenQueuePanel onClose={() => held.setShowActiveOrders(false)} />
        ) : (
          <OpenOrdersPanel
            orders={held.activeTables}
            currency={currency}
            onRecall={held.handleRecall}
            onClose={() => held.setShowActiveOrders(false)}
          />
        ))}
      <PaymentModal
        open={showPayment}
        onClose={checkout.handleClosePayment}
        businessMode={businessMode}
        label={label}
        outletName={settings.activeOutlet}
        total={totals.total}
        currency={currency}
        method={checkout.method}
        onMethodChange={checkout.setPayMethod}
        inputs={checkout.payment}
        onInputsChange={checkout.handlePaymentChange}
        processing={checkout.processing}
        error={checkout.checkoutError}
        onConfirm={() => void checkout.handleCheckout()}
      />
      {checkout.completedSale && <ReceiptModal sale={checkout.completedSale} onClose={checkout.closeReceipt} />}
    </div>
  );
}
