/*
 * Draws the products sold in a period: a bar chart of units for the first eight rows, a search box
 * with a choice of how many to show, and a table whose rows open a product. It holds no state of
 * its own: rows, search text and limit come in as props, and typing, choosing or pressing a row
 * just calls back to the parent. The search narrows the table alone, among rows already handed in,
 * while the limit is passed up and never cuts the rows here. Nothing is sorted either, so the
 * order of the rows decides which eight reach the chart and what number each row bears.
 */
import { ChevronRight, Search, Trophy } from "lucide-react";
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatCurrency } from "../../../../lib/money";
import type { TopProductRow } from "../../../../main/db/reports";
import { Badge, Input, Select, type BadgeProps } from "../../components/ui";
import { cn } from "../../lib/utils";
import { countOf } from "../../lib/words";
import { BAR_COLOR, shortName } from "./reportFormat";
import { EmptyNote, Section } from "./widgets";

/** The choices of "Show:"; 999999 stands for every product. */
export const PRODUCT_LIMITS: readonly { value: number; label: string }[] = [
  { value: 10, label: "Top 10" },
  { value: 50, label: "Top 50" },
  { value: 100, label: "Top 100" },
  { value: 500, label: "Top 500" },
  { value: 999999, label: "All" },
];

/** Rows whose name holds the search as typed, case ignored; all rows for an empty search. */
export function filterProducts(rows: readonly TopProductRow[], search: string): TopProductRow[] {
  // Returns a copy, so the caller gets a new array here just as from the filter below, and
  // changing it leaves the rows passed in alone.
  if (search === "") return [...rows];
  // Spaces are kept, not trimmed: "chai " finds "Chai Latte" but not "Masala Chai", where nothing
  // follows the word.
  const wanted = search.toLowerCase();
  // A null name counts as empty text. Without the ?? "" it would become the word "null" and turn
  // up in a search for it.
  return rows.filter((row) =>
    String(row.product_name ?? "")
      .toLowerCase()
      .includes(wanted),
  );
}

/**
 * Both limits belong to the better side: 20 is "success", 19.9 and 0 are "warning", and anything
 * below zero is "danger". A product without a margin must be sorted out before the call, as the
 * table does.
 */
export function marginVariant(margin: number): NonNullable<BadgeProps["variant"]> {
  if (margin >= 20) return "success";
  if (margin >= 0) return "warning";
  return "danger";
}

export interface MenuSalesPanelProps {
  /**
   * Expected best seller first, as the chart takes the first eight rows as they stand.
   */
  topProducts: TopProductRow[];
  productSearch: string;
  /**
   * Should be one of the values in PRODUCT_LIMITS, since the select has options for those alone.
   */
  productLimit: number;
  currency: string;
  /**
   * Gets the text exactly as typed, on each change.
   */
  onSearchChange(search: string): void;
  /**
   * Gets a number: the select hands out its value as text, which is converted before the call.
   */
  onLimitChange(limit: number): void;
  /**
   * Gets the whole row, also when its product_id is null; whether such a row can be opened is for
   * the parent to decide.
   */
  onOpenProduct(row: TopProductRow): void;
}

