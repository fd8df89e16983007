import { Input, Label } from "./ui";
import { cn } from "../lib/utils";

export const PAIRING_CODE_LABEL = "Lead Pairing Code";
export const PAIRING_CODE_PLACEHOLDER = "XXXX-XXXX-XXXX-XXXX-XXXX-XXXX";

export interface PairingCodeFieldProps {
  id: string;
  value: string;
  onChange: (code: string) => void;
  /** Beside a button in a row, the field names itself without a label above it. */
  labelHidden?: boolean;
  /** The dark screens (setup, lock) draw the label in a light grey. */
  tone?: "light" | "dark";
  className?: string;
}

/** Where a till takes the lead's pairing code: the same field on the setup screen, the lock and the settings page. */
export function PairingCodeField({
  id,
  value,
  onChange,
  labelHidden,
  tone = "light",
  className,
}: PairingCodeFieldProps) {
  return (
    <>
      {!labelHidden && (
        <Label htmlFor={id} className={cn(tone === "dark" && "text-frame-soft")}>
          {PAIRING_CODE_LABEL}
        </Label>
      )}
      <Input
        id={id}
        aria-label={labelHidden ? PAIRING_CODE_LABEL : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={PAIRING_CODE_PLACEHOLDER}
        autoComplete="off"
        spellCheck={false}
        className={cn("font-mono uppercase", className)}
      />
    </>
  );
}
