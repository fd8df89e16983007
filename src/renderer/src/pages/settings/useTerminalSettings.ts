/*
 * Holds the state behind two parts of a settings page: the terminal's network configuration and
 * its LAN pairing, both read and written through window.api.terminal. The first hook edits a local
 * copy, so nothing typed reaches the stored configuration until a save. After a save or reset
 * attempt it raises a counter, which a caller can pass to the second hook as its refresh key to
 * have the pairing read again. Failed actions come back as state to show instead of being thrown.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { TerminalConfig } from "../../../../main/lan/terminalConfig";
import type { DiscoveredLead } from "../../../../main/lan/terminalRoles";
import { describeFailure, type Failure } from "../../lib/failure";

const SAVED_NOTICE_MS = 3000;

/**
 * A count of 1 gives "Found 1 Lead Server." and 3 gives "Found 3 Lead Servers."; zero has already
 * returned, so the plural test needs only count > 1.
 */
export function foundLeadsMessage(count: number): string {
  if (count === 0) {
    return "No Lead Server found on this network. Make sure the Lead machine is running and on the same Wi-Fi / hotspot.";
  }
  return `Found ${count} Lead Server${count > 1 ? "s" : ""}.`;
}

/** Everything the network section holds and does: the stored configuration as a form, its test, search, save and reset. */
export function useTerminalSettings() {
  // Null until the stored configuration is read, and still null if that read fails; edit, save,
  // test and search do nothing in that state.
  const [form, setForm] = useState<TerminalConfig | null>(null);
  const [saving, setSaving] = useState(false);
  const [savedNotice, setSavedNotice] = useState(false);
  const [saveError, setSaveError] = useState<Failure | null>(null);
  const [testing, setTesting] = useState(false);
  const [testMessage, setTestMessage] = useState<Failure | null>(null);
  const [testSucceeded, setTestSucceeded] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [foundLeads, setFoundLeads] = useState<DiscoveredLead[]>([]);
  const [searchMessage, setSearchMessage] = useState<Failure | null>(null);
  const [resetConfirm, setResetConfirm] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<Failure | null>(null);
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
    // An answer arriving after unmount is dropped through the flag, and a pending notice timer is
    // cancelled so that it cannot fire later.
    return () => {
      current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  // Replaces one field in a new object. The updater works from the latest state, so two edits in
  // one event both survive, and K ties the value's type to its key.
  const edit = <K extends keyof TerminalConfig>(key: K, value: TerminalConfig[K]) =>
    setForm((previous) => (previous ? { ...previous, [key]: value } : previous));

  const handleSave = async () => {
    if (!form) return;
    setSaving(true);
    setSavedNotice(false);
    setSaveError(null);
    try {
      // Sends the form as it stood when the handler was called; edits made while the save runs
      // stay in the form but are not part of it.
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
      // A second save restarts the countdown. With saves finishing at 0 ms and 2000 ms, the first
      // timer would hide the new notice at 3000 ms; with it cleared, the notice lasts until 5000
      // ms.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setSavedNotice(false), SAVED_NOTICE_MS);
    } catch (error) {
      console.error("Failed to save terminal config:", error);
      setSaveError(describeFailure(error));
    } finally {
      setSaving(false);
      // Placed in finally, so the counter rises after a failed save as well.
      setPairingRefresh((n) => n + 1);
    }
  };

  const handleTestPing = async () => {
    if (!form) return;
    setTesting(true);
    setTestMessage(null);
    try {
      // Pings the address and port in the form, saved or not, so a new address can be tried before
      // it is stored.
      const reply = await window.api.terminal.pingLead(form.leadIp, form.leadPort);
      if (reply.connected) {
        setTestSucceeded(true);
        setTestMessage({ text: `✓ Connected to "${reply.leadName || "Lead Server"}"!` });
      } else {
        setTestSucceeded(false);
        setTestMessage(
          reply.error
            ? describeFailure(reply.error, "Connection failed.")
            : { text: "Connection failed: Host unreachable" },
        );
      }
    } catch (error) {
      setTestSucceeded(false);
      setTestMessage(describeFailure(error, "The test could not be run."));
    } finally {
      setTesting(false);
    }
  };

  const handleDiscover = async () => {
    if (!form) return;
    setScanning(true);
    // The old results go first, so a failed scan leaves an empty list beside its message.
    setFoundLeads([]);
    setSearchMessage(null);
    try {
      const leads = await window.api.terminal.discoverLead(form.leadPort);
      setFoundLeads(leads);
      setSearchMessage({ text: foundLeadsMessage(leads.length) });
    } catch (error) {
      setSearchMessage(describeFailure(error, "Scan failed."));
    } finally {
      setScanning(false);
    }
  };

  // Fills only the address and port; they are stored by the next save. The test message is cleared
  // because it spoke of the earlier address.
  const applyDiscovered = (lead: DiscoveredLead) => {
    setForm((previous) => (previous ? { ...previous, leadIp: lead.ip, leadPort: lead.port } : previous));
    setFoundLeads([]);
    setSearchMessage(null);
    setTestMessage(null);
  };

  // Unlike the other handlers this needs no loaded form, so a reset can fill the form even after
  // the first read failed. On failure the form and the confirmation state stay as they were.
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
      setResetError(describeFailure(error));
    } finally {
      setResetting(false);
      setPairingRefresh((n) => n + 1);
    }
  };

  return {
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
  };
}

export type PairingState = { code: string } | { paired: boolean } | null;

/**
 * This terminal's LAN pairing: on the lead the code the tills must be given,
 * elsewhere whether a code is stored and a field to enter one. It reads the
 * stored role, not the form's, so it is asked again after every save and reset.
 */
export function usePairingCode(refreshKey: number) {
  const [pairing, setPairing] = useState<PairingState>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<(Failure & { ok: boolean }) | null>(null);

  // Handles its own rejection, so a caller awaiting it needs no catch for a failed read, and the
  // pairing last read stays in state. The empty dependency list keeps the function the same
  // between renders, which leaves refreshKey as what repeats the effect below.
  const loadPairing = useCallback(
    () =>
      window.api.terminal.getPairingCode().then(setPairing, (error: unknown) => {
        console.error("Failed to read the pairing code:", error);
        setMessage({ ...describeFailure(error), ok: false });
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
      // The reply carries the new code, so no second read is needed; a refusal leaves the pairing
      // on display unchanged.
      if ("code" in reply) setPairing({ code: reply.code });
      else setMessage({ text: reply.error, ok: false });
    } catch (error) {
      setMessage({ ...describeFailure(error), ok: false });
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
        // Reads the stored state back after the save. If that read fails, its message replaces the
        // success message.
        await loadPairing();
      } else {
        setMessage({ text: reply.error, ok: false });
      }
    } catch (error) {
      setMessage({ ...describeFailure(error), ok: false });
    } finally {
      setBusy(false);
    }
  };

  return { pairing, code, setCode, busy, message, handleRegenerate, handleSavePairingCode };
}
