import { checkedArgs, type Operation } from "../operations/declare.js";
import { routeOperation } from "../operations/adapter.js";
import { OPERATIONS } from "../operations/table.js";
import { handle } from "./registry.js";

/**
 * Registers every operation of the table in one bridge group. A call is
 * checked against the declaration before anything runs: a malformed one is
 * rejected with the field that was wrong, and nothing is written.
 */
export function registerGroup(group: string): void {
  for (const [name, declared] of Object.entries(OPERATIONS)) {
    const op = declared as unknown as Operation<unknown[], unknown>;
    const channel = op.channel;
    if (channel === null || !channel.startsWith(`${group}.`)) continue;
    handle(channel, (...raw) => routeOperation(name, op, checkedArgs(op, raw, channel)));
  }
}
