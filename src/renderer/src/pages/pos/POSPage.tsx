import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import type { ActiveTable, DiningMode, PaymentMethod } from "../../../../main/db/types";
import type { Failure } from "../../lib/failure";
import { isTyping } from "../../lib/dom";
import { keyedApi, mayHaveBeenSaved, useRequestKey } from "../../lib/useRequestKey";
import { changeDue, saleTotals, useCartStore } from "../../stores/cartStore";
import { useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { CartPanel } from "./CartPanel";
import { holdRecord, recallOrder } from "./heldOrder";
import { KitchenQueuePanel } from "./KitchenQueuePanel";
import { OpenOrdersPanel } from "./OpenOrdersPanel";
import { PaymentModal } from "./PaymentModal";
import { matchProducts, ProductGrid, type MenuProduct } from "./ProductGrid";
import { ReceiptModal, type CompletedSale } from "./ReceiptModal";
import {
  buildNewSale,
  buildSaleItems,
  EMPTY_DINING_FIELDS,
  EMPTY_PAYMENT_INPUTS,
  HELD_ORDER_NOT_REMOVED,
  checkoutFailure,
  modeLabel,
  paymentAllowed,
  paymentMethodsFor,
  UNCONFIRMED_CLOSE_QUESTION,
  type DiningFields,
  type PaymentInputs,
} from "./saleRecord";
import { ShiftGate, useGateLoads } from "./ShiftGate";
import { TopBar } from "./TopBar";

/** How long after the payment and receipt dialogs close the search field takes the focus back. */
export const REFOCUS_DELAY_MS = 100;

/** The sale screen: the shift gate until a shift is open, then the menu, the cart and the payment. */
export function POSPage() {
  const settings = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  const currentShift = useShiftStore((state) => state.currentShift);
  const shiftLoading = useShiftStore((state) => state.loading);
  const items = useCartStore((state) => state.items);
  const { addItem, updateQty, removeItem, clearCart, loadItems } = useCartStore.getState();

  const [products, setProducts] = useState<MenuProduct[]>([]);
  const [search, setSearch] = useState("");
  const [diningMode, setDiningMode] = useState<DiningMode>("table");
  const [fields, setFields] = useState<DiningFields>(EMPTY_DINING_FIELDS);
  const [activeTableId, setActiveTableId] = useState<number | null>(null);
  const [activeTables, setActiveTables] = useState<ActiveTable[]>([]);
  const [showActiveOrders, setShowActiveOrders] = useState(false);
  const [showPayment, setShowPayment] = useState(false);
  const [completedSale, setCompletedSale] = useState<CompletedSale | null>(null);
  const [payMethod, setPayMethod] = useState<PaymentMethod>("cash");
  const [payment, setPayment] = useState<PaymentInputs>(EMPTY_PAYMENT_INPUTS);
  const [processing, setProcessing] = useState(false);
  const [checkoutError, setCheckoutError] = useState<Failure | null>(null);
  // One key per checkout: kept while its attempts may have been recorded, new for the next checkout.
  const [checkoutKey, setCheckoutKey] = useState<string | null>(null);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [holding, setHolding] = useState(false);

  const searchRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  // Read and set in the same turn as a press, before any redraw: a double press cannot start twice.
  const processingRef = useRef(false);
  const holdingRef = useRef(false);
  const holdKey = useRequestKey();
  const gateLoads = useGateLoads(activeStaff?.id ?? null, currentShift);

  const { businessMode, currency, taxRate } = settings;
  const method = paymentMethodsFor(businessMode).includes(payMethod) ? payMethod : "cash";
  const sub = items.reduce((sum, item) => sum + item.subtotal, 0);
  const totals = saleTotals(sub, taxRate);
  const label = modeLabel(businessMode, diningMode, fields);
  const matches = useMemo(() => matchProducts(products, search), [products, search]);

  // A failed load keeps the list as it was; the last reply to arrive wins.
  const loadProducts = useCallback(
    (): Promise<void> =>
      window.api.products.getAll().then(
        (list) => {
          if (mounted.current && Array.isArray(list)) setProducts(list);
        },
        (error: unknown) => console.error("[POS] Failed to load products:", error),
      ),
    [],
  );

  const loadActiveTables = useCallback(
    (): Promise<void> =>
      window.api.activeTables.getAll().then(
        (list) => {
          if (mounted.current && Array.isArray(list)) setActiveTables(list);
        },
        (error: unknown) => console.error("[POS] Failed to load held orders:", error),
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void loadProducts();
    void loadActiveTables();
    searchRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, [loadProducts, loadActiveTables]);

  // Back to the search field once neither dialog is open; a dialog opening first cancels it. A
  // field the cashier has chosen meanwhile, or a dialog of the frame opened meanwhile (the end of
  // shift, the help), keeps the focus: keys typed there must not land in the search.
  const receiptOpen = completedSale !== null;
  useEffect(() => {
    if (showPayment || receiptOpen) return;
    const timer = setTimeout(() => {
      const active = document.activeElement;
      if (active?.closest('[role="dialog"], [role="alertdialog"]') || isTyping(active)) return;
      searchRef.current?.focus();
    }, REFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [showPayment, receiptOpen]);

  const handleToggleAvailable = useCallback(
    (product: MenuProduct) => {
      window.api.products.setAvailable(product.id, product.available === 1 ? 0 : 1).then(
        () => void loadProducts(),
        (error: unknown) => console.error("[POS] Failed to change availability:", error),
      );
    },
    [loadProducts],
  );

  const handleFieldChange = (field: keyof DiningFields, value: string) =>
    setFields((previous) => ({ ...previous, [field]: value }));

  /** The cart panel's pay button: the amounts emptied, the room charge taken from the dining fields. */
  const openPayment = () => {
    if (useCartStore.getState().items.length === 0) return;
    setPayment({ ...EMPTY_PAYMENT_INPUTS, roomChargeRoom: fields.roomNumber, roomChargeGuest: fields.guestName });
    showPaymentDialog();
  };

  /** Opens the dialog as it was left; a checkout that has no key yet draws one. */
  const showPaymentDialog = () => {
    setCheckoutKey((key) => key ?? crypto.randomUUID());
    setShowPayment(true);
  };

  const handleClosePayment = () => {
    // A checkout on its way goes on, with its key, and comes back to the dialog if it fails.
    if (processingRef.current) {
      setShowPayment(false);
      return;
    }
    if (unconfirmed && !confirm(UNCONFIRMED_CLOSE_QUESTION)) return;
    setShowPayment(false);
    setCheckoutKey(null);
    setUnconfirmed(false);
    setCheckoutError(null);
  };

  const handleCheckout = async () => {
    const cartItems = useCartStore.getState().items;
    if (processingRef.current || cartItems.length === 0 || !activeStaff) return;
    if (!paymentAllowed(method, payment, totals.total)) return;
    processingRef.current = true;
    setProcessing(true);
    setCheckoutError(null);
    const key = checkoutKey ?? crypto.randomUUID();
    setCheckoutKey(key);
    try {
      const sale = buildNewSale({
        businessMode,
        diningMode,
        fields,
        method,
        inputs: payment,
        ...totals,
        staffId: activeStaff.id,
        outletName: settings.activeOutlet,
        checkoutKey: key,
      });
      const saleItems = buildSaleItems(cartItems);
      let reply;
      try {
        reply = await window.api.sales.create(sale, saleItems, activeStaff.name);
      } catch (error) {
        console.error("[POS] Checkout failed:", error);
        // When the lead may have recorded it, the same key goes with the next press.
        const { failure, unconfirmed: mayBeRecorded } = checkoutFailure(error);
        setCheckoutError(failure);
        if (mayBeRecorded) setUnconfirmed(true);
        setShowPayment(true);
        return;
      }
      setCheckoutKey(null);
      setUnconfirmed(false);
      const saleId = Number(reply.saleId);
      const orderNumber = reply.orderNumber ?? null;

      if (activeTableId !== null) {
        try {
          await window.api.activeTables.delete(activeTableId);
        } catch (error) {
          // The sale stands: it goes on to its receipt, so that no second press can record it again.
          console.error("Failed to delete held order after sale:", error);
          alert(HELD_ORDER_NOT_REMOVED);
        }
      }

      const change = changeDue(payment.cashInput, totals.total);
      if (settings.showReceiptModal) {
        setCompletedSale({
          saleId,
          sale,
          items: saleItems,
          change,
          ...(orderNumber === null ? {} : { orderNumber }),
        });
      } else if (settings.useDirectPrinter) {
        window.api.printer
          .printReceipt(
            { ...sale, id: saleId, order_number: orderNumber },
            saleItems,
            change,
            settings.shopName,
            settings.receiptFooter,
          )
          .catch((error: unknown) => console.error("Auto-print failed:", error));
      }

      setShowPayment(false);
      clearCart();
      setPayment(EMPTY_PAYMENT_INPUTS);
      setFields(EMPTY_DINING_FIELDS);
      setActiveTableId(null);
      await Promise.all([loadProducts(), loadActiveTables()]);
    } finally {
      processingRef.current = false;
      setProcessing(false);
    }
  };

  const handleHoldOrder = async () => {
    const cartItems = useCartStore.getState().items;
    if (holdingRef.current || cartItems.length === 0 || !activeStaff) return;
    holdingRef.current = true;
    setHolding(true);
    try {
      const record = holdRecord({
        businessMode,
        diningMode,
        fields,
        items: cartItems,
        ...totals,
        outletName: settings.activeOutlet,
        staffId: activeStaff.id,
        activeTableId,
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
      clearCart();
      setFields(EMPTY_DINING_FIELDS);
      setActiveTableId(null);
      await loadActiveTables();
    } finally {
      holdingRef.current = false;
      setHolding(false);
    }
  };

  const handleRecall = (order: ActiveTable) => {
    const recalled = recallOrder(order);
    if (!recalled) return;
    loadItems(recalled.items);
    setDiningMode(recalled.diningMode);
    setFields(recalled.fields);
    setActiveTableId(recalled.activeTableId);
    setShowActiveOrders(false);
  };

  const handleGlobalKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (!currentShift || showPayment || showActiveOrders || receiptOpen) return;
    const hasLines = useCartStore.getState().items.length > 0;
    if (event.key === "F9") {
      event.preventDefault();
      if (hasLines) showPaymentDialog();
    } else if (event.key === "F8") {
      event.preventDefault();
      if (hasLines) void handleHoldOrder();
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

  if (shiftLoading) {
    return <div className="flex h-full items-center justify-center text-lg text-slate-500">Loading...</div>;
  }
  if (!currentShift) return <ShiftGate loads={gateLoads} />;

  return (
    <div className="flex h-full min-h-0 flex-col">
      <TopBar
        businessMode={businessMode}
        outletName={settings.activeOutlet}
        diningMode={diningMode}
        onDiningModeChange={setDiningMode}
        fields={fields}
        onFieldChange={handleFieldChange}
        heldCount={activeTables.length}
        onOpenDrawer={() => setShowActiveOrders(true)}
      />
      <div className="flex min-h-0 flex-1">
        <ProductGrid
          searchRef={searchRef}
          search={search}
          onSearchChange={setSearch}
          matches={matches}
          currency={currency}
          onAdd={addItem}
          onToggleAvailable={handleToggleAvailable}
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
          holding={holding}
          onClear={clearCart}
          onQtyChange={updateQty}
          onRemove={removeItem}
          onPay={openPayment}
          onHold={() => void handleHoldOrder()}
        />
      </div>

      {showActiveOrders &&
        (businessMode === "takeout" ? (
          <KitchenQueuePanel onClose={() => setShowActiveOrders(false)} />
        ) : (
          <OpenOrdersPanel
            orders={activeTables}
            currency={currency}
            onRecall={handleRecall}
            onClose={() => setShowActiveOrders(false)}
          />
        ))}
      <PaymentModal
        open={showPayment}
        onClose={handleClosePayment}
        businessMode={businessMode}
        label={label}
        outletName={settings.activeOutlet}
        total={totals.total}
        currency={currency}
        method={method}
        onMethodChange={setPayMethod}
        inputs={payment}
        onInputsChange={(change) => setPayment((previous) => ({ ...previous, ...change }))}
        processing={processing}
        error={checkoutError}
        onConfirm={() => void handleCheckout()}
      />
      {completedSale && <ReceiptModal sale={completedSale} onClose={() => setCompletedSale(null)} />}
    </div>
  );
}
