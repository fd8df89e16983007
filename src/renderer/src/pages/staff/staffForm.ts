import type { StaffInput } from "../../../../main/db/staff";
import type { StaffRole } from "../../../../main/db/types";

export interface StaffForm {
  name: string;
  pin: string;
  confirmPin: string;
  role: StaffRole;
}

export const emptyForm: StaffForm = { name: "", pin: "", confirmPin: "", role: "cashier" };

export const PIN_LENGTH_ERROR = "PIN must be exactly 4 digits.";
export const PIN_MISMATCH_ERROR = "PINs do not match.";

/** What a PIN field keeps of the typed text: its digits, the first four. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 4);
}

/**
 * The record a save sends, or the message that stops it. While adding the
 * PIN is always checked and sent; while editing only when one was typed, else
 * `pin` is left out and the stored PIN stays.
 */
export function staffInputOf(
  form: StaffForm,
  adding: boolean,
): { input: StaffInput & { name: string; role: string } } | { error: string } {
  const input: StaffInput & { name: string; role: string } = { name: form.name.trim(), role: form.role };
  if (adding || form.pin !== "") {
    if (!/^\d{4}$/.test(form.pin)) return { error: PIN_LENGTH_ERROR };
    if (form.pin !== form.confirmPin) return { error: PIN_MISMATCH_ERROR };
    input.pin = form.pin;
  }
  return { input };
}
