/** A count with its noun agreeing: "1 transaction", "2 transactions", "0 orders". */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
