/*
 * Shows the menu items in a paged, filterable table, with a second tab for the production log, and
 * opens the dialogs that change items and stock. Search and category feed `read`, which
 * `usePagedList` calls for pages; the resulting rows go through `renderRow` to memoised table
 * rows. Writes never edit the rows in place: after one succeeds, `load` reads the list and the
 * categories again, which also refreshes the header counts. The `open` state picks the dialog and
 * carries the product it works on. Callbacks passed down to the rows are kept stable, because the
 * memoised rows depend on it.
 */
import { Factory, Package, Pencil, Plus, Search, SlidersHorizontal, Trash2 } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { ProductListRow } from "../../../../main/db/catalogue";
import type { ProductsCursor } from "../../../../main/db/productPages";
import type { MovementLogRow } from "../../../../main/db/stock";
import type { Category } from "../../../../main/db/types";
import { formatCurrency } from "../../../../lib/money";
import { ListAlerts } from "../../components/ListAlerts";
import { EmptyList, ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Button, Input, Select } from "../../components/ui";
import { ListRows, PLAIN_ROWS } from "../../components/VirtualRows";
import { LocalImage } from "../../components/LocalImage";
import { describeFailure, failureMessage } from "../../lib/failure";
import { usePagedList, type PageReader } from "../../lib/usePagedList";
import { cn } from "../../lib/utils";
import { countOf } from "../../lib/words";
import { useSettings } from "../../stores/settingsStore";
import { useStaffStore } from "../../stores/staffStore";
import { CorrectionModal } from "./CorrectionModal";
import { isLowStock } from "./inventoryData";
import { ItemModal } from "./ItemModal";
import { ProductionLogPanel } from "./ProductionLogPanel";
import { ProductionModal } from "./ProductionModal";

/**
 * The names serve as state value, React key and visible label at once, so rewording a tab means
 * changing the comparisons with it too.
 */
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
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-subtle text-muted">
          <Package aria-hidden className="size-4" />
        </span>
      }
    />
  );
}

/**
 * Holds no state of its own: it draws the stored flag and reports the press. The knob therefore
 * moves when the reloaded product arrives, not at the press, and stays put if the change fails.
 */
