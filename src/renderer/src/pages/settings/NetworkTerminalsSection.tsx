import { AlertTriangle, Cloud, CloudOff, KeyRound, Loader2, Network, Radar } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { DiscoveredLead } from "../../../../main/lan/terminalRoles";
import type { TerminalConfig } from "../../../../main/lan/terminalConfig";
import { Badge, Button, Input, InputField, Label, Select } from "../../components/ui";
import { errorText } from "../../lib/errors";
import { cn } from "../../lib/utils";

const DEFAULT_LEAD_PORT = 3001;
const SAVED_NOTICE_MS = 3000;

export const ROLE_OPTIONS = [
  { value: "lead", label: "Lead Server (Master DB + Cloud Relay)" },
  { value: "sales", label: "Sales Till (Cashier Terminal over LAN)" },
  { value: "stock", label: "Stock Control (Back-Office Inventory over LAN)" },
];

export function roleTag(role: string): string {
  if (role === "lead") return "Lead Server";
  if (role === "sales") return "Sales Till";
  return "Stock Control";
}

/** The port a typed text stands for: its whole number in base 10, or the default for none or 0. */
export function portFromText(text: string): number {
  const port = parseInt(text, 10);
  return Number.isNaN(port) || port === 0 ? DEFAULT_LEAD_PORT : port;
}

export function foundLeadsMessage(count: number): string {
  if (count === 0) {
    return "No Lead Server found on this network. Make sure the Lead machine is running and on the same Wi-Fi / hotspot.";
  }
  return `Found ${count} Lead Server${count > 1 ? "s" : ""}.`;
}

/** The section's place for a failure line: a short text in the danger colour. */
function FailureLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p role="alert" className="text-sm font-medium text-danger">
      {text}
    </p>
  );
}

type PairingState = { code: string } | { paired: boolean } | null;

/**
 * This terminal's LAN pairing: on the lead the code the tills must be given,
 * elsewhere whether a code is stored and a field to enter one. It reads the
 * stored role, not the form's, so it is asked again after every save and reset.
 */
function PairingCodeBlock({ refreshKey }: { refreshKey: number }) {
  const [pairing, setPairing] = useState<PairingState>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);

  const loadPairing = useCallback(
    () =>
      window.api.terminal.getPairingCode().then(setPairing, (error: unknown) => {
        console.error("Failed to read the pairing code:", error);
        setMessage({ text: errorText(error), ok: false });
      }),
    [],
  );

  useEffect(() => {
    void loadPairing();
  }, [loadPairing, refreshKey]);

  const handleRegenerate = async () => {
    if (!window.confirm("Every paired terminal will have to be paired again. Generate a new pairing code?")) return;
    setBusy(true);
    setMessage(null);
    try {
      const reply = await window.api.terminal.regeneratePairingCode();
      if ("code" in reply) setPairing({ code: reply.code });
      else setMessage({ text: reply.error, ok: false });
    } catch (error) {
      setMessage({ text: errorText(error), ok: false });
    } finally {
      setBusy(false);
    }
  };

  const handleSavePairingCode = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const reply = await window.api.terminal.setPairingCode(code);
      if (reply.ok) {
        setMessage({ text: "Pairing code saved.", ok: true });
        setCode("");
        await loadPairing();
      } else {
        setMessage({ text: reply.error, ok: false });
      }
    } catch (error) {
      setMessage({ text: errorText(error), ok: false });
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="space-y-3 rounded-lg border border-slate-200 bg-slate-50 p-4">
      <div className="flex items-center gap-2">
        <KeyRound className="size-5 text-slate-500" aria-hidden />
        <h4 className="font-semibold text-slate-900">LAN Pairing Code</h4>
      </div>
      {pairing && "code" in pairing && (
        <div className="flex flex-wrap items-center gap-4">
          <div>
            <p
              data-testid="pairing-code"
              className="font-mono text-xl font-bold tracking-wider text-slate-900 select-all"
            >
              {pairing.code}
            </p>
            <p className="text-sm text-slate-500">Enter this code on every sales or stock terminal.</p>
          </div>
          <Button variant="outline" onClick={() => void handleRegenerate()} disabled={busy}>
            Generate New Code
          </Button>
        </div>
      )}
      {pairing && "paired" in pairing && (
        <div className="space-y-2">
          <p className="text-sm text-slate-600">
            {pairing.paired
              ? "A pairing code is stored on this terminal."
              : "No pairing code is stored on this terminal."}
          </p>
          <div className="flex flex-wrap gap-2">
            <Input
              aria-label="Lead Pairing Code"
              placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              className="max-w-md font-mono"
            />
            <Button variant="outline" onClick={() => void handleSavePairingCode()} disabled={busy}>
              Save Pairing Code
            </Button>
          </div>
        </div>
      )}
      {message && (
        <p role="status" className={cn("text-sm font-medium", message.ok ? "text-success" : "text-danger")}>
          {message.text}
        </p>
      )}
    </div>
  );
}

