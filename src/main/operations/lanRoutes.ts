import { fingerprintOf, withRequestKey } from "../base/requestKey.js";
import { isRefusal } from "../db/operationSupport.js";
import { provideLanRoutes } from "../lan/routeTable.js";
import { ok, refuse, type LanRoute, type RouteContext, type RouteReply } from "../lan/routeTypes.js";
import { checkedArgs, invalidInput, isInvalidInput, type Operation } from "./declare.js";
import { OPERATIONS } from "./table.js";

const EMPTY_BODY: Record<string, unknown> = {};

/**
 * One operation's route: the body and the arguments are checked against the
 * declaration before anything runs, so a malformed request writes nothing (no
 * row, no audit row, no order number) and is told which field was wrong.
 */
function routeOf(op: Operation<unknown[], unknown>): LanRoute | null {
  const lan = op.lan;
  if (lan === null) return null;
  const handle = async (context: RouteContext): Promise<RouteReply> => {
    try {
      let body = EMPTY_BODY;
      if (lan.method === "POST" || lan.method === "PUT") {
        body = await context.readBody();
        const fields = lan.fields;
        const stray = fields ? Object.keys(body).filter((field) => !fields.includes(field)) : [];
        if (stray.length > 0) throw invalidInput(`not a field of this request: ${stray.join(", ")}`);
      }
      // One check of everything the request carries, in the shape the operation takes it.
      const input = {
        target: context.target,
        path: context.path,
        // Parsed only for the reads that take a query.
        get query() {
          return context.query;
        },
        body,
      };
      const args = checkedArgs(op, lan.read(input), undefined, lan.spreads);
      const carry = lan.run ?? op.run;
      // The write claims its key as it is called: the scope is held for that call only.
      const result = await withRequestKey(
        context.requestKey,
        () => fingerprintOf(lan.method, context.target, JSON.stringify(body)),
        () => carry(context.db, ...args),
      );
      return lan.reply ? lan.reply(result) : ok(result);
    } catch (error) {
      if (isInvalidInput(error)) return refuse(400, error.message);
      if (lan.refusals && isRefusal(error)) return refuse(lan.refusals.status, error.message, lan.refusals.withOk);
      throw error;
    }
  };
  return { method: lan.method, matches: (target, path) => lan.matches(target, path), handle };
}

/** Every route of the table, in its order. */
export const DECLARED_LAN_ROUTES: readonly LanRoute[] = Object.values(OPERATIONS)
  .map((op) => routeOf(op as unknown as Operation<unknown[], unknown>))
  .filter((route): route is LanRoute => route !== null);

provideLanRoutes(DECLARED_LAN_ROUTES);
