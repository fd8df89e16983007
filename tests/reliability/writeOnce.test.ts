/**
 * Every kind of write from a till is applied once whatever the network does
 * to its reply: a real lead process, this test process as a paired till
 * through the real LAN client, and a proxy between them that holds, resets or
 * cuts the lead's reply after the lead has committed, or a lead killed at that
 * moment and started again. The cashier presses once and, when the till could
 * not confirm the write, once more with the form's same key; the lead's file
 * then holds the write exactly once, with one audit row and one stock movement
 * where it makes them.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLinkError, lanTimeouts, REQUEST_TIMEOUT_MS } from "../../src/main/lan/lanClient.js";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { withRequestKey } from "../../src/main/base/requestKey.js";
import { startFaultProxy, type FaultProxy } from "../fixtures/faultProxy.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";
import { afterOne, countsOf, WRITE_KINDS, type Counts, type WriteContext } from "../fixtures/writeKinds.js";

let lead: LeadProcess;
let proxy: FaultProxy;
let till: TempTerminal;
/** A restart of the lead under way, which the next press and count wait for. */
let restarting: Promise<void> = Promise.resolve();

beforeAll(async () => {
  lead = await startLeadProcess();
  proxy = await startFaultProxy(lead.port);
  till = tempTerminal({ role: "sales", leadPort: proxy.port, pairingKey: lead.pairingKey });
  // A held reply is the till's time-out; waiting the full 10 s for each kind would prove nothing more.
  lanTimeouts.requestMs = 1_500;
}, 30_000);
afterAll(async () => {
  lanTimeouts.requestMs = REQUEST_TIMEOUT_MS;
  await till?.cleanup();
  await proxy?.close();
  await lead?.stop();
});

function leadCounts(): Counts {
  const reader = new Database(lead.dbPath, { readonly: true, timeout: 5_000 });
  try {
    return countsOf(reader);
  } finally {
    reader.close();
  }
}

async function writeContext(): Promise<WriteContext> {
  const product = await dbAdapter.createProduct({ name: "Githeri", price: 3000, quantity: 1000, track_stock: 1 });
  const cashier = await dbAdapter.createStaff({ name: "Baraka", pin: "1357", role: "cashier" });
  return { productId: product.id, cashierId: cashier.id };
}

type Outcome = { saved: true; reply: unknown } | { saved: false; error: unknown };

async function press(key: string, run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { saved: true, reply: await withRequestKey(key, () => "", run) };
  } catch (error) {
    return { saved: false, error };
  }
}

interface FaultCase {
  name: string;
  /** Spoils the first press; resolves once its fault has struck. */
  spoil(): Promise<void>;
  /** Whether the till's own resend on the same key recovers within the first press. */
  firstPressSaves: boolean | "either";
}

const FAULTS: FaultCase[] = [
  { name: "a reply held past the till's time-out", spoil: async () => proxy.arm("hold"), firstPressSaves: false },
  {
    name: "a connection reset after the lead committed, before its reply",
    spoil: async () => proxy.arm("reset"),
    firstPressSaves: true,
  },
  {
    name: "a reset of the resend too",
    spoil: async () => proxy.arm("reset", 2),
    firstPressSaves: false,
  },
  { name: "a reply cut after its first bytes", spoil: async () => proxy.arm("cut"), firstPressSaves: true },
  {
    name: "the lead killed with SIGKILL after its commit, and started again",
    spoil: async () => {
      proxy.arm("hold");
      restarting = proxy.spoilt().then(() => lead.restart("SIGKILL"));
    },
    // The till's resend may meet the lead down or already back.
    firstPressSaves: "either",
  },
];

describe.each(FAULTS)("with $name", (fault) => {
  it("each kind of write is stored once, and the press that follows ends on the saved state", async () => {
    const context = await writeContext();
    for (const kind of WRITE_KINDS) {
      const before = leadCounts();
      const key = crypto.randomUUID();
      const struck = proxy.spoilt();
      await fault.spoil();
      const first = await press(key, () => kind.press(context));
      await struck;
      if (fault.firstPressSaves !== "either") expect(first.saved, kind.name).toBe(fault.firstPressSaves);
      let saved = first;
      if (!first.saved) {
        // What the form says comes from this: an outcome the till could not learn, never a plain refusal.
        expect(isLinkError(first.error) && first.error.link, kind.name).toBe("unconfirmed");
        await restarting;
        saved = await press(key, () => kind.press(context));
      }
      expect(saved, kind.name).toMatchObject({ saved: true });
      if (saved.saved) kind.took?.(context, saved.reply);
      await restarting;
      expect(leadCounts(), kind.name).toEqual(afterOne(before, kind));
    }
  }, 120_000);
});
