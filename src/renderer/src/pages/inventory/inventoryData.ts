import type { ProductInput, ProductListRow } from "../../../../main/db/catalogue";
import type { MovementLogRow } from "../../../../main/db/stock";
import { fromCents, toCents } from "../../../../lib/money";

/** What the item dialog edits, as typed. */
export interface ItemForm {
  name: string;
  /** Empty for no category, else the category's id as the select's text. */
  category_id: string;
  price: string;
  cost: string;
  track_stock: boolean;
  image_path: string | null;
}

export const emptyForm: ItemForm = {
  name: "",
  category_id: "",
  price: "",
  cost: "",
  track_stock: false,
  image_path: null,
};

/** The form of a stored item; its availability is not part of it. */
export function formFromProduct(product: ProductListRow): ItemForm {
  return {
    name: product.name,
    category_id: product.category_id === null || product.category_id === undefined ? "" : String(product.category_id),
    price: String(fromCents(product.price)),
    cost: product.cost === null || product.cost === undefined ? "" : String(fromCents(product.cost)),
    track_stock: product.track_stock === 1,
    image_path: product.image_path || null,
  };
}

/** Whether the save button may be pressed. */
export function canSave(form: ItemForm): boolean {
  return form.name.trim() !== "" && form.price !== "";
}

/**
 * The record a save sends. Every member is present, so an edit clears a
 * category, cost or image the form no longer has; `available` is always 1,
 * so saving puts an item back on the menu. No SKU and no quantity: an edit
 * leaves them as stored.
 */
/** A saved item always carries the name and price its row cannot be without. */
export function productInputOf(form: ItemForm): ProductInput & { name: string; price: number } {
  return {
    name: form.name.trim(),
    category_id: form.category_id === "" ? null : Number(form.category_id),
    price: toCents(parseFloat(form.price)),
    cost: form.cost === "" ? null : toCents(parseFloat(form.cost)),
    available: 1,
    track_stock: form.track_stock ? 1 : 0,
    image_path: form.image_path ?? null,
  };
}

/** The image files one opening of the item dialog has dealt with. */
export interface DialogImages {
  /** The path the stored item named when the dialog opened (null while adding). */
  stored: string | null;
  /** Every copy picked while the dialog was open. */
  picked: readonly string[];
  /** Every path the picker replaced or removed while the dialog was open. */
  released: readonly string[];
}

/**
 * The files to delete once the dialog ends. After a save that stored `saved`:
 * every path replaced or removed in the dialog, and every copy picked in it,
 * other than the saved one (the stored item no longer names them). After
 * closing without a save (`saved` undefined): only the copies picked in it;
 * the file the stored item names is never among them.
 */
export function imagesToDelete({ stored, picked, released }: DialogImages, saved?: string | null): string[] {
  const doomed = saved === undefined ? picked : [...released, ...picked];
  const kept = saved === undefined ? stored : saved;
  return [...new Set(doomed)].filter((path) => path !== kept);
}

/** Items whose name holds the search text (any case) and, when a category is chosen, in that category. */
export function filterProducts(
  products: readonly ProductListRow[],
  search: string,
  categoryId: string,
): ProductListRow[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      product.name.toLowerCase().includes(needle) && (categoryId === "" || String(product.category_id) === categoryId),
  );
}

/** A tracked quantity from 1 up to the reorder level (none counts as 0) is shown as low. */
export function isLowStock(product: Pick<ProductListRow, "quantity" | "reorder_level">): boolean {
  const quantity = product.quantity ?? 0;
  return quantity >= 1 && quantity <= (product.reorder_level ?? 0);
}

/**
 * The whole number at the start of the typed text, with its sign: "2.7" is 2,
 * "+10" is 10, "-10" is -10 (also with the typographic minus); null when the
 * text does not begin with one.
 */
export function leadingWholeNumber(text: string): number | null {
  const match = /^\s*([+\-\u2212]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]);
  if (!Number.isSafeInteger(value)) return null;
  return (match[1] === "-" || match[1] === "\u2212") && value !== 0 ? -value : value;
}

/** Movements whose item or staff name holds the search text (any case), or whose type code holds it in lower case. */
export function filterMovements(movements: readonly MovementLogRow[], search: string): MovementLogRow[] {
  const needle = search.toLowerCase();
  return movements.filter(
    (movement) =>
      (movement.product_name ?? "").toLowerCase().includes(needle) ||
      (movement.staff_name ?? "").toLowerCase().includes(needle) ||
      String(movement.type).includes(needle),
  );
}
