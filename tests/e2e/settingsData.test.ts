/*
 * Checks the settings page of a lead without printer, key or update feed, then takes a backup and
 * restores it through scripted file dialogs. The order matters: the backup test writes the file,
 * adds an outlet after it and has a text file refused, and the restore test brings that same
 * backup in and expects the outlet gone. Both count their boxes in one shared list. Restoring ends
 * the back end the fixture started and leaves a relaunched one, whose process id is read from the
 * output so that the cleanup can stop it.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Dialog, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes } from "./screenSteps.js";

const NOT_A_BACKUP = "The chosen file is not an Ambaro POS database backup.";
/**
 * The group holds the whole address with its token, and the port may be any. `matchAll` throws on
 * a pattern without the `g` flag.
 */
const ADDRESS_LINE = /Ambaro POS is running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/g;

/** The texts of the page's boxes; confirm boxes are answered yes. */
function answerYes(page: Page): { seen: string[]; until(count: number): Promise<void> } {
  const seen: string[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  // Each call adds a listener, and a box can be answered only once, so this is called once for the
  // page and its result kept in `boxes` for the restore test.
  page.on("dialog", (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
    for (const waiter of waiting.filter((w) => seen.length >= w.count)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  return {
    seen,
    // Resolves at once when that many boxes have already shown, so a box that comes before the
    // call isn't missed.
    until: (count) =>
      seen.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })),
  };
}

/**
 * Counts over all the output since the start, so waiting for a second occurrence takes `count` 2.
 * A pattern given as a RegExp needs the `g` flag.
 */
async function waitForOutput(screen: Screen, pattern: RegExp | string, count = 1): Promise<void> {
  const times = () =>
    typeof pattern === "string"
      ? screen.lead.output().split(pattern).length - 1
      : [...screen.lead.output().matchAll(pattern)].length;
  while (times() < count) await new Promise((r) => setTimeout(r, 50));
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("link", { name: "Settings" }).click();
  await page.getByText("Multi-Terminal & LAN Network Settings").waitFor();
}

describe("backup, restore and what a lead without printer, key or feed shows", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-settings-data-"));
  const script = path.join(folder, "dialog-answers.json");
  const backupFile = path.join(folder, "ambaro-hotel-pos-backup-test.db");
  const textFile = path.join(folder, "notes.txt");
  // Written while the suite is being set up, so both files exist before any hook or test runs.
  fs.writeFileSync(script, "[]");
  fs.writeFileSync(textFile, "Shopping list: sugar, tea leaves, milk\n");
  // Replaces the whole script instead of adding to it: `answer({ filePath: "a.db" })` leaves
  // `[{"filePath":"a.db"}]`. It has to be called before the click that opens the dialog.
  const answer = (...answers: unknown[]) => fs.writeFileSync(script, JSON.stringify(answers));

  const screen = useScreen({
    signIn: ADMIN,
    env: {
      AMBARO_DIALOG_SCRIPT: script,
      // The recording printer with a device list that names no printer (left empty, it presents one).
      AMBARO_PRINTER_FAKE: path.join(folder, "printouts.jsonl"),
      AMBARO_PRINTER_FAKE_DEVICES: "none",
    },
  });
  // Stays null until the restore test has read the id, and then the cleanup has no process to
  // stop.
  let relaunchedPid: number | null = null;
  let boxes: ReturnType<typeof answerYes>;
  // Runs before the screen closes: the relaunched back end is not the fixture's to stop.
  afterAll(async () => {
    if (relaunchedPid !== null) {
      process.kill(relaunchedPid, "SIGTERM");
      const alive = () => {
        try {
          // Signal 0 sends nothing; it throws once the process is gone. The relaunched process is
          // no child of this one, so there is no exit event to wait for.
          process.kill(relaunchedPid!, 0);
          return true;
        } catch {
          return false;
        }
      };
      while (alive()) await new Promise((r) => setTimeout(r, 50));
    }
    // Only after the process has ended, as it may still be using files in this folder.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("without a printer shows the note and keeps the test button disabled; without a key, the waiting note", async () => {
    const { page } = screen();
    await openSettings(page);
    await page.getByLabel("Enable Direct USB Thermal Printing").check();
    await page.getByText("No USB printers found. Please connect a compatible ESC/POS thermal printer.").waitFor();
    await expect(page.getByLabel("Select USB Printer").locator("option").allTextContents()).resolves.toEqual([
      "-- Select a Printer --",
    ]);
    // Ticking the box isn't enough for a test print: with no printer to choose, the button stays
    // disabled.
    await expect(page.getByRole("button", { name: "Test Print & Kick Drawer" }).isDisabled()).resolves.toBe(true);
    await page.getByLabel("Select USB Printer").scrollIntoViewIfNeeded();
    await bothSizes(screen(), "settings/no-printer");
    await page.getByLabel("Enable Direct USB Thermal Printing").uncheck();

    await page.getByText("Waiting for the cloud account key…").waitFor();
    await expect(page.getByAltText("Pairing QR Code").count()).resolves.toBe(0);
  });

  it("shows the update error text for 5 seconds", async () => {
    const { page } = screen();
    const text = "Update checks are not configured for this installation.";
    // The back end's own check at start must be over, so this notice is the check asked for here.
    await waitForOutput(screen(), `Error in auto-updater. ${text}`, 1);
    await page.getByRole("button", { name: "Check for Updates" }).click();
    const shown = page.getByText(text);
    await shown.waitFor();
    await shown.scrollIntoViewIfNeeded();
    await screen().screenshot("settings/update-error-1366");
    await shown.waitFor({ state: "detached", timeout: 15_000 });
  });

  it("backs up through the save dialog and alerts where the file went", async () => {
    const { page } = screen();
    // Has to be in place before the first click, since Playwright dismisses a box that no listener
    // takes, and a dismissed confirm box means no.
    boxes = answerYes(page);
    answer({ filePath: backupFile });
    await page.getByRole("button", { name: "Manual Backup" }).click();
    await boxes.until(1);
    expect(boxes.seen).toEqual([`Backup saved successfully to:\n${backupFile}`]);
    expect(fs.statSync(backupFile).size).toBeGreaterThan(0);

    // A change after the backup, which the restore below must undo.
    await page.getByPlaceholder("New outlet name (e.g. Sky Bar)").fill("After Backup Bar");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("list", { name: "Outlets" }).getByText("After Backup Bar").waitFor();

    answer({ filePaths: [textFile] });
    await page.getByRole("button", { name: "Restore System" }).click();
    // Counts from the backup above: its alert is box 1, the warning box 2 and the failure box 3.
    await boxes.until(3);
    expect(boxes.seen.slice(1)).toEqual([
      "WARNING: Restoring will overwrite all current data. Are you sure?",
      `Restore failed: ${NOT_A_BACKUP}`,
    ]);
    // The button comes back after the alert is answered, in the page's next render.
    await page.getByRole("button", { name: "Restore System" }).and(page.locator(":enabled")).waitFor();
    // The refused file has left the data alone: the outlet added after the backup is still listed.
    await page.getByRole("list", { name: "Outlets" }).getByText("After Backup Bar").waitFor();
  });

  it("restores a good backup: the application relaunches and comes back on the restored data", async () => {
    const { page, lead } = screen();
    answer({ filePaths: [backupFile] });
    await page.getByRole("button", { name: "Restore System" }).click();
    // The fourth box in the shared list, after the three of the test before.
    await boxes.until(4);
    expect(boxes.seen[3]).toBe("WARNING: Restoring will overwrite all current data. Are you sure?");
    await page.getByRole("button", { name: "Restore System" }).and(page.locator(":disabled")).waitFor();

    await waitForOutput(screen(), /Relaunched the back end \(pid (\d+)\)/g);
    // Kept as soon as it is known, so the cleanup stops the process even if a check below fails.
    relaunchedPid = Number(/Relaunched the back end \(pid (\d+)\)/.exec(lead.output())![1]);
    await expect(lead.exited).resolves.toBe(0);
    // The first start printed one address and the relaunch prints another; `[1][1]` below takes
    // the second match and, of it, the address.
    await waitForOutput(screen(), ADDRESS_LINE, 2);
    const address = [...lead.output().matchAll(ADDRESS_LINE)][1][1];
    // The page said nothing of a failure while the back end went away.
    expect(boxes.seen).toHaveLength(4);

    // The open page belongs to the back end that has ended, so it moves to the new address and
    // signs in again.
    await page.goto(address);
    await screen().signIn(ADMIN);
    await openSettings(page);
    const outlets = page.getByRole("list", { name: "Outlets" });
    await outlets.getByText("Pool Bar").waitFor();
    await expect(outlets.getByText("After Backup Bar").count()).resolves.toBe(0);
    const restored = new Database(lead.dbPath, { readonly: true });
    try {
      expect(restored.prepare("SELECT name FROM outlets WHERE name = 'After Backup Bar'").get()).toBeUndefined();
      // An outlet that was in the backup has to be there, or an empty table would pass the check
      // above.
      expect(restored.prepare("SELECT name FROM outlets WHERE name = 'Pool Bar'").get()).toBeDefined();
    } finally {
      restored.close();
    }
  });
});