/** The settings page's block for this machine's terminal role and LAN link. */
export function NetworkTerminalsSection() {
  const [form, setForm] = useState<TerminalConfig | null>(null);
  const [saving, setSaving] = useState(false);
  const [savedNotice, setSavedNotice] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [testMessage, setTestMessage] = useState<string | null>(null);
  const [testSucceeded, setTestSucceeded] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [foundLeads, setFoundLeads] = useState<DiscoveredLead[]>([]);
  const [searchMessage, setSearchMessage] = useState<string | null>(null);
  const [resetConfirm, setResetConfirm] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);
  /** Bumped after every save and reset, so the pairing block reads the stored role again. */
  const [pairingRefresh, setPairingRefresh] = useState(0);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let current = true;
    const loadConfig = async () => {
      try {
        const config = await window.api.terminal.getConfig();
        if (current) setForm(config);
      } catch (error) {
        console.error("Failed to load terminal config:", error);
      }
    };
    void loadConfig();
    return () => {
      current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  if (!form) return null;

  const edit = <K extends keyof TerminalConfig>(key: K, value: TerminalConfig[K]) =>
    setForm((previous) => (previous ? { ...previous, [key]: value } : previous));

  const handleSave = async () => {
    setSaving(true);
    setSavedNotice(false);
    setSaveError(null);
    try {
      await window.api.terminal.saveConfig({
        terminalId: form.terminalId,
        terminalName: form.terminalName,
        role: form.role,
        leadIp: form.leadIp,
        leadPort: form.leadPort,
        onlineMode: form.onlineMode,
        isSetupComplete: form.isSetupComplete,
      });
      setSavedNotice(true);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setSavedNotice(false), SAVED_NOTICE_MS);
    } catch (error) {
      console.error("Failed to save terminal config:", error);
      setSaveError(errorText(error));
    } finally {
      setSaving(false);
      setPairingRefresh((n) => n + 1);
    }
  };

  const handleTestPing = async () => {
    setTesting(true);
    setTestMessage(null);
    try {
      const reply = await window.api.terminal.pingLead(form.leadIp, form.leadPort);
      if (reply.connected) {
        setTestSucceeded(true);
        setTestMessage(`✓ Connected to "${reply.leadName || "Lead Server"}"!`);
      } else {
        setTestSucceeded(false);
        setTestMessage(`Connection failed: ${reply.error || "Host unreachable"}`);
      }
    } catch (error) {
      setTestSucceeded(false);
      setTestMessage(`Error: ${errorText(error)}`);
    } finally {
      setTesting(false);
    }
  };

  const handleDiscover = async () => {
    setScanning(true);
    setFoundLeads([]);
    setSearchMessage(null);
    try {
      const leads = await window.api.terminal.discoverLead(form.leadPort);
      setFoundLeads(leads);
      setSearchMessage(foundLeadsMessage(leads.length));
    } catch (error) {
      setSearchMessage(`Scan failed: ${errorText(error)}`);
    } finally {
      setScanning(false);
    }
  };

  const applyDiscovered = (lead: DiscoveredLead) => {
    setForm((previous) => (previous ? { ...previous, leadIp: lead.ip, leadPort: lead.port } : previous));
    setFoundLeads([]);
    setSearchMessage(null);
    setTestMessage(null);
  };

  const handleReset = async () => {
    setResetting(true);
    setResetError(null);
    try {
      const fresh = await window.api.terminal.resetConfig();
      setForm(fresh);
      setResetConfirm(false);
      setFoundLeads([]);
      setSearchMessage(null);
      setTestMessage(null);
    } catch (error) {
      console.error("Reset failed:", error);
      setResetError(errorText(error));
    } finally {
      setResetting(false);
      setPairingRefresh((n) => n + 1);
    }
  };

  const isLead = form.role === "lead";

  return (
    <section aria-labelledby="network-heading" className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <Network className="mt-1 size-5 shrink-0 text-slate-500" aria-hidden />
          <div>
            <h3 id="network-heading" className="text-lg font-semibold text-slate-900">
              Multi-Terminal &amp; LAN Network Settings
            </h3>
            <p className="text-sm text-slate-500">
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
          <p className="mt-1 text-sm text-slate-500">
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
        <div className="flex flex-wrap items-center justify-between gap-4 rounded-lg border border-slate-200 p-4">
          <div className="flex items-start gap-3">
            {form.onlineMode ? (
              <Cloud className="mt-0.5 size-5 shrink-0 text-success" aria-hidden />
            ) : (
              <CloudOff className="mt-0.5 size-5 shrink-0 text-slate-400" aria-hidden />
            )}
            <div>
              <h4 className="font-semibold text-slate-900">Cloud Sync Relay</h4>
              <p className="text-sm text-slate-500">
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
        <div className="space-y-3 rounded-lg border border-slate-200 p-4">
          <h4 className="font-semibold text-slate-900">Lead Server Connection</h4>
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
          {testMessage && (
            <p role="status" className={cn("text-sm font-medium", testSucceeded ? "text-success" : "text-danger")}>
              {testMessage}
            </p>
          )}
          <div className="flex flex-wrap items-center gap-3">
            <Button variant="secondary" onClick={() => void handleDiscover()} disabled={scanning}>
              {scanning ? (
                <Loader2 className="size-5 animate-spin" aria-hidden />
              ) : (
                <Radar className="size-5" aria-hidden />
              )}
              {scanning ? "Scanning network…" : "Find Lead Server Automatically"}
            </Button>
            <span className="text-sm text-slate-500">
              Scans every device on this Wi-Fi / hotspot for a running Lead Server
            </span>
          </div>
          {searchMessage && foundLeads.length === 0 && (
            <p role="status" className="text-sm font-medium text-warning">
              {searchMessage}
            </p>
          )}
          {foundLeads.length > 0 && (
            <div className="space-y-2">
              {searchMessage && (
                <p role="status" className="text-sm font-medium text-success">
                  {searchMessage}
                </p>
              )}
              {foundLeads.map((lead) => (
                <button
                  key={`${lead.ip}:${lead.port}`}
                  type="button"
                  onClick={() => applyDiscovered(lead)}
                  className="flex min-h-11 w-full items-center justify-between gap-3 rounded-lg border border-success/30 bg-success/5 px-4 py-2 text-left hover:bg-success/10"
                >
                  <span>
                    <span className="font-semibold text-slate-900">{lead.terminalName}</span>{" "}
                    <span className="font-mono text-sm text-slate-600">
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
        <FailureLine text={saveError} />
        <Button onClick={() => void handleSave()} disabled={saving}>
          {saving ? "Saving..." : "Save Terminal Settings"}
        </Button>
      </div>

      <div className="space-y-3 rounded-lg border border-danger/30 bg-danger/5 p-4">
        <div className="flex items-center gap-2">
          <AlertTriangle className="size-5 text-danger" aria-hidden />
          <h4 className="font-semibold text-danger">Danger Zone — Reset Terminal</h4>
        </div>
        <p className="text-sm text-slate-700">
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
                  setResetConfirm(false);
                  setResetError(null);
                }}
              >
                Cancel
              </Button>
            </div>
            <FailureLine text={resetError} />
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
