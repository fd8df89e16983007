import { useState } from "react";
import type { DiningMode } from "../../../../main/db/types";
import { EMPTY_DINING_FIELDS, type DiningFields } from "./saleRecord";

/** The order being taken beside the cart: its dining mode, its details, and the held order it came from. */
export function useOrderDraft() {
  const [diningMode, setDiningMode] = useState<DiningMode>("table");
  const [fields, setFields] = useState<DiningFields>(EMPTY_DINING_FIELDS);
  const [activeTableId, setActiveTableId] = useState<number | null>(null);

  const handleFieldChange = (field: keyof DiningFields, value: string) =>
    setFields((previous) => ({ ...previous, [field]: value }));

  /** After a sale or a hold: the details emptied and no held order recalled; the dining mode stays. */
  const clearDraft = () => {
    setFields(EMPTY_DINING_FIELDS);
    setActiveTableId(null);
  };

  return {
    diningMode,
    setDiningMode,
    fields,
    setFields,
    activeTableId,
    setActiveTableId,
    handleFieldChange,
    clearDraft,
  };
}

export type OrderDraft = ReturnType<typeof useOrderDraft>;
