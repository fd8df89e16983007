import type { InputHTMLAttributes, ReactNode } from "react";
import { Input } from "./Input";
import { Label } from "./Label";

export interface InputFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  label: ReactNode;
  /** Shown under the input, such as a hint. */
  children?: ReactNode;
}

/** A form's text field: its label above the input, tied to it by `id`. */
export function InputField({ id, label, children, ...input }: InputFieldProps) {
  return (
    <div>
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} {...input} />
      {children}
    </div>
  );
}
