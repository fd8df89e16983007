import { describe, expect, expectTypeOf, it } from "vitest";
import { z } from "zod";
import { operation } from "../main/operations/declare.js";
import { OPERATIONS } from "../main/operations/table.js";
import type { BridgeApi } from "./types.js";

/*
 * The type check of the suite compiles this file: each `@ts-expect-error`
 * below must meet a type error, or the check fails. So a screen that calls an
 * operation with a wrong argument, and a declaration whose function answers
 * the wrong shape, do not compile.
 */

declare const api: BridgeApi;

function screenCalls(): void {
  // @ts-expect-error an amount is whole cents, not the text typed into the field
  void api.expenses.create("15.00", "Ice");
  // @ts-expect-error a sale needs its lines
  void api.sales.create({ subtotal: 100, tax: 0, total: 100, payment_method: "cash" });
  // @ts-expect-error the shift to close is named by its id
  void api.shifts.close({ shift_id: "7", actual_cash: 0 });
  // @ts-expect-error no such operation in the group
  void api.products.rename(1, "Chai");
}

const wrongReply = () =>
  operation({
    channel: "products.count",
    names: [],
    args: z.tuple([]),
    reply: z.object({ count: z.number() }),
    writes: false,
    lan: null,
    // @ts-expect-error the function answers a list where the operation declares a count
    run: () => [{ id: 1 }],
  });

describe("the typed bridge", () => {
  it("takes each operation's arguments and reply from its declaration", () => {
    expectTypeOf<BridgeApi["expenses"]["create"]>().parameter(0).toEqualTypeOf<number>();
    expectTypeOf<BridgeApi["sales"]["create"]>().returns.resolves.toMatchTypeOf<{
      saleId: number;
      orderNumber: number | null;
    }>();
    expectTypeOf<BridgeApi["settings"]["set"]>().toBeCallableWith("shopName", "Serena Grill");
    expect(typeof screenCalls).toBe("function");
    expect(typeof wrongReply).toBe("function");
  });

  it("declares every operation with as many names as arguments, and a channel in its group", () => {
    for (const [name, op] of Object.entries(OPERATIONS)) {
      expect(op.names.length, name).toBe((op.args as unknown as z.ZodTuple).def.items.length);
      expect(op.channel, name).toMatch(/^[a-zA-Z]+\.[a-zA-Z]+$/);
    }
  });
});
