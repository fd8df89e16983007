import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class fragments, leaving out empty ones; where two set the same property, the later wins. */
export function cn(...fragments: ClassValue[]): string {
  return twMerge(clsx(fragments));
}
