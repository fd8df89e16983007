/*
 * Adds or edits a menu item, and keeps the image files on disk in step with what is finally
 * stored. The form is a local draft; saving turns it into a product input and sends it under the
 * request key of this opening. Picked and replaced images are noted in a ref while the dialog is
 * open, and the files left unused are deleted once, when the opening ends by a save, a cancel or
 * an unmount. Categories can be added on the way: they are stored at once, independently of the
 * item.
 */
import { Plus } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import type { ProductListRow } from "../../../../main/db/catalogue";
import type { Category } from "../../../../main/db/types";
import { ImagePicker } from "../../components/ImagePicker";
import { Button, Dialog, FailureNote, Input, InputField, Label, Select } from "../../components/ui";
import { keyedApi, useRequestKey } from "../../lib/useRequestKey";
import { canSave, emptyForm, formFromProduct, imagesToDelete, productInputOf, type ItemForm } from "./inventoryData";
import { describeFailure, type Failure } from "../../lib/failure";

export interface ItemModalProps {
  /** The item being edited; null while adding. */
  editing: ProductListRow | null;
  /**
   * Owned by the page. A category added here shows up in the select once the page has read its
   * list again and passed it down.
   */
  categories: Category[];
  currency: string;
  /**
   * Undefined when no staff member is active; it is sent along with item saves and new categories.
   */
  staffName?: string;
  /** After a successful save: the page closes the dialog and reloads. */
  onSaved: () => void;
  onClose: () => void;
  /** After a category was added here: the page reloads its category list. */
  onCategoryAdded: () => void;
}

/**
 * Deletes one file after another and logs each failure, so one that cannot be deleted does not
 * stop the rest. The promise does not reject, which lets callers drop it with `void`.
 */
async function deleteImages(paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      await window.api.image.delete(path);
    } catch (error) {
      console.error("[Inventory] Failed to delete an image file:", error);
    }
  }
}

const helpText = "mt-1 text-xs text-ink-muted";

