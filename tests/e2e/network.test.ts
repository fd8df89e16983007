/*
 * Drives the network settings section of a lead and of a till paired with it, comparing what the
 * page shows with the configuration and key files on disk. The tests share one screen and need
 * their order: the lead's code is replaced after the till has connected with the old one, and a
 * changed role is saved after the till's page is closed. A small HTTP server plays another lead,
 * so that its pings can be counted. Shared variables carry the till's page, the texts of the
 * confirm boxes and that server between tests.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Dialog, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN, TEST_ADMIN_PIN, useScreen, VIEWPORT, WIDE_VIEWPORT } from "./screen.js";

const SCREENS_DIR = path.resolve("test-results/screens/network");
const NOT_PAIRED = "Terminal not paired with the lead. Enter the lead's pairing code.";
const MALFORMED = "Enter the 24-character pairing code shown on the lead terminal.";

/** The pairing code of a key, as the lead shows it. */
const grouped = (key: string) => key.replace(/(.{4})(?=.)/g, "$1-");

/**
 * Reads the file afresh at each call, so a test can take the stored settings before and after an
 * action and compare the two.
 */
function config(userData: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userData, "terminal-config.json"), "utf8")) as Record<string, unknown>;
}

function storedKey(userData: string): string {
  return (JSON.parse(fs.readFileSync(path.join(userData, "lan-key.json"), "utf8")) as { key: string }).key;
}

/** Answers every confirm box yes and keeps the texts of all boxes. */
function answerYes(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it. Boxes that open long
  // after the call can therefore be looked up in it.
  const seen: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    seen.push(dialog.message());
    // Once a page has a dialog listener, an open box blocks the page until it is accepted or
    // dismissed, so each one is answered here.
    void dialog.accept();
  });
  return seen;
}

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole("navigation").getByRole("link", { name: "Settings" }).click();
  const section = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
  await section.waitFor();
  return section;
}

