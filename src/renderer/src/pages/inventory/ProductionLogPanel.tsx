/*
 * Shows stock movements as a searchable table, or an empty-list note when no row passes the
 * filter. The panel holds no state: the parent owns the search text, receives each edit through
 * `onSearch` and passes the new text back, and the filter then runs again during the render. Each
 * row's type code is turned into a badge for display, while the search works on the stored code.
 */
import { ClipboardList, Search } from "lucide-react";
import type { MovementLogRow } from "../../../../main/db/stock";
import { EmptyList, ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Input } from "../../components/ui";
import { formatDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { filterMovements } from "./inventoryData";

/** The badge of a movement type; a type without its own label shows its code. */
export function movementTypeBadge(type: string) {
  // The match is on the exact stored code. The labels are display text that `filterMovements` does
  // not see: typing "adj" finds a row badged Correction, while "correction" matches only an item
  // or staff name that holds it.
  if (type === "production") return <Badge variant="success">Produced</Badge>;
  if (type === "adjustment") return <Badge variant="warning">Correction</Badge>;
  // A type such as "sale" ends up here and is shown as the bare word "sale".
  return <Badge variant="muted">{type}</Badge>;
}

/**
 * `search` has to follow what `onSearch` reports: the input is controlled, so text the parent does
 * not pass back disappears from the field.
 */
export interface ProductionLogPanelProps {
  movements: MovementLogRow[];
  search: string;
  onSearch: (text: string) => void;
}

/** The newest stock movements, every type, as last loaded. */
export function ProductionLogPanel({ movements, search, onSearch }: ProductionLogPanelProps) {
  // Filtering keeps the order of `movements`; nothing here sorts, so the caller decides which row
  // comes first. An empty search keeps every row, since every string includes the empty one.
  const listed = filterMovements(movements, search);
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <div className="relative max-w-md">
        <Search
          aria-hidden
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
        />
        <Input
          aria-label="Search the production log"
          className="pl-9"
          placeholder="Search item, staff, type…"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      </div>
      {listed.length === 0 ? (
        <EmptyList icon={ClipboardList} text="No production records yet" />
      ) : (
        <ListTable
          head={
            <>
              <th className={th}>Date</th>
              <th className={th}>Item</th>
              <th className={th}>Type</th>
              <th className={cn(th, "text-right")}>Qty</th>
              <th className={th}>Note</th>
              <th className={th}>Staff</th>
            </>
          }
        >
          {listed.map((movement) => (
            <tr key={movement.id} className="h-12 border-t border-line-soft">
              <td className="px-4 py-2 whitespace-nowrap text-ink-soft">{formatDate(movement.created_at)}</td>
              <td className="px-4 py-2 font-medium text-ink">{movement.product_name ?? ""}</td>
              <td className="px-4 py-2">{movementTypeBadge(String(movement.type))}</td>
              <td
                className={cn(
                  "px-4 py-2 text-right font-semibold tabular-nums",
                  movement.delta > 0 ? "text-success" : "text-danger",
                )}
              >
                {movement.delta > 0 ? `+${movement.delta}` : String(movement.delta)}
              </td>
              <td className="px-4 py-2 text-ink-soft">{movement.note || "—"}</td>
              <td className="px-4 py-2 text-ink-soft">{movement.staff_name || "—"}</td>
            </tr>
          ))}
        </ListTable>
      )}
    </div>
  );
}
