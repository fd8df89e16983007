// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import QRCode from "qrcode";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImagePickerProps } from "../../components/ImagePicker";
import { DEFAULT_SETTINGS, useSettingsStore } from "../../stores/settingsStore";
import { useStaffStore } from "../../stores/staffStore";
import { PAIRING_QR_OPTIONS } from "./DashboardPairingSection";
import { fakeBridge, type FakeBridge } from "./fakeBridge";
import { SettingsPage } from "./SettingsPage";
import { taxRateFromText } from "./useSettingsForm";

// The picker draws and picks files itself; here it shows what it was given and reports a removal.
vi.mock("../../components/ImagePicker", () => ({
  ImagePicker: (props: ImagePickerProps) => (
    <button type="button" data-testid="logo-picker" onClick={() => props.onChange(null)}>
      {`${props.type}|${props.size}|${props.value ?? "none"}`}
    </button>
  ),
}));

/**
 * The settings record each test starts from. Several expectations lean on its values: hotel mode
 * decides the label of the name field, 8 is the tax rate that must survive a refused save, and
 * "Main Restaurant" is the active outlet.
 */
const STORED = {
  ...DEFAULT_SETTINGS,
  shopName: "Safari Springs",
  currency: "KES",
  taxRate: 8,
  receiptFooter: "Karibu tena!",
  activeOutlet: "Main Restaurant",
  useDirectPrinter: false,
  printerPath: "",
  showReceiptModal: true,
  businessMode: "hotel" as const,
  auto_backup_frequency: "never",
};

let bridge: FakeBridge;
/**
 * Texts passed to window.alert, in order, so a test can also prove that no box appeared.
 */
let alerts: string[];
/**
 * The confirm mock reads this when it is called, so a test can change the answer between two
 * presses.
 */
let confirmAnswer: boolean;
let confirms: string[];

