import { useCallback, useMemo, useState } from "react";
import { matchProducts, type MenuProduct } from "./ProductGrid";
import { loadCatalogue } from "./productCatalogue";
import { useBackEndList } from "./useBackEndList";

/** The sale screen's menu: the products read from the back end, the search over them, and the availability switch. */
export function useMenu() {
  // Only what changed since the page's copy is asked for; an unchanged list is the same list.
  const [products, loadProducts] = useBackEndList<MenuProduct>(loadCatalogue, "[POS] Failed to load products:");
  const [search, setSearch] = useState("");
  const matches = useMemo(() => matchProducts(products, search), [products, search]);

  const handleToggleAvailable = useCallback(
    (product: MenuProduct) => {
      window.api.products.setAvailable(product.id, product.available === 1 ? 0 : 1).then(
        () => void loadProducts(),
        (error: unknown) => console.error("[POS] Failed to change availability:", error),
      );
    },
    [loadProducts],
  );

  return { search, setSearch, matches, loadProducts, handleToggleAvailable };
}
