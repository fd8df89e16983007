/**
 * What changed in the product list since a version its holder names. The
 * lead answers it from its database, a till from the copy it keeps, and the
 * page applies it to the list it keeps, so a catalogue crosses the LAN and
 * the bridge whole only once.
 */
export interface CatalogueChanges<P> {
  /** Sent back as `since` next time. */
  version: string;
  /** True: `products` is the whole list, in name order, replacing what the holder has. */
  full: boolean;
  /** The whole list, or the products added or changed since. */
  products: P[];
  /** Ids of the products deleted since (empty when `full`). */
  deleted: number[];
}

interface Named {
  id: number;
  name: string;
}

/**
 * The database's own name order (its bytes in UTF-8, capitals first), which
 * is the order of code points; UTF-16 units differ from it only past the
 * surrogates. Equal names go by id, so the order is the same on every side.
 */
export function compareByName(a: Named, b: Named): number {
  const x = String(a.name);
  const y = String(b.name);
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    let p = x.charCodeAt(i);
    let q = y.charCodeAt(i);
    if (p === q) continue;
    // Surrogates (0xD800-0xDFFF) stand for code points above every other unit.
    if (p >= 0xd800) p += p >= 0xe000 ? -0x800 : 0x2000;
    if (q >= 0xd800) q += q >= 0xe000 ? -0x800 : 0x2000;
    return p - q;
  }
  return x.length - y.length || a.id - b.id;
}

/**
 * The list after the changes. Nothing changed: the same list. Only fields
 * other than the name changed (a stock count after a sale, availability):
 * the rows replaced in place. Otherwise the untouched rows merged with the
 * changed ones in name order, without sorting the whole list again.
 */
export function applyCatalogueChanges<P extends Named>(list: readonly P[], changes: CatalogueChanges<P>): P[] {
  if (changes.full) return changes.products;
  if (changes.products.length === 0 && changes.deleted.length === 0) return list as P[];
  const changed = new Map(changes.products.map((product) => [product.id, product]));
  const deleted = new Set(changes.deleted);
  if (deleted.size === 0) {
    let inPlace = 0;
    for (const row of list) {
      const next = changed.get(row.id);
      if (next && next.name === row.name) inPlace++;
    }
    if (inPlace === changed.size) return list.map((row) => changed.get(row.id) ?? row);
  }
  const kept = list.filter((row) => !deleted.has(row.id) && !changed.has(row.id));
  const added = [...changed.values()].filter((row) => !deleted.has(row.id)).sort(compareByName);
  const merged: P[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < added.length) {
    merged.push(compareByName(kept[i], added[j]) <= 0 ? kept[i++] : added[j++]);
  }
  while (i < kept.length) merged.push(kept[i++]);
  while (j < added.length) merged.push(added[j++]);
  return merged;
}

/**
 * One run at a time. A call made while a run is going waits for a run that
 * begins after it (shared with the other calls made meanwhile), so it sees
 * everything that happened before it was made and replies never cross.
 */
export function oneAtATime<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const running = run().finally(() => {
      if (current === running) current = null;
    });
    current = running;
    return running;
  };
  return () => {
    if (!current) return start();
    next ??= current
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}
