/*
 * Declares how settings are read and written and how the audit log is read. A write passes key,
 * value and staff name through the schema to setSetting, and its `ok` result decides whether the
 * LAN answer is a success or a 400. The audit log takes filters for the sake of its callers but
 * reads without them.
 */
import { z } from "zod";
import { setSetting } from "../db/settings.js";
import { getAuditLogs, getSettings } from "../db/simpleReads.js";
import { prefix, refuse, ok } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody, plainGet } from "./lanShapes.js";
import { code, name, okResult, optional, rows, staffName } from "./schemas.js";

/** Setting values hold texts such as a receipt footer or a logo's path: generous, not unbounded. */
const settingValue = z.string().max(100_000, "must be at most 100000 characters").nullable();
/**
 * The value may be null but not left out, so a caller has to send null on purpose; a missing value
 * is refused as required.
 */
const setArgs = z.tuple([name, settingValue, staffName]);
const setNames = ["key", "value", "staffName"] as const;

/**
 * Loose, so further filter members from the page pass unchecked instead of failing the request.
 */
const auditFilter = z.looseObject({ limit: optional(z.number()), search: optional(code) });

export const settingOperations = {
  getSettings: operation({
    channel: "settings.getAll",
    names: [],
    args: z.tuple([]),
    reply: z.record(z.string(), z.string().nullable()),
    writes: false,
    lan: plainGet("/api/settings"),
    run: (db) => getSettings(db),
  }),
  setSetting: operation({
    channel: "settings.set",
    names: setNames,
    args: setArgs,
    reply: okResult,
    writes: true,
    lan: {
      ...namedBody("POST", "/api/settings", setNames),
      // setSetting reports a refusal in its result, and without this mapping routeOf would answer
      // it as a success. A refusal without a text gets an empty message.
      reply: (result) => (result.ok ? ok(result) : refuse(400, result.error ?? "")),
    },
    run: (db, key, value, staff) => setSetting(db, key, value, staff),
  }),
  getAuditLogs: operation({
    channel: "auditLogs.getAll",
    // The page's filters are dropped: the reply is always the 200 newest rows.
    names: ["filters"],
    args: z.tuple([optional(auditFilter)]),
    reply: rows({ id: z.number(), action: z.string() }),
    writes: false,
    lan: { ...plainGet("/api/audit-logs"), matches: prefix("/api/audit-logs") },
    run: (db) => getAuditLogs(db),
  }),
};
