/*
 * Checks how stored text settings become typed ones, and how the store keeps its record in step
 * with the back end. The first group calls the pure mapping on variants of one sample map. The
 * second runs the real store against a stubbed `window.api.settings`, with store and stub set up
 * again before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, settingsFromMap, useSettingsStore } from "./settingsStore";

/**
 * Values are all text, as in the stored map. There is no `auto_backup_frequency`, so reading it
 * exercises the fallback.
 */
const SEEDED = {
  shopName: "My Hotel",
  currency: "KES",
  taxRate: "0",
  receiptFooter: "Thank you for dining with us!",
  activeOutlet: "Main Restaurant",
  useDirectPrinter: "0",
  printerPath: "",
  showReceiptModal: "1",
  businessMode: "hotel",
};

// Only the exact text "takeout" selects that mode; another case or spelling reads as "hotel".
describe("the settings record of a settings map", () => {
  it.each([
    ["Takeout", "hotel"],
    ["takeaway", "hotel"],
    ["takeout", "takeout"],
  ])("reads businessMode %j as %j", (stored, mode) => {
    expect(settingsFromMap({ ...SEEDED, businessMode: stored }).businessMode).toBe(mode);
  });

  it("fills what is missing with its fallback, and keeps a stored empty text", () => {
    // Destructuring is used here to leave three keys out of `rest`; the `void` below merely counts
    // them as used.
    const { showReceiptModal, useDirectPrinter, receiptFooter, ...rest } = SEEDED;
    void [showReceiptModal, useDirectPrinter, receiptFooter];
    const read = settingsFromMap({ ...rest, shopName: "" });
    expect(read).toMatchObject({
      showReceiptModal: true,
      useDirectPrinter: false,
      receiptFooter: "",
      shopName: "",
      auto_backup_frequency: "never",
    });
    // The footer's fallback differs by source: a map without the key gives an empty text, while
    // the record before any load has this sentence.
    expect(DEFAULT_SETTINGS.receiptFooter).toBe("Thank you for shopping with us!");
  });

  it("parses the tax rate as a decimal number", () => {
    expect(settingsFromMap({ ...SEEDED, taxRate: "7.5" }).taxRate).toBe(7.5);
  });
});

describe("useSettingsStore", () => {
  const set = vi.fn(async () => ({ ok: true }));
  const getAll = vi.fn(async () => SEEDED);
  beforeEach(() => {
    // Clears the recorded calls but keeps the resolving implementation, so each test sees only its
    // own calls.
    set.mockClear();
    vi.stubGlobal("window", { api: { settings: { getAll, set } } });
    useSettingsStore.setState({ settings: DEFAULT_SETTINGS, loaded: false });
  });

  it.each([
    ["taxRate", "16", 16],
    ["useDirectPrinter", "0", false],
    ["useDirectPrinter", "1", true],
    ["showReceiptModal", "0", false],
    ["shopName", "Safari Lodge", "Safari Lodge"],
    ["shopLogoPath", "/logo.png", "/logo.png"],
  ])("update(%j, %j) stores it, then patches the field to %j", async (key, value, field) => {
    // The patch is typed by key: "16" is stored as text but becomes the number 16, and "1" becomes
    // true for the two switches.
    await useSettingsStore.getState().update(key, value, "Admin");
    expect(set).toHaveBeenCalledWith(key, value, "Admin");
    expect(useSettingsStore.getState().settings[key]).toBe(field);
  });

  // `update` waits for the back end before patching, so a rejection leaves the rate at 0 and
  // reaches the caller.
  it("leaves the record unchanged when the back end refuses, and passes the failure on", async () => {
    set.mockRejectedValueOnce(new Error("This setting cannot be changed."));
    await expect(useSettingsStore.getState().update("taxRate", "16", "Admin")).rejects.toThrow("cannot be changed");
    expect(useSettingsStore.getState().settings.taxRate).toBe(0);
  });

  // A failed load resets only `loaded`. The shop name from the earlier successful load therefore
  // stays in force instead of falling back to the defaults.
  it("replaces the whole record on load, and marks a failed load", async () => {
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState()).toMatchObject({ loaded: true, settings: { shopName: "My Hotel" } });
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Rejects the next call only; later calls resolve with the sample map again.
    getAll.mockRejectedValueOnce(new Error("connect ECONNREFUSED 127.0.0.1:3001"));
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState()).toMatchObject({ loaded: false, settings: { shopName: "My Hotel" } });
  });
});
