import { create } from "zustand";
import type { BusinessMode, SettingsMap } from "../../../main/db/types";

/** The shared settings, typed; on a till they are the lead's. */
export interface ShopSettings {
  shopName: string;
  currency: string;
  taxRate: number;
  receiptFooter: string;
  auto_backup_frequency: string;
  activeOutlet: string;
  useDirectPrinter: boolean;
  printerPath: string;
  showReceiptModal: boolean;
  businessMode: BusinessMode;
  /** A key given to `update` that is not one of the above is kept as its text. */
  [other: string]: string | number | boolean;
}

/** The record before the first load, and what a failed load leaves in force. */
export const DEFAULT_SETTINGS: ShopSettings = {
  shopName: "Ambaro Shop",
  currency: "KES",
  taxRate: 0,
  receiptFooter: "Thank you for shopping with us!",
  auto_backup_frequency: "never",
  activeOutlet: "Main Restaurant",
  useDirectPrinter: false,
  printerPath: "",
  showReceiptModal: true,
  businessMode: "hotel",
};

/** Missing means no key or nothing stored under it; a stored empty text stays empty. */
function stored(map: SettingsMap, key: string): string | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : String(value);
}

/** The typed record of a settings map, field by field with its fallback. */
export function settingsFromMap(map: SettingsMap | null | undefined): ShopSettings {
  const source = map ?? {};
  const text = (key: string, fallback: string) => stored(source, key) ?? fallback;
  return {
    shopName: text("shopName", "Ambaro Shop"),
    currency: text("currency", "KES"),
    taxRate: parseFloat(text("taxRate", "0")),
    receiptFooter: text("receiptFooter", ""),
    auto_backup_frequency: text("auto_backup_frequency", "never"),
    activeOutlet: text("activeOutlet", "Main Restaurant"),
    useDirectPrinter: stored(source, "useDirectPrinter") === "1",
    printerPath: text("printerPath", ""),
    showReceiptModal: stored(source, "showReceiptModal") !== "0",
    businessMode: stored(source, "businessMode") === "takeout" ? "takeout" : "hotel",
  };
}

/** One field after `update`: the value as the back end took it. */
function patched(key: string, value: string): string | number | boolean {
  if (key === "taxRate") return parseFloat(value);
  if (key === "useDirectPrinter" || key === "showReceiptModal") return value === "1";
  return value;
}

interface SettingsState {
  settings: ShopSettings;
  /** Whether the last load succeeded; until one does, the root loads again at each sign-in. */
  loaded: boolean;
  load(): Promise<void>;
  update(key: string, value: string, staffName?: string): Promise<void>;
}

export const useSettingsStore = create<SettingsState>((set) => ({
  settings: DEFAULT_SETTINGS,
  loaded: false,
  load: async () => {
    try {
      const map = await window.api.settings.getAll();
      set({ settings: settingsFromMap(map), loaded: true });
    } catch (error) {
      // The defaults stay in force; the root tries again after setup and at the next sign-in.
      console.error("[Settings] Failed to load settings:", error);
      set({ loaded: false });
    }
  },
  update: async (key, value, staffName) => {
    await window.api.settings.set(key, value, staffName);
    set((state) => ({ settings: { ...state.settings, [key]: patched(key, value) } }));
  },
}));

/** The current settings; the screen using it is drawn again when they change. */
export function useSettings(): ShopSettings {
  return useSettingsStore((state) => state.settings);
}

/** The settings at this moment, without following later changes. */
export function currentSettings(): ShopSettings {
  return useSettingsStore.getState().settings;
}
