/*
 * Shows the stock value, the number of items off the menu and the production count as three
 * figures, with a card per type of stock movement below. The figures come from the snapshot, apart
 * from the production count, which is picked out of the movement rows. It keeps no state and draws
 * nothing at all while the snapshot is null.
 */
import { ClipboardList, Factory, PackageX, Wallet } from "lucide-react";
import { formatCurrency } from "../../../../lib/money";
import type { MovementSummaryRow, StockSnapshot } from "../../../../main/db/reports";
import { cn } from "../../lib/utils";
import { countOf } from "../../lib/words";
import { EmptyNote, FigureCard, figureGrid, Section } from "./widgets";

/**
 * Movement types not listed here, such as "sale", still get a card, under their own name.
 */
const MOVEMENT_CARDS: Record<string, { label: string; className: string }> = {
  production: { label: "Produced", className: "border-success-line bg-success-tint text-success-ink" },
  adjustment: { label: "Corrections", className: "border-warning-line bg-warning-tint text-warning-ink" },
};
const OTHER_MOVEMENT = "border-line bg-canvas text-ink-soft";

/** A movement type's card: "Produced", "Corrections", or the type itself in grey. */
export function movementCard(type: string): { label: string; className: string } {
  // Object.hasOwn keeps a type named like an inherited property, "toString" for one, from
  // returning a function in place of a card.
  return Object.hasOwn(MOVEMENT_CARDS, type) ? MOVEMENT_CARDS[type] : { label: type, className: OTHER_MOVEMENT };
}

export interface MenuStatusPanelProps {
  /**
   * Null until there is something to show; this also holds back the movement cards, even if their
   * rows are already there.
   */
  stockSnapshot: StockSnapshot | null;
  movementSummary: MovementSummaryRow[];
  currency: string;
}

export function MenuStatusPanel({ stockSnapshot, movementSummary, currency }: MenuStatusPanelProps) {
  // Nothing until the first load has completed.
  if (!stockSnapshot) return null;
  // Undefined when the period has no production; the figure then falls back to 0 through ?? below.
  const production = movementSummary.find((row) => row.type === "production");
  // Counts the list's entries, not their quantities: one item with 3 left counts as 1. Anything
  // that is not an array counts as 0.
  const offMenu = Array.isArray(stockSnapshot.outOfStock) ? stockSnapshot.outOfStock.length : 0;

  return (
    <div className="space-y-6">
      <div className={figureGrid}>
        <FigureCard
          label="Total Menu Items"
          value={formatCurrency(stockSnapshot.totalStockValue ?? 0, currency)}
          caption="stock value of tracked items"
          icon={Wallet}
          tone="brand"
        />
        <FigureCard label="Off Menu Today" value={String(offMenu)} icon={PackageX} tone="danger" />
        <FigureCard
          label="Production Records (Period)"
          value={String(production?.count ?? 0)}
          icon={Factory}
          tone="success"
        />
      </div>

      {movementSummary.length === 0 ? (
        <EmptyNote>No production records in this period</EmptyNote>
      ) : (
        <Section title="Production Log Summary (Period)" icon={ClipboardList}>
          <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
            {movementSummary.map((row, index) => {
              // The row's position is part of the key below, so a type that occurs twice gives two
              // cards without a clash.
              const card = movementCard(String(row.type));
              return (
                <div
                  key={`${row.type}-${index}`}
                  role="group"
                  aria-label={card.label}
                  className={cn("rounded-lg border p-4", card.className)}
                >
                  <p className="text-sm font-semibold">{card.label}</p>
                  <p className="text-2xl font-bold tabular-nums">{countOf(row.total_units, "unit")}</p>
                  <p className="text-sm opacity-80">{countOf(row.count, "entry", "entries")}</p>
                </div>
              );
            })}
          </div>
        </Section>
      )}
    </div>
  );
}
