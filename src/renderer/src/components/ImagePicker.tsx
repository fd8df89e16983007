import type { ImagePickType } from "../../../main/services/images";

export interface ImagePickerProps {
  value: string | null;
  onChange: (path: string | null) => void;
  type?: ImagePickType;
  className?: string;
  size?: "md" | "sm";
}

/** The image field; placeholder until it is built. */
export function ImagePicker(_props: ImagePickerProps) {
  return null;
}
