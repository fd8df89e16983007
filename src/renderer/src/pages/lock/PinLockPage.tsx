/*
 * Lets a staff member sign in by choosing their name and entering a PIN. Loading the staff decides
 * what the first view shows: the list, a pairing form when this terminal is connected but
 * unpaired, or a note that no accounts were found. Choosing a member swaps the list for the PIN
 * pad, and a completed PIN goes to the main process for checking. An accepted reply is written to
 * the staff store, while a refusal or failure becomes the error shown on the pad. The number keys
 * belong to the list until someone is selected.
 */
import { ArrowLeft, ChevronRight, Loader2 } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { StaffMember } from "../../../../main/db/types";
import { AppLogo } from "../../components/AppLogo";
import { PairingCodeField } from "../../components/PairingCodeField";
import { Button, FailureNote } from "../../components/ui";
import { isTyping } from "../../lib/dom";
import { describeFailure, type Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";
import { useStaffStore } from "../../stores/staffStore";
import { PinPad } from "./PinPad";

/**
 * Shown when the check itself threw; a PIN that was refused shows the reply's own text instead.
 */
const LOGIN_FAILED = "Login failed. Please try again.";

/**
 * Raises the first letter and leaves the rest alone: "admin" becomes "Admin", and an empty string
 * comes back empty.
 */
export function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** Only the administrator seeded on a new database: its first-run PIN is the one to type. */
function isFirstSetup(staff: StaffMember[]): boolean {
  // All three conditions must hold, so a second active member, or a renamed administrator, ends
  // the first-login hint.
  return staff.length === 1 && staff[0].name === "Admin" && staff[0].role === "admin";
}

/** A till whose lead refuses it for want of the pairing key: reachable, but not paired. */
async function isUnpairedTill(): Promise<boolean> {
  // Called after the staff list has failed to load, to tell a missing pairing from other causes. A
  // failure here counts as "not unpaired", so the page falls back to its plain note.
  try {
    const status = await window.api.terminal.getStatus();
    // Both flags are compared strictly: a terminal that is not connected gives false even if it is
    // also unpaired, since the pairing form is meant for a lead that can be reached. The `in` test
    // comes first because not every status shape has `connected`.
    return status.role !== "lead" && "connected" in status && status.connected === true && status.paired === false;
  } catch {
    return false;
  }
}

/**
 * Keeps its own code, error and busy state apart from the page's. The typed code stays in the
 * field after a failure, so it can be corrected and sent again.
 */
function PairingEntry({ onPaired }: { onPaired: () => void }) {
  const [code, setCode] = useState("");
  const [error, setError] = useState<Failure | null>(null);
  const [saving, setSaving] = useState(false);

  const handlePair = async () => {
    setSaving(true);
    setError(null);
    try {
      // Refusal arrives in two ways: a reply with `ok` false carries its own text, while a
      // rejected call lands in the catch and is worded by `describeFailure`.
      const reply = await window.api.terminal.setPairingCode(code);
      if (reply.ok) onPaired();
      else setError({ text: reply.error });
    } catch (failure) {
      setError(describeFailure(failure));
    } finally {
      // Runs on success too, so the button works again if the reload started by `onPaired` leaves
      // this form on screen.
      setSaving(false);
    }
  };

  return (
    <div className="rounded-xl border border-warning/40 bg-warning/10 p-4 text-left">
      <p className="mb-3 text-sm font-medium text-frame-warning">This terminal is not paired with the lead terminal.</p>
      <PairingCodeField id="lock-pairing-code" value={code} onChange={setCode} tone="dark" className="mb-2" />
      <FailureNote failure={error} className="mb-2 text-frame-danger" />
      <Button className="w-full" disabled={saving} onClick={() => void handlePair()}>
        {saving && <Loader2 aria-hidden className="size-4 animate-spin" />}
        Pair Terminal
      </Button>
    </div>
  );
}

export function PinLockPage() {
  const setActiveStaff = useStaffStore((state) => state.setActiveStaff);
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // Starts true and is not set again by a reload, so after pairing the form stays in place until
  // the staff rows arrive.
  const [loading, setLoading] = useState(true);
  const [unpaired, setUnpaired] = useState(false);
  const [selected, setSelected] = useState<StaffMember | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [firstRunPin, setFirstRunPin] = useState<string | null>(null);

  // Serves both the first load and the reload after pairing. The empty dependency list keeps its
  // identity stable; otherwise the effect below that depends on it would run again after each
  // render.
  const loadStaff = useCallback(async () => {
    try {
      const rows = await window.api.staff.getAll();
      // The filtered list is also what the number keys and the first-login check use, so inactive
      // members count in neither.
      setStaff(rows.filter((member) => member.active === 1));
      setUnpaired(false);
    } catch {
      setStaff([]);
      // Awaited before `finally` clears `loading`, so the first load keeps its spinner until the
      // cause is known and does not flash the "no accounts" note.
      setUnpaired(await isUnpairedTill());
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadStaff();
    // Runs alongside the staff load without waiting for it. The second handler turns a rejection
    // into null, which hides the hint and leaves sign-in itself unaffected.
    window.api.system.getFirstRunPin().then(
      (pin) => setFirstRunPin(pin),
      () => setFirstRunPin(null),
    );
  }, [loadStaff]);

  // Clearing the error here and in `backToList` keeps a message from one member's attempt off the
  // next pad that opens.
  const select = (member: StaffMember) => {
    setSelected(member);
    setError(null);
  };
  const backToList = () => {
    setSelected(null);
    setError(null);
  };

  // Number keys pick from the list while nobody is selected; a text field keeps its keys.
  useEffect(() => {
    // With a member selected no listener is attached, which leaves the digits to the PIN pad.
    if (selected || loading || staff.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      // Keys 1 to 9 reach the first nine rows, matching the numbers drawn beside them; later rows
      // have to be clicked.
      if (isTyping(event.target) || !/^[1-9]$/.test(event.key)) return;
      // Key "3" reads index 2. With fewer than three members that is undefined, and the key does
      // nothing.
      const member = staff[Number(event.key) - 1];
      if (member) select(member);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [selected, loading, staff]);

  const handlePinComplete = async (pin: string) => {
    // The member chosen when the check began: going back to the list does not stop it.
    const member = selected;
    if (!member) return;
    setVerifying(true);
    // The pad empties its digits when an error appears, so the old one has to go first: a second
    // refusal with the same text would otherwise be no change and leave the digits standing.
    setError(null);
    try {
      const reply = await window.api.staff.verifyPin(member.id, pin);
      // Identity and role are taken from the reply, not from the list row, which may be older than
      // the check.
      if (reply.ok) setActiveStaff({ id: reply.staffId, name: reply.name, role: reply.role });
      else setError(reply.error || "Incorrect PIN. Try again.");
    } catch (failure) {
      console.error("[PinLockPage] verifyPin error:", failure);
      setError(LOGIN_FAILED);
    } finally {
      // Runs after acceptance, refusal and exception alike; while `verifying` stays true the pad
      // ignores input, so skipping it would leave the pad locked.
      setVerifying(false);
    }
  };

  // Needs both the PIN and the untouched first setup. The list and the PIN load separately, so the
  // hint appears once the later of the two has arrived.
  const showHint = firstRunPin !== null && isFirstSetup(staff);

  return (
    <div className="flex min-h-screen items-center justify-center bg-frame p-6 text-white">
      <div className={cn("flex w-full flex-col items-center", selected ? "max-w-3xl" : "max-w-md")}>
        <AppLogo className="mb-3 size-16" />
        <h1 className="text-3xl font-bold">Ambaro POS</h1>
        <p className="mt-1 mb-8 text-frame-muted">
          {selected ? `Logging in as ${selected.name}` : "Select your account to continue"}
        </p>

        {selected ? (
          <div className="grid w-full items-center gap-8 rounded-2xl bg-frame-raised/60 p-6 md:grid-cols-2">
            <div className="flex flex-col items-center text-center">
              <button
                type="button"
                onClick={backToList}
                className="mb-4 flex h-11 items-center gap-2 self-start rounded-lg px-3 text-sm text-frame-soft hover:bg-frame-hover"
              >
                <ArrowLeft aria-hidden className="size-4" /> Back to staff list
              </button>
              <div className="mb-2 flex size-16 items-center justify-center rounded-full bg-brand text-2xl font-bold">
                {selected.name.charAt(0).toUpperCase()}
              </div>
              <p className="text-xl font-semibold">{selected.name}</p>
              <p className="mb-4 text-sm text-frame-muted">{capitalised(selected.role)}</p>
              {showHint && (
                <p className="rounded-lg bg-frame/60 px-3 py-2 text-sm text-frame-soft">
                  First login — default PIN is <strong className="text-white">{firstRunPin}</strong>. Change it in
                  Settings → Staff Management after logging in.
                </p>
              )}
            </div>
            <PinPad
              label="Enter your 4-digit PIN"
              loading={verifying}
              error={error}
              onComplete={(pin) => void handlePinComplete(pin)}
              onCancel={backToList}
            />
          </div>
        ) : (
          <div className="w-full rounded-2xl bg-frame-raised/60 p-6">
            <h2 className="mb-4 text-lg font-semibold">Who&apos;s working today?</h2>
            {loading ? (
              <p className="flex items-center gap-2 py-6 text-frame-muted">
                <Loader2 aria-hidden className="size-4 animate-spin" /> Loading staff…
              </p>
            ) : staff.length === 0 ? (
              unpaired ? (
                <PairingEntry onPaired={() => void loadStaff()} />
              ) : (
                <p className="py-6 text-frame-muted">No staff accounts found. Please restart the app.</p>
              )
            ) : (
              <ul className="flex max-h-[50vh] flex-col gap-2 overflow-y-auto">
                {staff.map((member, index) => (
                  <li key={member.id}>
                    <button
                      type="button"
                      onClick={() => select(member)}
                      className="flex min-h-14 w-full items-center gap-4 rounded-xl bg-frame-raised px-4 text-left hover:bg-frame-hover focus-visible:outline-2 focus-visible:outline-brand"
                    >
                      <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-frame-hover text-sm font-bold text-frame-soft">
                        {index + 1}
                      </span>
                      <span className="min-w-0 flex-1">
                        <span className="block font-semibold break-words">{member.name}</span>
                        <span className="block text-sm text-frame-muted">{capitalised(member.role)}</span>
                      </span>
                      <ChevronRight aria-hidden className="size-5 text-frame-faint" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {showHint && (
              <p className="mt-4 text-sm text-frame-muted">
                <span className="font-semibold text-frame-warning">First time?</span> Log in as Admin (PIN:{" "}
                <strong className="text-white">{firstRunPin}</strong>), then go to Settings → Staff Management to add
                your team and change the PIN.
              </p>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
