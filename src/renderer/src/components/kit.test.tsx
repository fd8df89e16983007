// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { Dialog } from "./ui";

afterEach(cleanup);

const escape = () => fireEvent.keyDown(document, { key: "Escape" });

describe("Dialog", () => {
  it.each([
    { label: "closed", dialogs: [{ open: false }], calls: [0] },
    { label: "open", dialogs: [{ open: true }], calls: [1] },
    { label: "two open", dialogs: [{ open: true }, { open: true }], calls: [1, 1] },
    { label: "one open, one closed", dialogs: [{ open: true }, { open: false }], calls: [1, 0] },
  ])("calls onClose once per Escape press when $label", ({ dialogs, calls }) => {
    const handlers = dialogs.map(() => vi.fn());
    render(
      <>
        {dialogs.map((d, i) => (
          <Dialog key={i} open={d.open} onClose={handlers[i]} title={`Dialog ${i}`}>
            body
          </Dialog>
        ))}
      </>,
    );
    escape();
    expect(handlers.map((h) => h.mock.calls.length)).toEqual(calls);
  });

  it("stops listening when it closes", () => {
    const onClose = vi.fn();
    const { rerender } = render(<Dialog open onClose={onClose} title="T" />);
    rerender(<Dialog open={false} onClose={onClose} title="T" />);
    escape();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("without a title has no close button; Escape and the backdrop still close it", () => {
    const onClose = vi.fn();
    render(
      <Dialog open onClose={onClose}>
        <p>Inside</p>
      </Dialog>,
    );
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    fireEvent.click(screen.getByText("Inside"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    escape();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("with a title closes from its cross", () => {
    const onClose = vi.fn();
    render(<Dialog open onClose={onClose} title="Settle Bill" />);
    expect(screen.getByRole("dialog", { name: "Settle Bill" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("ErrorBoundary", () => {
  function Broken(): never {
    throw new TypeError("Cannot read properties of undefined (reading 'total')");
  }

  it("replaces a child that fails to draw by the error screen, whose button reloads", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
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
    expect(vi.mocked(console.error).mock.calls.some(([first]) => first === "Uncaught error:")).toBe(true);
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
