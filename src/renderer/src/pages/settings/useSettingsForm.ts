import { useEffect, useRef, useState } from "react";
import { isNegativeTaxRate, NEGATIVE_TAX_RATE_ERROR } from "../../../../lib/taxRate";
import type { BackupFrequency, PrinterEntry } from "../../../../main/db/types";
import { describeFailure, failureMessage, type Failure } from "../../lib/failure";
import { useSettings, useSettingsStore, type ShopSettings } from "../../stores/settingsStore";

const SAVED_MS = 2000;

export const FREQUENCY_OPTIONS: { value: BackupFrequency; label: string }[] = [
  { value: "never", label: "Never" },
  { value: "daily", label: "Daily" },
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
];

/** The shared settings the form writes, in the order "Save Changes" sends them. */
export const SHARED_KEYS = [
  "shopName",
  "currency",
  "taxRate",
  "receiptFooter",
  "activeOutlet",
  "useDirectPrinter",
  "showReceiptModal",
  "printerPath",
  "businessMode",
] as const;

export type SharedKey = (typeof SHARED_KEYS)[number];
export type SettingsEdits = Partial<Pick<ShopSettings, SharedKey>>;

function isFrequency(value: string): value is BackupFrequency {
  return FREQUENCY_OPTIONS.some((option) => option.value === value);
}

/** The tax rate a typed text stands for: its decimal number, or 0 when it is none. */
export function taxRateFromText(text: string): number {
  const rate = parseFloat(text);
  return Number.isNaN(rate) ? 0 : rate;
}

/** A field's value as the settings table stores it. */
export function storedText(value: ShopSettings[string]): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  return String(value);
}

/**
 * The writes of a save: each setting changed during this visit whose value
 * differs from the one the page holds, in the form's order. A setting left
 * alone is not written, so a change made meanwhile elsewhere stands.
 */
export function changedSettings(edits: SettingsEdits, settings: ShopSettings): [SharedKey, string][] {
  return SHARED_KEYS.filter((key) => Object.hasOwn(edits, key))
    .map((key): [SharedKey, string] => [key, storedText(edits[key] as ShopSettings[string])])
    .filter(([key, text]) => text !== storedText(settings[key]));
}

/** Edits that the store has since overtaken: where its value changed, its value is shown again. */
function keptEdits(edits: SettingsEdits, before: ShopSettings, after: ShopSettings): SettingsEdits {
  const kept: SettingsEdits = {};
  for (const key of SHARED_KEYS) {
    if (!Object.hasOwn(edits, key)) continue;
    if (storedText(before[key]) !== storedText(after[key])) continue;
    (kept as Record<string, unknown>)[key] = edits[key];
  }
  return kept;
}

/**
 * A restore that succeeds never answers: the back end relaunches and the
 * bridge reports the lost connection. That is not a failure to report.
 */
function isConnectionLost(error: unknown): boolean {
  return /connection to the Ambaro POS back end was lost/i.test(error instanceof Error ? error.message : String(error));
}

/** A write of the save that answered without doing its work: its `error`, or null when it did. */
function refusalOf(reply: unknown): string | null {
  if (reply === null || typeof reply !== "object") return null;
  const record = reply as { ok?: unknown; success?: unknown; error?: unknown };
  if (record.ok === false || record.success === false) {
    return typeof record.error === "string" && record.error ? record.error : "A setting was not saved.";
  }
  return null;
}

