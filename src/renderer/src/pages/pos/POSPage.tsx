import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import type { ActiveTable, DiningMode } from "../../../../main/db/types";
import { saleTotals, useCartStore } from "../../stores/cartStore";
import { useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { CartPanel } from "./CartPanel";
import { matchProducts, ProductGrid, type MenuProduct } from "./ProductGrid";
import { EMPTY_DINING_FIELDS, modeLabel, type DiningFields } from "./saleRecord";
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
  const { addItem, updateQty, removeItem, clearCart } = useCartStore.getState();

  const [products, setProducts] = useState<MenuProduct[]>([]);
  const [search, setSearch] = useState("");
  const [diningMode, setDiningMode] = useState<DiningMode>("table");
  const [fields, setFields] = useState<DiningFields>(EMPTY_DINING_FIELDS);
  const [activeTables, setActiveTables] = useState<ActiveTable[]>([]);
  const [showActiveOrders] = useState(false);
  const [showPayment, setShowPayment] = useState(false);
  const [completedSale] = useState<null>(null);

  const searchRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const gateLoads = useGateLoads(activeStaff?.id ?? null, currentShift);

  const { businessMode, currency, taxRate } = settings;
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

  // Back to the search field once neither dialog is open; a dialog opening first cancels it.
  const receiptOpen = completedSale !== null;
  useEffect(() => {
    if (showPayment || receiptOpen) return;
    const timer = setTimeout(() => searchRef.current?.focus(), REFOCUS_DELAY_MS);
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

  const openPayment = () => {
    if (useCartStore.getState().items.length === 0) return;
  };

  const handleHoldOrder = () => {
    if (useCartStore.getState().items.length === 0) return;
  };

  const handleGlobalKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (!currentShift || showPayment || showActiveOrders || receiptOpen) return;
    const hasLines = useCartStore.getState().items.length > 0;
    if (event.key === "F9") {
      event.preventDefault();
      if (hasLines) setShowPayment(true);
    } else if (event.key === "F8") {
      event.preventDefault();
      if (hasLines) handleHoldOrder();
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
        onOpenDrawer={() => undefined}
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
          holding={false}
          onClear={clearCart}
          onQtyChange={updateQty}
          onRemove={removeItem}
          onPay={openPayment}
          onHold={handleHoldOrder}
        />
      </div>
    </div>
  );
}
