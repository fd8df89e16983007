import type { LanRoute } from "./routeTypes.js";

/*
 * The lead's routes are made from the table of operations, which sits above
 * this folder; the table hands them here when it loads, so the server never
 * imports upwards.
 */
let routes: readonly LanRoute[] = [];
/** The same routes by method, in their order: a request tries only those of its own method. */
let byMethod = new Map<string, readonly LanRoute[]>();

export function provideLanRoutes(table: readonly LanRoute[]): void {
  routes = table;
  const grouped = new Map<string, LanRoute[]>();
  for (const route of table) grouped.set(route.method, [...(grouped.get(route.method) ?? []), route]);
  byMethod = grouped;
}

/** The routes in force, tried in their order; the first whose method and target match serves a request. */
export function lanRoutes(): readonly LanRoute[] {
  return routes;
}

/** The first route of `method` that matches the target, as a walk over `lanRoutes()` would find it. */
export function findLanRoute(method: string, target: string, path: string): LanRoute | undefined {
  return byMethod.get(method)?.find((route) => route.matches(target, path));
}