/** Everything the settings page holds and does; the page lays it out. */
export function useSettingsForm(staffName: string | undefined) {
  const storeSettings = useSettings();

  // Only what is changed on this visit is kept here; every other field shows the store's record.
  const [edits, setEdits] = useState<SettingsEdits>({});
  const [taxText, setTaxText] = useState(() => String(storeSettings.taxRate));
  const [formSource, setFormSource] = useState<ShopSettings>(storeSettings);
  if (formSource !== storeSettings) {
    setFormSource(storeSettings);
    const kept = keptEdits(edits, formSource, storeSettings);
    setEdits(kept);
    if (!Object.hasOwn(kept, "taxRate")) setTaxText(String(storeSettings.taxRate));
  }
  const form: ShopSettings = { ...storeSettings, ...edits };

  const [logoPath, setLogoPath] = useState<string | null>(null);
  const [logoFailure, setLogoFailure] = useState<Failure | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [saveFailure, setSaveFailure] = useState<Failure | null>(null);
  const [dbLoading, setDbLoading] = useState(false);
  const [printers, setPrinters] = useState<PrinterEntry[]>([]);
  const [testPrinting, setTestPrinting] = useState(false);
  /** This terminal's own backup frequency: null until it has been read. */
  const [frequency, setFrequency] = useState<string | null>(null);
  const frequencyEdited = useRef(false);
  /** The frequency last read from or written to this terminal; null while unknown. */
  const storedFrequency = useRef<string | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let current = true;
    window.api.settings.getAll().then(
      (map) => {
        const path = map?.shopLogoPath;
        if (current) setLogoPath(typeof path === "string" && path ? path : null);
      },
      (error: unknown) => console.error("Failed to load settings:", error),
    );
    window.api.printer.getPrinters().then(
      (list) => current && setPrinters(Array.isArray(list) ? list : []),
      (error: unknown) => console.error("Failed to list printers:", error),
    );
    window.api.system.getAutoBackupFrequency().then(
      (value) => {
        storedFrequency.current = value;
        if (current && !frequencyEdited.current) setFrequency(value);
      },
      (error: unknown) => console.error("Failed to read the backup frequency:", error),
    );
    return () => {
      current = false;
      if (savedTimer.current) clearTimeout(savedTimer.current);
    };
  }, []);

  const edit = <K extends SharedKey>(key: K, value: ShopSettings[K]) =>
    setEdits((previous) => ({ ...previous, [key]: value }));

  const taxError = isNegativeTaxRate(taxText) ? NEGATIVE_TAX_RATE_ERROR : null;

  const handleLogoChange = (path: string | null) => {
    setLogoPath(path);
    setLogoFailure(null);
    window.api.settings.set("shopLogoPath", path ?? "", staffName).catch((error: unknown) => {
      console.error("Failed to store the logo:", error);
      setLogoFailure(describeFailure(error, "The logo could not be saved."));
    });
  };

  const handleTaxChange = (text: string) => {
    setTaxText(text);
    edit("taxRate", taxRateFromText(text));
  };

  const handleTestPrint = async () => {
    setTestPrinting(true);
    try {
      const reply = await window.api.printer.testPrint(form.printerPath);
      window.alert(reply.success ? "Test print sent!" : `Test print failed: ${reply.error ?? ""}`);
    } catch (error) {
      window.alert(failureMessage(error, "Test print failed."));
    } finally {
      setTestPrinting(false);
    }
  };

  const handleBackup = async () => {
    setDbLoading(true);
    let reply;
    try {
      reply = await window.api.system.backup(staffName);
    } catch (error) {
      setDbLoading(false);
      window.alert(failureMessage(error, "Backup failed."));
      return;
    }
    setDbLoading(false);
    if (reply.success) window.alert(`Backup saved successfully to:\n${reply.path ?? ""}`);
    else if (!reply.canceled) window.alert(`Backup failed: ${reply.error ?? ""}`);
  };

  const handleRestore = async () => {
    if (!window.confirm("WARNING: Restoring will overwrite all current data. Are you sure?")) return;
    setDbLoading(true);
    let reply;
    try {
      reply = await window.api.system.restore(staffName);
    } catch (error) {
      // The back end is relaunching on the restored data; this page ends here.
      if (isConnectionLost(error)) return;
      setDbLoading(false);
      window.alert(failureMessage(error, "Restore failed."));
      return;
    }
    if (reply === undefined || reply.success) return;
    setDbLoading(false);
    if (!reply.canceled) window.alert(`Restore failed: ${reply.error ?? ""}`);
  };

  const handleFrequencyChange = (value: string) => {
    frequencyEdited.current = true;
    setFrequency(value);
  };

  const handleSave = async () => {
    setSaved(false);
    if (taxError) {
      setSaveFailure({ text: taxError });
      return;
    }
    setSaving(true);
    setSaveFailure(null);
    const { update, settings } = useSettingsStore.getState();
    const writes: Promise<unknown>[] = changedSettings(edits, settings).map(([key, text]) =>
      update(key, text, staffName),
    );
    // Only a choice made on this visit is written, so saving other settings leaves this
    // terminal's automatic backups as they were.
    const chosen = frequency;
    if (frequencyEdited.current && chosen !== null && chosen !== storedFrequency.current && isFrequency(chosen)) {
      writes.push(
        window.api.system.setAutoBackupFrequency(chosen, staffName).then((reply) => {
          if (reply.success) storedFrequency.current = chosen;
          return reply;
        }),
      );
    }

    const results = await Promise.allSettled(writes);
    setSaving(false);
    const failure = results
      .map((result): Failure | null => {
        if (result.status === "rejected") return describeFailure(result.reason);
        const refusal = refusalOf(result.value);
        return refusal === null ? null : { text: refusal };
      })
      .find((entry): entry is Failure => entry !== null);
    if (failure) {
      setSaveFailure(failure);
      return;
    }
    setSaved(true);
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MS);
  };

  return {
    form,
    edit,
    taxText,
    taxError,
    logoPath,
    logoFailure,
    saving,
    saved,
    saveFailure,
    dbLoading,
    printers,
    printerListed: printers.some((printer) => printer.device === form.printerPath),
    testPrinting,
    shownFrequency: frequency ?? (form.auto_backup_frequency || "weekly"),
    handleLogoChange,
    handleTaxChange,
    handleTestPrint,
    handleBackup,
    handleRestore,
    handleFrequencyChange,
    handleSave,
  };
}
