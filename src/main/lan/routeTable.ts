import type { LanRoute } from "./routeTypes.js";

/*
 * The lead's routes are made from the table of operations, which sits above
 * this folder; the table hands them here when it loads, so the server never
 * imports upwards.
 */
let routes: readonly LanRoute[] = [];

export function provideLanRoutes(table: readonly LanRoute[]): void {
  routes = table;
}

/** The routes in force, tried in their order; the first whose method and target match serves a request. */
export function lanRoutes(): readonly LanRoute[] {
  return routes;
}
