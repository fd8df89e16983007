/*
 * Shows one dialog for both adding and editing a staff account, with a null member meaning add.
 * Typed values collect in a single form object, which is checked and turned into the request when
 * the form is submitted. A form that fails the check, or a request that is refused, leaves the
 * dialog open with its message. A successful save hands control to the page, which has to close
 * the dialog.
 */
import { useState, type FormEvent } from "react";
import type { StaffMember, StaffRole } from "../../../../main/db/types";
import { Button, Dialog, FailureNote, InputField, Label, Select } from "../../components/ui";
import { keyedApi, useRequestKey } from "../../lib/useRequestKey";
import { emptyForm, pinDigits, staffInputOf, type StaffForm } from "./staffForm";
import { describeFailure, type Failure } from "../../lib/failure";

export interface StaffModalProps {
  /** The member being edited; null while adding. */
  editing: StaffMember | null;
  /**
   * Passed along as the last argument of both create and update; may be undefined.
   */
  staffName?: string;
  /** After a successful save: the page closes the dialog and reloads. */
  onSaved: () => void;
  /**
   * Called by Cancel and by the dialog itself; a successful save calls onSaved instead.
   */
  onClose: () => void;
}

/** The add/edit dialog of a staff account; mounted for one opening. */
export function StaffModal({ editing, staffName, onSaved, onClose }: StaffModalProps) {
  const adding = editing === null;
  // Runs on the first render only, so a different member passed later would not refill the form.
  // Any role other than "admin" opens as cashier, and the PIN fields keep their start values, not
  // the member's PIN.
  const [form, setForm] = useState<StaffForm>(() =>
    editing
      ? { ...emptyForm, name: editing.name, role: editing.role === "admin" ? "admin" : "cashier" }
      : { ...emptyForm },
  );
  const [formError, setFormError] = useState<Failure | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept across presses for this opening: a press after an unclear failure does not add the member twice.
  const saveKey = useRequestKey();

  const set = <K extends keyof StaffForm>(key: K, value: StaffForm[K]) => setForm((old) => ({ ...old, [key]: value }));

  const handleSave = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition for submits that reach the handler another way. A
    // name of spaces counts as empty.
    if (form.name.trim() === "" || saving) return;
    setFormError(null);
    const built = staffInputOf(form, adding);
    // A form error returns before saving is set, so nothing is sent and the button stays usable.
    if ("error" in built) {
      setFormError({ text: built.error });
      return;
    }
    setSaving(true);
    try {
      // The same key goes with each press of this opening, which lets a repeated request be
      // recognised as the earlier one.
      const api = keyedApi(saveKey.key);
      const { pin } = built.input;
      if (editing) await api.staff.update(editing.id, built.input, staffName);
      // A new member's form has always typed its PIN (the form refuses one without).
      else if (typeof pin === "string") await api.staff.create({ ...built.input, pin }, staffName);
    } catch (error) {
      // A refusal (the last administrator keeps the role) or a lead out of reach: the form stays as typed.
      console.error("[Staff] Failed to save the staff member:", error);
      setFormError(describeFailure(error));
      // Reset only on failure. After a success it stays true, so another press before the page
      // closes the dialog does nothing.
      setSaving(false);
      return;
    }
    // Outside the try, so an error thrown by the page's callback is not shown as a failed save.
    onSaved();
  };

  // While editing, the confirmation field appears with the first digit of a new PIN: "" hides it,
  // "1" shows it. While adding it is always there.
  const showConfirm = adding || form.pin !== "";
  return (
    <Dialog open onClose={onClose} title={adding ? "Add Staff Member" : "Edit Staff Member"} size="sm">
      <form noValidate onSubmit={(event) => void handleSave(event)} className="flex flex-col gap-4">
        <InputField
          id="staff-name"
          label="Full Name *"
          autoFocus
          placeholder="e.g. Jane Wanjiku"
          value={form.name}
          onChange={(event) => set("name", event.target.value)}
        />
        <div>
          <Label htmlFor="staff-role">Role</Label>
          <Select id="staff-role" value={form.role} onChange={(event) => set("role", event.target.value as StaffRole)}>
            <option value="cashier">Cashier — POS only</option>
            <option value="admin">Admin — Full access</option>
          </Select>
        </div>
        <InputField
          id="staff-pin"
          label={adding ? "PIN *" : "New PIN (leave blank to keep current)"}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder="4-digit PIN"
          value={form.pin}
          onChange={(event) => set("pin", pinDigits(event.target.value))}
        />
        {showConfirm && (
          <InputField
            id="staff-confirm-pin"
            label="Confirm PIN"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            placeholder="Re-enter PIN"
            value={form.confirmPin}
            onChange={(event) => set("confirmPin", pinDigits(event.target.value))}
          />
        )}
        {formError && <FailureNote failure={formError} className="text-sm font-medium text-danger" />}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={form.name.trim() === "" || saving}>
            {adding ? "Add Staff" : "Save Changes"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
