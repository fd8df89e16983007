/*
 * Sets up the shared stock dialog for recording production: the amount must be a whole number
 * above zero, and the write carries the dialog's request key. The acting staff member's id and
 * name go along with it, both undefined when `staff` is null.
 */
import { Package } from "lucide-react";
import { keyedApi } from "../../lib/useRequestKey";
import { StockChangeModal, type StockModalProps } from "./StockChangeModal";

/** Portions prepared for service: raises the item's stock. */
export function ProductionModal(props: StockModalProps) {
  // These two feed the title and the write; the spread below still passes every prop on, including
  // `onDone` and `onClose`.
  const { product, staff } = props;
  return (
    <StockChangeModal
      {...props}
      title={`Record Production — ${product.name}`}
      intro="Record how many portions were prepared for service today."
      amountField={{ id: "production-qty", label: "Quantity Prepared *", placeholder: "e.g. 20", min: 1 }}
      textField={{ id: "production-note", label: "Note (optional)", placeholder: "e.g. Lunch batch by Chef Otieno" }}
      isValid={(qty) => qty !== null && qty > 0}
      send={(qty, note, key) => keyedApi(key).inventory.recordProduction(product.id, qty, note, staff?.id, staff?.name)}
      failureLog="[Inventory] Failed to record production:"
      submitIcon={Package}
      submitLabel="Record"
    />
  );
}
