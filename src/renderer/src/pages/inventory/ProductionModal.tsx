import { Package } from "lucide-react";
import { useState, type FormEvent } from "react";
import type { ProductListRow } from "../../../../main/db/catalogue";
import { Button, Dialog, Input, Label } from "../../components/ui";
import { errorText } from "../../lib/errors";
import type { ActiveStaff } from "../../stores/staffStore";
import { leadingWholeNumber } from "./inventoryData";

export interface StockModalProps {
  product: ProductListRow;
  staff: ActiveStaff | null;
  /** After the write succeeded: the page closes the dialog and reloads. */
  onDone: () => void;
  onClose: () => void;
}

/** Portions prepared for service: raises the item's stock. */
export function ProductionModal({ product, staff, onDone, onClose }: StockModalProps) {
  const [quantity, setQuantity] = useState("");
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const qty = quantity === "" ? null : leadingWholeNumber(quantity);
  const valid = qty !== null && qty > 0;

  const handleRecordProduction = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || sending) return;
    setSending(true);
    setError(null);
    try {
      await window.api.inventory.recordProduction(product.id, qty, note, staff?.id, staff?.name);
    } catch (failure) {
      console.error("[Inventory] Failed to record production:", failure);
      setError(errorText(failure));
      setSending(false);
      return;
    }
    onDone();
  };

  return (
    <Dialog open onClose={onClose} title={`Record Production — ${product.name}`} size="sm">
      <form noValidate onSubmit={(event) => void handleRecordProduction(event)} className="flex flex-col gap-4">
        <p className="text-sm text-slate-600">Record how many portions were prepared for service today.</p>
        <div>
          <Label htmlFor="production-qty">Quantity Prepared *</Label>
          <Input
            id="production-qty"
            type="number"
            min={1}
            autoFocus
            placeholder="e.g. 20"
            value={quantity}
            onChange={(event) => setQuantity(event.target.value)}
          />
        </div>
        <div>
          <Label htmlFor="production-note">Note (optional)</Label>
          <Input
            id="production-note"
            placeholder="e.g. Lunch batch by Chef Otieno"
            value={note}
            onChange={(event) => setNote(event.target.value)}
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
            <Package className="size-4" />
            Record
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
