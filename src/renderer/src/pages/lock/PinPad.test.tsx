// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PinPad, REPORT_DELAY_MS } from "./PinPad";

// The pad reports a full entry after a delay, so the tests drive a fake clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the pad clears on the way out
  // belong to the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Sent to `window`, not to an element, because the pad takes keys without having focus.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });
/**
 * Counts the dots marked as filled, the visible trace of how many digits the pad holds.
 */
const filled = () => screen.getAllByTestId("pin-dot").filter((dot) => dot.dataset.filled === "true").length;

describe("PinPad", () => {
  it("reports four digits 80 ms after the fourth, and ignores a fifth typed in between", () => {
    const onComplete = vi.fn();
    render(<PinPad onComplete={onComplete} />);
    ["1", "2", "3", "4"].forEach(key);
    // Stops 1 ms short of the report, so the fifth digit falls inside the waiting time.
    act(() => vi.advanceTimersByTime(REPORT_DELAY_MS - 1));
    key("5");
    expect(onComplete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Comparing the whole call list proves both that there was a single report and that the "5"
    // did not get into it.
    expect(onComplete.mock.calls).toEqual([["1234"]]);
    expect(filled()).toBe(4);
  });

  it("takes the keypad's digits and deletes with its key and Backspace", () => {
    const onComplete = vi.fn();
    render(<PinPad onComplete={onComplete} />);
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    fireEvent.click(screen.getByRole("button", { name: "0" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(filled()).toBe(1);
    key("Backspace");
    expect(filled()).toBe(0);
    expect((screen.getByRole("button", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("ignores digits, delete and Escape while a check runs", () => {
    const onComplete = vi.fn();
    const onCancel = vi.fn();
    render(<PinPad onComplete={onComplete} onCancel={onCancel} loading />);
    key("1");
    key("Escape");
    // Zero dots shows that the "1" was dropped, not held back until the check ends.
    expect(filled()).toBe(0);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText("Verifying…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "1" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("empties the entry at each new error, also a second one with the same text", () => {
    const onComplete = vi.fn();
    const { rerender } = render(<PinPad onComplete={onComplete} />);
    // The clock is not advanced, so these four digits are still in the entry when the error
    // arrives.
    ["9", "9", "9", "9"].forEach(key);
    rerender(<PinPad onComplete={onComplete} error="Invalid PIN" />);
    expect(filled()).toBe(0);
    expect(screen.getByRole("alert").textContent).toBe("Invalid PIN");
    ["9", "9"].forEach(key);
    // Taking the error away must keep the two new digits; the null in between is what makes the
    // same text count as a new error afterwards.
    rerender(<PinPad onComplete={onComplete} error={null} />);
    expect(filled()).toBe(2);
    rerender(<PinPad onComplete={onComplete} error="Invalid PIN" />);
    expect(filled()).toBe(0);
  });

  it("calls onCancel on Escape", () => {
    const onCancel = vi.fn();
    render(<PinPad onComplete={vi.fn()} onCancel={onCancel} />);
    // `loading` is absent here, in contrast to the test above where Escape has no effect during a
    // check.
    key("Escape");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
