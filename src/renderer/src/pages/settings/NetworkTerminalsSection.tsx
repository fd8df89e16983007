/*
 * Renders the settings block in which this machine is made a lead, sales or stock terminal and,
 * when it is not the lead, is pointed at one. State and back-end work sit in two hooks:
 * useTerminalSettings for the form, connection test, search, save and reset, and usePairingCode
 * for the pairing code. The components draw what the hooks return and pass events back to them.
 * Typed values go through edit into the form, and the role held there decides between the cloud
 * relay switch and the lead connection fields. A number from the first hook is handed down to the
 * second as its refresh key.
 */
import { AlertTriangle, Cloud, CloudOff, KeyRound, Loader2, Network, Radar } from "lucide-react";
import { PairingCodeField } from "../../components/PairingCodeField";
import { Badge, Button, FailureNote, Input, InputField, Label, Select } from "../../components/ui";
import type { Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";
import { usePairingCode, useTerminalSettings } from "./useTerminalSettings";

/**
 * Stands in when portFromText finds no usable number. The port field's placeholder repeats it as
 * plain text, so a change here has to be made there too.
 */
const DEFAULT_LEAD_PORT = 3001;

/**
 * The values are the strings the form holds as its role. The roleTag function and the isLead test
 * compare against the same literals, so renaming a value means changing those as well. The labels
 * serve here as drop-down text and take no part in any comparison.
 */
export const ROLE_OPTIONS = [
  { value: "lead", label: "Lead Server (Master DB + Cloud Relay)" },
  { value: "sales", label: "Sales Till (Cashier Terminal over LAN)" },
  { value: "stock", label: "Stock Control (Back-Office Inventory over LAN)" },
];

/**
 * Turns a role value into the badge text beside the heading, so "sales" gives "Sales Till". It
 * takes a plain string, not a union of the known roles, so the compiler will not point here when a
 * role is added.
 */
export function roleTag(role: string): string {
  if (role === "lead") return "Lead Server";
  if (role === "sales") return "Sales Till";
  // Reached by "stock" and equally by any value outside ROLE_OPTIONS. A fourth role would be
  // labelled as stock control until it gets a test of its own above.
  return "Stock Control";
}

/** The port a typed text stands for: its whole number in base 10, or the default for none or 0. */
export function portFromText(text: string): number {
  // parseInt reads the leading digits and drops the rest, so "3002" and "3002.7" both give 3002,
  // while text with no leading number gives NaN. The explicit 10 keeps the reading decimal:
  // without it "0x10" would come out as 16, with it the result is 0 and the default applies.
  const port = parseInt(text, 10);
  // NaN is not equal even to itself, so it needs Number.isNaN instead of a comparison. Just NaN
  // and 0 are replaced, and other numbers go back as they were read. The port field calls this on
  // each change, so clearing it hands 3001 to edit at once and the form keeps holding a number.
  return Number.isNaN(port) || port === 0 ? DEFAULT_LEAD_PORT : port;
}

/** A line of the section's answers, in its colour, with a failure's technical detail small beneath. */
function StatusLine({ said, className }: { said: Failure; className: string }) {
  // The status role makes this a polite live region, so a screen reader can announce an answer
  // without the focus moving. The colour comes from the caller, because the same line shows
  // successes, warnings and failures. The detail stays out of the markup when there is none.
  return (
    <p role="status" className={cn("text-sm font-medium", className)}>
      {said.text}
      {said.detail && <span className="block font-mono text-xs font-normal text-ink-muted">{said.detail}</span>}
    </p>
  );
}

/** The block of this terminal's LAN pairing code. */
function PairingCodeBlock({ refreshKey }: { refreshKey: number }) {
  // The shape of pairing picks the view. An object with "code" shows the code and the button that
  // replaces it, and one with "paired" shows whether a code is stored and a field to enter one.
  // Until pairing is set neither view appears, though a message still can. The single busy flag
  // disables whichever button is on show, so regenerating and saving cannot be started again from
  // here while one is running.
  const { pairing, code, setCode, busy, message, handleRegenerate, handleSavePairingCode } = usePairingCode(refreshKey);
  return (
    <div className="space-y-3 rounded-lg border border-line bg-canvas p-4">
      <div className="flex items-center gap-2">
        <KeyRound className="size-5 text-ink-muted" aria-hidden />
        <h4 className="font-semibold text-ink">LAN Pairing Code</h4>
      </div>
      {pairing && "code" in pairing && (
        <div className="flex flex-wrap items-center gap-4">
          <div>
            <p data-testid="pairing-code" className="font-mono text-xl font-bold tracking-wider text-ink select-all">
              {pairing.code}
            </p>
            <p className="text-sm text-ink-muted">Enter this code on every sales or stock terminal.</p>
          </div>
          <Button variant="outline" onClick={() => void handleRegenerate()} disabled={busy}>
            Generate New Code
          </Button>
        </div>
      )}
      {pairing && "paired" in pairing && (
        <div className="space-y-2">
          <p className="text-sm text-ink-soft">
            {pairing.paired
              ? "A pairing code is stored on this terminal."
              : "No pairing code is stored on this terminal."}
          </p>
          <div className="flex flex-wrap gap-2">
            <PairingCodeField
              id="settings-pairing-code"
              value={code}
              onChange={setCode}
              labelHidden
              className="max-w-md"
            />
            <Button variant="outline" onClick={() => void handleSavePairingCode()} disabled={busy}>
              Save Pairing Code
            </Button>
          </div>
        </div>
      )}
      {message && <StatusLine said={message} className={message.ok ? "text-success" : "text-danger"} />}
    </div>
  );
}

/** The settings page's block for this machine's terminal role and LAN link. */
export function NetworkTerminalsSection() {
  // Testing, scanning, saving and resetting each have their own busy flag, so one running action
  // leaves the buttons of the others usable. The markup calls the async handlers with void, which
  // discards their promises: nothing in this component would catch a rejection, so failures have
  // to arrive as state such as saveError, resetError or testMessage.
  const {
    form,
    edit,
    saving,
    savedNotice,
    saveError,
    testing,
    testMessage,
    testSucceeded,
    scanning,
    foundLeads,
    searchMessage,
    resetConfirm,
    setResetConfirm,
    resetting,
    resetError,
    setResetError,
    pairingRefresh,
    handleSave,
    handleTestPing,
    handleDiscover,
    applyDiscovered,
    handleReset,
  } = useTerminalSettings();
  // Nothing is drawn until the hook has a form. This return has to stay below the hook call,
  // because React needs the same hooks to run in the same order on each render. Everything after
  // it can read form without a null check.
  if (!form) return null;

  // Read from the form being edited, so picking another role swaps the badge, the hint and the
  // block below at once, before Save Terminal Settings is pressed. Any role other than "lead" gets
  // the connection fields.
  const isLead = form.role === "lead";

  // The online button sends the opposite of the current value, so pressing it while onlineMode is
  // true calls edit with false. One searchMessage has two places: in the warning colour when no
  // lead was found, and in the success colour above the list when some were. Found leads are keyed
  // by address and port together, so two on one address stay distinct if their ports differ.
  // Resetting takes two presses, since the first just opens the confirmation through resetConfirm.
  return (
    <section aria-labelledby="network-heading" className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <Network className="mt-1 size-5 shrink-0 text-ink-muted" aria-hidden />
          <div>
            <h3 id="network-heading" className="text-lg font-semibold text-ink">
              Multi-Terminal &amp; LAN Network Settings
            </h3>
            <p className="text-sm text-ink-muted">
              Configure terminal role (Lead Server / Sales Till / Stock Control) and Online/Offline mode
            </p>
          </div>
        </div>
        <Badge variant={isLead ? "default" : "muted"} data-testid="terminal-role-tag" className="text-sm">
          {roleTag(form.role)}
        </Badge>
      </div>

      <div className="grid gap-4 md:grid-cols-2">
        <div>
          <Label htmlFor="terminal-role">Terminal Role</Label>
          <Select id="terminal-role" value={form.role} onChange={(event) => edit("role", event.target.value)}>
            {ROLE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
          <p className="mt-1 text-sm text-ink-muted">
            {isLead
              ? "This machine acts as the primary database server for all LAN terminals."
              : "This machine connects to the Lead Server over the local network."}
          </p>
        </div>
        <InputField
          id="terminal-name"
          label="Terminal Identifier / Name"
          placeholder="e.g. Till 1"
          value={form.terminalName}
          onChange={(event) => edit("terminalName", event.target.value)}
        />
      </div>

      {isLead ? (
        <div className="flex flex-wrap items-center justify-between gap-4 rounded-lg border border-line p-4">
          <div className="flex items-start gap-3">
            {form.onlineMode ? (
              <Cloud className="mt-0.5 size-5 shrink-0 text-success" aria-hidden />
            ) : (
              <CloudOff className="mt-0.5 size-5 shrink-0 text-muted" aria-hidden />
            )}
            <div>
              <h4 className="font-semibold text-ink">Cloud Sync Relay</h4>
              <p className="text-sm text-ink-muted">
                {form.onlineMode
                  ? "Syncing sales & inventory to Remote Dashboard in the cloud."
                  : "Operating 100% Offline (LAN only — no data sent to cloud)."}
              </p>
            </div>
          </div>
          <Button
            variant={form.onlineMode ? "default" : "secondary"}
            aria-pressed={form.onlineMode}
            onClick={() => edit("onlineMode", !form.onlineMode)}
          >
            {form.onlineMode ? "● ONLINE MODE" : "○ OFFLINE MODE"}
          </Button>
        </div>
      ) : (
        <div className="space-y-3 rounded-lg border border-line p-4">
          <h4 className="font-semibold text-ink">Lead Server Connection</h4>
          <div className="flex flex-wrap gap-2">
            <Input
              aria-label="Lead Server IP Address"
              placeholder="192.168.1.100"
              value={form.leadIp}
              onChange={(event) => edit("leadIp", event.target.value)}
              className="min-w-48 flex-1 font-mono"
            />
            <Input
              type="number"
              aria-label="Lead Server Port"
              placeholder="3001"
              value={form.leadPort}
              onChange={(event) => edit("leadPort", portFromText(event.target.value))}
              className="w-28 font-mono"
            />
            <Button
              variant="outline"
              onClick={() => void handleTestPing()}
              disabled={testing}
              aria-label="Test Connection"
              className="min-w-40"
            >
              {testing ? <Loader2 className="size-5 animate-spin" aria-hidden /> : "Test Connection"}
            </Button>
          </div>
          {testMessage && <StatusLine said={testMessage} className={testSucceeded ? "text-success" : "text-danger"} />}
          <div className="flex flex-wrap items-center gap-3">
            <Button variant="secondary" onClick={() => void handleDiscover()} disabled={scanning}>
              {scanning ? (
                <Loader2 className="size-5 animate-spin" aria-hidden />
              ) : (
                <Radar className="size-5" aria-hidden />
              )}
              {scanning ? "Scanning network…" : "Find Lead Server Automatically"}
            </Button>
            <span className="text-sm text-ink-muted">
              Scans every device on this Wi-Fi / hotspot for a running Lead Server
            </span>
          </div>
          {searchMessage && foundLeads.length === 0 && <StatusLine said={searchMessage} className="text-warning" />}
          {foundLeads.length > 0 && (
            <div className="space-y-2">
              {searchMessage && <StatusLine said={searchMessage} className="text-success" />}
              {foundLeads.map((lead) => (
                <button
                  key={`${lead.ip}:${lead.port}`}
                  type="button"
                  onClick={() => applyDiscovered(lead)}
                  className="flex min-h-11 w-full items-center justify-between gap-3 rounded-lg border border-success/30 bg-success/5 px-4 py-2 text-left hover:bg-success/10"
                >
                  <span>
                    <span className="font-semibold text-ink">{lead.terminalName}</span>{" "}
                    <span className="font-mono text-sm text-ink-soft">
                      {lead.ip}:{lead.port}
                    </span>
                  </span>
                  <span className="font-semibold text-success">Use this →</span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}

      <PairingCodeBlock refreshKey={pairingRefresh} />

      <div className="flex flex-wrap items-center justify-end gap-3">
        {savedNotice && <span className="text-sm font-medium text-success">Settings saved &amp; applied!</span>}
        <FailureNote failure={saveError} />
        <Button onClick={() => void handleSave()} disabled={saving}>
          {saving ? "Saving..." : "Save Terminal Settings"}
        </Button>
      </div>

      <div className="space-y-3 rounded-lg border border-danger/30 bg-danger/5 p-4">
        <div className="flex items-center gap-2">
          <AlertTriangle className="size-5 text-danger" aria-hidden />
          <h4 className="font-semibold text-danger">Danger Zone — Reset Terminal</h4>
        </div>
        <p className="text-sm text-ink-soft">
          Use this if this machine was accidentally set as the wrong terminal type (e.g. set as Lead when it should be a
          Sales Till, or vice versa). This wipes the terminal config and resets it to{" "}
          <span className="rounded bg-white px-1 font-semibold">Lead Server</span> so you can reconfigure from scratch.
          <strong> This does NOT delete any sales or database data.</strong>
        </p>
        {resetConfirm ? (
          <div className="space-y-2">
            <p className="text-sm font-semibold text-danger">
              ⚠ Are you sure? This will stop any active LAN services and reset this terminal to Lead Server mode.
            </p>
            <div className="flex flex-wrap gap-2">
              <Button variant="danger" onClick={() => void handleReset()} disabled={resetting}>
                {resetting && <Loader2 className="size-5 animate-spin" aria-hidden />}
                {resetting ? "Resetting…" : "Yes, Reset Now"}
              </Button>
              <Button
                variant="outline"
                onClick={() => {
                  // Goes back to the single reset button without calling handleReset, so the
                  // terminal's settings are left alone.
                  setResetConfirm(false);
                  // The failure note sits inside the confirmation, so it vanishes with it while
                  // its state would live on. Without this line, opening the confirmation again
                  // would show the error of the earlier attempt before a new one was made.
                  setResetError(null);
                }}
              >
                Cancel
              </Button>
            </div>
            <FailureNote failure={resetError} />
          </div>
        ) : (
          <Button variant="outline" className="border-danger/40 text-danger" onClick={() => setResetConfirm(true)}>
            Reset Terminal Settings
          </Button>
        )}
      </div>
    </section>
  );
}
