import { applyCatalogueChanges, oneAtATime } from "../../../../lib/catalogueChanges";
import type { MenuProduct } from "./ProductGrid";

/**
 * The page's copy of the product list, kept while the page lives (the sale
 * screen's own state goes each time it is left). Each load asks the back end
 * only for what changed since this copy's version; nothing changed gives back
 * the same list, so the screen has nothing to draw again.
 */
let held: { version: string | null; list: MenuProduct[] } = { version: null, list: [] };

export const loadCatalogue: () => Promise<MenuProduct[]> = oneAtATime(async () => {
  const changes = await window.api.products.getChanges(held.version);
  held = { version: changes.version, list: applyCatalogueChanges(held.list, changes) };
  return held.list;
});

/** Forgets the copy (tests that start from a new back end). */
export function forgetCatalogue(): void {
  held = { version: null, list: [] };
}
