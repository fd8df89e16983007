/*
 * Checks which commands the firewall step runs on Windows, in what order, and what it logs,
 * without touching a real firewall. Each test builds a fake command runner whose options say which
 * rules exist and which additions fail, hands it to ensureFirewallRule with a platform, and
 * compares the recorded command lines or console output with literal expectations. Console spies
 * go in before the step runs and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { elevatedScript, ensureFirewallRule, type CommandRunner } from "./firewall.js";

/**
 * A stand-in for Windows: records every call and answers from the state of
 * its rules. `admin` false makes the direct rule addition fail.
 */
function fakeWindows(options: { inbound?: boolean; outbound?: boolean; admin?: boolean; outboundFails?: boolean }) {
  const calls: string[] = [];
  const run = vi.fn<CommandRunner>(async (file, args) => {
    const line = [file, ...args].join(" ");
    calls.push(line);
    // PowerShell is answered before the verb is read, because its arguments are switches and an
    // encoded script, not netsh tokens.
    if (file === "powershell") return { stdout: "" };
    const [, , verb] = args;
    // Every removal fails, as on a machine without block rules; the step must still carry on to
    // the allow rules.
    if (verb === "delete") throw new Error("No rules match the specified criteria.");
    if (verb === "show") {
      const shown =
        (line.includes('"Ambaro POS LAN Server"') && options.inbound) ||
        (line.includes('"Ambaro POS Outbound"') && options.outbound);
      if (!shown) throw new Error("No rules match the specified criteria.");
      // ruleExists searches the output for the rule name, so the reply repeats the name taken from
      // the command line.
      return { stdout: `\r\nRule Name:  ${line.match(/name="([^"]+)"/)?.[1]}\r\n----\r\nEnabled: Yes\r\n` };
    }
    // Only an explicit false refuses the addition; a case that leaves admin out adds the rule
    // directly.
    if (line.includes("dir=in") && options.admin === false)
      throw new Error("The requested operation requires elevation (Run as administrator).");
    if (line.includes("dir=out") && options.outboundFails) throw new Error("Access is denied.");
    return { stdout: "Ok.\r\n" };
  });
  return { calls, run };
}

/**
 * Three names times two directions give six removals. They are started together, but the fake
 * records a call before anything is awaited, so the order is fixed: name by name, in before out.
 */
const REMOVALS = [
  'netsh advfirewall firewall delete rule name="Ambaro POS Hotel Edition" dir=in action=block',
  'netsh advfirewall firewall delete rule name="Ambaro POS Hotel Edition" dir=out action=block',
  'netsh advfirewall firewall delete rule name="ambaro-pos-hotel-edition" dir=in action=block',
  'netsh advfirewall firewall delete rule name="ambaro-pos-hotel-edition" dir=out action=block',
  'netsh advfirewall firewall delete rule name="Ambaro POS Hotel Edition.exe" dir=in action=block',
  'netsh advfirewall firewall delete rule name="Ambaro POS Hotel Edition.exe" dir=out action=block',
];
const SHOW_IN = 'netsh advfirewall firewall show rule name="Ambaro POS LAN Server"';
const SHOW_OUT = 'netsh advfirewall firewall show rule name="Ambaro POS Outbound"';
const ADD_IN =
  'netsh advfirewall firewall add rule name="Ambaro POS LAN Server" protocol=TCP dir=in localport=3001 action=allow';
const ADD_OUT = 'netsh advfirewall firewall add rule name="Ambaro POS Outbound" protocol=TCP dir=out action=allow';

/**
 * Gathers the three console levels in one list, so their relative order can be checked. An Error
 * argument becomes its name and message.
 */
