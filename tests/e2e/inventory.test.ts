/*
 * Drives the inventory page on the lead and on the till: listing, searching, adding, editing,
 * images, deleting, stock changes and their log. A menu of 34 items is written straight into the
 * lead's database, and the tests compare the page with the stored rows and with the image files of
 * the terminal on show. The tests of one terminal share this state and run in order: the item
 * added with an image is edited later, and the log expects the movements recorded before it.
 * Picking an image goes through a script file that answers the open dialog.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";
import type { Locator } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { answerNextBox, bothSizes } from "./screenSteps.js";

// ---------------------------------------------------------------------------
// Image files to pick: small solid PNGs, so each copy can be told apart by its bytes.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // The checksum step for one byte, worked out bit by bit. For n = 128 seven shifts leave 1, and
  // the eighth round turns that into 0xedb88320; for n = 0 the entry stays 0.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number, and >>> 0 makes it unsigned.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for, one table lookup per byte, starting from all ones and inverted at
 * the end. Empty input gives 0. The result has to be unsigned, because writeUInt32BE throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk from length, type, data and checksum. The length counts the data alone,
 * while the checksum covers the type as well. IHDR with its 13 bytes of data becomes 4 + 4 + 13 +
 * 4 = 25 bytes; IEND has no data and takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Puts together a signature, a header, one block of compressed pixels and an end chunk. The result
 * has to be a valid image, since loaded() asks the browser to decode the copies.
 */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  // Width, then height, both with the high byte first as PNG requires.
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 for RGB without palette or alpha, then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // In PNG a pixel row starts with a filter byte, 0 for unfiltered. At size 64 a row takes 1 + 64
  // × 3 = 193 bytes, so 64 rows make 12352 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Made while the file loads, because the image paths below and the script paths of both groups are
 * built from it before a test runs.
 */
const sources = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-inventory-images-"));
/**
 * The name has a space and an upper-case extension, so the add test can tell that the copy got a
 * name of its own.
 */
const RED = path.join(sources, "Nyama Choma.PNG");
const GREEN = path.join(sources, "sukuma.png");
const BLUE = path.join(sources, "chai.png");
fs.writeFileSync(RED, solidPng(64, [200, 40, 40]));
fs.writeFileSync(GREEN, solidPng(64, [40, 160, 60]));
fs.writeFileSync(BLUE, solidPng(64, [40, 80, 200]));
afterAll(() => fs.rmSync(sources, { recursive: true, force: true }));

/** Files change when the back end gets to them: wait for the state as long as a locator would. */
const FILES = { timeout: 30_000 };

// ---------------------------------------------------------------------------

interface ProductRow {
  id: number;
  name: string;
  category_id: number | null;
  /**
   * In cents, as is cost: 85000 is KES 850.00.
   */
  price: number;
  cost: number | null;
  /**
   * Can be above 0 for an untracked item too; the page then shows a dash instead of the number.
   */
  quantity: number;
  /**
   * 1 or 0, like track_stock.
   */
  available: number;
  track_stock: number;
  /**
   * Full path of the copy in the images folder, not of the file that was picked; null without an
   * image.
   */
  image_path: string | null;
}

interface MovementRow {
  type: string;
  /**
   * The signed change as entered, which can be larger than what the stock really moved by.
   */
  delta: number;
  note: string | null;
  staff_id: number | null;
}

const MAINS = ["Grilled Chicken", "Chicken Wings", "Beef Stew", "Fish Fillet", "Pilau", "Ugali", "Githeri"];
const DRINKS = ["Tusker Lager", "White Cap", "Soda 500ml", "Mineral Water", "Passion Juice", "Mango Juice"];

