// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { useState } from "react";
import { BACKDROP_GRACE_MS, Checkbox, Dialog, Switch, Tabs } from "./ui";

// Unmounts what each test drew, so that its elements and key listeners do not reach the next test,
// which queries the same document.
afterEach(cleanup);

/**
 * The key goes to the document and not to a dialog, so a dialog has to hear Escape wherever the
 * focus is.
 */
const escape = () => fireEvent.keyDown(document, { key: "Escape" });

describe("Dialog", () => {
  // Some tests below switch to fake timers; restoring them here works even when a test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // Position i in `calls` is the expected count for position i in `dialogs`, and the dialog drawn
  // later counts as the top one. With two open, [0, 1] means that only the second hears the key.
  it.each([
    { label: "closed", dialogs: [{ open: false }], calls: [0] },
    { label: "open", dialogs: [{ open: true }], calls: [1] },
    { label: "two open: only the top one", dialogs: [{ open: true }, { open: true }], calls: [0, 1] },
    { label: "one open, one closed", dialogs: [{ open: true }, { open: false }], calls: [1, 0] },
    {
      label: "the top one refuses Escape: the lower one stays open too",
      dialogs: [{ open: true }, { open: true, closeOnEscape: false }],
      calls: [0, 0],
    },
  ])("calls onClose once per Escape press when $label", ({ dialogs, calls }) => {
    // One spy per dialog tells which of them was asked to close. The spies leave `open` as it is,
    // so the stack stays as the row describes it.
    const handlers = dialogs.map(() => vi.fn());
    render(
      <>
        {dialogs.map((d, i) => (
          <Dialog
            key={i}
            open={d.open}
            onClose={handlers[i]}
            title={`Dialog ${i}`}
            closeOnEscape={"closeOnEscape" in d ? d.closeOnEscape : undefined}
          >
            body
          </Dialog>
        ))}
      </>,
    );
    escape();
    expect(handlers.map((h) => h.mock.calls.length)).toEqual(calls);
  });

  // Here `onClose` really changes the state, unlike the spies above, so the second press meets a
  // stack that is one dialog shorter.
  it("closes the stack one Escape at a time, top first", () => {
    function Stack() {
      const [open, setOpen] = useState([true, true]);
      // `close(1)` turns [true, true] into [true, false]; the other entries keep their value.
      const close = (i: number) => () => setOpen((o) => o.map((v, j) => (j === i ? false : v)));
      return (
        <>
          <Dialog open={open[0]} onClose={close(0)} title="Lower" />
          <Dialog open={open[1]} onClose={close(1)} title="Upper" />
        </>
      );
    }
    render(<Stack />);
    escape();
    expect(screen.queryByRole("dialog", { name: "Upper" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Lower" })).toBeTruthy();
    escape();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stops listening when it closes", () => {
    const onClose = vi.fn();
    const { rerender } = render(<Dialog open onClose={onClose} title="T" />);
    // The component stays mounted and only `open` changes, so this covers the listener's removal
    // on closing, not on unmounting.
    rerender(<Dialog open={false} onClose={onClose} title="T" />);
    escape();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("without a title has no close button; Escape and the backdrop still close it", () => {
    // Set before rendering, so that the grace that starts with the opening runs on the fake clock.
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(
      <Dialog open onClose={onClose}>
        <p>Inside</p>
      </Dialog>,
    );
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // With the grace over, a click inside can only be ignored because of where it lands.
    vi.advanceTimersByTime(BACKDROP_GRACE_MS);
    fireEvent.click(screen.getByText("Inside"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    escape();
    // One call from the backdrop and one from Escape; the spy does not close the dialog, so it is
    // still there for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The grace ends exactly at BACKDROP_GRACE_MS: one millisecond earlier the tap is ignored, at
  // the value itself it closes the dialog.
  it.each([
    { label: "a tap on the backdrop right after opening (the second tap of a double tap)", wait: 0, calls: 0 },
    { label: "a tap just before the grace ends", wait: BACKDROP_GRACE_MS - 1, calls: 0 },
    { label: "a tap once the grace is over", wait: BACKDROP_GRACE_MS, calls: 1 },
  ])("$label closes it $calls times", ({ wait, calls }) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<Dialog open onClose={onClose} title="Settle Bill" />);
    vi.advanceTimersByTime(wait);
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it("with closeOnBackdrop false and showClose false, only its own buttons close it", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(
      <Dialog
        open
        onClose={onClose}
        title="Open Shift Detected"
        closeOnBackdrop={false}
        closeOnEscape={false}
        showClose={false}
      >
        <button type="button">Cancel</button>
      </Dialog>,
    );
    // Waiting twice the grace rules it out as the reason why the backdrop click does nothing.
    vi.advanceTimersByTime(BACKDROP_GRACE_MS * 2);
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    escape();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("with a title closes from its cross", () => {
    const onClose = vi.fn();
    render(<Dialog open onClose={onClose} title="Settle Bill" />);
    expect(screen.getByRole("dialog", { name: "Settle Bill" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("takes the focus to its first field, keeps Tab inside, and gives the focus back when it closes", () => {
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Settle Bill
          </button>
          <Dialog open={open} onClose={() => setOpen(false)} title="Pay">
            <input aria-label="Cash" />
            <button type="button">Confirm</button>
          </Dialog>
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole("button", { name: "Settle Bill" });
    // `fireEvent.click` does not move the focus as a real click would, so the opener is focused by
    // hand; otherwise the dialog would have nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    const cash = screen.getByRole("textbox", { name: "Cash" });
    const confirm = screen.getByRole("button", { name: "Confirm" });
    const cross = screen.getByRole("button", { name: "Close" });
    // The input gets the focus, although the cross comes before it in the Tab order, as the next
    // steps show.
    expect(document.activeElement).toBe(cash);
    confirm.focus();
    // jsdom does not move the focus on a Tab key event, so the wrap from the last control to the
    // first is the dialog's own work.
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(cross);
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    // Focus set from code to an element behind the dialog must not stay there either.
    opener.focus();
    expect(document.activeElement).not.toBe(opener);
    escape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe("Tabs, Switch and Checkbox", () => {
  it("Tabs select on click and with the arrow keys, wrapping at the ends", () => {
    const onChange = vi.fn();
    const items = [
      { value: "a", label: "Sales" },
      { value: "b", label: "Menu" },
      { value: "c", label: "Shifts" },
    ] as const;
    // `onChange` is a spy, so `value` stays "a" and each action below starts again from Sales.
    render(<Tabs items={items} value="a" onChange={onChange} aria-label="Reports" />);
    expect(screen.getByRole("tab", { name: "Sales" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "Shifts" }));
    fireEvent.keyDown(screen.getByRole("tablist"), { key: "ArrowLeft" });
    fireEvent.keyDown(screen.getByRole("tablist"), { key: "ArrowRight" });
    // The click gives "c", ArrowLeft from the first tab wraps round to "c", and ArrowRight goes on
    // to "b".
    expect(onChange.mock.calls).toEqual([["c"], ["c"], ["b"]]);
  });

  it("Switch reports the flipped state; Checkbox toggles from its label", () => {
    const onSwitch = vi.fn();
    const onCheck = vi.fn();
    render(
      <>
        <Switch checked={false} onCheckedChange={onSwitch} label="Available" />
        <Checkbox label="Track stock" onChange={(event) => onCheck(event.target.checked)} />
      </>,
    );
    fireEvent.click(screen.getByRole("switch", { name: "Available" }));
    // Clicking the text must toggle the box, which shows that the label is tied to it. No
    // `checked` is passed, so the box starts unticked and the event reports true.
    fireEvent.click(screen.getByText("Track stock"));
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(onCheck).toHaveBeenCalledWith(true);
  });
});

describe("ErrorBoundary", () => {
  // Throws while rendering, since an error boundary does not catch errors from event handlers.
  function Broken(): never {
    throw new TypeError("Cannot read properties of undefined (reading 'total')");
  }

  it("replaces a child that fails to draw by the error screen, whose button reloads", () => {
    // React reports caught render errors on the console too; the spy keeps them out of the test
    // output and is read again below.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // jsdom cannot reload a page, so the reload is passed in and counted.
    const reload = vi.fn();
    render(
      <ErrorBoundary reload={reload}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeTruthy();
    expect(
      screen.getByText(
        "An unexpected error occurred in the application interface. Don't worry, your background data and sales are safe.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("TypeError: Cannot read properties of undefined (reading 'total')")).toBeTruthy();
    // Other messages may be logged as well, so one call with this first argument is enough.
    expect(vi.mocked(console.error).mock.calls.some(([first]) => first === "Uncaught error:")).toBe(true);
    // A native `click()` is not wrapped by Testing Library as `fireEvent` is, hence the explicit
    // `act`.
    act(() => screen.getByRole("button", { name: "Reload Application" }).click());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("draws a child that works unchanged", () => {
    render(
      <ErrorBoundary>
        <p>Point of Sale</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("Point of Sale")).toBeTruthy();
  });
});