function captureLogs() {
  const lines: string[] = [];
  const record = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "warn").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
  return lines;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the firewall step on Windows", () => {
  it.each<[string, Parameters<typeof fakeWindows>[0], unknown, string[], string[]]>([
    [
      "both rules present",
      { inbound: true, outbound: true },
      3001,
      [...REMOVALS, SHOW_IN, SHOW_OUT],
      ["[Firewall] Inbound rule already exists — skipping."],
    ],
    [
      "both rules missing, running as administrator",
      { admin: true },
      3001,
      [...REMOVALS, SHOW_IN, ADD_IN, SHOW_OUT, ADD_OUT],
      [
        "[Firewall] Adding inbound rule for port 3001…",
        "[Firewall] Inbound rule added.",
        "[Firewall] Adding outbound allow-rule…",
        "[Firewall] Outbound rule added.",
      ],
    ],
    [
      "the inbound rule missing without administrator rights",
      { admin: false, outbound: true },
      3001,
      [...REMOVALS, SHOW_IN, ADD_IN, "powershell -NoProfile -NonInteractive -EncodedCommand <script>", SHOW_OUT],
      [
        "[Firewall] Adding inbound rule for port 3001…",
        "[Firewall] Not running as admin. Requesting elevation via UAC…",
      ],
    ],
    [
      "a port given as digits",
      { outbound: true },
      "3001",
      [...REMOVALS, SHOW_IN, ADD_IN, SHOW_OUT],
      ["[Firewall] Adding inbound rule for port 3001…", "[Firewall] Inbound rule added."],
    ],
  ])("with %s", async (_name, windows, port, expectedCalls, expectedLogs) => {
    const logs = captureLogs();
    const { calls, run } = fakeWindows(windows);
    await ensureFirewallRule(port, { platform: "win32", run });
    // The long encoded script is swapped for a placeholder; base64 contains no spaces, so the
    // pattern takes it whole.
    expect(calls.map((line) => line.replace(/-EncodedCommand \S+$/, "-EncodedCommand <script>"))).toEqual(
      expectedCalls,
    );
    expect(logs).toEqual(expectedLogs);
  });

  // A usable port is a whole number from 1 to 65535 or a text of digits alone: 30O1 holds a letter
  // O, and 65536 is one too high.
  it.each([
    ["text that is not a number", "30O1"],
    ["a fractional port", 3001.5],
    ["port 0", 0],
    ["a port above 65535", 65536],
    ["a port with a command in it", "3001 & calc"],
  ])("runs no inbound command for %s", async (_name, port) => {
    captureLogs();
    const { calls, run } = fakeWindows({ outbound: true });
    await ensureFirewallRule(port, { platform: "win32", run });
    // A refused port skips the inbound lookup as well as the addition, while the removals and the
    // outbound check still run.
    expect(calls).toEqual([...REMOVALS, SHOW_OUT]);
  });

  it("hands netsh the inbound arguments with the quoted rule name through an encoded PowerShell script", async () => {
    captureLogs();
    const { run } = fakeWindows({ admin: false, outbound: true });
    await ensureFirewallRule(4200, { platform: "win32", run });
    const elevated = run.mock.calls.find(([file]) => file === "powershell");
    // PowerShell's -EncodedCommand takes base64 over UTF-16LE text, so the last argument is
    // decoded the same way.
    const script = Buffer.from(String(elevated?.[1].at(-1)), "base64").toString("utf16le");
    expect(script).toBe(elevatedScript(4200));
    // The literal pins the quoting and the port; comparing with elevatedScript alone would accept
    // whatever that function returns.
    expect(script).toBe(
      "Start-Process -FilePath 'netsh' -ArgumentList " +
        "'advfirewall firewall add rule name=\"Ambaro POS LAN Server\" protocol=TCP dir=in localport=4200 action=allow' " +
        "-Verb RunAs -Wait",
    );
  });

  it("logs a failed outbound rule as a failure, not as added", async () => {
    const logs = captureLogs();
    // With the inbound rule present, only the outbound addition fails; the step catches that error
    // itself, so the awaited call resolves.
    const { run } = fakeWindows({ inbound: true, outboundFails: true });
    await ensureFirewallRule(3001, { platform: "win32", run });
    expect(logs).toEqual([
      "[Firewall] Inbound rule already exists — skipping.",
      "[Firewall] Adding outbound allow-rule…",
      "[Firewall] Outbound rule failed: Error: Access is denied.",
    ]);
  });
});

describe("the firewall step elsewhere", () => {
  it.each<NodeJS.Platform>(["linux", "darwin"])("runs and logs nothing on %s", async (platform) => {
    const logs = captureLogs();
    const { run } = fakeWindows({});
    await ensureFirewallRule(3001, { platform, run });
    expect(run).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });
});
