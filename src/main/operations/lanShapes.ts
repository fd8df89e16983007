import { exact } from "../lan/routeTypes.js";
import type { LanAddress } from "./declare.js";

/*
 * The shapes most LAN requests take, so that an operation states its address
 * once and both sides follow from it: the till builds the request from the
 * arguments, the lead reads the arguments back out of it.
 */

/** Members left out of JSON: a body carries only what was given. */
function zip(names: readonly string[], args: readonly unknown[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  names.forEach((key, index) => {
    if (args[index] !== undefined) body[key] = args[index];
  });
  return body;
}

/**
 * A POST (or PUT) whose JSON body holds the arguments by name, at a fixed
 * target; the body may hold nothing else.
 */
export function namedBody(method: "POST" | "PUT", path: string, names: readonly string[]): LanAddress<unknown[]> {
  return {
    method,
    matches: exact(path),
    request: (...values) => ({ method, endpoint: path, body: zip(names, values) }),
    fields: names,
    read: ({ body: sent }) => names.map((key) => sent[key]),
  };
}

/** A GET without arguments at a fixed target. */
export function plainGet(path: string): LanAddress {
  return {
    method: "GET",
    matches: exact(path),
    request: () => ({ method: "GET", endpoint: path }),
    read: () => [],
  };
}
