// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import { DEFAULT_SETTINGS, useSettingsStore } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { ShiftGate, type GateLoads } from "./ShiftGate";
import { keyedBridge, keysSent } from "../../testing/bridgeStub";

/**
 * Amounts are in cents, so the previous cashier counted 1,500.00. The recounts below are measured
 * against actual_cash. The cast allows a row with just the fields these tests need.
 */
const PENDING = {
  id: 3,
  staff_id: 2,
  staff_name: "Wanjiru",
  opened_at: "2026-03-05 05:30:00",
  starting_cash: 500000,
  starting_mpesa: 0,
  expected_cash: 150000,
  actual_cash: 150000,
  status: "pending_verification",
} as ShiftWithStaff;

const alerts: string[] = [];
let verify: ReturnType<typeof vi.fn>;

/**
 * Starts on the verification screen by default; passing pendingShift as null gives the open-shift
 * screen. The loads are returned so that a test can check clearPending or draw the gate again with
 * changed values.
 */
function renderGate(over: Partial<GateLoads> = {}) {
  const loads: GateLoads = {
    suggestedCash: null,
    pendingShift: PENDING,
    pendingReport: null,
    clearPending: vi.fn(),
    ...over,
  };
  const view = render(<ShiftGate loads={loads} />);
  return { loads, view };
}

/**
 * Sets the whole value in one change event. Labels are matched by pattern because some of them
 * also contain the currency.
 */
