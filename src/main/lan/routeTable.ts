import type { LanRoute } from "./routeTypes.js";

/*
 * The lead's routes are made from the table of operations, which sits above
 * this folder; the table hands them here when it loads, so the server never
 * imports upwards. They are kept by method, each list in the table's order:
 * a request tries only those of its own.
 */
let byMethod = new Map<string, readonly LanRoute[]>();

export function provideLanRoutes(table: readonly LanRoute[]): void {
  const grouped = new Map<string, LanRoute[]>();
  for (const route of table) grouped.set(route.method, [...(grouped.get(route.method) ?? []), route]);
  byMethod = grouped;
}

/** The first route of the table, in its order, whose method and target match: it serves the request. */
export function findLanRoute(method: string, target: string, path: string): LanRoute | undefined {
  return byMethod.get(method)?.find((route) => route.matches(target, path));
}