export function MenuSalesPanel({
  topProducts,
  productSearch,
  productLimit,
  currency,
  onSearchChange,
  onLimitChange,
  onOpenProduct,
}: MenuSalesPanelProps) {
  // Looks at the rows handed in, not at the filtered ones. A search that finds nothing therefore
  // leaves the box on screen to be corrected, above a table with just its heading.
  if (topProducts.length === 0) return <EmptyNote>No product sales data in this period</EmptyNote>;
  // Cut from the unfiltered rows, so the chart stands still while someone types.
  const chartRows = topProducts.slice(0, 8);
  // The "#" column counts within this filtered list: a product in fourth place becomes number 1
  // when the search leaves it alone in the table.
  const shown = filterProducts(topProducts, productSearch);
  const money = (cents: number) => formatCurrency(cents, currency);

  // Profit and margin are tested for null and undefined, not for being falsy, because zero is a
  // real figure: a profit of 0 is drawn as money in the success colour, and a margin of 0 as a
  // "warning" badge. In the chart, layout "vertical" makes the bars run sideways, which is why the
  // number axis is X and the names are on Y.
  return (
    <div className="space-y-6">
      <Section title="Top Products by Units Sold" icon={Trophy}>
        <div data-testid="top-products-chart">
          <ResponsiveContainer width="100%" height={240} initialDimension={{ width: 800, height: 240 }}>
            <BarChart data={chartRows} layout="vertical" margin={{ top: 0, right: 16, bottom: 0, left: 0 }}>
              <CartesianGrid strokeDasharray="3 3" horizontal={false} />
              <XAxis type="number" tick={{ fontSize: 12 }} allowDecimals={false} />
              <YAxis
                type="category"
                dataKey="product_name"
                width={130}
                tick={{ fontSize: 12 }}
                tickFormatter={(name: string) => shortName(String(name), 18)}
              />
              <Tooltip
                labelFormatter={(label) => String(label)}
                formatter={(value) => [countOf(Number(value), "unit"), "Sold"]}
              />
              <Bar dataKey="units_sold" name="Sold" fill={BAR_COLOR} radius={[0, 4, 4, 0]} isAnimationActive={false} />
            </BarChart>
          </ResponsiveContainer>
        </div>
      </Section>

      <div className="flex flex-wrap items-center gap-4">
        <div className="relative min-w-64 flex-1">
          <Search
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
            aria-hidden
          />
          <Input
            type="search"
            aria-label="Search products"
            placeholder="Search products..."
            value={productSearch}
            onChange={(event) => onSearchChange(event.target.value)}
            className="pl-9"
          />
        </div>
        <label className="flex items-center gap-2 text-sm font-medium text-ink-soft">
          Show:
          <span className="w-36">
            <Select value={String(productLimit)} onChange={(event) => onLimitChange(Number(event.target.value))}>
              {PRODUCT_LIMITS.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </Select>
          </span>
        </label>
      </div>

      {/* No scrolling box around the table, so its heading row stays in sight as the page scrolls. */}
      <div className="rounded-lg border border-line bg-surface">
        <table className="w-full min-w-[720px] text-left text-sm">
          <thead className="sticky top-0 z-10 bg-canvas text-xs font-semibold tracking-wide text-ink-muted uppercase">
            <tr>
              <th className="px-4 py-3">#</th>
              <th className="px-4 py-3">Product</th>
              <th className="px-4 py-3 text-right">Units Sold</th>
              <th className="px-4 py-3 text-right">Revenue</th>
              <th className="px-4 py-3 text-right">Gross Profit</th>
              <th className="px-4 py-3 text-right">Margin</th>
              <th className="w-10 px-2 py-3" />
            </tr>
          </thead>
          <tbody className="divide-y divide-line-soft">
            {shown.map((row, index) => (
              <tr
                key={`${row.product_id ?? "none"}-${row.product_name}-${index}`}
                tabIndex={0}
                onClick={() => onOpenProduct(row)}
                onKeyDown={(event) => {
                  // A table row does not react to keys by itself. tabIndex lets it take the focus,
                  // and this makes Enter and the space bar work like a click.
                  if (event.key === "Enter" || event.key === " ") {
                    // Keeps the space bar from scrolling the page as well as opening the product.
                    event.preventDefault();
                    onOpenProduct(row);
                  }
                }}
                className="h-12 cursor-pointer hover:bg-canvas focus-visible:bg-brand-tint"
              >
                <td className="px-4 py-2 text-ink-muted tabular-nums">{index + 1}</td>
                <td className="px-4 py-2 font-medium text-ink">{row.product_name}</td>
                <td className="px-4 py-2 text-right tabular-nums">{row.units_sold}</td>
                <td className="px-4 py-2 text-right tabular-nums">{money(row.revenue)}</td>
                <td className="px-4 py-2 text-right tabular-nums">
                  {row.gross_profit === null || row.gross_profit === undefined ? (
                    <span className="text-muted">No cost set</span>
                  ) : (
                    <span className={cn("font-semibold", row.gross_profit >= 0 ? "text-success" : "text-danger")}>
                      {money(row.gross_profit)}
                    </span>
                  )}
                </td>
                <td className="px-4 py-2 text-right">
                  {row.margin_pct === null || row.margin_pct === undefined ? (
                    <span className="text-muted">—</span>
                  ) : (
                    <Badge variant={marginVariant(row.margin_pct)}>{`${row.margin_pct}%`}</Badge>
                  )}
                </td>
                <td className="px-2 py-2 text-muted">
                  <ChevronRight className="size-4" aria-hidden />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
