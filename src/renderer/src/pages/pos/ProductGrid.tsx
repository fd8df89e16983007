/*
 * Filters the menu by search text and draws the result as cards that add an item to the sale or
 * switch its availability. Filtering is a plain function apart from the components: its result, a
 * capped list with the full match count, comes into the grid as a prop. The search text is held by
 * the owner too, so each keystroke goes up through a callback and comes back with new matches.
 * Pressing Enter in the field adds the first match shown, which makes the order of the list
 * matter.
 */
import { Eye, EyeOff, Search, UtensilsCrossed } from "lucide-react";
import { memo, type KeyboardEvent, type RefObject } from "react";
import { formatCurrency } from "../../../../lib/money";
import type { Product } from "../../../../main/db/types";
import { LocalImage } from "../../components/LocalImage";
import { cn } from "../../lib/utils";

export type MenuProduct = Product & { category_name?: string | null };

/** The grid never shows more cards than this, whatever the catalogue holds. */
export const GRID_LIMIT = 50;

/**
 * With 120 matches, shown holds the first 50 and matchCount is 120, and that difference is what
 * brings up the notice below the grid.
 */
export interface ProductMatches {
  /**
   * Keeps the order of the products passed in; nothing is sorted by how well it matches.
   */
  shown: MenuProduct[];
  /** How many products match in all. */
  matchCount: number;
}

/** Name or SKU containing the search text, case apart; the text is not trimmed. */
export function matchProducts(products: readonly MenuProduct[], search: string): ProductMatches {
  // Lowered once before the loop. Empty search text is contained in every string, so it lets the
  // whole catalogue through.
  const needle = search.toLowerCase();
  const shown: MenuProduct[] = [];
  let matchCount = 0;
  for (const product of products) {
    // The fallback keeps a product without a name or SKU from throwing here; it can still be found
    // by the other of the two.
    const name = (product.name ?? "").toLowerCase();
    const sku = (product.sku ?? "").toLowerCase();
    if (!name.includes(needle) && !sku.includes(needle)) continue;
    // Counted before the cap is applied, and the loop runs on after the list is full. Leaving it
    // early would stop the count at the limit, and the notice about further matches would never
    // appear.
    matchCount += 1;
    if (shown.length < GRID_LIMIT) shown.push(product);
  }
  return { shown, matchCount };
}

interface CardProps {
  product: MenuProduct;
  currency: string;
  onAdd(product: MenuProduct): void;
  onToggleAvailable(product: MenuProduct): void;
}

/**
 * memo skips a card whose props are all unchanged, so it only helps while the owner passes the
 * same onAdd and onToggleAvailable functions from render to render. A fresh arrow function there
 * would redraw every shown card on each keystroke.
 */
const ProductCard = memo(function ProductCard({ product, currency, onAdd, onToggleAvailable }: CardProps) {
  // The flag is stored as a number, and only 1 counts as available.
  const available = product.available === 1;
  const toggleLabel = available ? "Mark as off menu" : "Mark as available";
  // The two buttons are siblings because a button may not contain another; a press on the corner
  // toggle therefore does not also add the product. The card uses aria-disabled instead of
  // disabled, which keeps it focusable, so its click handler has to test availability itself. The
  // toggle of an available item is transparent until hover or keyboard focus, while that of an
  // off-menu item stays visible.
  return (
    <div className="group relative">
      <button
        type="button"
        aria-disabled={!available}
        onClick={() => available && onAdd(product)}
        className={cn(
          "flex h-full w-full flex-col overflow-hidden rounded-lg border border-line bg-surface text-left transition-shadow",
          available ? "hover:border-brand hover:shadow-md active:scale-[0.99]" : "cursor-not-allowed opacity-50",
        )}
      >
        <div className="flex h-24 w-full shrink-0 items-center justify-center bg-subtle">
          <LocalImage
            path={product.image_path}
            placeholder={<UtensilsCrossed className="size-8 text-line-strong" aria-hidden />}
            loading="lazy"
            className="size-full object-cover"
            draggable={false}
          />
        </div>
        <div className="flex flex-1 flex-col gap-1 p-2">
          <span title={product.name} className="line-clamp-2 text-sm leading-tight font-semibold break-words text-ink">
            {product.name}
          </span>
          <span className="mt-auto text-sm font-bold text-brand tabular-nums">
            {formatCurrency(product.price, currency)}
          </span>
          {!available && (
            <span className="rounded bg-frame-raised px-1.5 py-0.5 text-center text-[11px] font-semibold text-white">
              {/* The eye is drawn, not typed: a till without an emoji font shows an empty box for it. */}
              Off Menu — tap <Eye aria-hidden className="inline size-3.5 align-[-2px]" />
              <span className="sr-only">👁</span> to restore
            </span>
          )}
        </div>
      </button>
      <button
        type="button"
        title={toggleLabel}
        aria-label={toggleLabel}
        onClick={() => onToggleAvailable(product)}
        className={cn(
          "absolute top-1 right-1 flex size-11 items-center justify-center rounded-full bg-surface/90 text-ink-soft shadow",
          "hover:bg-surface hover:text-ink focus-visible:opacity-100",
          available ? "opacity-0 group-hover:opacity-100" : "opacity-100",
        )}
      >
        {available ? <EyeOff className="size-5" aria-hidden /> : <Eye className="size-5" aria-hidden />}
      </button>
    </div>
  );
});

