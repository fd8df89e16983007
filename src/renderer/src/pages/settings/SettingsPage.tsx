import {
  Building2,
  Database,
  Download,
  Loader2,
  Lock,
  Percent,
  Printer,
  Receipt,
  RefreshCw,
  Save,
  Smartphone,
  Store,
  Upload,
  UtensilsCrossed,
  Users,
} from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import type { BackupFrequency, PrinterEntry } from "../../../../main/db/types";
import { ImagePicker } from "../../components/ImagePicker";
import { Button, Input, InputField, Label, Select, Textarea } from "../../components/ui";
import { errorText } from "../../lib/errors";
import { failureMessage } from "../../lib/failure";
import { cn } from "../../lib/utils";
import { useSettings, useSettingsStore, type ShopSettings } from "../../stores/settingsStore";
import { isAdmin, useStaffStore } from "../../stores/staffStore";
import { DashboardPairingSection } from "./DashboardPairingSection";
import { NetworkTerminalsSection } from "./NetworkTerminalsSection";
import { OutletsSection } from "./OutletsSection";
import { UpdatesSection } from "./UpdatesSection";

const SAVED_MS = 2000;

export const FREQUENCY_OPTIONS: { value: BackupFrequency; label: string }[] = [
  { value: "never", label: "Never" },
  { value: "daily", label: "Daily" },
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
];

function isFrequency(value: string): value is BackupFrequency {
  return FREQUENCY_OPTIONS.some((option) => option.value === value);
}

/** The tax rate a typed text stands for: its decimal number, or 0 when it is none. */
export function taxRateFromText(text: string): number {
  const rate = parseFloat(text);
  return Number.isNaN(rate) ? 0 : rate;
}

/**
 * A restore that succeeds never answers: the back end relaunches and the
 * bridge reports the lost connection. That is not a failure to report.
 */
function isConnectionLost(error: unknown): boolean {
  return /connection to the Ambaro POS back end was lost/i.test(errorText(error));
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

function Card({
  icon,
  title,
  description,
  children,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <section className="rounded-lg border border-slate-200 bg-white p-5">
      <div className="mb-4 flex items-start gap-3">
        <div className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-brand-tint text-brand">
          {icon}
        </div>
        <div>
          <h2 className="text-lg font-semibold text-slate-900">{title}</h2>
          {description && <p className="text-sm text-slate-500">{description}</p>}
        </div>
      </div>
      {children}
    </section>
  );
}

function TickBox({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className="flex min-h-11 cursor-pointer items-center gap-3 text-slate-800">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-5 accent-brand"
      />
      <span className="font-medium">{children}</span>
    </label>
  );
}

function ModeChoice({
  chosen,
  title,
  text,
  icon,
  onChoose,
}: {
  chosen: boolean;
  title: string;
  text: string;
  icon: ReactNode;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={cn(
        "flex min-h-11 items-start gap-3 rounded-lg border-2 p-4 text-left transition-colors",
        chosen ? "border-brand bg-brand-tint" : "border-slate-200 bg-white hover:border-slate-300",
      )}
    >
      <span className={cn("mt-0.5", chosen ? "text-brand" : "text-slate-400")}>{icon}</span>
      <span>
        <span className="block font-semibold text-slate-900">{title}</span>
        <span className="block text-sm text-slate-600">{text}</span>
      </span>
    </button>
  );
}

function AccessDenied() {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div className="max-w-md rounded-lg border border-slate-200 bg-white p-8 text-center">
        <Lock className="mx-auto mb-3 size-10 text-danger" aria-hidden />
        <h1 className="mb-2 text-xl font-bold text-slate-900">Access Denied</h1>
        <p className="text-slate-600">Only administrators are allowed to access and configure settings.</p>
      </div>
    </div>
  );
}

/** Drawn in the page area of the frame; administrators only. */
export function SettingsPage() {
  const admin = useStaffStore((state) => isAdmin(state.activeStaff));
  return admin ? <SettingsForm /> : <AccessDenied />;
}

