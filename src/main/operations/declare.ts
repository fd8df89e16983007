import { z } from "zod";
import type { Db } from "../db/connection.js";
import type { HttpMethod, LanRequest } from "../lan/lanRequest.js";
import type { RouteReply } from "../lan/routeTypes.js";

/** What the lead's route reads a request's arguments from. */
export interface LanInput {
  target: string;
  path: string;
  query: URLSearchParams;
  /** The checked body (an empty record for GET and DELETE). */
  body: Record<string, unknown>;
}

/** Where a till sends an operation, and how the lead reads the arguments back out of the request. */
export interface LanAddress<A extends unknown[] = never[]> {
  method: HttpMethod;
  /** Tested against the whole target and its path, as the route table always has. */
  matches(target: string, path: string): boolean;
  /** The request a till sends for these arguments. */
  request(...args: A): LanRequest;
  /**
   * The members a body made of the arguments by name may hold; any other is
   * refused. Bodies that are one argument's record (spread, or whole) need no
   * list: that argument's own strict schema refuses what it does not declare.
   */
  fields?: readonly string[];
  /** The argument a body stands for, whose name a problem's field then leaves out ("name", not "data.name"). */
  spreads?: number;
  /** The arguments the request stands for, before they are checked against the operation's own. */
  read(input: LanInput): unknown[];
}

/** How a till reaches an operation on its lead, and how the lead's route answers it. */
export interface LanBinding<A extends unknown[], R> extends LanAddress<A> {
  /** The route's own differences from the lead's adapter (audit wording, skipped reads). */
  run?(db: Db, ...args: A): R | Promise<R>;
  /** The reply; the result with 200 unless the operation maps a refusal to its status. */
  reply?(result: Awaited<R>): RouteReply;
  /** Refusals the operation throws that the user can correct: their status, and whether `ok: false` goes in the body. */
  refusals?: { status: number; withOk: boolean };
}

/**
 * One business operation, declared once: the bridge and the adapter call it by
 * its name, a till reaches it over the LAN by `lan`, and every boundary checks
 * what crosses it against `args` and `reply`.
 */
export interface Operation<A extends unknown[] = never, R = unknown> {
  /** The bridge channel ("group.operation"); null for one the screens never call. */
  channel: string | null;
  /** The arguments' names, in order: for messages that name the field, and for bodies made of them. */
  names: readonly string[];
  args: z.ZodType<A>;
  /** What a till accepts as the lead's reply; the result of `run` always is one. */
  reply: z.ZodType;
  /** Whether it changes data: a LAN request then carries a request key. */
  writes: boolean;
  /** How a till reaches it; null where every terminal runs it on its own file. */
  lan: LanBinding<A, R> | null;
  /** In place of the plain request on a till: a read it answers from what it keeps, asking the lead only for changes. */
  till?(...args: A): Promise<R>;
  run(db: Db, ...args: A): R | Promise<R>;
}

export interface OperationDeclaration<T extends z.ZodTuple, S extends z.ZodType, R> {
  channel: string | null;
  names: readonly string[];
  args: T;
  reply: S;
  writes: boolean;
  lan: LanBinding<z.output<T>, R> | null;
  till?(...args: z.output<T>): Promise<R>;
  run(db: Db, ...args: z.output<T>): R | Promise<R>;
}

/**
 * Declares an operation. Its result must be one of the replies it declares,
 * so a function wired to the wrong operation, or a reply that lost a field,
 * does not compile.
 */
export function operation<
  const C extends string | null,
  T extends z.ZodTuple,
  S extends z.ZodType,
  R extends z.output<S>,
>(declared: OperationDeclaration<T, S, R> & { channel: C }): Operation<z.output<T>, R> & { readonly channel: C } {
  if (declared.names.length !== declared.args.def.items.length) {
    throw new Error(
      `${declared.channel}: ${declared.names.length} names for ${declared.args.def.items.length} arguments`,
    );
  }
  return declared as unknown as Operation<z.output<T>, R> & { readonly channel: C };
}

/** The arguments of an operation as its callers pass them (trailing optional ones may be left off). */
export type ArgsOf<O> = O extends Operation<infer A, infer _R> ? A : never;
/** What an operation answers, once awaited. */
export type ReplyOf<O> = O extends Operation<infer _A, infer R> ? Awaited<R> : never;

/**
 * The first problem with a value, naming its field: "sale.total: is required".
 * The first step of a path into the arguments is the argument's name, or left
 * out for the argument the request's body stands for (`unnamed`).
 */
export function firstProblem(error: z.ZodError, names: readonly string[] = [], unnamed?: number): string {
  const issue = error.issues[0];
  if (!issue) return "Invalid input";
  const steps = unnamed !== undefined && issue.path[0] === unnamed ? issue.path.slice(1) : issue.path;
  const path = steps.map((step, index) =>
    index === 0 && steps === issue.path && typeof step === "number" && names[step] !== undefined
      ? names[step]
      : String(step),
  );
  const unknownKeys = issue.code === "unrecognized_keys" ? issue.keys.join(", ") : null;
  const where = path.length ? `${path.join(".")}: ` : "";
  return unknownKeys ? `${where}not a field of this request: ${unknownKeys}` : `${where}${issue.message}`;
}

const INVALID = Symbol("invalidInput");

/** A request or call whose arguments do not have the declared shape: refused before anything runs. */
export function invalidInput(message: string): Error {
  return Object.assign(new Error(message), { [INVALID]: true });
}

export function isInvalidInput(error: unknown): error is Error {
  return error instanceof Error && INVALID in error;
}

/** The arguments checked against the declaration, or the refusal naming the first field that is wrong. */
export function checkedArgs<A extends unknown[]>(
  op: Operation<A, unknown>,
  raw: unknown[],
  context?: string,
  unnamed?: number,
): A {
  const result = op.args.safeParse(raw);
  if (result.success) return result.data;
  const problem = firstProblem(result.error, op.names, unnamed);
  throw invalidInput(context ? `${context}: ${problem}` : problem);
}
