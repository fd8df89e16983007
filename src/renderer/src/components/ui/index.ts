export { Badge, badgeVariants, type BadgeProps } from "./Badge";
export { Button, buttonVariants, type ButtonProps } from "./Button";
export { Dialog, type DialogProps, type DialogSize } from "./Dialog";
export { FailureNote, type FailureNoteProps } from "./FailureNote";
export { Input } from "./Input";
export { InputField, type InputFieldProps } from "./InputField";
export { Label } from "./Label";
export { Select } from "./Select";
export { Textarea } from "./Textarea";
