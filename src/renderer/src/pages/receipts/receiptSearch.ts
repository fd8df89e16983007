/** "#" and the id with at least five digits: 42 is "#00042", 123456 stays whole. */
export function receiptNumber(id: number): string {
  return `#${String(id).padStart(5, "0")}`;
}
