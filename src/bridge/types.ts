import type { BRIDGE_NOTICES } from "./operations.js";

/*
 * The shape of `window.api`. Operations are typed loosely for now: their
 * arguments and replies get precise types as the screens that call them are
 * written, and until then a name from the operation table is all we know.
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- see above: replies are typed per operation later. */
export type BridgeCall = (...args: any[]) => Promise<any>;
export type BridgeGroup = Record<string, BridgeCall>;

export type NoticeSubscription = (typeof BRIDGE_NOTICES)[number]["subscription"];
/** Subscribes to one update notice; the callback gets the payload alone. Returns its own unsubscribe. */
export type NoticeSubscriptions = Record<NoticeSubscription, (callback: (payload: any) => void) => () => void>;

export interface BridgeApi {
  openExternal(url: string): Promise<void>;
  updates: BridgeGroup & NoticeSubscriptions;
  /** Every other group of the operation table. */
  [group: string]: any;
}
/* eslint-enable @typescript-eslint/no-explicit-any */