beforeEach(() => {
  // A new bridge for each test keeps call counts, replies and subscribers from leaking into the
  // next one.
  bridge = fakeBridge();
  alerts = [];
  confirms = [];
  confirmAnswer = true;
  // Replaces the browser's box, which jsdom does not implement, with a recorder.
  vi.spyOn(window, "alert").mockImplementation((text?: unknown) => void alerts.push(String(text)));
  vi.spyOn(window, "confirm").mockImplementation((text?: string) => {
    confirms.push(String(text));
    return confirmAnswer;
  });
  // Tests of failing calls make the page log errors; this keeps the expected ones out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The stores are module-level and outlive a rendered page, so both are set again here. Spreading
  // STORED gives each test its own top-level object.
  useSettingsStore.setState({ settings: { ...STORED }, loaded: true });
  useStaffStore.setState({ activeStaff: { id: 1, name: "Admin", role: "admin" } });
});
afterEach(() => {
  // Unmounts the page, so that the next test's queries do not find two of everything.
  cleanup();
  // Some tests switch to fake timers after opening the page. Going back here means a test that
  // fails halfway cannot leave the next one with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page under a router that also has a /staff route, which gives the staff button
 * somewhere to lead. Anything that must be in place at mounting, such as a bridge reply or another
 * staff role, has to be set before this call.
 */
async function openPage() {
  const view = render(
    <MemoryRouter initialEntries={["/settings"]}>
      <Routes>
        <Route path="/settings" element={<SettingsPage />} />
        <Route path="/staff" element={<p>Staff page</p>} />
      </Routes>
    </MemoryRouter>,
  );
  // The empty async act lets the promises started on mounting settle and their state updates reach
  // the page, so tests begin with loaded data.
  await act(async () => {});
  return view;
}

/**
 * A string must equal the whole accessible name, so tests pass a pattern for buttons that carry
 * more text. No match, or more than one, throws.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The async act also runs the promise callbacks that follow the click, which a plain click would
 * leave pending when the next expectation runs.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Also used for drop-downs; the cast is for the type checker, and a select has the same value
 * property.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const change = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/** The settings written, in the order they were sent: key, value and staff name. */
const writes = () => bridge.api.settings.set.mock.calls.map(([key, value, staff]) => [key, value, staff]);

describe("access", () => {
  // The role is set before rendering, because the point is that a cashier's visit starts no
  // loading at all. Checking the text alone would miss a page that hides its sections but still
  // fetches the pairing key.
  it("shows a cashier only the Access Denied card and asks the back end for nothing", async () => {
    useStaffStore.setState({ activeStaff: { id: 2, name: "Wanjiru", role: "cashier" } });
    await openPage();
    expect(screen.getByRole("heading", { name: "Access Denied" })).toBeTruthy();
    expect(screen.getByText("Only administrators are allowed to access and configure settings.")).toBeTruthy();
    expect(screen.queryByText("Business Mode")).toBeNull();
    expect(bridge.api.system.getDashboardPairing).not.toHaveBeenCalled();
    expect(bridge.api.terminal.getConfig).not.toHaveBeenCalled();
    expect(bridge.api.outlets.getAll).not.toHaveBeenCalled();
  });

  // The administrator comes from beforeEach. Exactly one call each catches an effect that runs
  // again after its own state update, and one subscriber catches a doubled listener.
  it("loads everything once at opening for an administrator", async () => {
    await openPage();
    for (const operation of [
      bridge.api.settings.getAll,
      bridge.api.outlets.getAll,
      bridge.api.printer.getPrinters,
      bridge.api.system.getAutoBackupFrequency,
      bridge.api.system.getDashboardPairing,
      bridge.api.terminal.getConfig,
    ]) {
      expect(operation).toHaveBeenCalledTimes(1);
    }
    expect(bridge.subscribers("onUpdateNotAvailable")).toBe(1);
  });
});

describe("the form", () => {
  // The label itself changes with the mode, so after the click the same field has to be looked up
  // under its new name. Nothing is saved in between: the form's own choice drives the label.
  it("names the name field by the chosen mode and highlights the choice", async () => {
    await openPage();
    expect(field("Hotel / Property Name").value).toBe("Safari Springs");
    expect(button(/Hotel F&B/).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button(/Takeout \/ Counter/));
    expect(field("Restaurant / Shop Name").placeholder).toBe("e.g. Ambaro Kitchen");
    expect(button(/Takeout \/ Counter/).getAttribute("aria-pressed")).toBe("true");
    expect(button(/Hotel F&B/).getAttribute("aria-pressed")).toBe("false");
  });

  // Decimals are kept, text that is no number becomes 0, and 150 shows that there is no upper
  // limit at 100. The function is called directly, without a page.
  it.each([
    ["16", 16],
    ["7.5", 7.5],
    ["", 0],
    ["abc", 0],
    ["150", 150],
  ])("reads the tax text %j as %d", (text, rate) => {
    expect(taxRateFromText(text)).toBe(rate);
  });

  // A new record in the store replaces the form's contents, unsaved edits included: "Unsaved edit"
  // gives way to "From elsewhere".
  it("follows the store's record whenever it changes", async () => {
    await openPage();
    change("Hotel / Property Name", "Unsaved edit");
    await act(async () => useSettingsStore.setState({ settings: { ...STORED, shopName: "From elsewhere" } }));
    expect(field("Hotel / Property Name").value).toBe("From elsewhere");
  });
});

describe("Save Changes", () => {
  // Holds back the answer to one write out of eight to show that the confirmation waits for the
  // last of them.
  it("sends every changed setting with the staff name and confirms for 2 seconds once all have answered", async () => {
    // Assigned inside the promise below, once the footer's write has begun. The exclamation mark
    // tells the compiler that it will be set before use.
    let finishFooter!: () => void;
    bridge.api.settings.set.mockImplementation(async (key: string) => {
      if (key === "receiptFooter") await new Promise<void>((resolve) => (finishFooter = resolve));
      return { ok: true } as const;
    });
    await openPage();
    // Switched on after the page has loaded, so loading runs on the real clock while the timer
    // started by saving falls on the fake one.
    vi.useFakeTimers();
    change("Hotel / Property Name", "Lake View Lodge");
    change("Currency Code", "UGX");
    change("Tax Rate (%)", "16");
    change("Footer Message", "Asante!");
    change("Active POS Outlet", "Pool Bar");
    fireEvent.click(screen.getByLabelText("Enable Direct USB Thermal Printing"));
    fireEvent.click(screen.getByLabelText("Show Checkout Receipt Modal after payment"));
    fireEvent.click(button(/Takeout \/ Counter/));

    await press("Save Changes");
    // The three entries after receiptFooter are here although its answer is still pending, so the
    // writes do not wait for one another. Values travel as strings: the rate as "16", switches as
    // "1" or "0".
    expect(writes()).toEqual([
      ["shopName", "Lake View Lodge", "Admin"],
      ["currency", "UGX", "Admin"],
      ["taxRate", "16", "Admin"],
      ["receiptFooter", "Asante!", "Admin"],
      ["activeOutlet", "Pool Bar", "Admin"],
      ["useDirectPrinter", "1", "Admin"],
      ["showReceiptModal", "0", "Admin"],
      ["businessMode", "takeout", "Admin"],
    ]);
    // The frequency was not touched: this terminal's automatic backups stay as they are.
    expect(bridge.api.system.setAutoBackupFrequency).not.toHaveBeenCalled();
    expect(screen.queryByText("Changes saved successfully")).toBeNull();

    // Releases the footer's write, the last one outstanding.
    await act(async () => finishFooter());
    expect(button("Saved!")).toBeTruthy();
    expect(screen.getByText("Changes saved successfully")).toBeTruthy();
    // The store receives the typed value, the number 16, not the "16" that was sent.
    expect(useSettingsStore.getState().settings).toMatchObject({ taxRate: 16, businessMode: "takeout" });
    // 1999 ms leaves the confirmation up and one more takes it down, which pins the time at
    // exactly 2000 ms.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByText("Changes saved successfully")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Changes saved successfully")).toBeNull();
    expect(button("Save Changes")).toBeTruthy();
  });

  it("saves an emptied tax field as 0", async () => {
    await openPage();
    change("Tax Rate (%)", "");
    await press("Save Changes");
    expect(writes()).toContainEqual(["taxRate", "0", "Admin"]);
  });

  // Two edits and one refusal: the footer's write succeeds, yet a single failure is enough to
  // withhold the confirmation.
  it("shows a rejected write's error in place of the confirmation", async () => {
    bridge.api.settings.set.mockImplementation(async (key: string) => {
      if (key === "currency") throw new Error("Terminal not paired with the lead. Enter the lead's pairing code.");
      return { ok: true } as const;
    });
    await openPage();
    change("Currency Code", "UGX");
    change("Footer Message", "Asante!");
    await press("Save Changes");
    expect(screen.getByRole("alert").textContent).toBe(
      "Terminal not paired with the lead. Enter the lead's pairing code.",
    );
    expect(screen.queryByText("Changes saved successfully")).toBeNull();
    // The currency's refusal did not keep the footer from being sent.
    expect(bridge.api.settings.set).toHaveBeenCalledTimes(2);
    // The refused change stays in the form for the next press.
    expect(field("Currency Code").value).toBe("UGX");
  });

  // Changes are found by comparing values, not by noting which fields were touched. Writing the
  // whole form would put back old values over those another terminal had stored in the meantime.
  it("writes nothing that was not changed on this visit, so a change made elsewhere meanwhile stands", async () => {
    await openPage();
    change("Footer Message", "Asante!");
    // Changed back to what it was: no change to write.
    change("Hotel / Property Name", "Somewhere");
    change("Hotel / Property Name", "Safari Springs");
    await press("Save Changes");
    expect(writes()).toEqual([["receiptFooter", "Asante!", "Admin"]]);
    expect(screen.getByText("Changes saved successfully")).toBeTruthy();

    // Forgets the calls so far but keeps the mock's behaviour, so the next expectation counts just
    // the second press.
    bridge.api.settings.set.mockClear();
    // The clock is real here, so the button may still read "Saved!" from the first press; the
    // pattern accepts either text.
    await press(/Saved!|Save Changes/);
    // Once saved, the footer counts as the stored value and is no longer a change.
    expect(writes()).toEqual([]);
  });

  // Both a whole and a fractional negative are tried, along with a valid footer edit that must be
  // held back too.
  it.each(["-16", "-0.5"])("refuses the negative tax rate %j beside the field and writes nothing", async (text) => {
    await openPage();
    change("Footer Message", "Asante!");
    change("Tax Rate (%)", text);
    const message = "The tax rate cannot be negative. Enter 0 or more.";
    // The selector limits the search to the note beside the field, since after a save attempt the
    // alert carries the same sentence.
    expect(screen.getByText(message, { selector: "#tax-rate-error" })).toBeTruthy();
    expect(field("Tax Rate (%)").getAttribute("aria-invalid")).toBe("true");
    await press("Save Changes");
    // One invalid field stops the whole save, so the footer is not written either.
    expect(writes()).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(useSettingsStore.getState().settings.taxRate).toBe(8);

    change("Tax Rate (%)", "16");
    expect(screen.queryByText(message, { selector: "#tax-rate-error" })).toBeNull();
    await press("Save Changes");
    // The footer was edited first but is sent second, so the order of writes does not follow the
    // order of editing. It also shows that the refused save left the footer's change in the form.
    expect(writes()).toEqual([
      ["taxRate", "16", "Admin"],
      ["receiptFooter", "Asante!", "Admin"],
    ]);
  });
});

describe("the backup frequency", () => {
  // The stored record says "never" while the bridge answers "monthly", so seeing "monthly" proves
  // that the value comes from the terminal's own call and not from the shared settings.
  it("shows this terminal's own value, writes a changed choice once and keeps showing it", async () => {
    bridge.api.system.getAutoBackupFrequency.mockResolvedValue("monthly");
    await openPage();
    expect(field("Auto-Backup Frequency").value).toBe("monthly");

    change("Auto-Backup Frequency", "daily");
    await press("Save Changes");
    expect(bridge.api.system.setAutoBackupFrequency.mock.calls).toEqual([["daily", "Admin"]]);
    expect(field("Auto-Backup Frequency").value).toBe("daily");

    // After a successful write the new choice becomes the value to compare with, so a second press
    // has nothing to send.
    await press(/Saved!|Save Changes/);
    expect(bridge.api.system.setAutoBackupFrequency).toHaveBeenCalledTimes(1);
    expect(field("Auto-Backup Frequency").value).toBe("daily");
  });

  // The failure arrives as a resolved reply with success false, not as a rejection, so the page
  // has to look at the reply to notice it.
  it("shows a failed frequency write beside the button instead of the confirmation", async () => {
    bridge.api.system.setAutoBackupFrequency.mockResolvedValue({ success: false, error: "SQLITE_READONLY" });
    await openPage();
    change("Auto-Backup Frequency", "daily");
    await press("Save Changes");
    expect(screen.getByRole("alert").textContent).toBe("SQLITE_READONLY");
    expect(screen.queryByText("Changes saved successfully")).toBeNull();

    // Not stored, so the next save tries again.
    bridge.api.system.setAutoBackupFrequency.mockResolvedValue({ success: true });
    await press("Save Changes");
    expect(bridge.api.system.setAutoBackupFrequency).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Changes saved successfully")).toBeTruthy();
  });
});

describe("the logo", () => {
  it("shows the stored logo and stores a removal at once", async () => {
    bridge.api.settings.getAll.mockResolvedValue({ shopLogoPath: "/data/images/logo-1.png" });
    await openPage();
    const picker = screen.getByTestId("logo-picker");
    expect(picker.textContent).toBe("logo|md|/data/images/logo-1.png");
    await act(async () => fireEvent.click(picker));
    expect(writes()).toEqual([["shopLogoPath", "", "Admin"]]);
    expect(picker.textContent).toBe("logo|md|none");
  });
});

describe("outlets", () => {
  // Looks inside the list, because an outlet's name also appears as an option of the drop-down.
  // The element returned holds the name and the badge, so the badge can be searched for within it.
  const outletRow = (name: string) => within(screen.getByRole("list", { name: "Outlets" })).getByText(name);

  it("refuses to delete the outlet the form holds as active, even unsaved; deletes the old one after its confirm box", async () => {
    await openPage();
    expect(within(outletRow("Main Restaurant")).getByText("Active")).toBeTruthy();

    // Left unsaved on purpose: the guard has to follow the form, so Pool Bar is now protected and
    // Main Restaurant no longer is.
    change("Active POS Outlet", "Pool Bar");
    await press("Delete outlet Pool Bar");
    expect(alerts).toEqual(["Cannot delete the currently active outlet. Switch to another outlet first."]);
    // The active outlet is refused before the question is even asked.
    expect(confirms).toEqual([]);

    confirmAnswer = false;
    await press("Delete outlet Main Restaurant");
    expect(confirms).toEqual(['Delete outlet "Main Restaurant"?']);
    expect(bridge.api.outlets.delete).not.toHaveBeenCalled();

    confirmAnswer = true;
    // Set before the press, because the section reads the list again after deleting and takes the
    // row away on the strength of that answer.
    bridge.api.outlets.getAll.mockResolvedValue([{ id: 2, name: "Pool Bar" }]);
    await press("Delete outlet Main Restaurant");
    expect(bridge.api.outlets.delete).toHaveBeenCalledWith(1, "Admin");
    expect(screen.queryByRole("button", { name: "Delete outlet Main Restaurant" })).toBeNull();
  });

  it("adds a trimmed name with Enter and empties the field; a failed add keeps it and says why", async () => {
    await openPage();
    const name = field("New outlet name");
    expect(button("Add").disabled).toBe(true);
    // Spaces alone count as no name, so the button stays disabled.
    fireEvent.change(name, { target: { value: "   " } });
    expect(button("Add").disabled).toBe(true);

    // The reply for the reload that follows the add. The new row appears because it is in this
    // list, not because it was typed.
    bridge.api.outlets.getAll.mockResolvedValue([
      { id: 1, name: "Main Restaurant" },
      { id: 2, name: "Pool Bar" },
      { id: 9, name: "Sky Bar" },
    ]);
    fireEvent.change(name, { target: { value: "  Sky Bar " } });
    await act(async () => {
      fireEvent.keyDown(name, { key: "Enter" });
    });
    expect(bridge.api.outlets.create).toHaveBeenCalledWith("Sky Bar", "Admin");
    expect(name.value).toBe("");
    expect(outletRow("Sky Bar")).toBeTruthy();

    // A database error in its raw form, which the page turns into a sentence naming the duplicate.
    bridge.api.outlets.create.mockRejectedValue(new Error("UNIQUE constraint failed: outlets.name"));
    fireEvent.change(name, { target: { value: "Sky Bar" } });
    await press("Add");
    expect(name.value).toBe("Sky Bar");
    expect(screen.getByRole("alert").textContent).toBe('An outlet named "Sky Bar" already exists.');
    // The button depends on both the loading flag and the text, so being enabled shows that the
    // flag was released after the failure and the name was kept.
    expect(button("Add").disabled).toBe(false);
  });
});

describe("the printer", () => {
  // The printer choice does not exist until direct printing is switched on, hence the check before
  // the click. With an empty list the placeholder is the sole option, and no device is chosen to
  // test.
  it("without a printer shows the note and keeps the test button disabled", async () => {
    await openPage();
    expect(screen.queryByLabelText("Select USB Printer")).toBeNull();
    fireEvent.click(screen.getByLabelText("Enable Direct USB Thermal Printing"));
    const choice = screen.getByLabelText("Select USB Printer");
    expect(
      within(choice)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["-- Select a Printer --"]);
    expect(
      screen.getByText("No USB printers found. Please connect a compatible ESC/POS thermal printer."),
    ).toBeTruthy();
    expect(button(/Test Print & Kick Drawer/).disabled).toBe(true);
  });

  // The reply decides between two alert texts, and a failure's reason is appended to its text. The
  // test print gets the device value of the chosen option, not its visible name.
  it.each([
    [{ success: true }, "Test print sent!"],
    [{ success: false, error: "Printer not found" }, "Test print failed: Printer not found"],
  ])("tests the chosen printer and alerts for %j", async (reply, alert) => {
    bridge.api.printer.getPrinters.mockResolvedValue([{ device: "1208:514", name: "USB Printer (1208:514)" }]);
    bridge.api.printer.testPrint.mockResolvedValue(reply);
    await openPage();
    fireEvent.click(screen.getByLabelText("Enable Direct USB Thermal Printing"));
    change("Select USB Printer", "1208:514");
    expect(screen.queryByText(/No USB printers found/)).toBeNull();
    await press(/Test Print & Kick Drawer/);
    expect(bridge.api.printer.testPrint).toHaveBeenCalledWith("1208:514");
    expect(alerts).toEqual([alert]);
  });
});

describe("backup and restore", () => {
  // Three outcomes: a success names the path, a failure gives its reason, and a cancelled dialog
  // stays silent although its success is also false. The button has to be usable again after each.
  it.each([
    [{ success: true, path: "/home/pos/Documents/b.db" }, ["Backup saved successfully to:\n/home/pos/Documents/b.db"]],
    [{ success: false, error: "EACCES: permission denied" }, ["Backup failed: EACCES: permission denied"]],
    [{ success: false, canceled: true }, []],
  ])("a backup replying %j alerts %j", async (reply, expected) => {
    bridge.api.system.backup.mockResolvedValue(reply);
    await openPage();
    await press("Manual Backup");
    expect(bridge.api.system.backup).toHaveBeenCalledWith("Admin");
    expect(alerts).toEqual(expected);
    expect(button("Manual Backup").disabled).toBe(false);
  });

  // Declining must keep the restore call from being made at all, since a restore overwrites the
  // current data.
  it("asks before a restore and does nothing on no", async () => {
    confirmAnswer = false;
    await openPage();
    await press("Restore System");
    expect(confirms).toEqual(["WARNING: Restoring will overwrite all current data. Are you sure?"]);
    expect(bridge.api.system.restore).not.toHaveBeenCalled();
  });

  // Each row gives a label, the back end's reply, the expected alerts and whether the buttons stay
  // disabled. Replies are functions, so the rejected promise is created when the page asks for it
  // and not while the table is built, where nothing would handle it.
  it.each([
    [
      "a refused file",
      () => Promise.resolve({ success: false, error: "The chosen file is not an Ambaro POS database backup." }),
      ["Restore failed: The chosen file is not an Ambaro POS database backup."],
      false,
    ],
    ["a cancel", () => Promise.resolve({ success: false, canceled: true }), [], false],
    // The back end relaunches and never answers: the page ends there, buttons held.
    [
      "the relaunch",
      () =>
        Promise.reject(
          new Error("The connection to the Ambaro POS back end was lost before it answered. Please try again."),
        ),
      [],
      true,
    ],
  ])("after %s alerts %j", async (_label, reply, expected, held) => {
    bridge.api.system.restore.mockImplementation(reply as () => Promise<Record<string, unknown>>);
    await openPage();
    await press("Restore System");
    expect(bridge.api.system.restore).toHaveBeenCalledWith("Admin");
    expect(alerts).toEqual(expected);
    // Both buttons are checked because a running restore holds the backup button as well.
    expect(button("Restore System").disabled).toBe(held);
    expect(button("Manual Backup").disabled).toBe(held);
  });
});

describe("update checks", () => {
  // Returns null when no status line is shown, so tests can tell an idle page from one with a
  // message.
  const message = () => screen.queryByRole("status")?.textContent ?? null;

  it("shows Searching at once and starts the check without waiting for it", async () => {
    // A promise that stays pending: the searching text has to appear without an answer to the
    // check.
    bridge.api.updates.checkForUpdates.mockReturnValue(new Promise(() => {}));
    await openPage();
    await press("Check for Updates");
    expect(bridge.api.updates.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(message()).toBe("Searching for updates...");
    expect(button("Checking...").disabled).toBe(true);
  });

  // The columns are the notice, its payload, the expected text, its colour and whether the message
  // clears itself. A null text means that the payload itself is shown, as with the error. An
  // available update stays on show, because the download goes on after the 5 seconds.
  it.each([
    ["onUpdateNotAvailable", { version: "1.0.0" }, "You are running the latest version.", "text-success", true],
    ["onUpdateError", "Update checks are not configured for this installation.", null, "text-danger", true],
    ["onUpdateAvailable", { version: "1.4.0" }, "New version 1.4.0 available! Downloading...", "text-ink-soft", false],
  ])("%s shows its text, and returns to idle after 5 s: %s", async (notice, payload, text, colour, resets) => {
    await openPage();
    vi.useFakeTimers();
    await act(async () => bridge.notify(notice, payload));
    const shown = text ?? String(payload);
    expect(message()).toBe(shown);
    expect(screen.getByRole("status").className).toContain(colour);
    // 4999 ms and then 1 more, which fixes the reset at exactly 5000 ms.
    await act(async () => vi.advanceTimersByTime(4999));
    expect(message()).toBe(shown);
    await act(async () => vi.advanceTimersByTime(1));
    expect(message()).toBe(resets ? null : shown);
    // Holds for the available update too: the button is held during a check, not during the
    // download.
    expect(button("Check for Updates").disabled).toBe(false);
  });

  // The first notice would clear itself at 5000 ms. The check begins at 4000 and the clock then
  // runs to 6000, past that moment, so the searching text survives just if the earlier timer was
  // cancelled.
  it("a check begun elsewhere shows Searching, and the next notice's time is its own", async () => {
    await openPage();
    vi.useFakeTimers();
    await act(async () => bridge.notify("onUpdateNotAvailable", { version: "1.0.0" }));
    await act(async () => vi.advanceTimersByTime(4000));
    await act(async () => bridge.notify("onCheckingForUpdate"));
    expect(message()).toBe("Searching for updates...");
    await act(async () => vi.advanceTimersByTime(2000));
    expect(message()).toBe("Searching for updates...");
  });

  // One subscriber before leaving proves that the zeros afterwards come from unsubscribing and not
  // from listeners that were never added.
  it("stops listening when the page is left", async () => {
    const { unmount } = await openPage();
    expect(bridge.subscribers("onUpdateError")).toBe(1);
    unmount();
    for (const notice of ["onCheckingForUpdate", "onUpdateAvailable", "onUpdateNotAvailable", "onUpdateError"]) {
      expect(bridge.subscribers(notice)).toBe(0);
    }
  });
});

describe("the dashboard pairing", () => {
  it("shows the QR code of the pairing address, with the key beneath", async () => {
    const url = "https://dash.example.test/?key=ck_live_42";
    bridge.api.system.getDashboardPairing.mockResolvedValue({ key: "ck_live_42", url });
    await openPage();
    // The image is drawn asynchronously, so this waits for it to appear instead of expecting it
    // right after loading.
    const image = (await screen.findByAltText("Pairing QR Code")) as HTMLImageElement;
    // Encodes the same address with the section's own options; any difference in address or
    // options would give another data URL.
    expect(image.getAttribute("src")).toBe(await QRCode.toDataURL(url, PAIRING_QR_OPTIONS));
    expect(image.width).toBe(160);
    expect(screen.getByText("Pairing key")).toBeTruthy();
    expect(screen.getByText("ck_live_42")).toBeTruthy();
  });

  // Two incomplete pairings: with no key the page says that it is waiting, and with a key but no
  // address it still shows the key. Neither may draw a QR code.
  it.each([
    [{ key: null, url: null }, "Waiting for the cloud account key…", false],
    [{ key: "ck_live_42", url: null }, "The remote dashboard address is not set for this installation.", true],
  ])("with %j shows %j", async (pairing, note, keyShown) => {
    bridge.api.system.getDashboardPairing.mockResolvedValue(pairing);
    await openPage();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByAltText("Pairing QR Code")).toBeNull();
    expect(screen.queryByText("ck_live_42") !== null).toBe(keyShown);
  });
});

describe("staff management", () => {
  // Finding the text of the /staff route shows that the router changed page; the real staff page
  // is not part of this test.
  it("goes to the staff page", async () => {
    await openPage();
    fireEvent.click(button("Manage Staff →"));
    expect(screen.getByText("Staff page")).toBeTruthy();
  });
});
