import crypto from "node:crypto";
import { applyCatalogueChanges, oneAtATime } from "../../lib/catalogueChanges.js";
import type { ProductListRow } from "../db/catalogue.js";
import { parseVersion, PRODUCT_CHANGES_PATH, type ProductChanges } from "../db/catalogueVersions.js";
import { leadBaseUrl, sendLanRequest } from "./lanClient.js";
import { getTerminalConfig } from "./terminalConfig.js";

/**
 * A till's copy of the lead's product list. Each refresh asks the lead only
 * for what changed since the copy's version; a lead that does not know the
 * question (404) sends its whole list, which is compared with the copy. The
 * copy stamps every product it changes with its own count, so the page can
 * be told, in turn, only what changed since the version it holds.
 */
interface Copy {
  /** The lead the copy came from. */
  base: string;
  /** The lead's version of the copy; null when the lead sends only whole lists. */
  leadVersion: string | null;
  /** The copy's own name in the versions it gives the page; a new copy has a new one. */
  name: string;
  count: number;
  list: ProductListRow[];
  /** The count at which each product of the list last changed here. */
  stamps: Map<number, number>;
  /** The count at which each product was deleted here. */
  gone: Map<number, number>;
}

let copy: Copy | null = null;

export const MALFORMED_CATALOGUE = "The lead's product list could not be read.";

function malformed(): Error {
  return Object.assign(new Error(MALFORMED_CATALOGUE), { link: "malformed" });
}

const isRow = (row: unknown): row is ProductListRow =>
  row !== null && typeof row === "object" && typeof (row as { id?: unknown }).id === "number";

function checkedChanges(reply: unknown): ProductChanges {
  const changes = reply as Partial<ProductChanges> | null;
  if (
    changes === null ||
    typeof changes !== "object" ||
    typeof changes.version !== "string" ||
    typeof changes.full !== "boolean" ||
    !Array.isArray(changes.products) ||
    !changes.products.every(isRow) ||
    !Array.isArray(changes.deleted) ||
    !changes.deleted.every((id) => typeof id === "number")
  ) {
    throw malformed();
  }
  return changes as ProductChanges;
}

function sameRow(a: ProductListRow, b: ProductListRow): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  return keys.every((key) => x[key] === y[key]);
}

function newCopy(base: string, leadVersion: string | null, list: ProductListRow[]): Copy {
  return {
    base,
    leadVersion,
    name: crypto.randomUUID(),
    count: 0,
    list,
    stamps: new Map(list.map((row) => [row.id, 0])),
    gone: new Map(),
  };
}

/** A whole list over the copy: what differs from it is stamped as changed or deleted. */
function replaceWhole(held: Copy, list: ProductListRow[]): void {
  const before = new Map(held.list.map((row) => [row.id, row]));
  const count = held.count + 1;
  let changed = false;
  for (const row of list) {
    const old = before.get(row.id);
    before.delete(row.id);
    if (old && sameRow(old, row)) continue;
    held.stamps.set(row.id, count);
    held.gone.delete(row.id);
    changed = true;
  }
  for (const id of before.keys()) {
    held.stamps.delete(id);
    held.gone.set(id, count);
    changed = true;
  }
  held.list = list;
  if (changed) held.count = count;
}

function applyDelta(held: Copy, changes: ProductChanges): void {
  if (changes.products.length === 0 && changes.deleted.length === 0) return;
  const count = held.count + 1;
  for (const row of changes.products) {
    held.stamps.set(row.id, count);
    held.gone.delete(row.id);
  }
  for (const id of changes.deleted) {
    held.stamps.delete(id);
    held.gone.set(id, count);
  }
  held.list = applyCatalogueChanges(held.list, changes);
  held.count = count;
}

const isNotFound = (error: unknown): boolean => (error as { status?: unknown } | null)?.status === 404;

async function refresh(): Promise<Copy> {
  const config = getTerminalConfig();
  const base = leadBaseUrl(config.leadIp, config.leadPort);
  const held = copy?.base === base ? copy : null;
  let changes: ProductChanges | null = null;
  try {
    const since = encodeURIComponent(held?.leadVersion ?? "");
    changes = checkedChanges(await sendLanRequest(`${PRODUCT_CHANGES_PATH}?since=${since}`, { method: "GET", config }));
  } catch (error) {
    // A lead of an earlier version serves the whole list only.
    if (!isNotFound(error)) throw error;
  }
  if (!changes) {
    const list = await sendLanRequest("/api/products", { method: "GET", config });
    if (!Array.isArray(list) || !list.every(isRow)) throw malformed();
    changes = { version: "", full: true, products: list, deleted: [] };
  }
  const leadVersion = changes.version || null;
  if (!held) {
    // Asked without a version, a lead always answers the whole list.
    if (!changes.full) throw malformed();
    copy = newCopy(base, leadVersion, changes.products);
    return copy;
  }
  if (changes.full) replaceWhole(held, changes.products);
  else applyDelta(held, changes);
  held.leadVersion = leadVersion;
  return held;
}

/** Refreshes one at a time, so two replies never apply out of order. */
const refreshOnce = oneAtATime(refresh);

/** The lead's product list, in name order, as of now. */
export async function tillProducts(): Promise<ProductListRow[]> {
  return (await refreshOnce()).list.slice();
}

/** What changed since the page's version, after asking the lead what changed since the copy's. */
export async function tillProductChanges(since?: string | null): Promise<ProductChanges> {
  const held = await refreshOnce();
  const version = `${held.name}.${held.count}`;
  const asked = parseVersion(since);
  if (!asked || asked.name !== held.name || asked.count > held.count) {
    return { version, full: true, products: held.list.slice(), deleted: [] };
  }
  if (asked.count === held.count) return { version, full: false, products: [], deleted: [] };
  const products = held.list.filter((row) => (held.stamps.get(row.id) ?? 0) > asked.count);
  const deleted = [...held.gone].filter(([, count]) => count > asked.count).map(([id]) => id);
  return { version, full: false, products, deleted };
}

/** Forgets the copy (tests, and a terminal that stops being a till). */
export function dropTillCatalogue(): void {
  copy = null;
}
