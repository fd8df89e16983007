import { Factory, Package, Pencil, Plus, Search, SlidersHorizontal, Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import type { ProductListRow } from "../../../../main/db/catalogue";
import type { MovementLogRow } from "../../../../main/db/stock";
import type { Category } from "../../../../main/db/types";
import { formatCurrency } from "../../../../lib/money";
import { EmptyList, ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Button, FailureNote, Input, Select } from "../../components/ui";
import { LocalImage } from "../../components/LocalImage";
import { cn } from "../../lib/utils";
import { useSettings } from "../../stores/settingsStore";
import { useStaffStore } from "../../stores/staffStore";
import { CorrectionModal } from "./CorrectionModal";
import { filterProducts, isLowStock } from "./inventoryData";
import { ItemModal } from "./ItemModal";
import { ProductionLogPanel } from "./ProductionLogPanel";
import { ProductionModal } from "./ProductionModal";
import { countOf } from "../../lib/words";
import { describeFailure, failureMessage, type Failure } from "../../lib/failure";

type Tab = "Menu Items" | "Production Log";
const TABS: Tab[] = ["Menu Items", "Production Log"];

/** Which dialog covers the page; only one at a time. */
type Open =
  | { dialog: "item"; editing: ProductListRow | null }
  | { dialog: "production" | "correction"; product: ProductListRow }
  | null;

/** The 32-pixel thumbnail of an item, or the package symbol when it has no image or its file is not on this machine. */
function Thumbnail({ product }: { product: ProductListRow }) {
  return (
    <LocalImage
      path={product.image_path}
      alt={product.name}
      className="size-8 shrink-0 rounded-md object-cover"
      placeholder={
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-slate-100 text-slate-400">
          <Package aria-hidden className="size-4" />
        </span>
      }
    />
  );
}

function AvailabilitySwitch({ product, onToggle }: { product: ProductListRow; onToggle: () => void }) {
  const on = product.available === 1;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      title={on ? "Mark as off menu" : "Mark as available"}
      onClick={onToggle}
      className={cn(
        "flex h-11 items-center gap-2 rounded-lg px-1 text-sm font-semibold",
        on ? "text-success" : "text-slate-400",
      )}
    >
      <span
        className={cn(
          "relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors",
          on ? "bg-success" : "bg-slate-300",
        )}
      >
        <span
          className={cn(
            "absolute size-5 rounded-full bg-white shadow transition-transform",
            on ? "translate-x-[1.375rem]" : "translate-x-0.5",
          )}
        />
      </span>
      {on ? "Available" : "Off Menu"}
    </button>
  );
}

