// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, TILL_CONFIG, type FakeBridge } from "../settings/fakeBridge";
import { TerminalSetup } from "./TerminalSetup";

let bridge: FakeBridge;

beforeEach(() => {
  bridge = fakeBridge();
  // The rejected read below is logged through console.error; the mock keeps it out of the test
  // output until restoreAllMocks.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const roleCard = (name: string) => screen.getByRole("radio", { name }) as HTMLButtonElement;

describe("the setup form and the stored configuration", () => {
  it("takes no choice until the configuration is read, so its arrival cannot undo one", async () => {
    // Keeps the promise's resolver, so the test decides when the configuration arrives.
    let answer!: (config: typeof TILL_CONFIG) => void;
    bridge.api.terminal.getConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<TerminalSetup onComplete={() => {}} />);
    // The buttons are disabled by the fieldset around them, which :disabled matches while their
    // own disabled property stays false.
    expect(roleCard("Sales Till").matches(":disabled")).toBe(true);
    fireEvent.click(roleCard("Stock Control"));

    // The async act lets the promise callback and its state updates finish before the assertions.
    await act(async () => answer({ ...TILL_CONFIG, role: "lead", leadIp: "127.0.0.7" }));
    expect(roleCard("Lead Server").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(roleCard("Sales Till"));
    expect(roleCard("Sales Till").getAttribute("aria-checked")).toBe("true");
    // This field is rendered only for a role other than lead, and the address differs from the
    // start value, so it must come from the stored configuration.
    expect((screen.getByLabelText("Lead Server IP Address") as HTMLInputElement).value).toBe("127.0.0.7");
  });

  it("opens with its start values when the configuration cannot be read", async () => {
    bridge.api.terminal.getConfig.mockRejectedValue(new Error("EACCES"));
    render(<TerminalSetup onComplete={() => {}} />);
    // An empty async act gives the rejected read time to be handled.
    await act(async () => {});
    expect(roleCard("Sales Till").matches(":disabled")).toBe(false);
    expect((screen.getByLabelText("Terminal Name") as HTMLInputElement).value).toBe("Main Terminal");
  });
});
