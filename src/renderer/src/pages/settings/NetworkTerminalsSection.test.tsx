// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { discoverLead, httpDiscoveryPinger } from "../../../../main/lan/terminalRoles";
import { fakeBridge, FRESH_CONFIG, TILL_CONFIG, type FakeBridge } from "./fakeBridge";
import { NetworkTerminalsSection, portFromText } from "./NetworkTerminalsSection";
import { foundLeadsMessage } from "./useTerminalSettings";

/**
 * Replaced before each test, so replies set and calls counted in one test do not reach the next.
 */
let bridge: FakeBridge;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  bridge = fakeBridge();
  // The failure paths log to the console; the spy keeps the test output quiet and lets a test
  // check the logged line.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});
// The save test switches to fake timers. Without the return to real ones, a later wait for a text
// could hang on a clock that nobody moves. Restoring the mocks also gives back the console and the
// confirm box.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the section and waits until it has loaded. The configuration reply must be set before
 * rendering, because the section asks for it on mount; other replies that are read while loading
 * must likewise be set before this call. The copy keeps the shared constant apart from whatever
 * the form does with its record.
 */
async function shown(config = TILL_CONFIG) {
  bridge.api.terminal.getConfig.mockResolvedValue({ ...config });
  const view = render(<NetworkTerminalsSection />);
  await screen.findByText("Multi-Terminal & LAN Network Settings");
  return view;
}

/**
 * The lookup throws when no button or more than one matches, so finding a button by name is
 * already a check of its label.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The asynchronous act lets promise callbacks that are ready run after the click, so the next line
 * sees their result. It does not wait for a reply that is still pending, which is what lets the
 * tests below look at a running request.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const addressField = () => screen.getByPlaceholderText("192.168.1.100") as HTMLInputElement;
const portField = () => screen.getByPlaceholderText("3001") as HTMLInputElement;
/**
 * The record passed to the latest save; undefined when nothing has been saved.
 */
const lastSaved = () => bridge.api.terminal.saveConfig.mock.calls.at(-1)?.[0];

describe("loading the configuration", () => {
  it("draws nothing until the configuration answers, then the role's blocks", async () => {
    // The promise runs its callback at once, so the resolver is assigned before the section
    // renders and the test decides when the configuration arrives.
    let answer!: (config: typeof TILL_CONFIG) => void;
    bridge.api.terminal.getConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { container } = render(<NetworkTerminalsSection />);
    expect(container.innerHTML).toBe("");
    await act(async () => answer({ ...TILL_CONFIG }));
    expect(screen.getByTestId("terminal-role-tag").textContent).toBe("Sales Till");
    expect(addressField().value).toBe("127.0.0.1");
    expect(portField().value).toBe("4100");
    // Drawing the loaded form must not start a second load.
    expect(bridge.api.terminal.getConfig).toHaveBeenCalledTimes(1);
  });

  it("stays empty after a failed load, with the console line", async () => {
    bridge.api.terminal.getConfig.mockRejectedValue(new Error("EACCES"));
    const { container } = render(<NetworkTerminalsSection />);
    // A failed load draws no text to wait for, so an empty act gives the rejection time to reach
    // the handler before the checks.
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    expect(consoleError).toHaveBeenCalledWith("Failed to load terminal config:", expect.any(Error));
  });
});

describe("the role choice", () => {
  it.each([
    ["lead", "Lead Server", "This machine acts as the primary database server for all LAN terminals."],
    ["sales", "Sales Till", "This machine connects to the Lead Server over the local network."],
    ["stock", "Stock Control", "This machine connects to the Lead Server over the local network."],
  ])("%s shows the tag %j and its line at once, and stores nothing", async (role, tag, line) => {
    // Starts on the other side of the choice: "lead" starts from a till, the two others from a
    // lead. The cloud block and the connection block then have to swap in each case.
    await shown({ ...TILL_CONFIG, role: role === "lead" ? "sales" : "lead" });
    fireEvent.change(screen.getByLabelText("Terminal Role"), { target: { value: role } });
    expect(screen.getByTestId("terminal-role-tag").textContent).toBe(tag);
    expect(screen.getByText(line)).toBeTruthy();
    // The two blocks exclude each other: the relay belongs to the lead, the connection to the
    // terminals that call it.
    expect(screen.queryByText("Cloud Sync Relay") !== null).toBe(role === "lead");
    expect(screen.queryByText("Lead Server Connection") !== null).toBe(role !== "lead");
    // The new role lives in the form until the save button is pressed.
    expect(bridge.api.terminal.saveConfig).not.toHaveBeenCalled();
  });

  it("flips the cloud relay in the form only", async () => {
    await shown({ ...TILL_CONFIG, role: "lead", onlineMode: true });
    expect(screen.getByText("Syncing sales & inventory to Remote Dashboard in the cloud.")).toBeTruthy();
    // The button is named after the present mode, so after the click it has to be looked up under
    // its other name.
    fireEvent.click(button("● ONLINE MODE"));
    expect(screen.getByText("Operating 100% Offline (LAN only — no data sent to cloud).")).toBeTruthy();
    expect(button("○ OFFLINE MODE")).toBeTruthy();
    expect(bridge.api.terminal.saveConfig).not.toHaveBeenCalled();
  });
});