/** A menu of a few dozen items, with the cases the columns must tell apart. */
function seedMenu(screen: Screen): void {
  const { db } = screen.lead;
  // lastInsertRowid is typed as number or bigint, so it is turned into a plain number before it is
  // used as category_id.
  const mains = Number(db.prepare("INSERT INTO categories (name) VALUES ('Mains')").run().lastInsertRowid);
  const drinks = Number(db.prepare("INSERT INTO categories (name) VALUES ('Drinks')").run().lastInsertRowid);
  const insert = db.prepare(
    `INSERT INTO products (name, category_id, price, cost, quantity, reorder_level, available, track_stock)
     VALUES (@name, @category_id, @price, @cost, @quantity, @reorder_level, @available, @track_stock)`,
  );
  // Fills the named parameters from defaults; fields is spread last and so wins. The statement
  // throws when a named parameter has no value, so a new column in it needs a default here too.
  const item = (fields: Partial<Record<string, unknown>> & { name: string }) =>
    insert.run({
      category_id: null,
      price: 50000,
      cost: null,
      quantity: 0,
      reorder_level: 0,
      available: 1,
      track_stock: 0,
      ...fields,
    });
  MAINS.forEach((name, i) => item({ name, category_id: mains, price: 45000 + i * 5000, cost: 20000 }));
  // Stock runs from 24 to 29 against a reorder level of 6, so none of these counts as low. Prices
  // rise from 15000 to 27500 cents.
  DRINKS.forEach((name, i) =>
    item({ name, category_id: drinks, price: 15000 + i * 2500, track_stock: 1, quantity: 24 + i, reorder_level: 6 }),
  );
  // These have no category, so that column has a dash to show. The whole menu comes to 7 mains, 6
  // drinks, these 14 and the 7 single items below, 34 in all.
  for (let i = 1; i <= 14; i++) item({ name: `House Special ${String(i).padStart(2, "0")}`, price: 30000 + i * 1000 });
  item({ name: "Low Stock Soda", category_id: drinks, price: 8000, track_stock: 1, quantity: 5, reorder_level: 5 });
  item({ name: "Empty Crate", category_id: drinks, price: 8000, track_stock: 1, quantity: 0, reorder_level: 5 });
  item({ name: "Kitchen Stock Rice", price: 9000, track_stock: 0, quantity: 7 });
  item({ name: "Masala Chips", category_id: mains, price: 25000, cost: 12000 });
  // This item and the next start with 4 portions: the production test adds to Chapati, and the
  // correction test works on Mandazi.
  item({ name: "Chapati", category_id: mains, price: 3000, track_stock: 1, quantity: 4 });
  item({ name: "Mandazi", category_id: mains, price: 2000, track_stock: 1, quantity: 4 });
  item({ name: "Seasonal Mango", category_id: drinks, price: 20000, available: 0 });
}

/**
 * Reads the stored row anew at each call. It gives undefined when no item has that name, which the
 * add and delete tests use to show that nothing is stored.
 */
function product(screen: Screen, name: string): ProductRow | undefined {
  return screen.lead.db.prepare("SELECT * FROM products WHERE name = ?").get(name) as ProductRow | undefined;
}

/**
 * In the order of entry. The inner join leaves out movements whose product row is gone.
 */
function movements(screen: Screen, name: string): MovementRow[] {
  return screen.lead.db
    .prepare(
      `SELECT m.type, m.delta, m.note, m.staff_id FROM stock_movements m
         JOIN products p ON p.id = m.product_id WHERE p.name = ? ORDER BY m.id`,
    )
    .all(name) as MovementRow[];
}

/**
 * Belongs to the terminal on show, whereas the rows are read from the lead. For the till, a copy
 * is therefore looked for in the till's own folder.
 */
function imagesDir(screen: Screen): string {
  return path.join(screen.shown.userData, "images");
}

/**
 * Full paths, so they can be compared directly with image_path, and sorted, because the order of a
 * folder listing is not to be relied on. A folder that does not exist yet counts as empty.
 */
function imageFiles(screen: Screen): string[] {
  const dir = imagesDir(screen);
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .map((name) => path.join(dir, name))
        .sort()
    : [];
}

/** The next answer of the scripted open dialog: this file chosen. */
function scriptPick(script: string, file: string): void {
  // Replaces the whole file, so no earlier answer is left in it. It has to be called before the
  // click that opens the dialog.
  fs.writeFileSync(script, JSON.stringify([{ filePaths: [file] }]));
}

