import { getDb, type Db } from "./connection.js";
import { getTerminalConfig } from "../lan/terminalConfig.js";
import { sendLanRequest } from "../lan/lanClient.js";
import { get, type LanRequest } from "../lan/lanRequest.js";
import { getAuditLogs, getCategories, getOutlets, getSettings, getStaff } from "./simpleReads.js";

/**
 * One row per business operation: the function that runs its SQL on the lead,
 * and the LAN request a non-lead terminal sends instead. Adding an operation
 * adds one row; the routing frame below never changes.
 */
interface AdapterRow<A extends unknown[], R> {
  lead: (db: Db, ...args: A) => R;
  lan: (...args: A) => LanRequest;
}

function row<A extends unknown[], R>(
  lead: (db: Db, ...args: A) => R,
  lan: (...args: A) => LanRequest,
): AdapterRow<A, R> {
  return { lead, lan };
}

/** In the order the adapter lists its operations. */
export const ADAPTER_TABLE = {
  getCategories: row(getCategories, () => get("/api/categories")),
  getOutlets: row(getOutlets, () => get("/api/outlets")),
  getStaff: row(getStaff, () => get("/api/staff")),
  getAuditLogs: row(getAuditLogs, () => get("/api/audit-logs")),
  getSettings: row(getSettings, () => get("/api/settings")),
};

type AdapterTable = typeof ADAPTER_TABLE;

export type DbAdapter = {
  [K in keyof AdapterTable]: AdapterTable[K] extends AdapterRow<infer A, infer R>
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

async function route<A extends unknown[], R>(entry: AdapterRow<A, R>, args: A): Promise<unknown> {
  // Read at every operation so a role change takes effect without a restart.
  const config = getTerminalConfig();
  if (config.role === "lead") return entry.lead(getDb(), ...args);
  const request = entry.lan(...args);
  return sendLanRequest(request.endpoint, {
    method: request.method,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
}

export const dbAdapter = Object.fromEntries(
  Object.entries(ADAPTER_TABLE).map(([name, entry]) => [
    name,
    (...args: unknown[]) => route(entry as AdapterRow<unknown[], unknown>, args),
  ]),
) as DbAdapter;
