import { useRef, useState } from "react";
import type { PaymentMethod } from "../../../../main/db/types";
import type { Failure } from "../../lib/failure";
import { changeDue, useCartStore, type SaleTotals } from "../../stores/cartStore";
import type { ShopSettings } from "../../stores/settingsStore";
import type { ActiveStaff } from "../../stores/staffStore";
import type { CompletedSale } from "./ReceiptModal";
import {
  buildNewSale,
  buildSaleItems,
  checkoutFailure,
  EMPTY_PAYMENT_INPUTS,
  HELD_ORDER_NOT_REMOVED,
  paymentAllowed,
  paymentMethodsFor,
  UNCONFIRMED_CLOSE_QUESTION,
  type PaymentInputs,
} from "./saleRecord";
import type { OrderDraft } from "./useOrderDraft";

interface CheckoutContext {
  settings: ShopSettings;
  activeStaff: ActiveStaff | null;
  totals: SaleTotals;
  draft: OrderDraft;
  /** Read again once a sale is recorded: stock and held orders have changed. */
  reload: () => Promise<unknown>;
}

/**
 * The checkout: the payment dialog's state, the one sale it records under its
 * key, and the receipt that follows. A recorded sale never stays in an open
 * dialog that a second press would record again.
 */
export function useCheckout({ settings, activeStaff, totals, draft, reload }: CheckoutContext) {
  const [showPayment, setShowPayment] = useState(false);
  const [completedSale, setCompletedSale] = useState<CompletedSale | null>(null);
  const [payMethod, setPayMethod] = useState<PaymentMethod>("cash");
  const [payment, setPayment] = useState<PaymentInputs>(EMPTY_PAYMENT_INPUTS);
  const [processing, setProcessing] = useState(false);
  const [checkoutError, setCheckoutError] = useState<Failure | null>(null);
  // One key per checkout: kept while its attempts may have been recorded, new for the next checkout.
  const [checkoutKey, setCheckoutKey] = useState<string | null>(null);
  const [unconfirmed, setUnconfirmed] = useState(false);
  // Read and set in the same turn as a press, before any redraw: a double press cannot start twice.
  const processingRef = useRef(false);

  const { businessMode } = settings;
  const method = paymentMethodsFor(businessMode).includes(payMethod) ? payMethod : "cash";

  /** Opens the dialog as it was left; a checkout that has no key yet draws one. */
  const showPaymentDialog = () => {
    setCheckoutKey((key) => key ?? crypto.randomUUID());
    setShowPayment(true);
  };

  /** The cart panel's pay button: the amounts emptied, the room charge taken from the dining fields. */
  const openPayment = () => {
    if (useCartStore.getState().items.length === 0) return;
    setPayment({
      ...EMPTY_PAYMENT_INPUTS,
      roomChargeRoom: draft.fields.roomNumber,
      roomChargeGuest: draft.fields.guestName,
    });
    showPaymentDialog();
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
        diningMode: draft.diningMode,
        fields: draft.fields,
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

      if (draft.activeTableId !== null) {
        try {
          await window.api.activeTables.delete(draft.activeTableId);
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
      useCartStore.getState().clearCart();
      setPayment(EMPTY_PAYMENT_INPUTS);
      draft.clearDraft();
      await reload();
    } finally {
      processingRef.current = false;
      setProcessing(false);
    }
  };

  return {
    showPayment,
    showPaymentDialog,
    openPayment,
    handleClosePayment,
    method,
    setPayMethod,
    payment,
    handlePaymentChange: (change: Partial<PaymentInputs>) => setPayment((previous) => ({ ...previous, ...change })),
    processing,
    checkoutError,
    handleCheckout,
    completedSale,
    closeReceipt: () => setCompletedSale(null),
  };
}
