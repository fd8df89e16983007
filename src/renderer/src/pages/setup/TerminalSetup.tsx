/*
 * Shows the form that gives a terminal its role and network settings, and stores them with setup
 * marked complete. The form starts from built-in values and stays disabled until the stored
 * configuration is read or that read fails. The chosen role decides both the fields shown and the
 * save path: a lead gets the cloud sync switch, the others get the lead's address, a connection
 * test and the pairing code. For those others the pairing code is settled before the configuration
 * is saved, and onComplete runs only after that save succeeds.
 */
import { Check, Loader2, Monitor, Package, Server, type LucideIcon } from "lucide-react";
import { useEffect, useState } from "react";
import type { TerminalRole } from "../../../../main/lan/terminalConfig";
import { PairingCodeField } from "../../components/PairingCodeField";
import { Button, FailureNote, Input, Label } from "../../components/ui";
import { describeFailure, type Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";

/**
 * One selectable card. The points are a tuple, so a card with fewer or more than three does not
 * compile; their texts also serve as React keys and must differ within a card.
 */
interface RoleCard {
  role: TerminalRole;
  title: string;
  description: string;
  points: [string, string, string];
  icon: LucideIcon;
}

/**
 * The order here is the order on screen. Each role may appear once, since it is the card's key and
 * decides which card is shown as chosen.
 */
const ROLE_CARDS: RoleCard[] = [
  {
    role: "lead",
    title: "Lead Server",
    description: "Hosts the master database on LAN, manages stock, and relays to cloud.",
    points: ["Master SQLite Database", "LAN Host for Tills", "Online / Offline Toggle"],
    icon: Server,
  },
  {
    role: "sales",
    title: "Sales Till",
    description: "Cashier-facing terminal. Deducts stock from Lead Server in real-time.",
    points: ["Process Sales & Receipts", "Real-time Stock Deduct", "Connects over LAN"],
    icon: Monitor,
  },
  {
    role: "stock",
    title: "Stock Control",
    description: "Back-office terminal to receive goods, edit prices, and manage products.",
    points: ["Inventory & Adjustments", "Add / Edit Menu Items", "Updates Lead Server"],
    icon: Package,
  },
];

interface PingResult {
  success: boolean;
  message: string;
  /** A failure's technical text, shown small after the message. */
  detail?: string;
}

/** A failed test in plain words, its raw text kept as the detail. */
function failureLine(error: unknown): Pick<PingResult, "message" | "detail"> {
  // The detail key is left out when there is no technical text, so the result carries no empty
  // detail.
  const { text, detail } = describeFailure(error, "Connection test failed.");
  return detail ? { message: text, detail } : { message: text };
}

/**
 * Narrows a stored value to a known role. "sales" and "stock" pass through; anything else,
 * undefined included, becomes "lead", so one card is chosen whatever was stored.
 */
function roleOf(value: unknown): TerminalRole {
  return value === "sales" || value === "stock" ? value : "lead";
}

export function TerminalSetup({ onComplete }: { onComplete: () => void }) {
  const [role, setRole] = useState<TerminalRole>("lead");
  const [terminalName, setTerminalName] = useState("Main Terminal");
  const [leadIp, setLeadIp] = useState("192.168.1.100");
  const [leadPort, setLeadPort] = useState(3001);
  const [onlineMode, setOnlineMode] = useState(true);
  // Starts empty and is not filled from the stored configuration; an empty field is resolved when
  // saving.
  const [pairingCode, setPairingCode] = useState("");
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  // Null means no test has finished since the last one began, and the result line is then not
  // rendered.
  const [pingResult, setPingResult] = useState<PingResult | null>(null);
  const [saveError, setSaveError] = useState<Failure | null>(null);
  // The stored configuration fills the form when it arrives; until then the form takes no choice,
  // which that arrival would overwrite.
  const [configRead, setConfigRead] = useState(false);

  useEffect(() => {
    // Success and failure are two arguments of one then, and both end by setting configRead.
    // Without that in the failure branch, a configuration that cannot be read would leave the form
    // disabled for good.
    window.api.terminal.getConfig().then(
      (config) => {
        setRole(roleOf(config.role));
        // An empty stored name or address falls back to the start value, because || replaces an
        // empty string as well as a missing one.
        setTerminalName(config.terminalName || "Main Terminal");
        setLeadIp(config.leadIp || "192.168.1.100");
        // Number accepts a port stored as text: "3001" becomes 3001. Zero, a missing value and
        // text that is no number (NaN) are falsy and fall back to 3001.
        setLeadPort(Number(config.leadPort) || 3001);
        // Checked by type because false is a valid choice; with || true, a stored offline mode
        // would come back as online.
        setOnlineMode(typeof config.onlineMode === "boolean" ? config.onlineMode : true);
        setConfigRead(true);
      },
      // The start values stay in the form.
      (error: unknown) => {
        console.error("[TerminalSetup] Failed to read the configuration:", error);
        setConfigRead(true);
      },
    );
  }, []);

  // Tests the address typed in the form together with the port read from the configuration, and
  // stores nothing. A save does not depend on its result.
  const handleTestPing = async () => {
    setTesting(true);
    setPingResult(null);
    try {
      const answer = await window.api.terminal.pingLead(leadIp, leadPort);
      setPingResult(
        answer.connected
          ? { success: true, message: `Successfully connected to "${answer.leadName || "Lead Server"}"!` }
          : answer.error
            ? { success: false, ...failureLine(answer.error) }
            : { success: false, message: "Could not reach Lead Terminal at this IP address." },
      );
    } catch (error) {
      setPingResult({ success: false, ...failureLine(error) });
    } finally {
      setTesting(false);
    }
  };

  /** A till or stock terminal stores the lead's code first, unless it is left empty over a stored one. */
  const storePairingCode = async (): Promise<string | null> => {
    // Trimming serves only this check, so a field of spaces counts as empty; the code is passed on
    // below as typed.
    if (pairingCode.trim() === "") {
      const stored = await window.api.terminal.getPairingCode();
      // The reply may have a shape without "paired", so the key is tested before it is read. Null
      // means nothing stands in the way of saving, and the stored code is kept.
      if ("paired" in stored && stored.paired) return null;
    }
    // An empty field with no stored code also gets here, so the reply to the empty code decides
    // whether the save goes on.
    const reply = await window.api.terminal.setPairingCode(pairingCode);
    return reply.ok ? null : reply.error;
  };

  // Settles the pairing code, saves the configuration, then reports completion. The order matters:
  // a refused code must stop the run before isSetupComplete is written.
  const handleSave = async () => {
    setSaving(true);
    setSaveError(null);
    try {
      // A lead skips the pairing step, as its form has no field for a code.
      if (role !== "lead") {
        const refused = await storePairingCode();
        if (refused) {
          setSaveError({ text: refused });
          // Leaves before saveConfig and onComplete; the finally block still runs and enables the
          // button again.
          return;
        }
      }
      // The address and port are sent for a lead too, even though its form does not show them, so
      // switching roles back and forth loses neither.
      await window.api.terminal.saveConfig({
        role,
        terminalName,
        leadIp,
        leadPort,
        onlineMode,
        isSetupComplete: true,
      });
      // Inside the try and after the await, so a rejected save never reports completion; the catch
      // shows the failure and the form keeps its values.
      onComplete();
    } catch (error) {
      console.error("[TerminalSetup] Failed to save:", error);
      setSaveError(describeFailure(error));
    } finally {
      setSaving(false);
    }
  };

  // The fieldset around the cards, fields and save button disables them together while the
  // configuration is unread, so a control added inside it is covered without a check of its own.
  // Its "contents" class keeps it from adding a box to the layout.
  return (
    <div className="flex min-h-screen items-center justify-center bg-frame p-4 text-white">
      <div className="w-full max-w-5xl">
        <div className="mb-5 text-center">
          <span className="mb-3 inline-block rounded-full bg-brand/20 px-3 py-1 text-xs font-bold tracking-wide text-frame-warning uppercase">
            Multi-Terminal Network Configuration
          </span>
          <h1 className="text-3xl font-bold">Select Terminal Role</h1>
          <p className="mt-1 text-frame-muted">
            Choose how this machine functions within your hotel/restaurant local network.
          </p>
        </div>

        <fieldset disabled={!configRead} className="contents">
          <div className="mb-5 grid gap-4 md:grid-cols-3" role="radiogroup" aria-label="Terminal role">
            {ROLE_CARDS.map((card) => {
              // Derived from the one role state, so exactly one card is marked chosen: with role
              // "sales", only the Sales Till card gets aria-checked true and the check mark.
              const chosen = card.role === role;
              const Icon = card.icon;
              return (
                <button
                  key={card.role}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  aria-label={card.title}
                  onClick={() => setRole(card.role)}
                  className={cn(
                    "relative rounded-xl border-2 bg-frame-raised p-4 text-left transition-colors",
                    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand",
                    chosen ? "border-brand" : "border-frame-hover hover:border-frame-faint",
                  )}
                >
                  {chosen && (
                    <span className="absolute top-3 right-3 flex size-7 items-center justify-center rounded-full bg-brand">
                      <Check aria-label="Selected" className="size-4" />
                    </span>
                  )}
                  <Icon aria-hidden className={cn("mb-2 size-7", chosen ? "text-brand" : "text-frame-muted")} />
                  <p className="text-lg font-bold">{card.title}</p>
                  <p className="mt-1 mb-2 text-sm text-frame-muted">{card.description}</p>
                  <ul className="space-y-1 text-sm text-frame-soft">
                    {card.points.map((point) => (
                      <li key={point} className="flex items-center gap-2">
                        <Check aria-hidden className="size-3.5 text-success" /> {point}
                      </li>
                    ))}
                  </ul>
                </button>
              );
            })}
          </div>

          <div className="mx-auto max-w-xl rounded-xl bg-frame-raised p-5">
            <div className="mb-4">
              <Label htmlFor="setup-terminal-name" className="text-frame-soft">
                Terminal Name
              </Label>
              <Input
                id="setup-terminal-name"
                value={terminalName}
                onChange={(event) => setTerminalName(event.target.value)}
                placeholder="e.g. Counter Till 1"
              />
            </div>

            {role === "lead" ? (
              <div className="mb-4">
                <Label className="text-frame-soft">Cloud Sync Mode</Label>
                <button
                  type="button"
                  aria-pressed={onlineMode}
                  onClick={() => setOnlineMode((on) => !on)}
                  className={cn(
                    "h-11 w-full rounded-lg border px-4 text-left font-semibold",
                    onlineMode
                      ? "border-success/50 bg-success/15 text-frame-success"
                      : "border-frame-line bg-frame text-frame-soft",
                  )}
                >
                  {onlineMode ? "● ONLINE (Cloud Relay Active)" : "○ OFFLINE (LAN Only)"}
                </button>
              </div>
            ) : (
              <>
                <div className="mb-4">
                  <Label htmlFor="setup-lead-ip" className="text-frame-soft">
                    Lead Server IP Address
                  </Label>
                  <div className="flex gap-2">
                    <Input
                      id="setup-lead-ip"
                      value={leadIp}
                      onChange={(event) => setLeadIp(event.target.value)}
                      placeholder="192.168.1.100"
                      inputMode="decimal"
                    />
                    <Button
                      variant="secondary"
                      className="w-32"
                      disabled={testing}
                      onClick={() => void handleTestPing()}
                      aria-label="Test Ping"
                    >
                      {testing ? <Loader2 aria-hidden className="size-4 animate-spin" /> : "Test Ping"}
                    </Button>
                  </div>
                </div>
                <div className="mb-4">
                  <PairingCodeField id="setup-pairing-code" value={pairingCode} onChange={setPairingCode} tone="dark" />
                  <p className="mt-1 text-xs text-frame-muted">Shown on the lead terminal under Settings.</p>
                </div>
                {pingResult && (
                  <p
                    role="status"
                    className={cn(
                      "mb-4 text-sm font-medium",
                      pingResult.success ? "text-frame-success" : "text-frame-danger",
                    )}
                  >
                    {pingResult.message}
                    {pingResult.detail && (
                      <span className="block font-mono text-xs font-normal text-muted">{pingResult.detail}</span>
                    )}
                  </p>
                )}
              </>
            )}

            <Button size="lg" className="w-full" disabled={saving} onClick={() => void handleSave()}>
              {saving ? (
                <>
                  <Loader2 aria-hidden className="size-5 animate-spin" /> Applying Configuration...
                </>
              ) : (
                "Save & Continue"
              )}
            </Button>
            <FailureNote failure={saveError} className="mt-3 text-frame-danger" />
          </div>
        </fieldset>
      </div>
    </div>
  );
}
