import { getDb } from "../db/connection.js";
import { sendLanRequest } from "../lan/lanClient.js";
import { getTerminalConfig } from "../lan/terminalConfig.js";
import { firstProblem, type ArgsOf, type Operation, type ReplyOf } from "./declare.js";
import { OPERATIONS, type OperationTable } from "./table.js";
// The lead serves the same table: its routes are handed to the LAN server as the table loads.
import "./lanRoutes.js";

/**
 * The data adapter: every operation of the table by its name, carried out on
 * this terminal's database on the lead (and, for the few that always act
 * locally, everywhere), and sent to the lead as its LAN request elsewhere.
 */
export type DbAdapter = {
  [K in keyof OperationTable]: (...args: ArgsOf<OperationTable[K]>) => Promise<ReplyOf<OperationTable[K]>>;
};

/** The operations of one bridge group, by their names in it: `BridgeGroup<"sales">["create"]` is `createSale`. */
export type BridgeGroup<G extends string> = {
  [K in keyof OperationTable as OperationTable[K]["channel"] extends `${G}.${infer Op}` ? Op : never]: DbAdapter[K];
};

/** A reply of the lead that is not one the operation answers: a fault of the link, not data to show. */
function malformedReply(name: string, problem: string): Error {
  return Object.assign(new Error(`The lead terminal's reply to ${name} was not understood (${problem}).`), {
    link: "malformed",
  });
}

/** One operation, routed by the configuration read at this call so that a role change needs no restart. */
export async function routeOperation(
  name: string,
  op: Operation<unknown[], unknown>,
  args: unknown[],
): Promise<unknown> {
  const config = getTerminalConfig();
  if (config.role === "lead" || op.lan === null) return op.run(getDb(), ...args);
  if (op.till) return op.till(...args);
  const request = op.lan.request(...args);
  const reply = await sendLanRequest(request.endpoint, {
    method: request.method,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    config,
  });
  const checked = op.reply.safeParse(reply);
  if (!checked.success) throw malformedReply(name, firstProblem(checked.error));
  return reply;
}

export const dbAdapter = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [
    name,
    (...args: unknown[]) => routeOperation(name, op as unknown as Operation<unknown[], unknown>, args),
  ]),
) as DbAdapter;
