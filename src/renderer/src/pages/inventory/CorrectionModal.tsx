import { SlidersHorizontal } from "lucide-react";
import { useState, type FormEvent } from "react";
import { Button, Dialog, Input, Label } from "../../components/ui";
import { errorText } from "../../lib/errors";
import { leadingWholeNumber } from "./inventoryData";
import type { StockModalProps } from "./ProductionModal";

/** A signed correction of an entry error; the stock never goes below 0, the movement keeps the amount asked for. */
export function CorrectionModal({ product, staff, onDone, onClose }: StockModalProps) {
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const delta = amount === "" ? null : leadingWholeNumber(amount);
  const valid = delta !== null && reason.trim() !== "";

  const handleAdjust = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || sending) return;
    setSending(true);
    setError(null);
    try {
      await window.api.inventory.adjust(product.id, delta, reason, staff?.id, staff?.name);
    } catch (failure) {
      console.error("[Inventory] Failed to apply the correction:", failure);
      setError(errorText(failure));
      setSending(false);
      return;
    }
    onDone();
  };

  return (
    <Dialog open onClose={onClose} title={`Manual Correction — ${product.name}`} size="sm">
      <form noValidate onSubmit={(event) => void handleAdjust(event)} className="flex flex-col gap-4">
        <p className="text-sm text-slate-600">
          Use this to correct a production entry error. Use − for a negative correction.
        </p>
        <div>
          <Label htmlFor="correction-amount">Correction Amount (use − to reduce)</Label>
          <Input
            id="correction-amount"
            type="number"
            autoFocus
            placeholder="e.g. -5 or +10"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </div>
        <div>
          <Label htmlFor="correction-reason">Reason *</Label>
          <Input
            id="correction-reason"
            placeholder="e.g. Entry error correction"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        {error && (
          <p role="alert" className="text-sm text-danger">
            {error}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={!valid || sending}>
            <SlidersHorizontal className="size-4" />
            Apply
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