export interface ProductGridProps {
  /**
   * Owned by the caller, which can thereby put the focus into the search field.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  search: string;
  onSearchChange(text: string): void;
  /**
   * Has to be computed from the same search text that is passed in, or the field and the cards
   * disagree.
   */
  matches: ProductMatches;
  currency: string;
  onAdd(product: MenuProduct): void;
  onToggleAvailable(product: MenuProduct): void;
}

/** The search field over the grid of menu items. */
export function ProductGrid({
  searchRef,
  search,
  onSearchChange,
  matches,
  currency,
  onAdd,
  onToggleAvailable,
}: ProductGridProps) {
  const handleSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    const first = matches.shown[0];
    // With no match the key is left alone, since this return comes before preventDefault.
    if (!first) return;
    event.preventDefault();
    // An off-menu first match is not skipped in favour of the next one: nothing is added and the
    // search text stays.
    if (first.available !== 1) return;
    onAdd(first);
    // Cleared only after an item was added, so the field is ready for the next search.
    onSearchChange("");
  };

  // Keys by place work because ProductCard holds no state of its own that could stick to the wrong
  // product. The notice below the cards spells out 50 as text, so it has to change together with
  // GRID_LIMIT.
  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col">
      <div className="shrink-0 px-4 pt-3 pb-2">
        <div className="relative">
          <Search className="pointer-events-none absolute top-1/2 left-3 size-5 -translate-y-1/2 text-muted" />
          <input
            ref={searchRef}
            type="text"
            aria-label="Search menu items"
            placeholder="Search menu items by name or SKU…"
            value={search}
            onChange={(event) => onSearchChange(event.target.value)}
            onKeyDown={handleSearchKeyDown}
            className="h-12 w-full rounded-lg border border-line-strong bg-surface pr-3 pl-10 text-base placeholder:text-muted focus-visible:border-brand focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-brand"
          />
        </div>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">
        {matches.shown.length === 0 ? (
          <div className="flex h-full flex-col items-center justify-center gap-2 text-muted">
            <UtensilsCrossed className="size-10" aria-hidden />
            <p className="font-medium">No menu items found</p>
          </div>
        ) : (
          <>
            <div
              role="list"
              aria-label="Menu items"
              className="grid gap-3"
              style={{ gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))" }}
            >
              {/* Keyed by place: a keystroke that changes the matches rewrites the cards it keeps
                  instead of building new ones, which is what a long menu would make slow. */}
              {matches.shown.map((product, place) => (
                <div role="listitem" key={place}>
                  <ProductCard
                    product={product}
                    currency={currency}
                    onAdd={onAdd}
                    onToggleAvailable={onToggleAvailable}
                  />
                </div>
              ))}
            </div>
            {matches.matchCount > GRID_LIMIT && (
              <p className="mt-3 text-center text-sm text-ink-muted">
                Showing top 50 matches. Refine your search to find other items.
              </p>
            )}
          </>
        )}
      </div>
    </div>
  );
}
