/*
 * Lays out the settings page for administrators and shows a refusal to everyone else. The layout
 * keeps no state of its own: `useSettingsForm` supplies the values, status flags and handlers, and
 * the inputs send changes back through `edit` or a named handler. Edits made through `edit` reach
 * the store only when the save bar calls `handleSave`, whereas the logo, test print, backup and
 * restore act as soon as they are used. Outlets, network terminals, updates and dashboard pairing
 * are drawn by their own components, and only the outlets one is handed form state.
 */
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
import type { ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { ImagePicker } from "../../components/ImagePicker";
import {
  Button,
  Card as Surface,
  Checkbox,
  FailureNote,
  Input,
  InputField,
  Label,
  Select,
  Textarea,
} from "../../components/ui";
import { cn } from "../../lib/utils";
import { isAdmin, useStaffStore } from "../../stores/staffStore";
import { DashboardPairingSection } from "./DashboardPairingSection";
import { NetworkTerminalsSection } from "./NetworkTerminalsSection";
import { OutletsSection } from "./OutletsSection";
import { UpdatesSection } from "./UpdatesSection";
import { FREQUENCY_OPTIONS, useSettingsForm } from "./useSettingsForm";

/**
 * Shared frame for the titled blocks of the page. The imported `Card` is renamed `Surface` so that
 * this one can take the name; the network terminals block uses `Surface` directly and so gets no
 * heading from here. Each title is an `h2` under the page's single `h1`, which keeps the heading
 * outline in order for screen readers.
 */
function Card({
  icon,
  title,
  description,
  children,
}: {
  /**
   * A finished element, not a component, so the caller sets its size. Lucide icons draw in the
   * current text colour, so the brand colour comes from the box around the icon and callers need
   * not pass one.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, it draws no paragraph: the `&&` then yields undefined or an empty string,
   * and React renders neither as visible content.
   */
  description?: string;
  /**
   * Placed under the heading row without a wrapper, so a caller with several children spaces them
   * itself, as the tax and receipt blocks do with their own margins.
   */
  children: ReactNode;
}) {
  return (
    <Surface as="section" padding="lg">
      <div className="mb-4 flex items-start gap-3">
        <div className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-brand-tint text-brand">
          {icon}
        </div>
        <div>
          <h2 className="text-lg font-semibold text-ink">{title}</h2>
          {description && <p className="text-sm text-ink-muted">{description}</p>}
        </div>
      </div>
      {children}
    </Surface>
  );
}

/**
 * One option of an either-or choice, drawn as a toggle button. It remembers nothing: a click only
 * reports through `onChoose`, and the highlight moves once the parent passes a new `chosen`. Going
 * back and forth is harmless. With "hotel" stored, pressing takeout and then hotel leaves an edit
 * of "hotel", which `changedSettings` finds equal to the stored text and does not write.
 */
function ModeChoice({
  chosen,
  title,
  text,
  icon,
  onChoose,
}: {
  /**
   * Drives the border, the icon colour and `aria-pressed` together, so what is seen and what is
   * announced agree. The parent must keep one option of the pair chosen; the page does so by
   * passing `takeout` to one and `!takeout` to the other.
   */
  chosen: boolean;
  title: string;
  text: string;
  icon: ReactNode;
  /**
   * Runs on every click, even when this option is already chosen, so it must be safe to repeat.
   * Setting the same value again through `edit` is.
   */
  onChoose: () => void;
}) {
  // `type="button"` keeps a click from submitting a form, should this ever stand inside one. The
  // text uses block-styled spans because a button may hold only phrasing content, not divs or
  // paragraphs. The two-unit border is present in both states and only its colour changes, so
  // choosing an option does not shift the layout.
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={cn(
        "flex min-h-11 items-start gap-3 rounded-lg border-2 p-4 text-left transition-colors",
        chosen ? "border-brand bg-brand-tint" : "border-line bg-surface hover:border-line-strong",
      )}
    >
      <span className={cn("mt-0.5", chosen ? "text-brand" : "text-muted")}>{icon}</span>
      <span>
        <span className="block font-semibold text-ink">{title}</span>
        <span className="block text-sm text-ink-soft">{text}</span>
      </span>
    </button>
  );
}

/**
 * Stands in for the whole form, not on top of it. It uses no hooks and makes no bridge calls, so
 * nothing is loaded for a person who may not see the settings.
 */
function AccessDenied() {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div className="max-w-md rounded-lg border border-line bg-white p-8 text-center">
        <Lock className="mx-auto mb-3 size-10 text-danger" aria-hidden />
        <h1 className="mb-2 text-xl font-bold text-ink">Access Denied</h1>
        <p className="text-ink-soft">Only administrators are allowed to access and configure settings.</p>
      </div>
    </div>
  );
}

