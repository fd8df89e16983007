/*
 * Configures the shared stock dialog for manual corrections: it supplies the texts, the validity
 * rule and the request, while `StockChangeModal` calls `isValid` and `send` with the amount and
 * reason.
 */
import { SlidersHorizontal } from "lucide-react";
import { keyedApi } from "../../lib/useRequestKey";
import { StockChangeModal, type StockModalProps } from "./StockChangeModal";

/** A signed correction of an entry error; the stock never goes below 0, the movement keeps the amount asked for. */
export function CorrectionModal(props: StockModalProps) {
  // The props are also spread into the dialog first, so the settings written after them win over
  // any of the same name.
  const { product, staff } = props;
  return (
    <StockChangeModal
      {...props}
      title={`Manual Correction — ${product.name}`}
      intro="Use this to correct a production entry error. Use − for a negative correction."
      amountField={{
        id: "correction-amount",
        label: "Correction Amount (use − to reduce)",
        placeholder: "e.g. -5 or +10",
      }}
      textField={{ id: "correction-reason", label: "Reason *", placeholder: "e.g. Entry error correction" }}
      isValid={(delta, reason) => delta !== null && reason.trim() !== ""}
      send={(delta, reason, key) => keyedApi(key).inventory.adjust(product.id, delta, reason, staff?.id, staff?.name)}
      failureLog="[Inventory] Failed to apply the correction:"
      submitIcon={SlidersHorizontal}
      submitLabel="Apply"
    />
  );
}