function SettingsForm() {
  const navigate = useNavigate();
  const staffName = useStaffStore((state) => state.activeStaff?.name);
  const storeSettings = useSettings();

  // The form follows the store's record: every change of it (each write of a save too) gives a fresh copy.
  const [formSource, setFormSource] = useState<ShopSettings>(storeSettings);
  const [form, setForm] = useState<ShopSettings>(() => ({ ...storeSettings }));
  const [taxText, setTaxText] = useState(() => String(storeSettings.taxRate));
  if (formSource !== storeSettings) {
    setFormSource(storeSettings);
    setForm({ ...storeSettings });
    setTaxText(String(storeSettings.taxRate));
  }

  const [logoPath, setLogoPath] = useState<string | null>(null);
  const [logoFailure, setLogoFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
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

  const edit = <K extends keyof ShopSettings>(key: K, value: ShopSettings[K]) =>
    setForm((previous) => ({ ...previous, [key]: value }));

  const handleLogoChange = (path: string | null) => {
    setLogoPath(path);
    setLogoFailure(null);
    window.api.settings.set("shopLogoPath", path ?? "", staffName).catch((error: unknown) => {
      console.error("Failed to store the logo:", error);
      setLogoFailure(`The logo could not be saved: ${errorText(error)}`);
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
    setSaving(true);
    setSaved(false);
    setSaveFailure(null);
    const { update } = useSettingsStore.getState();
    const values = form;
    const writes: Promise<unknown>[] = [
      update("shopName", values.shopName, staffName),
      update("currency", values.currency, staffName),
      update("taxRate", String(values.taxRate), staffName),
      update("receiptFooter", values.receiptFooter, staffName),
      update("activeOutlet", values.activeOutlet, staffName),
      update("useDirectPrinter", values.useDirectPrinter ? "1" : "0", staffName),
      update("showReceiptModal", values.showReceiptModal ? "1" : "0", staffName),
      update("printerPath", values.printerPath, staffName),
      update("businessMode", values.businessMode, staffName),
      window.api.settings.set("shopLogoPath", logoPath ?? "", staffName),
    ];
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
      .map((result) => (result.status === "rejected" ? errorText(result.reason) : refusalOf(result.value)))
      .find((text): text is string => text !== null);
    if (failure) {
      setSaveFailure(failure);
      return;
    }
    setSaved(true);
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MS);
  };

  const takeout = form.businessMode === "takeout";
  const shownFrequency = frequency ?? (form.auto_backup_frequency || "weekly");
  const printerListed = printers.some((printer) => printer.device === form.printerPath);

  return (
    <div className="mx-auto max-w-5xl space-y-5 p-6">
      <header>
        <h1 className="text-2xl font-bold text-slate-900">Settings</h1>
        <p className="text-slate-500">Configure your business preferences and POS operating mode</p>
      </header>

      <Card
        icon={<Store className="size-5" aria-hidden />}
        title="Business Mode"
        description="Choose how this POS operates. Affects checkout flow, receipt, and reports."
      >
        <div className="grid gap-3 md:grid-cols-2">
          <ModeChoice
            chosen={!takeout}
            title="Hotel F&B"
            text="Table, room & takeaway service with room folio billing"
            icon={<Building2 className="size-6" aria-hidden />}
            onChoose={() => edit("businessMode", "hotel")}
          />
          <ModeChoice
            chosen={takeout}
            title="Takeout / Counter"
            text="Order numbering, customer info & kitchen queue for quick-service"
            icon={<UtensilsCrossed className="size-6" aria-hidden />}
            onChoose={() => edit("businessMode", "takeout")}
          />
        </div>
      </Card>

      <Card icon={<Building2 className="size-5" aria-hidden />} title="Business Identity">
        <div className="grid gap-5 md:grid-cols-[auto_1fr]">
          <div>
            <Label>Business Logo</Label>
            <ImagePicker value={logoPath} onChange={handleLogoChange} type="logo" size="md" />
            {logoFailure && (
              <p role="alert" className="mt-1 text-sm font-medium text-danger">
                {logoFailure}
              </p>
            )}
          </div>
          <div className="grid content-start gap-4 sm:grid-cols-[1fr_10rem]">
            <InputField
              id="shop-name"
              label={takeout ? "Restaurant / Shop Name" : "Hotel / Property Name"}
              placeholder={takeout ? "e.g. Ambaro Kitchen" : "e.g. Safari Springs Hotel"}
              value={form.shopName}
              onChange={(event) => edit("shopName", event.target.value)}
            />
            <InputField
              id="currency"
              label="Currency Code"
              maxLength={5}
              placeholder="KES"
              value={form.currency}
              onChange={(event) => edit("currency", event.target.value)}
            />
          </div>
        </div>
      </Card>

      <Card
        icon={<Store className="size-5" aria-hidden />}
        title="Outlets / Venues"
        description="Add or remove your hotel's F&B outlets"
      >
        <OutletsSection
          activeOutlet={form.activeOutlet}
          onActiveOutletChange={(name) => edit("activeOutlet", name)}
          staffName={staffName}
        />
      </Card>

      <div className="grid gap-5 lg:grid-cols-2">
        <Card icon={<Percent className="size-5" aria-hidden />} title="Pricing & Tax">
          <Label htmlFor="tax-rate">Tax Rate (%)</Label>
          <Input
            id="tax-rate"
            type="number"
            min={0}
            max={100}
            step={0.5}
            value={taxText}
            onChange={(event) => handleTaxChange(event.target.value)}
            className="max-w-40"
          />
          <p className="mt-1 text-sm text-slate-500">Set to 0 for no tax. Applied automatically at checkout.</p>
        </Card>

        <Card icon={<Receipt className="size-5" aria-hidden />} title="Receipt">
          <TickBox checked={form.showReceiptModal} onChange={(checked) => edit("showReceiptModal", checked)}>
            Show Checkout Receipt Modal after payment
          </TickBox>
          <Label htmlFor="receipt-footer" className="mt-2">
            Footer Message
          </Label>
          <Textarea
            id="receipt-footer"
            rows={2}
            placeholder="e.g. Thank you for dining with us!"
            value={form.receiptFooter}
            onChange={(event) => edit("receiptFooter", event.target.value)}
          />
        </Card>
      </div>

      <Card
        icon={<Printer className="size-5" aria-hidden />}
        title="Hardware & Printers"
        description="Direct USB thermal printing and cash drawer configuration"
      >
        <TickBox checked={form.useDirectPrinter} onChange={(checked) => edit("useDirectPrinter", checked)}>
          Enable Direct USB Thermal Printing
        </TickBox>
        {form.useDirectPrinter && (
          <div className="mt-3 flex flex-wrap items-end gap-3">
            <div className="min-w-64 flex-1">
              <Label htmlFor="printer-path">Select USB Printer</Label>
              <Select
                id="printer-path"
                value={form.printerPath}
                onChange={(event) => edit("printerPath", event.target.value)}
              >
                <option value="">-- Select a Printer --</option>
                {/* A stored printer that is not plugged in now is still the one chosen. */}
                {form.printerPath && !printerListed && <option value={form.printerPath}>{form.printerPath}</option>}
                {printers.map((printer) => (
                  <option key={printer.device} value={printer.device}>
                    {printer.name}
                  </option>
                ))}
              </Select>
            </div>
            <Button
              variant="outline"
              onClick={() => void handleTestPrint()}
              disabled={!form.printerPath || testPrinting}
            >
              {testPrinting ? (
                <Loader2 className="size-5 animate-spin" aria-hidden />
              ) : (
                <Printer className="size-5" aria-hidden />
              )}
              Test Print &amp; Kick Drawer
            </Button>
            {printers.length === 0 && (
              <p className="w-full text-sm text-warning">
                No USB printers found. Please connect a compatible ESC/POS thermal printer.
              </p>
            )}
          </div>
        )}
      </Card>

      <div className="rounded-lg border border-slate-200 bg-white p-5">
        <NetworkTerminalsSection />
      </div>

      <Card
        icon={<Users className="size-5" aria-hidden />}
        title="Staff Management"
        description="Add, edit or remove staff members and PINs"
      >
        <Button variant="outline" onClick={() => void navigate("/staff")}>
          Manage Staff →
        </Button>
      </Card>

      <Card
        icon={<Database className="size-5" aria-hidden />}
        title="Data Management"
        description="Export backups and restore data"
      >
        <div className="flex flex-wrap items-end gap-5">
          <div className="min-w-56">
            <Label htmlFor="backup-frequency">Auto-Backup Frequency</Label>
            <Select
              id="backup-frequency"
              value={shownFrequency}
              onChange={(event) => handleFrequencyChange(event.target.value)}
            >
              {FREQUENCY_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </Select>
          </div>
          <div className="flex flex-wrap gap-3">
            <Button variant="outline" onClick={() => void handleBackup()} disabled={dbLoading}>
              <Download className="size-5" aria-hidden />
              Manual Backup
            </Button>
            <Button
              variant="outline"
              className="border-danger/40 text-danger"
              onClick={() => void handleRestore()}
              disabled={dbLoading}
            >
              <Upload className="size-5" aria-hidden />
              Restore System
            </Button>
          </div>
        </div>
        <p className="mt-2 text-sm text-slate-500">
          Automatically saves a backup file to your Documents folder securely.
        </p>
      </Card>

      <Card
        icon={<RefreshCw className="size-5" aria-hidden />}
        title="System Updates"
        description="Check for new versions and patches"
      >
        <UpdatesSection />
      </Card>

      <Card
        icon={<Smartphone className="size-5" aria-hidden />}
        title="Pair Mobile Dashboard"
        description="Scan the QR code to easily link your phone and monitor your store metrics remotely."
      >
        <DashboardPairingSection />
      </Card>

      <div className="flex flex-wrap items-center justify-end gap-4 border-t border-slate-200 py-5">
        {saved && <span className="text-sm font-medium text-success">Changes saved successfully</span>}
        {saveFailure && (
          <span role="alert" className="text-sm font-medium text-danger">
            {saveFailure}
          </span>
        )}
        <Button size="lg" onClick={() => void handleSave()} disabled={saving}>
          {saving ? <Loader2 className="size-5 animate-spin" aria-hidden /> : <Save className="size-5" aria-hidden />}
          {saved ? "Saved!" : "Save Changes"}
        </Button>
      </div>
    </div>
  );
}