/** Drawn in the page area of the frame; administrators only. */
export function SettingsPage() {
  // The selector returns the yes-or-no answer instead of the staff record, so a change of staff
  // that leaves the answer the same gives this component no new value to render.
  const admin = useStaffStore((state) => isAdmin(state.activeStaff));
  // The check sits outside `SettingsForm` because hooks cannot be called conditionally:
  // `useSettingsForm` reads the settings, the printers and the backup frequency on mount, and this
  // way it runs for administrators only. If the active staff member stops being an administrator,
  // the form unmounts and its unsaved edits are dropped.
  return admin ? <SettingsForm /> : <AccessDenied />;
}

/**
 * Connects the hook's values to the controls. A change travels from an input to `edit`, into the
 * hook's edits, and back as `form`, which is the store's settings with those edits laid over them;
 * every control bound to `form` therefore shows unsaved choices at once.
 */
function SettingsForm() {
  const navigate = useNavigate();
  // Undefined while nobody is active. The hook passes it along with its writes, backup and
  // restore, and the outlets block receives it too, so both name the same person.
  const staffName = useStaffStore((state) => state.activeStaff?.name);
  // `taxText` is kept apart from `form.taxRate` so the field shows exactly what was typed: "7.50"
  // stays "7.50" while the rate is 7.5, and a cleared field stays blank while the rate is 0.
  // `saving`, `dbLoading` and `testPrinting` are separate flags, so a running backup blocks backup
  // and restore but leaves saving available.
  const {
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
    printerListed,
    testPrinting,
    shownFrequency,
    handleLogoChange,
    handleTaxChange,
    handleTestPrint,
    handleBackup,
    handleRestore,
    handleFrequencyChange,
    handleSave,
  } = useSettingsForm(staffName);
  // Anything other than "takeout" is shown as hotel mode, including a value that is not
  // recognised. Showing it that way writes nothing; only a click makes an edit. Because it reads
  // `form`, the name field's label and placeholder switch before the mode is saved.
  const takeout = form.businessMode === "takeout";

  // There is no form element here, so the tax field's `min` does not block a save; `handleSave`
  // stops on `taxError` itself and puts the text in the save bar. Async handlers are called with
  // `void` because nothing waits for them: they report their own outcome by alert or through the
  // save bar. The bar's `-mx-6` cancels the page's `p-6`, letting it span the full width while
  // `px-6` lines its content up again.
  return (
    <div className="mx-auto max-w-5xl space-y-5 p-6">
      <header>
        <h1 className="text-2xl font-bold text-ink">Settings</h1>
        <p className="text-ink-muted">Configure your business preferences and POS operating mode</p>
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
            <FailureNote failure={logoFailure} className="mt-1" />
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
            aria-invalid={taxError !== null}
            aria-describedby={taxError ? "tax-rate-error" : undefined}
            className="max-w-40"
          />
          {taxError && (
            <p id="tax-rate-error" className="mt-1 text-sm font-medium text-danger">
              {taxError}
            </p>
          )}
          <p className="mt-1 text-sm text-ink-muted">Set to 0 for no tax. Applied automatically at checkout.</p>
        </Card>

        <Card icon={<Receipt className="size-5" aria-hidden />} title="Receipt">
          <Checkbox
            label="Show Checkout Receipt Modal after payment"
            checked={form.showReceiptModal}
            onChange={(event) => edit("showReceiptModal", event.target.checked)}
          />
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
        <Checkbox
          label="Enable Direct USB Thermal Printing"
          checked={form.useDirectPrinter}
          onChange={(event) => edit("useDirectPrinter", event.target.checked)}
        />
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

      <Surface padding="lg">
        <NetworkTerminalsSection />
      </Surface>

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
        <p className="mt-2 text-sm text-ink-muted">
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

      {/* The page is long: the save bar stays at the bottom of the view wherever the page is scrolled. */}
      <div
        data-testid="settings-save-bar"
        className="sticky bottom-0 z-10 -mx-6 flex flex-wrap items-center justify-end gap-4 border-t border-line bg-white/95 px-6 py-3 backdrop-blur-sm"
      >
        {saved && <span className="text-sm font-medium text-success">Changes saved successfully</span>}
        <FailureNote failure={saveFailure} className="min-w-0 flex-1 text-right" />
        <Button size="lg" onClick={() => void handleSave()} disabled={saving}>
          {saving ? <Loader2 className="size-5 animate-spin" aria-hidden /> : <Save className="size-5" aria-hidden />}
          {saved ? "Saved!" : "Save Changes"}
        </Button>
      </div>
    </div>
  );
}