/** The preview once it shows a file other than `old`: the pick has been copied and handed over. */
function previewOtherThan(dialog: Locator, old: string): Locator {
  // The old image has the same alt text, so waiting for "Preview" alone would succeed at once. The
  // selector passes over an image whose src ends in the old file name, encoded as it is in an
  // address.
  return dialog.locator(`img[alt="Preview"]:not([src$="${encodeURIComponent(path.basename(old))}"])`);
}

/** Whether an image has loaded and drawn pixels (a missing file leaves naturalWidth at 0). */
async function loaded(image: Locator): Promise<boolean> {
  await image.waitFor();
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    // decode() rejects for a broken image. The error is dropped because the next line gives the
    // answer as false.
    await img.decode().catch(() => {});
    // complete is also true for an image that failed to load, so the width has to be checked with
    // it.
    return img.complete && img.naturalWidth > 0;
  });
}

describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "the inventory page on the $terminal",
  ({ terminal }) => {
    // One script per terminal, so neither group can take an answer meant for the other.
    const script = path.join(sources, `dialog-${terminal}.json`);
    // The path is handed over once through the environment; the tests then rewrite the file behind
    // it for each pick.
    const screen = useScreen({ signIn: ADMIN, page: terminal, env: { AMBARO_DIALOG_SCRIPT: script } });
    const row = (name: string) =>
      screen()
        .page.getByRole("row")
        .filter({ has: screen().page.getByText(name, { exact: true }) });
    // Cells count from 0: Item, Category, Price, Stock.
    const stockCell = (name: string) => row(name).getByRole("cell").nth(3);
    /** Waits until the stock cell of `name` reads `value`: the list reloads after the dialog has closed. */
    const stockShows = (name: string, value: string) =>
      stockCell(name)
        .and(screen().page.getByRole("cell", { name: value, exact: true }))
        .waitFor();

    it("lists every item with its category, price, stock and availability", async () => {
      const { page } = screen();
      // Seeded before the link is clicked, so the list already finds the items when it opens.
      seedMenu(screen());
      await page.getByRole("link", { name: "Inventory" }).click();
      await page.getByRole("heading", { name: "Menu Items" }).waitFor();
      await page.getByText("34 items", { exact: true }).waitFor();
      await page.getByText("1 off menu", { exact: true }).waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Item",
        "Category",
        "Price",
        "Stock",
        "Status",
        "Actions",
      ]);

      // The first main costs 45000 cents. It is not tracked, hence the dash under Stock, and the
      // cell with the buttons has no text.
      await expect(row("Grilled Chicken").getByRole("cell").allInnerTexts()).resolves.toEqual([
        "Grilled Chicken",
        "Mains",
        "KES 450.00",
        "—",
        "Available",
        "",
      ]);
      await expect(row("Tusker Lager").getByText("Tracked", { exact: true }).count()).resolves.toBe(1);
      await expect(row("Grilled Chicken").getByText("Tracked", { exact: true }).count()).resolves.toBe(0);
      await expect(row("House Special 01").getByRole("cell").nth(1).innerText()).resolves.toBe("—");

      // Untracked: "—" whatever is stored, and no stock actions.
      await expect(stockCell("Kitchen Stock Rice").innerText()).resolves.toBe("—");
      await expect(row("Kitchen Stock Rice").getByRole("button", { name: "Record Production" }).count()).resolves.toBe(
        0,
      );
      await expect(row("Tusker Lager").getByRole("button", { name: "Record Production" }).count()).resolves.toBe(1);
      await expect(row("Tusker Lager").getByRole("button", { name: "Manual correction" }).count()).resolves.toBe(1);

      // At the reorder level it is low; at 0 it is not.
      await expect(stockCell("Low Stock Soda").getAttribute("class")).resolves.toContain("text-danger");
      await expect(stockCell("Empty Crate").innerText()).resolves.toBe("0");
      await expect(stockCell("Empty Crate").getAttribute("class")).resolves.not.toContain("text-danger");
      await expect(stockCell("Tusker Lager").getAttribute("class")).resolves.not.toContain("text-danger");

      // The title says what a click would do, not how things stand: an item off the menu offers to
      // be made available.
      const off = row("Seasonal Mango").getByRole("switch");
      await expect(off.getAttribute("aria-checked")).resolves.toBe("false");
      await expect(off.getAttribute("title")).resolves.toBe("Mark as available");
      await expect(row("Mango Juice").getByRole("switch").getAttribute("title")).resolves.toBe("Mark as off menu");
      await bothSizes(screen(), `inventory/${terminal}-list`);
    });

    // Part of a name is enough, upper or lower case does not matter, and the two filters work
    // together: "chick" finds two items but none of them among the drinks. The expected names
    // stand in alphabetical order because the found ones are sorted before the comparison, so the
    // order on the page is not tested.
    it.each([
      { search: "chick", category: "", names: ["Chicken Wings", "Grilled Chicken"] },
      { search: "JUICE", category: "Drinks", names: ["Mango Juice", "Passion Juice"] },
      { search: "chick", category: "Drinks", names: [] },
    ])("searching $search in '$category' lists $names", async ({ search, category, names }) => {
      const { page } = screen();
      await page.getByPlaceholder("Search menu items…").fill(search);
      // The option with the empty value is the one that lets all categories through.
      await page.getByLabel("Filter by category").selectOption(category ? { label: category } : { value: "" });
      // Without a match there is no row to wait for, so the message takes its place.
      if (names.length === 0) {
        await page.getByText("No menu items found").waitFor();
        await page.getByRole("button", { name: "Add your first item" }).waitFor();
      } else {
        await row(names[0]).waitFor();
        const shown = await page.locator("tbody tr td:first-child .font-medium").allInnerTexts();
        expect(shown.sort()).toEqual(names);
      }
      // The header counts every loaded item, whatever the filters hide.
      await page.getByText("34 items", { exact: true }).waitFor();
      // The next tests go on with this page and need the full list back.
      await page.getByPlaceholder("Search menu items…").fill("");
      await page.getByLabel("Filter by category").selectOption({ value: "" });
    });

    it("adds an item with a picked image and a category added in the dialog", async () => {
      const { page } = screen();
      await page.getByRole("button", { name: "Add Item" }).click();
      const dialog = page.getByRole("dialog", { name: "Add Menu Item" });
      await dialog.waitFor();
      await dialog.getByLabel("Item Name *").fill("Nyama Choma");
      await dialog.getByLabel("Selling Price (KES) *").fill("850");
      await dialog.getByLabel("Track Inventory").check();

      scriptPick(script, RED);
      await dialog.getByRole("button", { name: "Add Image" }).click();
      expect(await loaded(dialog.getByAltText("Preview"))).toBe(true);
      await dialog.getByRole("button", { name: "Change", exact: true }).waitFor();

      // A category added here shows in both selects and leaves the form as it was.
      await dialog.getByPlaceholder("Category name").fill("  Grills ");
      await dialog.getByPlaceholder("Category name").press("Enter");
      // The options of a closed select do not count as visible, so the wait is for attached.
      await dialog
        .getByLabel("Category", { exact: true })
        .locator("option", { hasText: "Grills" })
        .waitFor({ state: "attached" });
      await expect(dialog.getByPlaceholder("Category name").inputValue()).resolves.toBe("");
      await expect(
        page.getByLabel("Filter by category").locator("option", { hasText: "Grills" }).count(),
      ).resolves.toBe(1);
      await expect(dialog.getByLabel("Category", { exact: true }).inputValue()).resolves.toBe("");
      await expect(dialog.getByLabel("Item Name *").inputValue()).resolves.toBe("Nyama Choma");
      await expect(dialog.isVisible()).resolves.toBe(true);
      // Enter in the category field must not submit the item form around it: the dialog is still
      // open and no item has been stored.
      expect(product(screen(), "Nyama Choma")).toBeUndefined();
      await bothSizes(screen(), `inventory/${terminal}-add-dialog`);

      await dialog.getByLabel("Category", { exact: true }).selectOption({ label: "Grills" });
      // Looked up inside the dialog, since the page behind it has a button of the same name.
      await dialog.getByRole("button", { name: "Add Item" }).click();
      await dialog.waitFor({ state: "detached" });

      await page.getByText("35 items", { exact: true }).waitFor();
      expect(await loaded(row("Nyama Choma").getByAltText("Nyama Choma"))).toBe(true);
      const stored = product(screen(), "Nyama Choma")!;
      // The category was typed with spaces around it. Had they been stored, this query would find
      // nothing and reading grills.id would throw.
      const grills = screen().lead.db.prepare("SELECT id FROM categories WHERE name = 'Grills'").get() as {
        id: number;
      };
      // 850 typed is 85000 cents, a cost left blank is null and not 0, and a tracked item starts
      // with a stock of 0.
      expect(stored).toMatchObject({
        category_id: grills.id,
        price: 85000,
        cost: null,
        quantity: 0,
        available: 1,
        track_stock: 1,
      });
      // The copy lies in this terminal's images folder, named anew with the extension in lower case.
      expect(path.dirname(stored.image_path!)).toBe(imagesDir(screen()));
      expect(stored.image_path!).toMatch(/[0-9a-f-]{36}\.png$/);
      // Byte for byte the picked file, so it was copied and not converted.
      expect(fs.readFileSync(stored.image_path!)).toEqual(fs.readFileSync(RED));
      expect(imageFiles(screen())).toEqual([stored.image_path]);
      // Thumbnail, low stock and an item off the menu in one view.
      await row("Nyama Choma").scrollIntoViewIfNeeded();
      await bothSizes(screen(), `inventory/${terminal}-list-thumbnail`);
    });

    it("an edit that empties the cost stores none, and saving an off-menu item puts it back on the menu", async () => {
      const { page } = screen();
      const chips = row("Masala Chips");
      // Seasonal Mango is off the menu already, so the header has to count two after this click.
      await chips.getByRole("switch").click();
      await chips.getByText("Off Menu", { exact: true }).waitFor();
      await page.getByText("2 off menu", { exact: true }).waitFor();
      expect(product(screen(), "Masala Chips")!.available).toBe(0);

      await chips.getByRole("button", { name: "Edit" }).click();
      const dialog = page.getByRole("dialog", { name: "Edit Menu Item" });
      await expect(dialog.getByLabel("Item Name *").inputValue()).resolves.toBe("Masala Chips");
      // The form shows whole units: 25000 cents come back as 250, and the cost of 12000 as 120.
      await expect(dialog.getByLabel("Selling Price (KES) *").inputValue()).resolves.toBe("250");
      await expect(dialog.getByLabel("Cost Price (KES)").inputValue()).resolves.toBe("120");
      await expect(dialog.getByLabel("Category", { exact: true }).locator("option:checked").innerText()).resolves.toBe(
        "Mains",
      );
      await bothSizes(screen(), `inventory/${terminal}-edit-dialog`);
      // An emptied field has to clear the stored 12000; leaving the old value or writing 0 would
      // both be wrong.
      await dialog.getByLabel("Cost Price (KES)").fill("");
      await dialog.getByLabel("Category", { exact: true }).selectOption({ value: "" });
      await dialog.getByRole("button", { name: "Save Changes" }).click();
      await dialog.waitFor({ state: "detached" });

      // The dialog steps above did not touch the availability, so it is the save that sets it back
      // to 1.
      await chips.getByText("Available", { exact: true }).waitFor();
      await page.getByText("1 off menu", { exact: true }).waitFor();
      expect(product(screen(), "Masala Chips")).toMatchObject({
        cost: null,
        category_id: null,
        available: 1,
        price: 25000,
      });
    });

    it("replacing an item's image and saving deletes the old copy; closing without saving deletes only the new one", async () => {
      const { page } = screen();
      // The copy made by the add test. Without that item this test has nothing to replace.
      const first = product(screen(), "Nyama Choma")!.image_path!;

      await row("Nyama Choma").getByRole("button", { name: "Edit" }).click();
      let dialog = page.getByRole("dialog", { name: "Edit Menu Item" });
      expect(await loaded(dialog.getByAltText("Preview"))).toBe(true);
      scriptPick(script, GREEN);
      await dialog.getByRole("button", { name: "Change", exact: true }).click();
      expect(await loaded(previewOtherThan(dialog, first))).toBe(true);
      // The stored copy and the newly picked one lie side by side until the dialog is decided.
      expect(imageFiles(screen())).toHaveLength(2);
      // Not before the save: the stored item still names the first copy.
      expect(fs.existsSync(first)).toBe(true);
      await dialog.getByRole("button", { name: "Save Changes" }).click();
      await dialog.waitFor({ state: "detached" });

      const second = product(screen(), "Nyama Choma")!.image_path!;
      expect(second).not.toBe(first);
      expect(fs.readFileSync(second)).toEqual(fs.readFileSync(GREEN));
      // The old file may go a moment after the dialog has closed, so the folder is polled instead
      // of read once.
      await expect.poll(() => imageFiles(screen()), FILES).toEqual([second]);

      // Two ways to leave without saving. Both begin and end with the second image as the single
      // file in the folder.
      for (const close of ["Cancel", "Escape"] as const) {
        await row("Nyama Choma").getByRole("button", { name: "Edit" }).click();
        dialog = page.getByRole("dialog", { name: "Edit Menu Item" });
        scriptPick(script, BLUE);
        await dialog.getByRole("button", { name: "Change", exact: true }).click();
        await previewOtherThan(dialog, second).waitFor();
        // The blue copy is in the folder as soon as it is picked, so closing has to remove it and
        // spare the stored one.
        expect(imageFiles(screen())).toHaveLength(2);
        if (close === "Cancel") await dialog.getByRole("button", { name: "Cancel" }).click();
        else await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        await expect.poll(() => imageFiles(screen()), FILES).toEqual([second]);
        expect(product(screen(), "Nyama Choma")!.image_path).toBe(second);
      }

      // Removing the image with the cross and saving stores none and deletes the file.
      await row("Nyama Choma").getByRole("button", { name: "Edit" }).click();
      dialog = page.getByRole("dialog", { name: "Edit Menu Item" });
      // The cross clears the form but not the folder: the file is still there until the save.
      await dialog.getByRole("button", { name: "Remove image" }).click();
      await dialog.getByRole("button", { name: "Add Image" }).waitFor();
      expect(fs.existsSync(second)).toBe(true);
      await dialog.getByRole("button", { name: "Save Changes" }).click();
      await dialog.waitFor({ state: "detached" });
      expect(product(screen(), "Nyama Choma")!.image_path).toBeNull();
      await expect.poll(() => imageFiles(screen()), FILES).toEqual([]);
    });

    it("deletes an item only after the confirm box, and reloads the list", async () => {
      const { page } = screen();
      // The refusal is set up before the click, because the box opens during it. The item has to
      // survive this first attempt.
      const questions = answerNextBox(page, "dismiss");
      await row("House Special 14").getByRole("button", { name: "Delete" }).click();
      expect(questions).toEqual(["Delete this menu item?"]);
      expect(product(screen(), "House Special 14")).toBeDefined();

      page.once("dialog", (box) => void box.accept());
      await row("House Special 14").getByRole("button", { name: "Delete" }).click();
      await row("House Special 14").waitFor({ state: "detached" });
      // The added item had made it 35, so one deletion brings the count back to 34.
      await page.getByText("34 items", { exact: true }).waitFor();
      expect(product(screen(), "House Special 14")).toBeUndefined();
    });

    it("records production as the whole number typed: 2.7 is 2", async () => {
      const { page } = screen();
      await row("Chapati").getByRole("button", { name: "Record Production" }).click();
      const dialog = page.getByRole("dialog", { name: "Record Production — Chapati" });
      await dialog.getByText("Record how many portions were prepared for service today.").waitFor();
      const record = dialog.getByRole("button", { name: "Record" });
      await expect(record.isDisabled()).resolves.toBe(true);
      const quantity = dialog.getByLabel("Quantity Prepared *");
      await expect(quantity.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
      // 0.5 contains no whole portion, so there is nothing to record and the button stays off; 2.7
      // contains two.
      await quantity.fill("0.5");
      await expect(record.isDisabled()).resolves.toBe(true);
      await quantity.fill("2.7");
      await expect(record.isEnabled()).resolves.toBe(true);
      await bothSizes(screen(), `inventory/${terminal}-production-dialog`);
      await record.click();
      await dialog.waitFor({ state: "detached" });

      // 4 in stock plus 2. The new number on the page shows that the write is done, so the
      // database can then be read directly.
      await stockShows("Chapati", "6");
      const admin = screen().lead.db.prepare("SELECT id FROM staff WHERE name = 'Admin'").get() as { id: number };
      expect(product(screen(), "Chapati")!.quantity).toBe(6);
      // The log holds the whole number as well, not the 2.7 typed, and names the member signed in.
      expect(movements(screen(), "Chapati")).toEqual([
        { type: "production", delta: 2, note: null, staff_id: admin.id },
      ]);
    });

    it("corrects stock by a signed whole number: -10 on 4 leaves 0, +10 adds 10", async () => {
      const { page } = screen();
      // Used three times, as each Apply or Cancel takes the dialog off the page.
      const open = async () => {
        await row("Mandazi").getByRole("button", { name: "Manual correction" }).click();
        const dialog = page.getByRole("dialog", { name: "Manual Correction — Mandazi" });
        await dialog.waitFor();
        return dialog;
      };

      let dialog = await open();
      const apply = dialog.getByRole("button", { name: "Apply" });
      await dialog.getByLabel("Correction Amount (use − to reduce)").fill("-10");
      await expect(apply.isDisabled()).resolves.toBe(true);
      // A reason made of blanks counts as none, so the button has to stay off.
      await dialog.getByLabel("Reason *").fill("   ");
      await expect(apply.isDisabled()).resolves.toBe(true);
      await dialog.getByLabel("Reason *").fill("Miscounted at opening");
      await expect(apply.isEnabled()).resolves.toBe(true);
      await bothSizes(screen(), `inventory/${terminal}-correction-dialog`);
      await apply.click();
      await dialog.waitFor({ state: "detached" });
      // 4 - 10 would be -6, but the stock stops at 0.
      await stockShows("Mandazi", "0");
      expect(product(screen(), "Mandazi")!.quantity).toBe(0);

      // Typed as a cashier would, key by key, with the sign the placeholder shows.
      dialog = await open();
      // Nothing of the last correction is left when the dialog opens again.
      await expect(dialog.getByLabel("Correction Amount (use − to reduce)").inputValue()).resolves.toBe("");
      // Sends key events one after the other, where fill() would set the text in one go. The field
      // therefore has to get past a lone "+" before the digits arrive.
      await dialog.getByLabel("Correction Amount (use − to reduce)").pressSequentially("+10");
      await dialog.getByLabel("Reason *").fill("Delivery not entered");
      await dialog.getByRole("button", { name: "Apply" }).click();
      await dialog.waitFor({ state: "detached" });
      await stockShows("Mandazi", "10");

      // Cancel sends nothing.
      dialog = await open();
      await dialog.getByLabel("Correction Amount (use − to reduce)").fill("5");
      await dialog.getByLabel("Reason *").fill("Not sent");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await dialog.waitFor({ state: "detached" });

      // 0 + 10. The cancelled 5 shows up neither here nor in the movements.
      expect(product(screen(), "Mandazi")!.quantity).toBe(10);
      // The first movement keeps the typed -10 although the stock fell by 4. The deltas therefore
      // do not add up to the stock: 4 - 10 + 10 is 4, while 10 is stored.
      expect(movements(screen(), "Mandazi").map(({ type, delta, note }) => ({ type, delta, note }))).toEqual([
        { type: "adjustment", delta: -10, note: "Miscounted at opening" },
        { type: "adjustment", delta: 10, note: "Delivery not entered" },
      ]);
    });

    it("the production log lists every kind of movement and searches item, staff and type code", async () => {
      const { page } = screen();
      const soda = product(screen(), "Soda 500ml")!;
      const admin = screen().lead.db.prepare("SELECT id FROM staff WHERE name = 'Admin'").get() as { id: number };
      // A sale made through the page's API, so the application writes the stock movement itself.
      // The function runs in the page and cannot see the variables of the test, so both ids are
      // passed in as an argument.
      const sale = await screen().api(
        ({ id, staffId }) =>
          window.api.sales.create(
            {
              subtotal: 17500,
              tax: 0,
              total: 17500,
              payment_method: "cash",
              cash_tendered: 20000,
              change: 2500,
              staff_id: staffId,
            },
            [{ product_id: id, product_name: "Soda 500ml", qty: 1, unit_price: 17500, subtotal: 17500 }],
            "Admin",
          ),
        { id: soda.id, staffId: admin.id },
      );
      // A few dozen older rows, so the log scrolls.
      const older = screen().lead.db.prepare(
        "INSERT INTO stock_movements (product_id, type, delta, note, created_at) VALUES (?, 'sale', -1, ?, ?)",
      );
      // Days run from 01 to 09 and minutes from 10 to 39, so both keep two digits. The rows carry
      // no staff_id, which the search for the administrator below depends on, and writing them
      // directly leaves the product's quantity alone.
      for (let i = 0; i < 30; i++) older.run(soda.id, `Sale #${900 + i}`, `2026-01-0${1 + (i % 9)} 10:${10 + i}:00`);

      await page.getByRole("tab", { name: "Production Log" }).click();
      await page.getByText(`Sale #${sale.saleId}`, { exact: true }).waitFor();
      await expect(page.getByRole("columnheader").allTextContents()).resolves.toEqual([
        "Date",
        "Item",
        "Type",
        "Qty",
        "Note",
        "Staff",
      ]);
      // A cell with exactly this text picks the row, so a note or a quantity can serve as its key.
      const logRow = (text: string) => page.getByRole("row").filter({ has: page.getByText(text, { exact: true }) });
      // Leaves out the date, which depends on when the test runs.
      const cells = (text: string) =>
        logRow(text)
          .getByRole("cell")
          .allInnerTexts()
          .then((texts) => texts.slice(1));
      // The note with the sale's number was not sent by the test. A sale appears under its type
      // code, while an adjustment reads Correction and a production Produced.
      await expect(cells(`Sale #${sale.saleId}`)).resolves.toEqual([
        "Soda 500ml",
        "sale",
        "-1",
        `Sale #${sale.saleId}`,
        "Admin",
      ]);
      await expect(cells("Miscounted at opening")).resolves.toEqual([
        "Mandazi",
        "Correction",
        "-10",
        "Miscounted at opening",
        "Admin",
      ]);
      await expect(cells("Delivery not entered")).resolves.toEqual([
        "Mandazi",
        "Correction",
        "+10",
        "Delivery not entered",
        "Admin",
      ]);
      // Found by the item's name, because the production has no note to look for.
      const chapati = page.getByRole("row").filter({ hasText: "Chapati" });
      await expect(
        chapati
          .getByRole("cell")
          .allInnerTexts()
          .then((texts) => texts.slice(1)),
      ).resolves.toEqual(["Chapati", "Produced", "+2", "—", "Admin"]);
      // Cell 3 is the quantity, and a reduction is shown in the danger colour.
      await expect(logRow("-10").getByRole("cell").nth(3).getAttribute("class")).resolves.toContain("text-danger");
      await bothSizes(screen(), `inventory/${terminal}-log`);

      const search = page.getByPlaceholder("Search item, staff, type…");
      // Finds the type code "production" and nothing else: no item in the log, no staff name and
      // no other code contains "prod".
      await search.fill("prod");
      await chapati.waitFor();
      await expect(page.locator("tbody tr").count()).resolves.toBe(1);
      // The badge's label is no type code, and no item or staff name holds it.
      await search.fill("Produced");
      await page.getByText("No production records yet").waitFor();
      await search.fill("ADMIN");
      // The sale, the two corrections and the production. The 30 older rows have no member and
      // drop out, and the capitals make no difference.
      await expect(page.locator("tbody tr").count()).resolves.toBe(4);
    });
  },
);