/** Menu items with their stock and availability, and the production log. */
export function InventoryPage() {
  const { currency } = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  const staffName = activeStaff?.name;

  const [products, setProducts] = useState<ProductListRow[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [tab, setTab] = useState<Tab>("Menu Items");
  const [search, setSearch] = useState("");
  const [categoryFilter, setCategoryFilter] = useState("");
  const [open, setOpen] = useState<Open>(null);
  const [movements, setMovements] = useState<MovementLogRow[]>([]);
  const [logSearch, setLogSearch] = useState("");
  const [loadError, setLoadError] = useState<Failure | null>(null);

  const load = () =>
    Promise.all([window.api.products.getAll(), window.api.categories.getAll()]).then(
      ([productRows, categoryRows]) => {
        setProducts(productRows);
        setCategories(categoryRows);
        setLoadError(null);
      },
      (error: unknown) => {
        // Both lists stay as they were.
        console.error("[Inventory] Failed to load menu items:", error);
        setLoadError(describeFailure(error, "Could not load menu items."));
      },
    );

  const loadCategories = async () => {
    try {
      setCategories(await window.api.categories.getAll());
    } catch (error) {
      console.error("[Inventory] Failed to load categories:", error);
    }
  };

  const loadMovements = async () => {
    try {
      setMovements(await window.api.inventory.getMovements({ limit: 200 }));
    } catch (error) {
      // The previous list stays on screen.
      console.error("[Inventory] Failed to load the production log:", error);
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const handleTab = (next: Tab) => {
    setTab(next);
    if (next === "Production Log") void loadMovements();
  };

  // Each opening mounts the dialog afresh, from the empty form or from the item.
  const openAdd = () => setOpen({ dialog: "item", editing: null });
  const openEdit = (product: ProductListRow) => setOpen({ dialog: "item", editing: product });

  const handleToggleAvailable = async (product: ProductListRow) => {
    try {
      await window.api.products.setAvailable(product.id, product.available === 1 ? 0 : 1);
    } catch (error) {
      console.error("[Inventory] Failed to change availability:", error);
      alert(failureMessage(error, `Could not change the availability of ${product.name}.`));
      return;
    }
    await load();
  };

  const handleDelete = async (product: ProductListRow) => {
    if (!confirm("Delete this menu item?")) return;
    try {
      await window.api.products.delete(product.id, staffName);
    } catch (error) {
      console.error("[Inventory] Failed to delete the menu item:", error);
      alert(failureMessage(error, `Could not delete ${product.name}.`));
      return;
    }
    await load();
  };

  const handleStockDone = () => {
    setOpen(null);
    void load();
    if (tab === "Production Log") void loadMovements();
  };

  const listed = filterProducts(products, search, categoryFilter);
  const offMenu = products.filter((product) => product.available !== 1).length;

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">Menu Items</h1>
          <div className="mt-1 flex items-center gap-2 text-sm text-slate-500">
            <span>{countOf(products.length, "item")}</span>
            {offMenu > 0 && <Badge variant="danger">{offMenu} off menu</Badge>}
          </div>
        </div>
        <Button onClick={openAdd}>
          <Plus className="size-5" />
          Add Item
        </Button>
      </header>

      <div role="tablist" className="flex gap-1 border-b border-slate-200">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => handleTab(name)}
            className={cn(
              "-mb-px flex h-11 items-center gap-2 border-b-2 px-4 text-sm font-semibold",
              tab === name ? "border-brand text-brand" : "border-transparent text-slate-500 hover:text-slate-800",
            )}
          >
            {name === "Menu Items" ? <Package className="size-4" /> : <Factory className="size-4" />}
            {name}
          </button>
        ))}
      </div>

      {loadError && (
        <FailureNote
          failure={loadError}
          className="rounded-lg border border-red-200 bg-red-50 px-4 py-2 text-sm text-danger"
        />
      )}

      {tab === "Production Log" ? (
        <ProductionLogPanel movements={movements} search={logSearch} onSearch={setLogSearch} />
      ) : (
        <div className="flex min-h-0 flex-1 flex-col gap-4">
          <div className="flex flex-wrap gap-3">
            <div className="relative w-full max-w-md">
              <Search
                aria-hidden
                className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
              />
              <Input
                aria-label="Search menu items"
                className="pl-9"
                placeholder="Search menu items…"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <div className="w-56">
              <Select
                aria-label="Filter by category"
                value={categoryFilter}
                onChange={(event) => setCategoryFilter(event.target.value)}
              >
                <option value="">All Categories</option>
                {categories.map((category) => (
                  <option key={category.id} value={String(category.id)}>
                    {category.name}
                  </option>
                ))}
              </Select>
            </div>
          </div>

          {listed.length === 0 ? (
            <EmptyList icon={Package} text="No menu items found">
              <Button variant="outline" onClick={openAdd}>
                Add your first item
              </Button>
            </EmptyList>
          ) : (
            <ListTable
              head={
                <>
                  <th className={th}>Item</th>
                  <th className={th}>Category</th>
                  <th className={cn(th, "text-right")}>Price</th>
                  <th className={cn(th, "text-right")}>Stock</th>
                  <th className={th}>Status</th>
                  <th className={cn(th, "text-right")}>Actions</th>
                </>
              }
            >
              {listed.map((product) => {
                const tracked = product.track_stock === 1;
                return (
                  <tr key={product.id} className="border-t border-slate-100">
                    <td className={cn("px-4 py-1.5", product.available !== 1 && "opacity-50")}>
                      <div className="flex items-center gap-3">
                        <Thumbnail key={product.image_path ?? ""} product={product} />
                        <div className="min-w-0">
                          <div className="font-medium text-slate-900">{product.name}</div>
                          {tracked && (
                            <span className="text-[11px] font-semibold tracking-wide text-brand uppercase">
                              Tracked
                            </span>
                          )}
                        </div>
                      </div>
                    </td>
                    <td className={cn("px-4 py-1.5", product.available !== 1 && "opacity-50")}>
                      {product.category_name ? (
                        <Badge variant="muted">{product.category_name}</Badge>
                      ) : (
                        <span className="text-slate-400">—</span>
                      )}
                    </td>
                    <td
                      className={cn(
                        "px-4 py-1.5 text-right font-medium whitespace-nowrap tabular-nums",
                        product.available !== 1 && "opacity-50",
                      )}
                    >
                      {formatCurrency(product.price, currency)}
                    </td>
                    <td
                      className={cn(
                        "px-4 py-1.5 text-right tabular-nums",
                        product.available !== 1 && "opacity-50",
                        tracked && isLowStock(product) ? "font-bold text-danger" : "text-slate-700",
                      )}
                    >
                      {tracked ? (product.quantity ?? 0) : "—"}
                    </td>
                    <td className="px-4 py-1.5">
                      <AvailabilitySwitch product={product} onToggle={() => void handleToggleAvailable(product)} />
                    </td>
                    <td className="px-4 py-1.5">
                      <div className="flex justify-end gap-1">
                        {tracked && (
                          <>
                            <Button
                              variant="ghost"
                              size="icon"
                              title="Record Production"
                              aria-label="Record Production"
                              className="text-emerald-700"
                              onClick={() => setOpen({ dialog: "production", product })}
                            >
                              <Factory className="size-5" />
                            </Button>
                            <Button
                              variant="ghost"
                              size="icon"
                              title="Manual correction"
                              aria-label="Manual correction"
                              className="text-amber-700"
                              onClick={() => setOpen({ dialog: "correction", product })}
                            >
                              <SlidersHorizontal className="size-5" />
                            </Button>
                          </>
                        )}
                        <Button
                          variant="ghost"
                          size="icon"
                          title="Edit"
                          aria-label="Edit"
                          onClick={() => openEdit(product)}
                        >
                          <Pencil className="size-5" />
                        </Button>
                        <Button
                          variant="ghost"
                          size="icon"
                          title="Delete"
                          aria-label="Delete"
                          className="text-danger hover:bg-red-50"
                          onClick={() => void handleDelete(product)}
                        >
                          <Trash2 className="size-5" />
                        </Button>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </ListTable>
          )}
        </div>
      )}

      {open?.dialog === "item" && (
        <ItemModal
          editing={open.editing}
          categories={categories}
          currency={currency}
          staffName={staffName}
          onSaved={() => {
            setOpen(null);
            void load();
          }}
          onClose={() => setOpen(null)}
          onCategoryAdded={() => void loadCategories()}
        />
      )}
      {open?.dialog === "production" && (
        <ProductionModal
          product={open.product}
          staff={activeStaff}
          onDone={handleStockDone}
          onClose={() => setOpen(null)}
        />
      )}
      {open?.dialog === "correction" && (
        <CorrectionModal
          product={open.product}
          staff={activeStaff}
          onDone={handleStockDone}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}