describe("the port field", () => {
  // Leading digits are read as a decimal number and the rest is dropped: "010" gives 10 and
  // "12abc" gives 12. An empty text and zero both fall back to 3001, while -5 is kept as read.
  it.each([
    ["", 3001],
    ["0", 3001],
    ["4200", 4200],
    ["010", 10],
    ["12abc", 12],
    ["-5", -5],
  ])("reads %j as %d", (text, port) => {
    expect(portFromText(text)).toBe(port);
  });

  // The loaded port is 4100, so the expected 3001 and 4205 both prove that the typing took effect.
  // The fallback shows in the field straight away, so what is saved is what the user sees.
  it.each([
    ["", "3001"],
    ["0", "3001"],
    ["4205", "4205"],
  ])("typing %j shows %j at once and saves that number", async (typed, showing) => {
    await shown();
    fireEvent.change(portField(), { target: { value: typed } });
    expect(portField().value).toBe(showing);
    await press("Save Terminal Settings");
    // The field holds text but the saved record holds a number, hence the conversion.
    expect(lastSaved()?.leadPort).toBe(Number(showing));
  });
});

describe("the connection test", () => {
  // A success without a name falls back to "Lead Server". A failure with a known error text is
  // turned into advice, and one without any text reads "Host unreachable".
  it.each([
    [{ connected: true, leadName: "Main Terminal" }, '✓ Connected to "Main Terminal"!', "text-success"],
    [{ connected: true }, '✓ Connected to "Lead Server"!', "text-success"],
    [
      { connected: false, error: "Lead server returned status 404" },
      "Connection failed. The lead terminal answered with an error. Try again; if it keeps failing, restart the lead terminal.",
      "text-danger",
    ],
    [
      { connected: false, error: "connect ECONNREFUSED 127.0.0.5:4300" },
      "Connection failed. The lead terminal is not answering. Check that it is switched on and on the network.",
      "text-danger",
    ],
    [{ connected: false }, "Connection failed: Host unreachable", "text-danger"],
  ])("a reply %j reads %j", async (reply, message, colour) => {
    bridge.api.terminal.pingLead.mockResolvedValue({ leadIp: "127.0.0.1", leadPort: 4100, ...reply });
    await shown();
    fireEvent.change(addressField(), { target: { value: "127.0.0.5" } });
    fireEvent.change(portField(), { target: { value: "4300" } });
    await press("Test Connection");
    expect(bridge.api.terminal.pingLead).toHaveBeenCalledWith("127.0.0.5", 4300);
    const line = screen.getByText(message);
    expect(line.className).toContain(colour);
    // The raw text of a failure follows in small print.
    expect(line.querySelector("span")?.textContent).toBe("error" in reply ? reply.error : undefined);
    expect(bridge.api.terminal.saveConfig).not.toHaveBeenCalled();
  });

  it("reads a rejected test as an error, and is disabled while it runs", async () => {
    let fail!: (error: Error) => void;
    // The reply is held back so that the disabled button can be seen, then rejected by hand. A
    // rejected call differs from a reply with connected false: the test itself did not run, and
    // the message says so.
    bridge.api.terminal.pingLead.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await shown();
    await press("Test Connection");
    expect((button("Test Connection") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(new Error("socket hang up")));
    const line = screen.getByText(
      "The test could not be run. The lead terminal stopped answering before it sent everything. Check the network, then try again.",
    );
    expect(line.className).toContain("text-danger");
    // The raw error text closes the line, after the readable advice.
    expect(line.textContent).toMatch(/socket hang up$/);
    // A failure must release the button too, or the user could not try again.
    expect((button("Test Connection") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the search for leads", () => {
  // Zero brings advice instead of a count, and one lead takes the singular.
  it.each([
    [0, "No Lead Server found on this network. Make sure the Lead machine is running and on the same Wi-Fi / hotspot."],
    [1, "Found 1 Lead Server."],
    [2, "Found 2 Lead Servers."],
  ])("%d found reads %j", (count, message) => {
    expect(foundLeadsMessage(count)).toBe(message);
  });

  it("shows the no-lead message in the warning colour and a failure as Scan failed", async () => {
    await shown();
    await press("Find Lead Server Automatically");
    expect(screen.getByText(foundLeadsMessage(0)).className).toContain("text-warning");
    // The first scan found nothing; this one rejects. Both end in the warning colour, so the text
    // is what tells them apart.
    bridge.api.terminal.discoverLead.mockRejectedValue(new Error("EPERM"));
    await press("Find Lead Server Automatically");
    expect(screen.getByText("Scan failed. EPERM").className).toContain("text-warning");
  });

  describe("against fake leads on the loopback /24 of an injected interface list", () => {
    const servers: http.Server[] = [];
    let port = 0;
    // A small HTTP server that gives the same JSON reply to any request, whatever its path. The
    // promise resolves once the server listens, because its port can be read only from then on.
    const fakeDevice = (host: string, reply: object, listenPort: number) =>
      new Promise<http.Server>((resolve) => {
        const server = http.createServer((_req, res) => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify(reply));
        });
        server.listen(listenPort, host, () => resolve(server));
      });

    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The scan tries one port on all addresses, so the
      // second device has to listen on the port the first was given; this works because its
      // loopback address differs.
      const first = await fakeDevice("127.0.9.2", { ok: true, role: "lead", terminalName: "Pool Bar Lead" }, 0);
      port = (first.address() as AddressInfo).port;
      // This device answers correctly but as a sales till. The scan must leave it out, which is
      // why one lead is expected below and not two.
      servers.push(first, await fakeDevice("127.0.9.6", { ok: true, role: "sales", terminalName: "Till" }, port));
    });
    afterAll(async () => {
      // Closing is awaited for both servers, so no open socket outlives the group.
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    });

    it("lists the lead; Use this fills address and port, clears the messages and saves nothing", async () => {
      const interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = {
        eth0: [
          {
            address: "127.0.9.1",
            netmask: "255.255.255.0",
            family: "IPv4",
            mac: "00:00:00:00:00:00",
            internal: false,
            cidr: "127.0.9.1/24",
          },
        ],
      };
      // The back end's own scan over real HTTP. What a late answer does is the back end's tests' concern;
      // here the fake lead gets time enough to answer on a loaded machine.
      let scan: Promise<unknown> = Promise.resolve();
      bridge.api.terminal.discoverLead.mockImplementation((scanPort?: number) => {
        const leads = discoverLead(scanPort, { interfaces, pinger: (ip, p) => httpDiscoveryPinger(ip, p, 10_000) });
        // Kept so that the test can wait for the same scan the section is waiting for.
        scan = leads;
        return leads;
      });
      // With no address and the chosen port in the form, the scan can be called with the right
      // port only if the section reads it from there.
      await shown({ ...TILL_CONFIG, leadIp: "", leadPort: port });
      // A failed test first puts its message on the screen, so that its removal by "Use this" can
      // be checked further down.
      bridge.api.terminal.pingLead.mockResolvedValue({ connected: false, error: "Host unreachable" });
      await press("Test Connection");

      await press("Find Lead Server Automatically");
      // Pressing the button does not wait for real network replies. Waiting for the scan inside
      // act also draws the state it sets before the checks begin.
      await act(async () => {
        await scan;
      });
      expect(bridge.api.terminal.discoverLead).toHaveBeenCalledWith(port);
      expect(screen.getByText("Found 1 Lead Server.").className).toContain("text-success");
      const found = screen.getByRole("button", { name: /Use this →/ });
      expect(found.textContent).toContain("Pool Bar Lead");
      expect(found.textContent).toContain(`127.0.9.2:${port}`);

      fireEvent.click(found);
      expect(addressField().value).toBe("127.0.9.2");
      expect(portField().value).toBe(String(port));
      // Taking over a lead clears the scan message, the old test result and the list itself, since
      // none of them describes the new address.
      expect(screen.queryByText("Found 1 Lead Server.")).toBeNull();
      expect(screen.queryByText(/Connection failed/)).toBeNull();
      expect(screen.queryByRole("button", { name: /Use this →/ })).toBeNull();
      expect(bridge.api.terminal.saveConfig).not.toHaveBeenCalled();
    });
  });
});

describe("saving", () => {
  it("sends the whole form with the id and setup flag as loaded, and shows the notice for 3 seconds", async () => {
    await shown();
    // Fake timers start only after the section has loaded, because the wait for its heading relies
    // on real ones. They must be on before the save, so that the notice's timer is a fake one.
    vi.useFakeTimers();
    fireEvent.change(screen.getByLabelText("Terminal Identifier / Name"), { target: { value: "Pool Bar Till" } });
    fireEvent.change(screen.getByLabelText("Terminal Role"), { target: { value: "stock" } });
    await press("Save Terminal Settings");
    // The whole record is compared: the two edited fields are new, and the rest, including those
    // without a field in the form, go back as loaded.
    expect(lastSaved()).toEqual({ ...TILL_CONFIG, terminalName: "Pool Bar Till", role: "stock" });
    expect(screen.getByText("Settings saved & applied!")).toBeTruthy();
    // One millisecond before the limit the notice still stands; the next step reaches exactly 3000
    // and removes it.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(screen.queryByText("Settings saved & applied!")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Settings saved & applied!")).toBeNull();
  });

  it("shows a refused save's message in the save row, with the console line, and no notice", async () => {
    const refusal = new Error("Lead IP must be an IPv4 address such as 192.168.1.20.");
    // The refusal comes from the bridge, so this covers how the section shows an error from the
    // back end, not a check of its own.
    bridge.api.terminal.saveConfig.mockRejectedValue(refusal);
    await shown();
    fireEvent.change(addressField(), { target: { value: "lead.local" } });
    await press("Save Terminal Settings");
    expect(screen.getByRole("alert").textContent).toBe(refusal.message);
    expect(screen.queryByText("Settings saved & applied!")).toBeNull();
    expect(consoleError).toHaveBeenCalledWith("Failed to save terminal config:", refusal);
    // The button is released after a refusal, so the user can correct the address and save again.
    expect((button("Save Terminal Settings") as HTMLButtonElement).disabled).toBe(false);

    // A save that succeeds must also take away the message of the one before.
    bridge.api.terminal.saveConfig.mockResolvedValue({ ...TILL_CONFIG });
    await press("Save Terminal Settings");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("is disabled and reads Saving... while the save runs", async () => {
    let finish!: () => void;
    // The save is held open until finish is called, which leaves time to look at the button under
    // its other label.
    bridge.api.terminal.saveConfig.mockReturnValue(new Promise((resolve) => (finish = () => resolve(TILL_CONFIG))));
    await shown();
    await press("Save Terminal Settings");
    expect((button("Saving...") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect((button("Save Terminal Settings") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the reset", () => {
  it("asks inline; Cancel hides it; Yes replaces the form by the fresh configuration and clears the messages", async () => {
    await shown();
    // Puts a search message on the screen, which the reset has to clear; the last check before the
    // save looks for it.
    await press("Find Lead Server Automatically");
    await press("Reset Terminal Settings");
    expect(
      screen.getByText(
        "⚠ Are you sure? This will stop any active LAN services and reset this terminal to Lead Server mode.",
      ),
    ).toBeTruthy();
    // Cancel closes the question without calling the back end.
    fireEvent.click(button("Cancel"));
    expect(screen.queryByText(/Are you sure\?/)).toBeNull();
    expect(bridge.api.terminal.resetConfig).not.toHaveBeenCalled();

    await press("Reset Terminal Settings");
    await press("Yes, Reset Now");
    // The form started as a sales till, so the tag, the relay block, the mode and the name all
    // have to come from the reset's reply.
    expect(screen.getByTestId("terminal-role-tag").textContent).toBe("Lead Server");
    expect(screen.getByText("Cloud Sync Relay")).toBeTruthy();
    expect(button("● ONLINE MODE")).toBeTruthy();
    expect((screen.getByLabelText("Terminal Identifier / Name") as HTMLInputElement).value).toBe("Main Terminal");
    expect(screen.queryByText(/Are you sure\?/)).toBeNull();
    expect(screen.queryByText(foundLeadsMessage(0))).toBeNull();

    // The fresh record is what a following save sends, with its new id.
    await press("Save Terminal Settings");
    // Comparing the full record shows that nothing of the old one was merged in.
    expect(lastSaved()).toEqual(FRESH_CONFIG);
  });

  it("keeps the confirmation and shows the error after a failed reset", async () => {
    const failure = new Error("listen EADDRINUSE: address already in use 0.0.0.0:3001");
    bridge.api.terminal.resetConfig.mockRejectedValue(failure);
    await shown();
    await press("Reset Terminal Settings");
    await press("Yes, Reset Now");
    // The question stays open after a failure, so the reset can be tried again from the same
    // place.
    expect(screen.getByText(/Are you sure\?/)).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(failure.message);
    expect(consoleError).toHaveBeenCalledWith("Reset failed:", failure);
    // The form keeps the till's configuration, since no new one arrived.
    expect(screen.getByTestId("terminal-role-tag").textContent).toBe("Sales Till");
  });
});

describe("the LAN pairing code", () => {
  it("on the lead shows the code; a new one only after its confirm box", async () => {
    // The reply has two shapes: a lead gets the code itself, a till only learns whether one is
    // stored.
    bridge.api.terminal.getPairingCode.mockResolvedValue({ code: "7KQ2-M9XD-0000-1111-2222-3333" });
    // The browser's confirm box is replaced, first answering no and later yes, because jsdom shows
    // no dialogs.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await shown({ ...TILL_CONFIG, role: "lead" });
    // The code comes with a request of its own, so it can appear after the rest of the form and
    // has to be waited for.
    expect((await screen.findByTestId("pairing-code")).textContent).toBe("7KQ2-M9XD-0000-1111-2222-3333");
    expect(screen.getByText("Enter this code on every sales or stock terminal.")).toBeTruthy();

    await press("Generate New Code");
    expect(confirm).toHaveBeenCalledWith(
      "Every paired terminal will have to be paired again. Generate a new pairing code?",
    );
    // Asking comes before the call: after a no, the present code stays valid for the paired
    // terminals.
    expect(bridge.api.terminal.regeneratePairingCode).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    await press("Generate New Code");
    expect(screen.getByTestId("pairing-code").textContent).toBe("NEW0-CODE-AAAA-BBBB-CCCC-DDDD");
  });

  it("on a till saves an entered code, empties the field and reads the stored state again", async () => {
    bridge.api.terminal.getPairingCode.mockResolvedValue({ paired: false });
    await shown();
    expect(await screen.findByText("No pairing code is stored on this terminal.")).toBeTruthy();
    const field = screen.getByPlaceholderText("XXXX-XXXX-XXXX-XXXX-XXXX-XXXX") as HTMLInputElement;

    // Set for one call, so the second save gets the fake bridge's ordinary reply.
    bridge.api.terminal.setPairingCode.mockResolvedValueOnce({
      ok: false,
      error: "Enter the 24-character pairing code shown on the lead terminal.",
    });
    fireEvent.change(field, { target: { value: "7KQ2-M9XD" } });
    await press("Save Pairing Code");
    expect(screen.getByText("Enter the 24-character pairing code shown on the lead terminal.").className).toContain(
      "text-danger",
    );
    // A refused code stays in the field to be corrected; an accepted one is emptied from it below.
    expect(field.value).toBe("7KQ2-M9XD");

    // Changed before the second save, because the section reads the stored state again once the
    // code is accepted. The new line below shows that it did.
    bridge.api.terminal.getPairingCode.mockResolvedValue({ paired: true });
    fireEvent.change(field, { target: { value: "7kq2 m9xd 0000 1111 2222 3333" } });
    await press("Save Pairing Code");
    // The text is passed on as typed, in small letters and with blanks; the form does not tidy it.
    expect(bridge.api.terminal.setPairingCode).toHaveBeenLastCalledWith("7kq2 m9xd 0000 1111 2222 3333");
    expect(screen.getByText("Pairing code saved.").className).toContain("text-success");
    expect(field.value).toBe("");
    expect(screen.getByText("A pairing code is stored on this terminal.")).toBeTruthy();
  });

  it("is asked again after each save and reset, so it follows the stored role", async () => {
    await shown();
    // Lets the first pairing request settle, so that the count of one is taken at rest.
    await act(async () => {});
    expect(bridge.api.terminal.getPairingCode).toHaveBeenCalledTimes(1);
    // Only the reply is changed here; the code shows up after the save, when the section asks
    // again.
    bridge.api.terminal.getPairingCode.mockResolvedValue({ code: "AAAA-BBBB-CCCC-DDDD-EEEE-FFFF" });
    fireEvent.change(screen.getByLabelText("Terminal Role"), { target: { value: "lead" } });
    await press("Save Terminal Settings");
    // One request on load and one after the save: choosing the role in the form did not add a
    // third.
    expect(bridge.api.terminal.getPairingCode).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("pairing-code").textContent).toBe("AAAA-BBBB-CCCC-DDDD-EEEE-FFFF");
    await press("Reset Terminal Settings");
    await press("Yes, Reset Now");
    expect(bridge.api.terminal.getPairingCode).toHaveBeenCalledTimes(3);
  });
});