/** The add/edit dialog of a menu item; mounted for one opening. */
export function ItemModal({
  editing,
  categories,
  currency,
  staffName,
  onSaved,
  onClose,
  onCategoryAdded,
}: ItemModalProps) {
  // The initialiser runs once per mount, so a later change of `editing` would not refill the form;
  // the dialog has to be mounted anew for another item.
  const [form, setForm] = useState<ItemForm>(() => (editing ? formFromProduct(editing) : { ...emptyForm }));
  const [newCategory, setNewCategory] = useState("");
  const [saving, setSaving] = useState(false);
  // Kept across presses for this opening: a press after an unclear failure does not add the item twice.
  const saveKey = useRequestKey();
  const [addingCategory, setAddingCategory] = useState(false);
  const [error, setError] = useState<Failure | null>(null);
  // The image files this opening has touched; read when it ends, also when the page is left.
  const images = useRef({ stored: editing?.image_path || null, picked: [] as string[], released: [] as string[] });
  // True once the files of this opening have been dealt with. A ref rather than state, because the
  // unmount cleanup and late image picks must see the current value, not the one from an earlier
  // render.
  const ended = useRef(false);

  // Updates from the latest form, not from the one this render saw. An image pick that answers
  // late therefore does not undo text typed in the meantime.
  const set = <K extends keyof ItemForm>(key: K, value: ItemForm[K]) => setForm((old) => ({ ...old, [key]: value }));

  /** Deletes the files this opening leaves unused: after a save that stored `saved`, or without a save. */
  const finish = (saved?: string | null) => {
    // The first ending wins. After a save, the unmount that follows would otherwise run the
    // clean-up again as if nothing had been saved, and could delete the image just stored.
    if (ended.current) return;
    ended.current = true;
    void deleteImages(imagesToDelete(images.current, saved));
  };

  // Leaving the page with the dialog open discards it as Cancel does.
  useEffect(() => {
    // Takes the object itself, not a copy: later picks are pushed into its arrays, so the cleanup
    // still sees them.
    const opening = images.current;
    // React's Strict Mode runs effect, cleanup and effect again on mount in development. Without
    // this reset the flag would stay true from that first cleanup, and the real ending would be
    // ignored.
    ended.current = false;
    return () => {
      if (ended.current) return;
      ended.current = true;
      // Called without a saved path, which marks the opening as discarded.
      void deleteImages(imagesToDelete(opening));
    };
  }, []);

  const handleClose = () => {
    // Runs before `onClose`, so the flag is already set when the page unmounts the dialog and the
    // cleanup does nothing.
    finish();
    onClose();
  };

  const handleImageChange = (path: string | null) => {
    // A pick that answers after the dialog ended is not kept by anyone.
    if (path && ended.current) {
      void deleteImages([path]);
      return;
    }
    // Only a real path is noted; null clears the image in the form and adds no file to the list.
    if (path) images.current.picked.push(path);
    set("image_path", path);
  };

  const handleSave = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition that disables the submit button, so the handler does not rely on the
    // button alone.
    if (!canSave(form) || saving) return;
    // Built once before the request, so the image path sent is the same one handed to `finish`,
    // even if the form changes while the save runs.
    const input = productInputOf(form);
    setSaving(true);
    setError(null);
    try {
      const api = keyedApi(saveKey.key);
      if (editing) await api.products.update(editing.id, input, staffName);
      else await api.products.create(input, staffName);
    } catch (failure) {
      console.error("[Inventory] Failed to save the menu item:", failure);
      // A failed save does not end the opening: the form, the key and the noted images stay for
      // another attempt.
      setError(describeFailure(failure));
      setSaving(false);
      return;
    }
    // The `?? null` matters: null means saved without an image, while undefined would mean that
    // nothing was saved. `saving` stays true on this path, as the page closes the dialog next.
    finish(input.image_path ?? null);
    onSaved();
  };

  const handleAddCategory = async () => {
    // "  Drinks " is sent as "Drinks", and a name of spaces alone becomes empty and is ignored.
    const name = newCategory.trim();
    if (!name || addingCategory) return;
    setAddingCategory(true);
    try {
      await window.api.categories.create(name, staffName);
      setNewCategory("");
      // Asks the page for a fresh list but does not select the new category; the item keeps its
      // present choice.
      onCategoryAdded();
    } catch (failure) {
      // The typed name stays in the field, for example when that category exists already.
      console.error("[Inventory] Failed to add the category:", failure);
    } finally {
      // Runs after success and failure alike, so the Add button is never left disabled.
      setAddingCategory(false);
    }
  };

  const handleCategoryKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, so typing in the field works as usual.
    if (event.key !== "Enter") return;
    // Enter here adds the category; it must not save the item.
    event.preventDefault();
    void handleAddCategory();
  };

  return (
    <Dialog open onClose={handleClose} title={editing ? "Edit Menu Item" : "Add Menu Item"} size="md">
      <form onSubmit={(event) => void handleSave(event)} className="flex flex-col gap-4">
        {/* The picture beside the name and category, so the whole form fits a laptop screen. */}
        <div className="grid grid-cols-[auto_1fr] gap-5">
          <div>
            <Label>Item Image</Label>
            <ImagePicker
              value={form.image_path}
              onChange={handleImageChange}
              onReplaced={(path) => images.current.released.push(path)}
              type="product"
              className="flex-col items-start"
            />
          </div>
          <div className="flex min-w-0 flex-col gap-3">
            <InputField
              id="item-name"
              label="Item Name *"
              autoFocus
              placeholder="e.g. Grilled Chicken"
              value={form.name}
              onChange={(event) => set("name", event.target.value)}
            />
            <div>
              <Label htmlFor="item-category">Category</Label>
              <Select
                id="item-category"
                value={form.category_id}
                onChange={(event) => set("category_id", event.target.value)}
              >
                <option value="">No category</option>
                {categories.map((category) => (
                  <option key={category.id} value={String(category.id)}>
                    {category.name}
                  </option>
                ))}
              </Select>
            </div>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <InputField
            id="item-price"
            label={<>Selling Price ({currency}) *</>}
            type="number"
            min={0}
            step={0.01}
            placeholder="0.00"
            value={form.price}
            onChange={(event) => set("price", event.target.value)}
          />
          <InputField
            id="item-cost"
            label={<>Cost Price ({currency})</>}
            type="number"
            min={0}
            step={0.01}
            placeholder="0.00"
            value={form.cost}
            onChange={(event) => set("cost", event.target.value)}
          >
            <p className={helpText}>Used to calculate profit margins in reports</p>
          </InputField>
        </div>
        <div>
          <label className="flex min-h-11 cursor-pointer items-center gap-3">
            <input
              type="checkbox"
              className="size-5 accent-brand"
              checked={form.track_stock}
              onChange={(event) => set("track_stock", event.target.checked)}
            />
            <span className="text-sm font-medium text-ink-soft">Track Inventory</span>
          </label>
          <p className={helpText}>
            If enabled, stock is deducted when sold. If disabled (e.g. food items), stock is not tracked.
          </p>
        </div>
        <div className="rounded-lg border border-dashed border-line-strong bg-canvas p-3">
          <Label htmlFor="new-category">Add a new category</Label>
          <div className="flex gap-2">
            <Input
              id="new-category"
              placeholder="Category name"
              value={newCategory}
              onChange={(event) => setNewCategory(event.target.value)}
              onKeyDown={handleCategoryKey}
            />
            <Button variant="outline" disabled={addingCategory} onClick={() => void handleAddCategory()}>
              <Plus className="size-4" />
              Add
            </Button>
          </div>
        </div>
        {error && <FailureNote failure={error} className="text-sm text-danger" />}
        <div className="sticky -bottom-5 -mx-5 -mb-5 flex justify-end gap-2 border-t border-line bg-white px-5 py-3">
          <Button variant="outline" onClick={handleClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={!canSave(form) || saving}>
            {editing ? "Save Changes" : "Add Item"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
