import { getAuditLogs, getCategories, getOutlets, getSettings, getStaff } from "../db/simpleReads.js";
import { exact, ok, prefix, type LanRoute } from "./routeTypes.js";

/**
 * The lead's LAN routes, tried in this order; the first whose method and
 * target match serves the request. The ping is answered before this table.
 * Each handler calls the same operation as the lead's own adapter, with the
 * route's own differences passed as arguments.
 */
export const LAN_ROUTES: readonly LanRoute[] = [
  { method: "GET", matches: exact("/api/categories"), handle: ({ db }) => ok(getCategories(db)) },
  { method: "GET", matches: exact("/api/outlets"), handle: ({ db }) => ok(getOutlets(db)) },
  { method: "GET", matches: exact("/api/staff"), handle: ({ db }) => ok(getStaff(db)) },
  { method: "GET", matches: prefix("/api/audit-logs"), handle: ({ db }) => ok(getAuditLogs(db)) },
  { method: "GET", matches: exact("/api/settings"), handle: ({ db }) => ok(getSettings(db)) },
];