const type = (label: RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the promises started by the click settle, so the assertions that follow see
 * the state after the reply.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

// The stores are shared by the whole module, so their state is set afresh before each test, along
// with a new verify mock and an emptied alert list.
beforeEach(() => {
  alerts.length = 0;
  vi.stubGlobal("alert", (text: string) => alerts.push(text));
  verify = vi.fn(async () => ({ ok: true }));
  vi.stubGlobal("api", keyedBridge({ shifts: { verify } }));
  useSettingsStore.setState({ settings: { ...DEFAULT_SETTINGS }, loaded: true });
  // This member's id is the verifier_id expected below. Without an active member the gate's
  // handlers return before sending anything.
  useStaffStore.setState({ activeStaff: { id: 1, name: "Admin", role: "admin" } });
  useShiftStore.setState({ currentShift: null, loading: false });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("verifying the previous shift", () => {
  // The limit itself is still accepted: 1502 is 150200 cents, 200 away from 150000, and passes.
  // 1502.01 is 201 away and needs an explanation. The same holds below the count, with 1498 and
  // 1497.99.
  it.each([
    { count: "1500", explanation: false, flag: false },
    { count: "1501.50", explanation: false, flag: false },
    { count: "1502", explanation: false, flag: false },
    { count: "1498", explanation: false, flag: false },
    { count: "1502.01", explanation: true, flag: true },
    { count: "1497.99", explanation: true, flag: true },
  ])("a recount of $count against 1,500.00", async ({ count, explanation, flag }) => {
    renderGate();
    type(/Your Count/, count);
    await press("Submit Count & Review");
    expect(screen.queryByLabelText("Explanation (Required)") !== null).toBe(explanation);
    const confirm = screen.getByRole("button", { name: "Confirm & Verify" });
    // Where an explanation is needed, the button stays disabled until one has been typed.
    expect(confirm.hasAttribute("disabled")).toBe(explanation);
    if (explanation) type(/Explanation/, "Float counted twice");
    await press("Confirm & Verify");
    expect(verify).toHaveBeenCalledWith({
      shift_id: 3,
      verifier_id: 1,
      verifier_count: Math.round(parseFloat(count) * 100),
      verifier_notes: explanation ? "Float counted twice" : "",
      discrepancy_flag: flag,
    });
    expect(alerts).toEqual(["Shift verified successfully"]);
  });

  it("refuses a negative recount on confirmation, after letting it through to the review", async () => {
    renderGate();
    type(/Your Count/, "-5");
    await press("Submit Count & Review");
    // -5 is -500 cents, 150500 away from the previous count, so the button needs an explanation
    // before the press can reach the check for negative amounts.
    type(/Explanation/, "Short");
    await press("Confirm & Verify");
    expect(alerts).toEqual(["Please enter a valid cash amount"]);
    expect(verify).not.toHaveBeenCalled();
  });

  it("keeps notes typed before going back, and sends them with a matching count", async () => {
    renderGate();
    type(/Your Count/, "1400");
    await press("Submit Count & Review");
    type(/Explanation/, "Recounted");
    await press("Back");
    expect((screen.getByLabelText(/Your Count/) as HTMLInputElement).value).toBe("1400");
    // The new count matches, so the explanation field is gone from the review, yet the notes stay
    // in the gate's state and go out with the write.
    type(/Your Count/, "1500");
    await press("Submit Count & Review");
    await press("Confirm & Verify");
    expect(verify).toHaveBeenCalledWith(
      expect.objectContaining({ verifier_notes: "Recounted", discrepancy_flag: false }),
    );
  });

  it("goes on to the open-shift screen with the recount as typed for the float", async () => {
    const { loads, view } = renderGate();
    // 50 cents over the previous count is within the limit, so no explanation is needed.
    type(/Your Count/, "1500.5");
    await press("Submit Count & Review");
    await press("Confirm & Verify");
    expect(loads.clearPending).toHaveBeenCalled();
    // clearPending is a mock and changes nothing, so the test removes the pending shift itself.
    // Drawing the same view again keeps the gate's state, and with it the float copied from the
    // recount.
    view.rerender(<ShiftGate loads={{ ...loads, pendingShift: null }} />);
    expect((screen.getByLabelText(/Starting Cash Float/) as HTMLInputElement).value).toBe("1500.5");
  });

  it("shows a refused verification and keeps the count", async () => {
    verify.mockResolvedValueOnce({ ok: false, error: "Shift not found." });
    renderGate();
    type(/Your Count/, "1500");
    await press("Submit Count & Review");
    await press("Confirm & Verify");
    expect(alerts).toEqual(["Failed to verify shift: Shift not found."]);
    // The review step is still on screen and its button works again, so the same count can be sent
    // once more.
    expect(screen.getByRole("button", { name: "Confirm & Verify" }).hasAttribute("disabled")).toBe(false);
  });
});

describe("opening a shift", () => {
  it("sends a press after an unclear failure under the same key, and the next shift under a new one", async () => {
    // The first call fails with the outcome unknown; each later call succeeds.
    const open = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error("socket hang up"), { link: "unconfirmed" }))
      .mockResolvedValue({ ok: true, shiftId: 9 });
    const bridge = keyedBridge({ shifts: { open, current: vi.fn(async () => null) } });
    vi.stubGlobal("api", bridge);
    renderGate({ pendingShift: null });
    type(/Starting Cash Float/, "2000");
    await press("Open Shift & Start Selling");
    expect(screen.getByLabelText<HTMLInputElement>(/Starting Cash Float/).value).toBe("2000");
    await press("Open Shift & Start Selling");
    // The successful second press emptied the field, so the third shift needs a float of its own.
    type(/Starting Cash Float/, "1000");
    await press("Open Shift & Start Selling");
    // Keys in the order of the calls: the retry repeats the first, and the success in between
    // gives the third a new one.
    const [first, second, third] = keysSent(bridge);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(open).toHaveBeenCalledTimes(3);
  });

  it("fills the float from the last count as its shortest decimal", () => {
    renderGate({ pendingShift: null, suggestedCash: 150050 });
    // The chip shows 150050 cents as formatted money, while the field receives the plain number
    // text 1500.5.
    fireEvent.click(screen.getByRole("button", { name: "Use last: KES 1,500.50" }));
    expect((screen.getByLabelText(/Starting Cash Float/) as HTMLInputElement).value).toBe("1500.5");
  });

  it("offers no chip without a suggestion, and refuses a negative float", async () => {
    const open = vi.fn();
    vi.stubGlobal("api", keyedBridge({ shifts: { open } }));
    renderGate({ pendingShift: null });
    expect(screen.queryByRole("button", { name: /Use last/ })).toBeNull();
    // An empty field disables the button. A negative one does not, so the next press reaches the
    // handler, which refuses it with an alert.
    expect(screen.getByRole("button", { name: "Open Shift & Start Selling" }).hasAttribute("disabled")).toBe(true);
    type(/Starting Cash Float/, "-1");
    await press("Open Shift & Start Selling");
    expect(alerts).toEqual(["Please enter a valid starting float amount"]);
    expect(open).not.toHaveBeenCalled();
  });
});