function AvailabilitySwitch({ product, onToggle }: { product: ProductListRow; onToggle: () => void }) {
  // The flag is a number, not a boolean; anything other than 1 counts as off the menu.
  const on = product.available === 1;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      title={on ? "Mark as off menu" : "Mark as available"}
      onClick={onToggle}
      className={cn(
        // Below 1280 pixels the label goes under the switch, so every column fits a 1024-pixel screen.
        "flex min-h-11 items-center gap-2 rounded-lg px-1 text-sm font-semibold max-xl:flex-col max-xl:gap-0.5 max-xl:py-1",
        on ? "text-success" : "text-muted",
      )}
    >
      <span
        className={cn(
          "relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors",
          on ? "bg-success" : "bg-line-strong",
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

/**
 * The callbacks take the product as an argument, so one function serves all rows. A closure made
 * per row in the page would be new on each render and defeat the `memo` on `ProductRow`.
 */
interface RowProps {
  product: ProductListRow;
  index: number;
  /**
   * Attached as the `ref` of the table row, next to `data-index`, so the list can measure the real
   * height of the row drawn for that index.
   */
  measure: (element: HTMLElement | null) => void;
  currency: string;
  onToggle: (product: ProductListRow) => void;
  /**
   * `NonNullable` leaves out null: a row can open a dialog but cannot close one.
   */
  onOpen: (open: NonNullable<Open>) => void;
  onDelete: (product: ProductListRow) => void;
}

/** Cells draw closer together below 1280 pixels, so every column fits a 1024-pixel screen. */
const cell = "px-2 py-1.5 xl:px-3";
/**
 * The header cells narrow at the same breakpoint as the body cells, which keeps the two aligned.
 */
const head = cn(th, "max-xl:px-2");

/** One menu item; drawn again only when its own data changes. */
const ProductRow = memo(function ProductRow({
  product,
  index,
  measure,
  currency,
  onToggle,
  onOpen,
  onDelete,
}: RowProps) {
  // Governs the "Tracked" mark, the stock figure, the low-stock colour and the production and
  // correction buttons. An untracked item shows a dash for its stock and offers only Edit and
  // Delete.
  const tracked = product.track_stock === 1;
  // Gives false for an available item, which `cn` leaves out. The status and action cells do not
  // use it, so the controls of an item off the menu keep their full strength.
  const dim = product.available !== 1 && "opacity-50";
  return (
    <tr ref={measure} data-index={index} className="border-t border-line-soft">
      <td className={cn(cell, dim)}>
        <div className="flex items-center gap-3">
          <Thumbnail key={product.image_path ?? ""} product={product} />
          <div className="min-w-0">
            <div className="line-clamp-2 font-medium break-words text-ink" title={product.name}>
              {product.name}
            </div>
            {tracked && <span className="text-[11px] font-semibold tracking-wide text-brand uppercase">Tracked</span>}
          </div>
        </div>
      </td>
      <td className={cn(cell, dim)}>
        {product.category_name ? (
          <Badge variant="muted" className="max-w-28 xl:max-w-40" title={product.category_name}>
            <span className="truncate">{product.category_name}</span>
          </Badge>
        ) : (
          <span className="text-muted">—</span>
        )}
      </td>
      <td className={cn(cell, "text-right font-medium whitespace-nowrap tabular-nums", dim)}>
        {formatCurrency(product.price, currency)}
      </td>
      <td
        className={cn(
          cell,
          "text-right tabular-nums",
          dim,
          tracked && isLowStock(product) ? "font-bold text-danger" : "text-ink-soft",
        )}
      >
        {tracked ? (product.quantity ?? 0) : "—"}
      </td>
      <td className={cell}>
        <AvailabilitySwitch product={product} onToggle={() => onToggle(product)} />
      </td>
      <td className={cell}>
        {/* Two by two below 1280 pixels, in one row above. */}
        <div className="ml-auto grid w-max grid-cols-2 gap-1 xl:flex">
          {tracked && (
            <>
              <Button
                variant="ghost"
                size="icon"
                title="Record Production"
                aria-label="Record Production"
                className="text-success-ink"
                onClick={() => onOpen({ dialog: "production", product })}
              >
                <Factory className="size-5" />
              </Button>
              <Button
                variant="ghost"
                size="icon"
                title="Manual correction"
                aria-label="Manual correction"
                className="text-warning-ink"
                onClick={() => onOpen({ dialog: "correction", product })}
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
            onClick={() => onOpen({ dialog: "item", editing: product })}
          >
            <Pencil className="size-5" />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            title="Delete"
            aria-label="Delete"
            className="text-danger hover:bg-danger-tint"
            onClick={() => onDelete(product)}
          >
            <Trash2 className="size-5" />
          </Button>
        </div>
      </td>
    </tr>
  );
});

/** A page of rows holds a short list whole, so it is drawn plainly; see `PLAIN_ROWS`. */
const PAGE = { page: PLAIN_ROWS, maxPage: 1000 };

/**
 * Defined outside the component, so the list hook receives the same function on each render.
 */
const loadFailure = (error: unknown) => {
  // The list stays as it was.
  console.error("[Inventory] Failed to load menu items:", error);
  return describeFailure(error, "Could not load menu items.");
};

/**
 * Menu items with their stock and availability, searched and filtered by the
 * lead and read a page at a time as the list scrolls; and the production log.
 */
export function InventoryPage() {
  const { currency } = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  // Taken out as a plain string so `handleDelete` can depend on the name alone; another staff
  // object with the same name does not rebuild the row callbacks.
  const staffName = activeStaff?.name;

  // Zero until the first page answers. These counts come from the main process, not from `rows`,
  // which hold just the pages read so far.
  const [totals, setTotals] = useState({ items: 0, offMenu: 0 });
  const [categories, setCategories] = useState<Category[]>([]);
  const [tab, setTab] = useState<Tab>("Menu Items");
  const [search, setSearch] = useState("");
  // An empty string stands for "All Categories"; otherwise this is the category id as text, since
  // select options carry strings.
  const [categoryFilter, setCategoryFilter] = useState("");
  // Holds the product row as it was when the button was pressed; a later reload of the list does
  // not change what the open dialog was given.
  const [open, setOpen] = useState<Open>(null);
  // Stays empty until the Production Log tab is first opened, as nothing on mount reads it.
  const [movements, setMovements] = useState<MovementLogRow[]>([]);
  // Separate from `search`, and kept here so the text in the log's field survives a switch to the
  // other tab and back.
  const [logSearch, setLogSearch] = useState("");
  // Shared by three users: `ListTable` attaches it to the scrolling element, `ListRows` works from
  // it, and the effect below scrolls it to the top.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Every first page brings the header's counts, so they follow each write.
  const read = useCallback<PageReader<ProductListRow, ProductsCursor>>(
    async (after, limit, first) => {
      // `after` is the cursor that the previous page returned as `next`, passed through unread.
      // The totals are asked for on the first page only, so scrolling further does not request
      // them again.
      const page = await window.api.products.getPage({
        search,
        categoryId: categoryFilter,
        after,
        limit,
        withTotals: first,
      });
      // Later pages come without totals, so the header keeps the counts of the last first page.
      if (page.totals) setTotals(page.totals);
      // Renames the answer to the shape the list hook expects: `products` becomes `rows`, and
      // `next` stays the cursor for the following page.
      return { rows: page.products, next: page.next };
    },
    [search, categoryFilter],
  );
  // The key names the result set, so it has to contain every filter that `read` uses. Category 3
  // with the search "tea" gives "3|tea"; with no filter it is "|". A new filter belongs in the
  // key, in the request and in the dependencies of `read`.
  const list = usePagedList(`${categoryFilter}|${search}`, read, loadFailure, PAGE);
  const { rows, reload } = list;

  // A failure is logged without an alert, and the filter keeps the categories it had. The empty
  // dependency list keeps this function the same for the life of the page, so the mount effect
  // below does not run again.
  const loadCategories = useCallback(async () => {
    try {
      setCategories(await window.api.categories.getAll());
    } catch (error) {
      console.error("[Inventory] Failed to load categories:", error);
    }
  }, []);

  // The common step after a successful write. Categories are read along with the items, so the
  // filter and the item dialog get a current list as well.
  const load = useCallback(() => {
    reload();
    void loadCategories();
  }, [reload, loadCategories]);

  // Asks for at most 200 movements and replaces the list as a whole; the log has no paging like
  // that of the menu items.
  const loadMovements = async () => {
    try {
      setMovements(await window.api.inventory.getMovements({ limit: 200 }));
    } catch (error) {
      // The previous list stays on screen.
      console.error("[Inventory] Failed to load the production log:", error);
    }
  };

  // Only the categories are requested here; the first page of menu items is the business of
  // `usePagedList`.
  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  // A changed filter gives a different list, so the old scroll position means nothing in it. The
  // `?.` is needed because the table is not mounted on the log tab or while the empty message
  // shows.
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [search, categoryFilter]);

  // The log is read again at each press of its tab, so production recorded since the last visit
  // appears. Menu items need no read here, as their state stays on the page.
  const handleTab = (next: Tab) => {
    setTab(next);
    if (next === "Production Log") void loadMovements();
  };

  // Each opening mounts the dialog afresh, from the empty form or from the item.
  const openAdd = () => setOpen({ dialog: "item", editing: null });

  // Reads the list again on success instead of flipping the flag locally, so the "off menu" count
  // in the header changes together with the switch.
  const handleToggleAvailable = useCallback(
    async (product: ProductListRow) => {
      try {
        // Sends the opposite of the flag the row was drawn with: 1 becomes 0, and any other value
        // becomes 1.
        await window.api.products.setAvailable(product.id, product.available === 1 ? 0 : 1);
      } catch (error) {
        console.error("[Inventory] Failed to change availability:", error);
        alert(failureMessage(error, `Could not change the availability of ${product.name}.`));
        // Nothing was changed on screen before the request, so a failure has nothing to roll back.
        return;
      }
      load();
    },
    [load],
  );

  // The staff name is a dependency because it is sent with the delete; without it, a change of
  // staff would leave the former name in the callback.
  const handleDelete = useCallback(
    async (product: ProductListRow) => {
      if (!confirm("Delete this menu item?")) return;
      try {
        await window.api.products.delete(product.id, staffName);
      } catch (error) {
        console.error("[Inventory] Failed to delete the menu item:", error);
        alert(failureMessage(error, `Could not delete ${product.name}.`));
        return;
      }
      load();
    },
    [load, staffName],
  );

  // Shared by the production and correction dialogs, since both change stock. The log is read only
  // when its tab is showing; otherwise opening the tab reads it.
  const handleStockDone = () => {
    setOpen(null);
    load();
    if (tab === "Production Log") void loadMovements();
  };

  // Together with `handleRowDelete`, adapts the async handlers to the row's callbacks, which
  // return nothing. The handlers catch request failures themselves, so the promise can be dropped.
  const handleRowToggle = useCallback(
    (product: ProductListRow) => void handleToggleAvailable(product),
    [handleToggleAvailable],
  );
  const handleRowDelete = useCallback((product: ProductListRow) => void handleDelete(product), [handleDelete]);
  // Changes when the rows, the currency or a handler change. `setOpen` is missing from the
  // dependencies because React keeps state setters the same. When a further page is added, rows
  // whose product object and other props are unchanged are not drawn again.
  const renderRow = useCallback(
    (index: number, measure: (element: HTMLElement | null) => void) => (
      <ProductRow
        key={rows[index].id}
        product={rows[index]}
        index={index}
        measure={measure}
        currency={currency}
        onToggle={handleRowToggle}
        onOpen={setOpen}
        onDelete={handleRowDelete}
      />
    ),
    [rows, currency, handleRowToggle, handleRowDelete],
  );

  // The header and the alerts stay for both tabs, while the tab decides which panel is mounted.
  // The empty message waits until loading has ended, so it does not flash before the first page
  // arrives. The dialogs are mounted only while `open` names them, which gives each opening fresh
  // state.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-ink">Menu Items</h1>
          <div className="mt-1 flex items-center gap-2 text-sm text-ink-muted">
            <span>{countOf(totals.items, "item")}</span>
            {totals.offMenu > 0 && <Badge variant="danger">{totals.offMenu} off menu</Badge>}
          </div>
        </div>
        <Button onClick={openAdd}>
          <Plus className="size-5" />
          Add Item
        </Button>
      </header>

      <div role="tablist" className="flex gap-1 border-b border-line">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => handleTab(name)}
            className={cn(
              "-mb-px flex h-11 items-center gap-2 border-b-2 px-4 text-sm font-semibold",
              tab === name ? "border-brand text-brand" : "border-transparent text-ink-muted hover:text-ink",
            )}
          >
            {name === "Menu Items" ? <Package className="size-4" /> : <Factory className="size-4" />}
            {name}
          </button>
        ))}
      </div>

      <ListAlerts error={list.error} onRetry={list.retry} />

      {tab === "Production Log" ? (
        <ProductionLogPanel movements={movements} search={logSearch} onSearch={setLogSearch} />
      ) : (
        <div className="flex min-h-0 flex-1 flex-col gap-4">
          <div className="flex flex-wrap gap-3">
            <div className="relative w-full max-w-md">
              <Search
                aria-hidden
                className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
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

          {rows.length === 0 && !list.loading ? (
            <EmptyList icon={Package} text="No menu items found">
              <Button variant="outline" onClick={openAdd}>
                Add your first item
              </Button>
            </EmptyList>
          ) : (
            <ListTable
              scrollRef={scrollRef}
              head={
                <>
                  <th className={head}>Item</th>
                  <th className={head}>Category</th>
                  <th className={cn(head, "text-right")}>Price</th>
                  <th className={cn(head, "text-right")}>Stock</th>
                  <th className={head}>Status</th>
                  <th className={cn(head, "text-right")}>Actions</th>
                </>
              }
            >
              <ListRows
                scrollRef={scrollRef}
                count={rows.length}
                estimateSize={57}
                columns={6}
                renderRow={renderRow}
                onNearEnd={list.loadMore}
                hasMore={list.hasMore}
              />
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
            // By the time this runs, the dialog has already settled its image files, so unmounting
            // it here deletes nothing further.
            setOpen(null);
            load();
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