/** The screen with the section's top, then its bottom, in sight, at both sizes. */
async function shootSection(page: Page, section: Locator, name: string): Promise<void> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  for (const [size, viewport] of [
    ["1366", VIEWPORT],
    ["1920", WIDE_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    for (const block of ["start", "end"] as const) {
      // The function runs inside the page and cannot see variables of the test, so the edge to
      // align is handed over as an argument.
      await section.evaluate((element, at) => element.scrollIntoView({ block: at }), block);
      await page.screenshot({
        path: path.join(SCREENS_DIR, `${name}-${size}-${block === "start" ? "top" : "bottom"}.png`),
      });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await page.setViewportSize(VIEWPORT);
}

/** A lead that answers pings only, and counts those of each terminal. */
async function startFakeLead(name: string) {
  const pings: string[] = [];
  const server = http.createServer((req, res) => {
    // A request carries just its path and query, so a base is needed to parse it. The host given
    // here does not affect the result.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/api/ping") pings.push(url.searchParams.get("terminalId") ?? "");
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ ok: true, role: "lead", terminalName: name, paired: true }));
  });
  // Port 0 lets the system choose a free one. The number is known once the server listens, which
  // is why it is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    pings,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the callback of close, and with it the end
        // of the tests, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the network section on a lead with a paired till", () => {
  const screen = useScreen({ signIn: ADMIN, withTill: true });
  // Set by the test that signs in on the till, used again when the lead's code changes, and closed
  // there.
  let tillPage: Page;
  let leadBoxes: string[];
  let fakeLead: Awaited<ReturnType<typeof startFakeLead>>;

  beforeAll(async () => {
    fakeLead = await startFakeLead("Fake Lead");
  });
  afterAll(async () => {
    await fakeLead?.close();
  });

  it("shows the lead's blocks and its pairing code", async () => {
    const { page, lead } = screen();
    // The listener stays on the lead's page for the later tests, where it accepts the confirm box
    // for a new pairing code.
    leadBoxes = answerYes(page);
    const section = await openSettings(page);
    await section
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Lead Server$/ })
      .waitFor();
    await section.getByText("Cloud Sync Relay").waitFor();
    // The file holds the bare key while the page shows it in groups of four: ABCDEFGH would read
    // ABCD-EFGH, with no dash at the end.
    await expect(section.getByTestId("pairing-code").textContent()).resolves.toBe(grouped(lead.pairingKey));
    await section.getByText("Enter this code on every sales or stock terminal.").waitFor();
    await shootSection(page, section, "lead");
  });

  it("reads an emptied port or 0 as 3001, and stores nothing while the form is edited", async () => {
    const { page, lead } = screen();
    const section = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
    // Taken before the role and port are edited. The comparison at the end shows that choosing a
    // role or typing a port changes the form alone until it is saved.
    const before = config(lead.userData);
    await section.getByLabel("Terminal Role").selectOption("sales");
    await section.getByText("Lead Server Connection").waitFor();
    await section
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Sales Till$/ })
      .waitFor();
    const port = section.getByPlaceholder("3001");
    await expect(port.inputValue()).resolves.toBe(String(lead.lanPort));
    await port.fill("");
    await expect(port.inputValue()).resolves.toBe("3001");
    await port.fill("0");
    await expect(port.inputValue()).resolves.toBe("3001");
    await port.fill("4120");
    await expect(port.inputValue()).resolves.toBe("4120");
    expect(config(lead.userData)).toEqual(before);
  });

  it("refuses an address that is not IPv4 in the save row and writes nothing", async () => {
    const { page, lead } = screen();
    const section = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
    const before = config(lead.userData);
    // The form still stands on the role sales from the test before, which is what makes the
    // address field available here.
    await section.getByPlaceholder("192.168.1.100").fill("lead.local");
    await section.getByRole("button", { name: "Save Terminal Settings" }).click();
    await section
      .getByRole("alert")
      .filter({ hasText: "Lead IP must be an IPv4 address such as 192.168.1.20." })
      .waitFor();
    await expect(section.getByText("Settings saved & applied!").count()).resolves.toBe(0);
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENS_DIR, "lead-refused-1366.png") });
    expect(config(lead.userData)).toEqual(before);
    // The refusal comes before anything is applied: the lead's server keeps running, as its output
    // has no line about stopping.
    expect(lead.output()).not.toContain("LAN server stopped.");
    // Back as it was, for the till.
    await section.getByLabel("Terminal Role").selectOption("lead");
  });

  it("on the till: the lead link tests as connected, and the pairing block reads the stored code", async () => {
    const { context, till, lead } = screen();
    tillPage = await context.newPage();
    await tillPage.goto(till!.address);
    await tillPage.getByRole("button").filter({ hasText: ADMIN.name }).first().click();
    await tillPage.getByText("Enter your 4-digit PIN").waitFor();
    await tillPage.keyboard.type(TEST_ADMIN_PIN);
    await tillPage.getByRole("navigation").waitFor();
    const section = await openSettings(tillPage);
    await section
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Sales Till$/ })
      .waitFor();
    await expect(section.getByPlaceholder("192.168.1.100").inputValue()).resolves.toBe("127.0.0.1");
    await expect(section.getByPlaceholder("3001").inputValue()).resolves.toBe(String(lead.lanPort));
    await section.getByRole("button", { name: "Test Connection" }).click();
    await section.getByText('✓ Connected to "Main Terminal"!').waitFor();
    await section.getByText("A pairing code is stored on this terminal.").waitFor();

    // Well formed but too short, with 8 characters of the 24. The stored key must stay the lead's,
    // or the till would lose its pairing.
    await section.getByPlaceholder("XXXX-XXXX-XXXX-XXXX-XXXX-XXXX").fill("7KQ2-M9XD");
    await section.getByRole("button", { name: "Save Pairing Code" }).click();
    await section.getByText(MALFORMED).waitFor();
    expect(storedKey(till!.userData)).toBe(lead.pairingKey);
    await shootSection(tillPage, section, "till");
  });

  it("a new code on the lead, after its confirm box, shuts the till out until the code is saved there", async () => {
    const { page, lead, till } = screen();
    const leadSection = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
    await leadSection.getByRole("button", { name: "Generate New Code" }).click();
    const shown = leadSection.getByTestId("pairing-code");
    // lead.pairingKey still holds the old key here, so waiting until the shown code differs from
    // it makes sure that the new one is read below.
    await shown.filter({ hasNotText: grouped(lead.pairingKey) }).waitFor();
    expect(leadBoxes).toContain("Every paired terminal will have to be paired again. Generate a new pairing code?");
    const code = (await shown.textContent())!;
    expect(code.replaceAll("-", "")).toBe(storedKey(lead.userData));

    // The till still sends its old key, so a plain staff read is refused. The same call succeeds
    // after the new code is saved.
    await expect(tillPage.evaluate(() => window.api.staff.getAll())).rejects.toThrow(NOT_PAIRED);
    const tillSection = tillPage.locator("section", {
      has: tillPage.getByText("Multi-Terminal & LAN Network Settings"),
    });
    // Entered in lower case and with dashes. The till stores it as the lead does, in the shown
    // case and without dashes.
    await tillSection.getByPlaceholder("XXXX-XXXX-XXXX-XXXX-XXXX-XXXX").fill(code.toLowerCase());
    await tillSection.getByRole("button", { name: "Save Pairing Code" }).click();
    await tillSection.getByText("Pairing code saved.").waitFor();
    await expect(tillSection.getByPlaceholder("XXXX-XXXX-XXXX-XXXX-XXXX-XXXX").inputValue()).resolves.toBe("");
    expect(storedKey(till!.userData)).toBe(code.replaceAll("-", ""));
    const staff = await tillPage.evaluate(() => window.api.staff.getAll());
    expect(staff.map((member) => member.name)).toContain("Admin");
    await tillPage.close();
  });

  it("saving the role sales starts pinging the lead it names, every few seconds", async () => {
    const { page, lead } = screen();
    const section = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
    const terminalId = config(lead.userData).terminalId as string;
    await section.getByLabel("Terminal Role").selectOption("sales");
    await section.getByPlaceholder("192.168.1.100").fill("127.0.0.1");
    // The lead becomes a till of the small server, whose name then appears in the connection
    // banner because its reply to a ping carries it.
    await section.getByPlaceholder("3001").fill(String(fakeLead.port));
    await section.getByRole("button", { name: "Save Terminal Settings" }).click();
    await section.getByText("Settings saved & applied!").waitFor();
    expect(config(lead.userData)).toMatchObject({ role: "sales", leadIp: "127.0.0.1", leadPort: fakeLead.port });
    await page
      .getByTestId("connection-banner")
      .getByText(/^Connected to Fake Lead/)
      .waitFor();
    // The loop: a second ping of this terminal follows the first.
    while (fakeLead.pings.filter((id) => id === terminalId).length < 2) await new Promise((r) => setTimeout(r, 100));
    // Unlike the refused save earlier, this one was applied: a terminal that is no longer a lead
    // stops its own server.
    expect(lead.output()).toContain("LAN server stopped.");
  });

  it("reset shows the cloud block and Lead Server again, with a new terminal id", async () => {
    const { page, lead } = screen();
    const section = page.locator("section", { has: page.getByText("Multi-Terminal & LAN Network Settings") });
    const listening = "[LanServer] Lead Terminal server listening at";
    // First back to serving on its own port, so that the reset finds a server running and takes no other port.
    await section.getByPlaceholder("3001").fill(String(lead.lanPort));
    await section.getByLabel("Terminal Role").selectOption("lead");
    await section.getByRole("button", { name: "Save Terminal Settings" }).click();
    await section.getByText("Settings saved & applied!").waitFor();
    // Splitting gives one part more than there are matches, so this counts the starts: one when
    // the lead was launched and one from the save just made.
    expect(lead.output().split(listening).length - 1).toBe(2);

    const before = config(lead.userData);
    // Chosen in the form but not saved, so the reset has to bring back both the stored settings
    // and the role shown on the page.
    await section.getByLabel("Terminal Role").selectOption("stock");
    await section
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Stock Control$/ })
      .waitFor();
    await section.getByRole("button", { name: "Reset Terminal Settings" }).click();
    await section
      .getByText("⚠ Are you sure? This will stop any active LAN services and reset this terminal to Lead Server mode.")
      .waitFor();
    await shootSection(page, section, "lead-reset-confirm");
    await section.getByRole("button", { name: "Yes, Reset Now" }).click();
    await section.getByText("Cloud Sync Relay").waitFor();
    await section
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Lead Server$/ })
      .waitFor();
    await section.getByRole("button", { name: "● ONLINE MODE" }).waitFor();
    await expect(section.getByText(/Are you sure\?/).count()).resolves.toBe(0);
    const after = config(lead.userData);
    expect(after).toMatchObject({
      role: "lead",
      terminalName: "Main Terminal",
      onlineMode: true,
      isSetupComplete: false,
    });
    expect(after.terminalId).not.toBe(before.terminalId);
    // The key stays through a reset.
    expect(storedKey(lead.userData).length).toBe(24);
  });
});
