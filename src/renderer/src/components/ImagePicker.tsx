import { ImageIcon, X } from "lucide-react";
import { useState } from "react";
import type { ImagePickType } from "../../../main/services/images";
import { LocalImage } from "./LocalImage";
import { cn } from "../lib/utils";
import { Button } from "./ui";

export interface ImagePickerProps {
  value: string | null;
  onChange: (path: string | null) => void;
  type?: ImagePickType;
  className?: string;
  size?: "md" | "sm";
  /**
   * Given by an owner that stores the path only later (the item dialog): the
   * picker then deletes nothing and hands over each path that a pick or the
   * cross replaced, before it tells `onChange`. Without it (the logo, stored
   * the moment it changes) the replaced file is deleted at once.
   */
  onReplaced?: (path: string) => void;
}

const BOX = { md: "size-20", sm: "size-12" } as const;
const SYMBOL = { md: "size-6", sm: "size-4" } as const;

/** The image field: a preview of one file in the images folder, a pick button and a cross. */
export function ImagePicker({
  value,
  onChange,
  type = "product",
  className,
  size = "md",
  onReplaced,
}: ImagePickerProps) {
  const [busy, setBusy] = useState(false);

  const release = async (path: string) => {
    if (onReplaced) {
      onReplaced(path);
      return;
    }
    try {
      await window.api.image.delete(path);
    } catch (error) {
      // A file left behind costs disk space only; the change itself goes on.
      console.error("[ImagePicker] Failed to delete the replaced image:", error);
    }
  };

  const handlePick = async () => {
    setBusy(true);
    try {
      const picked = await window.api.image.pick(type);
      if (!picked) return;
      if (value) await release(value);
      onChange(picked);
    } catch (error) {
      // A copy that failed stores nothing, and the shown image stays.
      console.error("[ImagePicker] Failed to pick an image:", error);
    } finally {
      setBusy(false);
    }
  };

  const handleRemove = async () => {
    setBusy(true);
    try {
      if (value) await release(value);
      onChange(null);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={cn("flex items-center gap-3", className)}>
      <div
        className={cn(
          "relative flex shrink-0 items-center justify-center rounded-lg border border-line bg-canvas",
          BOX[size],
        )}
      >
        <LocalImage
          path={value}
          alt="Preview"
          className="size-full rounded-lg object-cover"
          placeholder={<ImageIcon aria-hidden className={cn("text-muted", SYMBOL[size])} />}
        />
        {/* The circle is small; the button around it is a full touch target. */}
        {value && (
          <button
            type="button"
            aria-label="Remove image"
            title="Remove image"
            disabled={busy}
            onClick={() => void handleRemove()}
            className="group absolute -top-5 -right-5 flex size-11 items-center justify-center disabled:opacity-50"
          >
            <span className="flex size-6 items-center justify-center rounded-full bg-danger text-white shadow group-hover:bg-danger-hover">
              <X className="size-3.5" />
            </span>
          </button>
        )}
      </div>
      <Button variant="outline" size="sm" disabled={busy} onClick={() => void handlePick()}>
        {value ? "Change" : "Add Image"}
      </Button>
    </div>
  );
}
